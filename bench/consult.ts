// A full consultation call against the stand-in: how soon the doctor's video shows on the member's
// call screen, beside two raw peer connections over the same broker, and what 20 calls leave behind.
import { Browser, Page, chromium } from '@playwright/test';
import { registeredMember } from '../e2e/support';

const DEVICE = 'bench-consult-1';
const MEMBER = DEVICE + 'T';
const DOCTOR = 'doctor-sim-01D';
const GOAL_RATIO = 1.2;
const GOAL_HEAP_MB = 5;
const RAW_CALLS = 5;

export const MEDIA_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
  '--js-flags=--expose-gc',
];

type Api = Record<string, (...args: unknown[]) => unknown>;
const con = (p: Page, m: string, ...args: unknown[]) =>
  p.evaluate(([m, a]) => (window as unknown as { vqConsole: Api }).vqConsole[m](...a), [
    m,
    args,
  ] as [string, unknown[]]);

/** Each page notes when the first frame of every new remote video is shown, and what it holds. */
function watchPage(): void {
  const w = window as unknown as {
    __frames: number[];
    __pcs: RTCPeerConnection[];
    __timers: Set<unknown>;
  };
  w.__frames = [];
  w.__pcs = [];
  w.__timers = new Set();
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(c?: RTCConfiguration) {
      super(c);
      w.__pcs.push(this);
    }
  } as typeof RTCPeerConnection;
  const st = window.setTimeout.bind(window);
  const ct = window.clearTimeout.bind(window);
  window.setTimeout = ((fn: () => void, ms?: number, ...a: unknown[]) => {
    const id = st(
      (...x: unknown[]) => {
        w.__timers.delete(id);
        (fn as (...y: unknown[]) => void)(...x);
      },
      ms,
      ...a,
    );
    w.__timers.add(id);
    return id;
  }) as typeof setTimeout;
  window.clearTimeout = ((id: ReturnType<typeof setTimeout>) => {
    w.__timers.delete(id);
    ct(id);
  }) as typeof clearTimeout;
  new MutationObserver(() => {
    for (const v of document.querySelectorAll<HTMLVideoElement>(
      '#vid-box video, #vq-videos video',
    )) {
      if (v.dataset['watched']) continue;
      v.dataset['watched'] = '1';
      v.requestVideoFrameCallback(() => w.__frames.push(Date.now()));
    }
  }).observe(document, { subtree: true, childList: true });
}

async function openConsolePage(browser: Browser, url: string, line: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.addInitScript(watchPage);
  await page.goto(`${url}/_console/`);
  await page.locator('body[data-ready="true"]').waitFor();
  await con(page, 'connect', { line });
  return page;
}

async function openMemberPage(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.addInitScript(watchPage);
  await registeredMember(page, DEVICE);
  await page.goto(url);
  await page.locator('[data-screen="consulta"] #submitForm').waitFor();
  await page.evaluate(
    (d) =>
      (
        window as unknown as { vq: { services: { AgregarConsulta(...a: string[]): unknown } } }
      ).vq.services.AgregarConsulta('123456789', d, '1155667788', '1', 'T', 'CLI'),
    DEVICE,
  );
  await page.reload();
  await page.waitForFunction(
    () =>
      (window as unknown as { vq?: { globals: { isPhoneReady: boolean } } }).vq?.globals
        .isPhoneReady,
  );
  return page;
}

const frames = (p: Page) =>
  p.evaluate(() => (window as unknown as { __frames: number[] }).__frames);

/** Offer to first frame, in ms, with the frames counted before the call. */
async function offerToFrame(caller: Page, viewer: Page, seen: number): Promise<number> {
  await viewer.waitForFunction(
    (n) => (window as unknown as { __frames: number[] }).__frames.length > n,
    seen,
    { timeout: 30_000 },
  );
  const at = (await frames(viewer))[seen];
  const offers = ((await con(caller, 'log')) as { at: number; dir: string; kind: string }[])
    .filter((e) => e.dir === 'out' && e.kind === 'offer')
    .map((e) => e.at)
    .filter((t) => t <= at);
  return at - offers[offers.length - 1];
}

async function heapMb(p: Page): Promise<number> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1e6;
}

const leftovers = (p: Page) =>
  p.evaluate(() => {
    const w = window as unknown as {
      __pcs: RTCPeerConnection[];
      __timers: Set<unknown>;
      vq: { globals: { phone: { mystream: MediaStream | null } | null } };
    };
    return {
      peerConnections: w.__pcs.filter((pc) => pc.connectionState !== 'closed').length,
      pendingTimeouts: w.__timers.size,
      liveTracks: (w.vq.globals.phone?.mystream?.getTracks() ?? []).filter(
        (t) => t.readyState === 'live',
      ).length,
    };
  });

/** One consultation call: ring, "Si", the console calls on ACCEPT; the member hangs up. */
async function oneCall(member: Page, doctor: Page): Promise<number> {
  const seen = (await frames(member)).length;
  await con(doctor, 'ring', MEMBER);
  await member.locator('ion-alert').getByRole('button', { name: 'Si' }).click();
  const t = await offerToFrame(doctor, member, seen);
  await member.locator('[data-screen="conferencia"] .vq-hangup').click();
  await member.waitForFunction(() => !document.querySelector('#vid-box video'));
  // The console's own call is gone once the member's hang-up has arrived.
  await doctor.waitForFunction(
    () =>
      !(window as unknown as { vqConsole: { state(): { calls: unknown[] } } }).vqConsole.state()
        .calls.length,
  );
  return t;
}

export async function benchConsultation(exe: string, url: string, calls: number): Promise<void> {
  const browser = await chromium.launch({ executablePath: exe, args: MEDIA_ARGS });
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  try {
    await fetch(`${url}/_sim/reset`, { method: 'POST' });
    const member = await openMemberPage(browser, url);
    const doctor = await openConsolePage(browser, url, DOCTOR);
    await con(doctor, 'take', DEVICE);
    const app: number[] = [await oneCall(member, doctor)];
    const heapAfterFirst = await heapMb(member);
    for (let i = 1; i < calls; i++) app.push(await oneCall(member, doctor));
    const heapAfterAll = await heapMb(member);
    const left = await leftovers(member);

    // Two raw peer connections over the same broker: one console calls another.
    const a = await openConsolePage(browser, url, 'bench-a-01D');
    const b = await openConsolePage(browser, url, 'bench-b-01D');
    const raw: number[] = [];
    let missed = 0;
    for (let i = 0; i < RAW_CALLS; i++) {
      const seen = (await frames(b)).length;
      await con(a, 'call', 'bench-b-01D');
      try {
        raw.push(await offerToFrame(a, b, seen));
      } catch {
        missed++;
      }
      await con(a, 'hangup');
      await b.waitForFunction(
        () =>
          !(window as unknown as { vqConsole: { state(): { calls: unknown[] } } }).vqConsole.state()
            .calls.length,
      );
    }
    if (missed) console.log(`  (${missed} of ${RAW_CALLS} raw calls showed no frame in 30 s)`);
    const ma = median(app);
    const mr = median(raw);
    console.log(
      `consultation call, console offer to the first remote frame on the call screen: median ${ma.toFixed(0)} ms over ${app.length} calls; two raw peer connections over the same broker: median ${mr.toFixed(0)} ms; ratio ${(ma / mr).toFixed(2)} (goal <= ${GOAL_RATIO})`,
    );
    console.log(
      `member page JS heap after ${calls} calls: ${heapAfterAll.toFixed(1)} MB against ${heapAfterFirst.toFixed(1)} MB after the first, growth ${(heapAfterAll - heapAfterFirst).toFixed(2)} MB (goal < ${GOAL_HEAP_MB} MB); left open: ${left.peerConnections} peer connections, ${left.pendingTimeouts} pending timeouts, ${left.liveTracks} live camera tracks`,
    );
  } finally {
    await browser.close();
  }
}
