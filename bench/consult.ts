// A full consultation call against the stand-in: how soon the doctor's video shows on the member's
// call screen, from the console's first offer (beside two raw peer connections over the same broker)
// and from the member's "Si", and what 20 calls leave behind.
import { Browser, Page, chromium } from '@playwright/test';
import { registeredMember } from '../e2e/support';
import { noteNextTap, tapTime } from './frames';
import { count, figure, goal, mb, median, ms } from './stats';

const DEVICE = 'bench-consult-1';
const MEMBER = DEVICE + 'T';
const DOCTOR = 'doctor-sim-01D';
const GOAL_RATIO = 1.2;
const GOAL_HEAP_MB = 5;
/** "Si" to the doctor's video, on the loopback. */
const GOAL_ANSWER_MS = 1000;
/** Raw calls, one after each of the first consultation calls. */
const RAW_CALLS = Number(process.env['VQ_BENCH_RAW_CALLS'] ?? 10);

export const MEDIA_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
  '--js-flags=--expose-gc',
];

type Api = Record<string, (...args: unknown[]) => unknown>;
export const con = (p: Page, m: string, ...args: unknown[]) =>
  p.evaluate(([m, a]) => (window as unknown as { vqConsole: Api }).vqConsole[m](...a), [
    m,
    args,
  ] as [string, unknown[]]);

/**
 * Each page notes when the first frame of every new remote video is shown (with when the element
 * appeared), and what it holds.
 */
function watchPage(): void {
  const w = window as unknown as {
    __frames: [number, number][];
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
      const appeared = Date.now();
      v.requestVideoFrameCallback(() => w.__frames.push([appeared, Date.now()]));
    }
  }).observe(document, { subtree: true, childList: true });
}

export async function openConsolePage(browser: Browser, url: string, line: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.addInitScript(watchPage);
  await page.goto(`${url}/_console/`);
  await page.locator('body[data-ready="true"]').waitFor();
  await con(page, 'connect', { line });
  return page;
}

/**
 * A registered member's page with a consultation asked (of `tipo`), reloaded so that it shows it
 * as a member coming back to the app sees it; `beforeLoad` runs before the page's first load.
 */
export async function openMemberPage(
  browser: Browser,
  url: string,
  { device = DEVICE, tipo = 'T', beforeLoad = async () => undefined } = {} as {
    device?: string;
    tipo?: string;
    beforeLoad?: (page: Page) => Promise<void>;
  },
): Promise<{ page: Page; numIncidente: string }> {
  const page = await (await browser.newContext()).newPage();
  await page.addInitScript(watchPage);
  await registeredMember(page, device);
  await beforeLoad(page);
  await page.goto(url);
  await page.locator('[data-screen="consulta"] #submitForm').waitFor();
  const asked = (await page.evaluate(
    ([d, t]) => window.vq.services.AgregarConsulta('123456789', d, '1155667788', '1', t, 'CLI'),
    [device, tipo],
  )) as { Parametro?: unknown };
  await page.reload();
  await page.waitForFunction(() => window.vq?.call.isPhoneReady());
  return { page, numIncidente: String(asked.Parametro ?? '') };
}

/**
 * The time from the first offer `caller` sent since `since` (the console sends every offer twice,
 * 150 ms apart; the member can answer the first copy) to the first remote frame after it. Frames
 * of the call before may still come in after it ended: only one after this call's offer counts.
 */
async function offerToFrame(
  caller: Page,
  viewer: Page,
  since: number,
): Promise<{ frame: number; fromOffer: number }> {
  const firstOffer = async () =>
    ((await con(caller, 'log')) as { at: number; dir: string; kind: string }[]).find(
      (e) => e.dir === 'out' && e.kind === 'offer' && e.at >= since,
    )?.at;
  const deadline = Date.now() + 30_000;
  let offer = await firstOffer();
  while (offer === undefined) {
    if (Date.now() > deadline) throw new Error('no offer in 30 s');
    await new Promise((r) => setTimeout(r, 20));
    offer = await firstOffer();
  }
  // The first frame of a video that appeared during this call, shown after its offer.
  const shown = await viewer.waitForFunction(
    ([t, s]) =>
      (window as unknown as { __frames: [number, number][] }).__frames.find(
        ([appeared, f]) => appeared >= s && f >= t,
      )?.[1] ?? false,
    [offer, since],
    { timeout: 30_000 },
  );
  const frame = (await shown.jsonValue()) as number;
  return { frame, fromOffer: frame - offer };
}

/** The page's JS heap in MB and its event listeners, after a garbage collection. */
async function heldBy(p: Page): Promise<{ heap: number; listeners: number }> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const listeners = metrics.find((m) => m.name === 'JSEventListeners')?.value ?? NaN;
  return { heap: usedSize / 1e6, listeners };
}

const leftovers = (p: Page) =>
  p.evaluate(() => {
    const w = window as unknown as {
      __pcs: RTCPeerConnection[];
      __timers: Set<unknown>;
    };
    return {
      peerConnections: w.__pcs.filter((pc) => pc.connectionState !== 'closed').length,
      pendingTimeouts: w.__timers.size,
      liveTracks: window.vq.call.localTracks().filter((t) => t.readyState === 'live').length,
    };
  });

interface CallTimes {
  /** The console's first offer to the first remote frame on the call screen. */
  fromOffer: number;
  /** The member's tap on "Si" to that frame: what the member waits. */
  fromAnswer: number;
}

/** One consultation call: ring, "Si", the console calls on ACCEPT; the member hangs up. */
async function oneCall(member: Page, doctor: Page): Promise<CallTimes> {
  const since = Date.now();
  await con(doctor, 'ring', MEMBER);
  const yes = member.locator('ion-alert').getByRole('button', { name: 'Si' });
  await yes.waitFor();
  await noteNextTap(member, 'Date.now()');
  await yes.click();
  const { frame, fromOffer } = await offerToFrame(doctor, member, since);
  const fromAnswer = frame - (await tapTime(member));
  await member.locator('[data-screen="conferencia"] .vq-hangup').click();
  await member.waitForFunction(() => !document.querySelector('#vid-box video'));
  await callGone(doctor);
  return { fromOffer, fromAnswer };
}

/** The console's own call is gone once the other side's hang-up has arrived. */
const callGone = (p: Page) =>
  p.waitForFunction(
    () =>
      !(window as unknown as { vqConsole: { state(): { calls: unknown[] } } }).vqConsole.state()
        .calls.length,
  );

/** One console calls another: two raw peer connections signalled over the same broker. */
async function rawCall(a: Page, b: Page): Promise<number> {
  const since = Date.now();
  await con(a, 'call', 'bench-b-01D');
  try {
    return (await offerToFrame(a, b, since)).fromOffer;
  } finally {
    await con(a, 'hangup');
    await callGone(b);
  }
}

export async function benchConsultation(exe: string, url: string, calls: number): Promise<void> {
  const browser = await chromium.launch({ executablePath: exe, args: MEDIA_ARGS });
  // A browser of their own, as on other machines: the member's camera, stopped and started again
  // with every call, must not hold up theirs.
  const rawBrowser = await chromium.launch({ executablePath: exe, args: MEDIA_ARGS });
  try {
    await fetch(`${url}/_sim/reset`, { method: 'POST' });
    const { page: member } = await openMemberPage(browser, url);
    const doctor = await openConsolePage(browser, url, DOCTOR);
    await con(doctor, 'take', DEVICE);
    const a = await openConsolePage(rawBrowser, url, 'bench-a-01D');
    const b = await openConsolePage(rawBrowser, url, 'bench-b-01D');

    const app: CallTimes[] = [];
    const raw: number[] = [];
    let missed = 0;
    let afterFirst = { heap: 0, listeners: 0 };
    // The raw calls come between the app's, so that a slower moment weighs on both alike.
    for (let i = 0; i < calls; i++) {
      app.push(await oneCall(member, doctor));
      if (i === 0) afterFirst = await heldBy(member);
      if (i < RAW_CALLS)
        await rawCall(a, b).then(
          (t) => raw.push(t),
          () => missed++,
        );
    }
    const afterAll = await heldBy(member);
    const left = await leftovers(member);

    if (missed) console.log(`  (${missed} of ${RAW_CALLS} raw calls showed no frame in 30 s)`);
    const fromOffer = app.map((c) => c.fromOffer);
    const fromAnswer = app.map((c) => c.fromAnswer);
    const r = median(fromOffer) / median(raw);
    console.log(`consultation call (member page, call screen, the doctor's console):`);
    console.log(
      `  console's first offer to the first remote frame: ${figure(fromOffer, ms, 'calls')}`,
    );
    console.log(`  two raw peer connections over the same broker:   ${figure(raw, ms, 'calls')}`);
    console.log(
      `  ratio of the medians ${r.toFixed(2)} ${goal(r <= GOAL_RATIO, `<= ${GOAL_RATIO}`)}`,
    );
    console.log(
      `  member's "Si" to the first remote frame: ${figure(fromAnswer, ms, 'calls')} ${goal(median(fromAnswer) <= GOAL_ANSWER_MS, `<= ${ms(GOAL_ANSWER_MS)}`)}`,
    );
    const growth = afterAll.heap - afterFirst.heap;
    console.log(
      `  member page after ${calls} calls against after the first: JS heap ${mb(afterAll.heap)} against ${mb(afterFirst.heap)}, growth ${mb(growth)} ${goal(growth < GOAL_HEAP_MB, `< ${GOAL_HEAP_MB} MB`)}`,
    );
    console.log(
      `    event listeners ${count(afterAll.listeners)} against ${count(afterFirst.listeners)} ${goal(afterAll.listeners <= afterFirst.listeners, 'no growth')}; peer connections left open ${left.peerConnections} ${goal(left.peerConnections === 0, '0')}; pending timeouts ${left.pendingTimeouts}, live camera tracks ${left.liveTracks}`,
    );
  } finally {
    await rawBrowser.close();
    await browser.close();
  }
}
