// Prints the figures we watch, each as a median with its spread and with its goal beside it: the
// initial bundle, what a new user and a registered member wait for at start-up and what is fetched
// until then (beside a bare page of the same framework and kit, on the loopback and on a phone-like
// profile), drawing a long specialty list, the cost of one service call, a consultation call, a
// long chat history, and the call layer's own figures.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Page,
  Request,
  chromium,
  devices,
} from '@playwright/test';
import { startSimulator } from '../simulator/main';
import { staticReady } from '../simulator/static';
import { benchCalls } from './call-bench';
import { benchChatHistory } from './chat-history';
import { benchConsultation } from './consult';
import { noteNextTap, tapTime, untilFrame } from './frames';
import { figure, goal, kb, median, ms, ratios, times } from './stats';

const began = Date.now();
const RUNS = Number(process.env['VQ_BENCH_RUNS'] ?? 7);
const CALLS = Number(process.env['VQ_BENCH_CALLS'] ?? 200);
const LIST_ROWS = Number(process.env['VQ_BENCH_LIST_ROWS'] ?? 1000);
const LIST_RUNS = Number(process.env['VQ_BENCH_LIST_RUNS'] ?? 3);
/** 0 picks free ports; otherwise the stand-ins take this port and the next ones (up to +5). */
const PORT = Number(process.env['VQ_BENCH_PORT'] ?? 0);
const GOAL = 1.5;
const BUNDLE_GOAL = 300_000;
/** Consecutive consultation calls whose heap and listeners are compared. */
const CONSULT_CALLS = Number(process.env['VQ_BENCH_CONSULT_CALLS'] ?? 20);
/**
 * Sections to run, comma-separated: build, startup, list, calls (one service call), consult, chat,
 * call-layer. All of them when unset.
 */
const ONLY = process.env['VQ_BENCH_ONLY']?.split(',').map((s) => s.trim());
const runs = (section: string) => !ONLY || ONLY.includes(section);

/** The bench's own builds; `npm start` serves dist/velquin/browser, which the bench leaves alone. */
const BENCH_DIRS = {
  release: 'dist/bench/release',
  app: 'dist/bench/app',
  baseline: 'dist/bench/baseline',
  e2e: 'dist/bench/e2e',
};

/** What the phone-like profile adds to every response, as the browser's own emulation does. */
const LATENCY_MS = 100;
const SLOW_LINK = {
  offline: false,
  latency: LATENCY_MS,
  downloadThroughput: 1.6e6,
  uploadThroughput: 0.75e6,
};
const CPU_SLOWDOWN = 4;

interface Profile {
  name: string;
  view: BrowserContextOptions;
  slow?: boolean;
}
const PROFILES: Profile[] = [
  { name: 'loopback, phone viewport', view: devices['Pixel 7'] },
  { name: 'loopback, desktop viewport', view: { viewport: { width: 1280, height: 800 } } },
  {
    name: `phone-like: ${CPU_SLOWDOWN}x slower CPU, +${LATENCY_MS} ms per response, 1.6 MB/s`,
    view: devices['Pixel 7'],
    slow: true,
  },
];

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function initialBundle(dir: string): { raw: number; gzip: number; files: string[] } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="([^"]+\.css)"/g),
  ].map((m) => m[1]);
  const unique = [...new Set(files)];
  let raw = 0;
  let gzip = 0;
  for (const f of unique) {
    const data = readFileSync(join(dir, f));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { raw: raw + Buffer.byteLength(html), gzip: gzip + gzipSync(html).length, files: unique };
}

/**
 * Milliseconds from the navigation's start to the first frame in which every selector's text is
 * drawn: laid out inside the viewport, not hidden (the kit hides its components until they are
 * ready), at full opacity (a screen still fading in is not shown yet) and not waiting for its font.
 */
async function timeToText(page: Page, selectors: string[], timeout = 30000): Promise<number> {
  // Given as source text: the page runs it as it stands, without the helpers a compiler may add.
  const predicate = `(() => {
    const loading = new Set();
    document.fonts.forEach((f) => {
      // Only a face that blocks (the default) hides its text; one that swaps draws a fallback.
      if (f.status === 'loading' && (f.display === 'auto' || f.display === 'block'))
        loading.add(f.family.replace(/["']/g, ''));
    });
    for (const sel of ${JSON.stringify(selectors)}) {
      const el = document.querySelector(sel);
      if (!el || !el.textContent.trim()) return false;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') return false;
      // A blocking face still loading hides its text; the kit's font lists reach a loaded face late.
      const families = style.fontFamily.split(',').map((f) => f.trim().replace(/["']/g, ''));
      if (families.some((f) => loading.has(f))) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
      let opacity = 1;
      for (let e = el; e; ) {
        opacity *= Number(getComputedStyle(e).opacity);
        const root = e.getRootNode();
        e = e.assignedSlot || e.parentElement || (root instanceof ShadowRoot ? root.host : null);
      }
      if (opacity < 0.99) return false;
    }
    return performance.now();
  })()`;
  return (await untilFrame(page, predicate, timeout)) as number;
}

/** A member who accepted the terms and registered earlier on this device. */
async function registeredMember(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('isRegistered')) return;
    const keys: Record<string, string> = {
      agree: 'true',
      isRegistered: 'true',
      NumBeneficiario: '123456789',
      NomBeneficiario: 'Juan Pérez',
      Telefono: '1155667788',
      deviceUUID: 'bench-device',
      SubscriberID: 'bench-device',
    };
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
  });
}

interface Target {
  name: string;
  url: string;
  selectors: string[];
  /**
   * The service calls that must answer one after the other before this screen's text can show
   * (authentication, then the list cache it fills); the phone-like goal allows one added response
   * delay for each.
   */
  chain: string[];
  prepare?: (page: Page) => Promise<void>;
}

interface ServiceCall {
  name: string;
  /** Milliseconds from the navigation's start; `end` is NaN while it had not answered. */
  start: number;
  end: number;
}

interface Load {
  /** Navigation start to the screen's text drawn. */
  text: number;
  /** Encoded (as sent) and decoded body bytes of every response that ended before the text. */
  bytes: number;
  decoded: number;
  responses: number;
  /** Main-thread task time until just after the text (on the phone-like profile only). */
  busy: number;
  services: ServiceCall[];
}

async function slowDown(ctx: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  await cdp.send('Performance.enable');
  return cdp;
}

/** Milliseconds the page's main thread has spent in tasks so far. */
async function busy(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

const SOAP_ACTION = /\/(\w+)"?$/;

/** One load in a browser profile of its own, made for it and thrown away after. */
async function freshLoad(exe: string, profile: Profile, t: Target): Promise<Load> {
  const dir = mkdtempSync(join(tmpdir(), 'vq-bench-'));
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: exe,
    args: CHROMIUM_ARGS,
    ...profile.view,
  });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const cdp = profile.slow ? await slowDown(ctx, page) : null;
    await page.addInitScript(() => performance.setResourceTimingBufferSize(2000));
    const requests: { name: string; at: number; request: Request }[] = [];
    page.on('request', (request) => {
      const action = SOAP_ACTION.exec(request.headers()['soapaction'] ?? '');
      if (action) requests.push({ name: action[1], at: Date.now(), request });
    });
    await t.prepare?.(page);
    await page.goto(t.url, { waitUntil: 'commit' });
    const text = await timeToText(page, t.selectors);
    const busyMs = cdp ? await busy(cdp) : NaN;
    const fetched = (await page.evaluate(`(() => {
      let bytes = 0, decoded = 0, responses = 0;
      for (const e of [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]) {
        if (e.responseEnd <= 0 || e.responseEnd > ${text}) continue;
        bytes += e.encodedBodySize;
        decoded += e.decodedBodySize;
        responses++;
      }
      return { origin: performance.timeOrigin, bytes, decoded, responses };
    })()`)) as { origin: number; bytes: number; decoded: number; responses: number };
    const services = requests.map(({ name, at, request }) => {
      const tm = request.timing();
      // A call still waiting has no timing yet: the driver's note of it stands in.
      const start = (tm.startTime > 0 ? tm.startTime : at) - fetched.origin;
      return { name, start, end: tm.responseEnd >= 0 ? start + tm.responseEnd : NaN };
    });
    return {
      text,
      busy: busyMs,
      ...fetched,
      services: services.filter((s) => s.start <= text),
    };
  } finally {
    await ctx.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** How many of the service calls that answered before the text went one after the other. */
function sequentialRoundTrips(calls: ServiceCall[], text: number): number {
  // By answer time: whatever answered before a call started comes earlier.
  const done = calls.filter((c) => c.end <= text).sort((a, b) => a.end - b.end);
  const depth = new Map<ServiceCall, number>();
  for (const c of done) {
    const before = done.filter((d) => d.end <= c.start).map((d) => depth.get(d) ?? 0);
    depth.set(c, 1 + Math.max(0, ...before));
  }
  return Math.max(0, ...depth.values());
}

function trace(load: Load): string {
  const calls = load.services
    .map((c) => `${c.name} ${c.start.toFixed(0)}-${Number.isNaN(c.end) ? '?' : c.end.toFixed(0)}`)
    .join(', ');
  return `${calls || 'no service call'}; text at ${load.text.toFixed(0)} ms after ${load.responses} responses (${kb(load.bytes)}), main thread busy ${load.busy.toFixed(0)} ms`;
}

async function startup(exe: string, targets: Target[]): Promise<void> {
  console.log(
    `start-up, fresh browser profile per load, navigation start to the first screen's text drawn; bytes = encoded bodies of the responses ended by then:`,
  );
  for (const profile of PROFILES) {
    const loads = targets.map(() => [] as Load[]);
    // Interleaved, so that a slower moment of the machine weighs on every target alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [k, t] of targets.entries()) loads[k].push(await freshLoad(exe, profile, t));
    }
    const base = loads[0].map((l) => l.text);
    const baseBytes = loads[0].map((l) => l.bytes);
    const served = loads[0][0];
    console.log(
      `  ${profile.name} (files served ${served.bytes < served.decoded * 0.8 ? 'compressed' : 'uncompressed'}):`,
    );
    for (const [k, t] of targets.entries()) {
      const text = loads[k].map((l) => l.text);
      const bytes = loads[k].map((l) => l.bytes);
      console.log(`    ${t.name}: text ${figure(text, ms)}`);
      if (profile.slow) {
        // The load in the middle, to show where its time goes.
        const mid = [...loads[k]].sort((a, b) => a.text - b.text)[Math.floor(loads[k].length / 2)];
        const seq = sequentialRoundTrips(mid.services, mid.text);
        console.log(`      median load: ${trace(mid)}; ${seq} sequential service round trips`);
      }
      if (k === 0) {
        console.log(`      bytes before text: ${figure(bytes, kb)}`);
        continue;
      }
      const r = ratios(text, base);
      if (!profile.slow) {
        console.log(
          `      ${figure(r, times)} the bare page ${goal(median(r) <= GOAL, `<= ${GOAL}x`)}`,
        );
      } else {
        const budget = (median(base) + t.chain.length * LATENCY_MS) * 1.2;
        console.log(
          `      ${figure(r, times)} the bare page ${goal(median(text) <= budget, `<= (bare page + ${t.chain.length} sequential round trips (${t.chain.join(', ')}) x ${LATENCY_MS} ms) + 20% = ${ms(budget)}`)}`,
        );
      }
      const rb = ratios(bytes, baseBytes);
      console.log(
        `      bytes before text: ${figure(bytes, kb)}, ${figure(rb, times)} the bare page's ${goal(median(rb) <= GOAL, `<= ${GOAL}x`)}`,
      );
    }
  }
}

const specialty = (i: number) => ({
  CodLista: 'especialidades',
  Descripcion: `Especialidad ${i + 1}`,
  Extra: `C${i}|${i % 7 === 3 ? 0 : 1}|Detalle de la especialidad ${i + 1}`,
  Puntero: String(i + 1),
});

/** From the tap on "Si" of the request's confirm to the last row of the list drawn. */
async function timeLongList(exe: string, simUrl: string, rows: number): Promise<number> {
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage(devices['Pixel 7']);
    await registeredMember(page);
    await fetch(`${simUrl}/_sim/reset`, { method: 'POST' });
    await page.goto(simUrl);
    const consulta = page.locator('[data-screen="consulta"]');
    await consulta.locator('#submitForm', { hasText: 'Solicitar consulta' }).waitFor();
    const lists = { Lista: Array.from({ length: rows }, (_, i) => specialty(i)) };
    const scripted = await fetch(`${simUrl}/_sim/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'ObtenerListas', responses: [{ result: lists }] }),
    });
    if (!scripted.ok) throw new Error(`script refused: ${await scripted.text()}`);
    await consulta.locator('#submitForm').click();
    const yes = page.locator('ion-alert').getByRole('button', { name: 'Si' });
    await yes.waitFor();
    await noteNextTap(page);
    await yes.click();
    const done = (await untilFrame(
      page,
      `(() => {
        const all = document.querySelectorAll('[data-screen="especialidades"] .vq-row');
        const row = all.length >= ${rows} ? all[${rows} - 1] : null;
        if (!row || row.getBoundingClientRect().height === 0) return false;
        const radio = row.querySelector('ion-radio');
        if (radio && getComputedStyle(radio).visibility !== 'visible') return false;
        return performance.now();
      })()`,
      180000,
    )) as number;
    return done - (await tapTime(page));
  } finally {
    await browser.close();
  }
}

/** The app's service client beside a bare fetch of the same envelope, one of each in turn. */
async function serviceCall(exe: string, simUrl: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(simUrl);
    await page.waitForSelector('[data-screen="eula"]');
    // Given as source text: the page runs it as it stands, without the helpers a compiler may add.
    const r = (await page.evaluate(`(async (n) => {
      const vq = window.vq;
      const viaServices = async () => {
        const t = performance.now();
        await vq.services.ObtenerListas();
        return performance.now() - t;
      };
      const bare = async () => {
        const body =
          '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:tns="http://tempuri.org/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
          '<soap:Header><tns:SubscriberID>' + vq.session.deviceId() + '</tns:SubscriberID><tns:Token>' + vq.session.token() + '</tns:Token></soap:Header>' +
          '<soap:Body><tns:ObtenerListas></tns:ObtenerListas></soap:Body></soap:Envelope>';
        const t = performance.now();
        const res = await fetch('/SVCZevozoricina/Zevozoricina.svc', {
          method: 'POST',
          headers: {
            'Content-Type': 'text/xml; charset=utf-8',
            SOAPAction: '"http://tempuri.org/IZevozoricinaService/ObtenerListas"',
          },
          body,
        });
        await res.text();
        return performance.now() - t;
      };
      const out = { svc: [], bare: [] };
      // Side by side, each going first every other time.
      for (let i = 0; i < n; i++) {
        if (i % 2) {
          out.bare.push(await bare());
          out.svc.push(await viaServices());
        } else {
          out.svc.push(await viaServices());
          out.bare.push(await bare());
        }
      }
      return out;
    })(${CALLS})`)) as { svc: number[]; bare: number[] };
    console.log(`one service call (ObtenerListas), interleaved with a bare fetch of its envelope:`);
    console.log(`  services client ${figure(r.svc, ms, 'calls')}`);
    console.log(`  bare fetch      ${figure(r.bare, ms, 'calls')}`);
    const rr = ratios(r.svc, r.bare);
    console.log(
      `  ratio           ${figure(rr, times, 'pairs')} ${goal(median(rr) <= GOAL, `<= ${GOAL}x`)}`,
    );
  } finally {
    await browser.close();
  }
}

function build(): void {
  // Every build merges its start-up chunks as `npm start` and `npm run build` do.
  const ng = (args: string) =>
    execSync(`npx ng build ${args}`, {
      stdio: 'ignore',
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
  const preload = (dir: string) => execSync(`npx tsx scripts/modulepreload.ts ${dir}/browser`);
  // The release build, with the CI's test deployment values unless the caller names others.
  execSync('npx tsx scripts/release-config.ts', {
    stdio: 'ignore',
    env: { VQ_DEPLOYMENT_FILE: '.ci/deployment.test.json', ...process.env },
  });
  ng(`--configuration production --output-path ${BENCH_DIRS.release}`);
  preload(BENCH_DIRS.release);
  // What `npm start` serves, and the yardstick built by the same builder with the same defaults.
  ng(`--configuration standin --output-path ${BENCH_DIRS.app}`);
  preload(BENCH_DIRS.app);
  ng(`bench-baseline --output-path ${BENCH_DIRS.baseline}`);
  ng(`--configuration e2e --output-path ${BENCH_DIRS.e2e}`);
  preload(BENCH_DIRS.e2e);
}

async function main(): Promise<void> {
  const exe =
    process.env['VQ_CHROMIUM'] ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  if (runs('build') && !process.env['VQ_BENCH_SKIP_BUILD']) {
    const t = Date.now();
    build();
    console.log(`builds into dist/bench/: ${((Date.now() - t) / 1000).toFixed(0)} s`);
  }
  const bundle = initialBundle(`${BENCH_DIRS.release}/browser`);
  console.log(
    `initial bundle (production): ${kb(bundle.raw)} raw, ${kb(bundle.gzip)} gzip (${bundle.files.length} files + index.html) ${goal(bundle.gzip < BUNDLE_GOAL, `< ${kb(BUNDLE_GOAL)} gzip`)}`,
  );

  if (runs('startup') || runs('list')) {
    const app = await startSimulator({
      host: '127.0.0.1',
      port: PORT,
      staticDir: `${BENCH_DIRS.app}/browser`,
      broker: PORT ? { clientPort: PORT + 2, wsPort: PORT + 3, monitorPort: PORT + 4 } : {},
      turn: false,
    });
    const baseline = await startSimulator({
      host: '127.0.0.1',
      port: PORT && PORT + 1,
      staticDir: `${BENCH_DIRS.baseline}/browser`,
      broker: false,
      turn: false,
    });
    // Both served in their smallest encodings from the first load on.
    await Promise.all([
      staticReady(`${BENCH_DIRS.app}/browser`),
      staticReady(`${BENCH_DIRS.baseline}/browser`),
    ]);
    try {
      const reset = () => fetch(`${app.url}/_sim/reset`, { method: 'POST' }).then(() => undefined);
      const chain = ['AutenticarSesion', 'ObtenerListas'];
      const targets: Target[] = [
        {
          name: 'bare page (toolbar and one line)',
          url: baseline.url,
          selectors: ['ion-title', '#vq-line'],
          chain: [],
        },
        {
          name: 'new user: terms screen',
          url: app.url,
          selectors: ['[data-screen="eula"] ion-title', '[data-screen="eula"] .vq-terms h1'],
          chain,
          prepare: reset,
        },
        {
          name: 'registered member: consulta',
          url: app.url,
          selectors: ['[data-screen="consulta"] ion-title', '[data-screen="consulta"] .vq-hours'],
          chain,
          prepare: async (page) => {
            await reset();
            await registeredMember(page);
          },
        },
      ];
      if (runs('startup')) await startup(exe, targets);

      const list: number[] = [];
      for (let i = 0; i < (runs('list') ? LIST_RUNS : 0); i++) {
        list.push(await timeLongList(exe, app.url, LIST_ROWS));
      }
      if (list.length)
        console.log(
          `specialty list of ${LIST_ROWS} rows, tap on "Si" to the last row drawn: ${figure(list, ms)}`,
        );
    } finally {
      await baseline.close();
      await app.close();
    }
  }

  if (runs('calls') || runs('consult') || runs('chat')) {
    const e2e = await startSimulator({
      host: '127.0.0.1',
      port: PORT,
      staticDir: `${BENCH_DIRS.e2e}/browser`,
      // With a fixed port the broker takes the next ones; no TURN server is needed on the loopback.
      broker: PORT ? { clientPort: PORT + 2, wsPort: PORT + 3, monitorPort: PORT + 4 } : {},
      turn: false,
    });
    try {
      if (runs('calls')) await serviceCall(exe, e2e.url);
      if (runs('consult')) await benchConsultation(exe, e2e.url, CONSULT_CALLS);
      if (runs('chat')) await benchChatHistory(exe, e2e);
    } finally {
      await e2e.close();
    }
  }

  if (runs('call-layer')) await benchCalls(exe, `${BENCH_DIRS.release}/browser`, PORT);
  console.log(`bench run time: ${((Date.now() - began) / 1000).toFixed(0)} s`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
