import { APIRequestContext, Browser, BrowserContextOptions, Page, expect } from '@playwright/test';
import { Sim, registeredMember, screen } from './support';

/** The seed doctor's subscriber id, and the line the console takes: that id and one character. */
export const DOCTOR_ID = 'doctor-sim-01';
export const DOCTOR = DOCTOR_ID + 'D';

export interface Envelope {
  packet: Record<string, unknown>;
  id: string;
  number: string;
}

export interface Published {
  time: number;
  message: Envelope & Record<string, unknown>;
}

type Counts = Record<
  'offer' | 'answer' | 'candidate' | 'thumbnail' | 'hangup' | 'usermsg' | 'pb' | 'invalid',
  number
>;

export interface ConsoleState {
  connection: string;
  received: Counts;
  sent: Counts & { userJoin: number };
  thumbnails: { from: string; at: number; form: string; width?: number; height?: number }[];
  ended: { line: string; by: string }[];
  /** Call-control messages received, by kind. */
  pb: Record<string, number>;
  pbMessages: Record<string, unknown>[];
  calls: {
    line: string;
    status: string;
    connectionState: string;
    remoteStreams: number;
    videoWidth: number;
  }[];
}

/** The REST publish route's path for a message on `channel` with the given keys. */
export const restPath = (pk: string, sk: string, channel: string, message: unknown) =>
  `/publish/${encodeURIComponent(pk)}/${encodeURIComponent(sk)}/0/${encodeURIComponent(channel)}/0/` +
  encodeURIComponent(JSON.stringify(message));

export interface ConsoleApi {
  connect(o?: Record<string, string>): Promise<void>;
  setIce(o: { iceServers?: RTCIceServer[]; relayOnly?: boolean }): void;
  userJoin(line: string): void;
  call(line: string): Promise<boolean>;
  hangup(line?: string): void;
  send(line: string, packet: Record<string, unknown>): void;
  route(line: string): Promise<{ local: string; remote: string } | null>;
  state(): ConsoleState;
  take(subscriber?: string): Promise<{ nombre: string; matricula: string }>;
  pb(line: string, msg: string, extra?: Record<string, unknown>): void;
  ring(line: string, doctor?: string, matricula?: string): void;
  chat(line: string, room: string, numIncidente: string): void;
  docHangup(line: string): Promise<void>;
  chatEnd(line: string): Promise<void>;
  change(line: string, desde: string, hasta: string): void;
  setCallOnAccept(on: boolean): void;
}

declare global {
  interface Window {
    __vqRemoteStreams?: Array<{ line: string; stream: string }>;
    __vqPbMessages?: Array<Record<string, unknown>>;
    __vqToasts?: string[];
  }
}

/** The stand-in's control API, with the broker, TURN and consultation routes. */
export class CallSim extends Sim {
  constructor(private readonly http: APIRequestContext) {
    super(http);
  }
  async take(): Promise<void> {
    expect((await this.http.post('/_sim/consultation', { data: { op: 'take' } })).ok()).toBe(true);
  }
  async published(channel: string): Promise<Published[]> {
    const res = await this.http.get('/_sim/published', { params: { channel } });
    return res.json();
  }
  /** Envelopes published on `channel` by `from`, in order. */
  async envelopes(channel: string, from: string): Promise<Published[]> {
    return (await this.published(channel)).filter((p) => p.message.number === from);
  }
  async restartBroker(): Promise<void> {
    expect((await this.http.post('/_sim/broker/restart')).ok()).toBe(true);
  }
  async turnNext(...next: string[]): Promise<void> {
    expect((await this.http.post('/_sim/turn', { data: { next } })).ok()).toBe(true);
  }
  async turnRequests(): Promise<{ authorised: boolean; outcome: string }[]> {
    return (await (await this.http.get('/_sim/turn')).json()).requests;
  }
  async sessionConfig(): Promise<Record<string, string>> {
    return (await this.http.get('/_sim/config')).json();
  }
}

/** Which kind a signalling packet is, as a receiver tells them apart. */
export function kindOf(packet: Record<string, unknown>): string {
  if (packet['usermsg']) return 'usermsg';
  if (packet['thumbnail']) return 'thumbnail';
  if (packet['hangup']) return 'hangup';
  if (packet['sdp']) return String(packet['type']);
  return 'candidate';
}

/** Keeps every text the page toast shows, in order, in `window.__vqToasts`. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const toasts: string[] = (window.__vqToasts = []);
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        if (el?.id === 'vq-toast') toasts.push(el.textContent ?? '');
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export const toasts = (page: Page) => page.evaluate(() => window.__vqToasts ?? []);

const logs = new WeakMap<Page, string[]>();

/** What the member's page has written to its console. */
export const memberLog = (page: Page): string[] => logs.get(page) ?? [];

/**
 * The member's page: a member registered on `device` with a video consultation that the seed
 * doctor has taken, its call engine subscribed on the member's line.
 */
export async function openMember(
  browser: Browser,
  sim: CallSim,
  device: string,
  beforeReload: () => Promise<void> = async () => undefined,
  {
    screens = false,
    context,
    globals,
  }: {
    screens?: boolean;
    context?: BrowserContextOptions;
    /** Set on the page's window before its scripts run (the test build's container options). */
    globals?: Record<string, unknown>;
  } = {},
): Promise<Page> {
  const page = await (await browser.newContext(context)).newPage();
  if (globals) await page.addInitScript((g) => Object.assign(window, g), globals);
  const log: string[] = [];
  logs.set(page, log);
  page.on('console', (m) => log.push(m.text()));
  // The engine's own tests watch the raw media and messages rather than the call screens.
  if (!screens)
    await page.addInitScript(
      () => ((window as { __vqEngineOnly?: boolean }).__vqEngineOnly = true),
    );
  await registeredMember(page, device);
  await recordToasts(page);
  await page.goto('/');
  await expect(screen(page, 'consulta').locator('#submitForm')).toBeVisible();
  const asked = await page.evaluate(
    (d) => window.vq.services.AgregarConsulta('123456789', d, '1155667788', '1', 'T', 'CLI'),
    device,
  );
  expect(String(asked.Resultado)).toBe('0');
  await sim.take();
  await beforeReload();
  // The reload shows the open consultation, as a member coming back to the app sees it.
  await page.reload();
  await expect(screen(page, 'consulta').getByText('Solicitaste una consulta')).toBeVisible();
  await page.waitForFunction(() => window.vq?.call.isPhoneReady() === true);
  return page;
}

/** The doctor's console, connected as `line` with the stand-in's defaults. */
export async function openConsole(browser: Browser, line = DOCTOR): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/_console/');
  await page.locator('body[data-ready="true"]').waitFor();
  await con(page, 'connect', { line });
  return page;
}

type Api = Record<string, (...args: unknown[]) => unknown>;

/** Calls the console page's script API. */
export function con<K extends keyof ConsoleApi>(
  page: Page,
  method: K,
  ...args: Parameters<ConsoleApi[K]>
): Promise<Awaited<ReturnType<ConsoleApi[K]>>> {
  return page.evaluate(([m, a]) => (window as unknown as { vqConsole: Api }).vqConsole[m](...a), [
    method,
    args,
  ] as [string, unknown[]]) as Promise<Awaited<ReturnType<ConsoleApi[K]>>>;
}

export const consoleState = (p: Page) => con(p, 'state');
export const consoleCall = async (p: Page, line: string) =>
  (await consoleState(p)).calls.find((c) => c.line === line);

/** Starts the member's camera through the engine, as accepting a call will. */
export async function startMemberCamera(member: Page): Promise<void> {
  await member.evaluate(() => window.vq.call.startCamera());
  expect(await member.evaluate(() => window.vq.call.isCamReady())).toBe(true);
}

/** The width of the member's video of `line`'s stream; 0 while no frame has come. */
export const memberVideoWidth = (member: Page, line: string) =>
  member.evaluate(
    (l) =>
      [...document.querySelectorAll<HTMLVideoElement>('video.vq-test-remote')].find(
        (v) => v.getAttribute('data-number') === l,
      )?.videoWidth ?? 0,
    line,
  );

export const memberRemoteStreams = (member: Page, line: string) =>
  member.evaluate((l) => (window.__vqRemoteStreams ?? []).filter((s) => s.line === l).length, line);

export const memberConversations = (member: Page) =>
  member.evaluate(() => window.vq.call.conversations());

/** Both sides show the other's video playing, one remote stream each. */
export async function expectMediaBothWays(member: Page, doctor: Page, memberLine: string) {
  await expect.poll(() => memberVideoWidth(member, DOCTOR), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect
    .poll(async () => (await consoleCall(doctor, memberLine))?.videoWidth ?? 0, {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  expect(await memberRemoteStreams(member, DOCTOR)).toBe(1);
  expect((await consoleCall(doctor, memberLine))?.remoteStreams).toBe(1);
}
