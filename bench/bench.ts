// Prints the figures we watch: initial bundle size, what a new user waits for at start-up (beside a
// bare page of the same framework and kit), drawing a long specialty list, the cost of one service call.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BrowserContextOptions, Page, chromium, devices } from '@playwright/test';
import { startSimulator } from '../simulator/main';
import { benchConsultation } from './consult';

const RUNS = Number(process.env['VQ_BENCH_RUNS'] ?? 9);
const CALLS = Number(process.env['VQ_BENCH_CALLS'] ?? 200);
const LIST_ROWS = Number(process.env['VQ_BENCH_LIST_ROWS'] ?? 1000);
const LIST_RUNS = Number(process.env['VQ_BENCH_LIST_RUNS'] ?? 3);
/** 0 picks free ports; otherwise the app is served on this port and the baseline on the next. */
const PORT = Number(process.env['VQ_BENCH_PORT'] ?? 0);
const GOAL = 1.5;
/** Consecutive consultation calls whose heap is compared. */
const CONSULT_CALLS = Number(process.env['VQ_BENCH_CONSULT_CALLS'] ?? 20);
/** One section only: "startup", "list", "calls" or "consult". */
const ONLY = process.env['VQ_BENCH_ONLY'];
const runs = (section: string) => !ONLY || ONLY === section;

const APP_DIR = 'dist/bench/app';
const BASELINE_DIR = 'dist/bench/baseline';

const VIEWPORTS: Record<string, BrowserContextOptions> = {
  phone: devices['Pixel 7'],
  desktop: { viewport: { width: 1280, height: 800 } },
};

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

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
async function timeToText(page: Page, selectors: string[], timeout = 20000): Promise<number> {
  // Given as source text: the page runs it as it stands, without the helpers a compiler may add.
  const predicate = `(() => {
    const loading = new Set();
    document.fonts.forEach((f) => {
      if (f.status === 'loading') loading.add(f.family.replace(/["']/g, ''));
    });
    for (const sel of ${JSON.stringify(selectors)}) {
      const el = document.querySelector(sel);
      if (!el || !el.textContent.trim()) return false;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') return false;
      // A face still loading hides its text; the kit's font lists reach a loaded face late.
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

/**
 * Checks `predicate` (source text of an expression) in every frame until it gives a truthy value,
 * and returns that value. Playwright's own wait evaluates its predicate with `eval`, which the
 * page's Content-Security-Policy forbids; an evaluation from the driver is not bound by it.
 */
async function untilFrame(page: Page, predicate: string, timeout: number): Promise<unknown> {
  const poll = page.evaluate(`new Promise((resolve, reject) => {
    const check = () => {
      try {
        const v = ${predicate};
        if (v) resolve(v);
        else requestAnimationFrame(check);
      } catch (e) {
        reject(e);
      }
    };
    check();
  })`);
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not drawn within ${timeout} ms`)), timeout);
  });
  try {
    return await Promise.race([poll, expired]);
  } finally {
    clearTimeout(timer);
  }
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
  prepare?: (page: Page) => Promise<void>;
}

/** One load in a browser profile of its own, made for it and thrown away after. */
async function freshLoad(exe: string, view: BrowserContextOptions, t: Target): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'vq-bench-'));
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: exe,
    args: CHROMIUM_ARGS,
    ...view,
  });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await t.prepare?.(page);
    await page.goto(t.url, { waitUntil: 'commit' });
    return await timeToText(page, t.selectors);
  } finally {
    await ctx.close();
    rmSync(dir, { recursive: true, force: true });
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
    const page = await browser.newPage(VIEWPORTS['phone']);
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
    // The tap's own time: the click itself waits until the dialog has finished coming in.
    await page.evaluate(
      `document.addEventListener('pointerdown', () => (window.vqTap = performance.now()), { capture: true, once: true })`,
    );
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
    const tapped = (await page.evaluate('window.vqTap')) as number;
    return done - tapped;
  } finally {
    await browser.close();
  }
}

async function serviceCall(exe: string, simUrl: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(simUrl);
    await page.waitForSelector('[data-screen="eula"]');
    const r = await page.evaluate(async (n) => {
      const vq = (
        window as unknown as {
          vq: {
            services: { ObtenerListas(): Promise<unknown> };
            state: { currentToken: string; deviceUUID: string };
          };
        }
      ).vq;
      const svc: number[] = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        await vq.services.ObtenerListas();
        svc.push(performance.now() - t);
      }
      const bare: number[] = [];
      for (let i = 0; i < n; i++) {
        const body =
          '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:tns="http://tempuri.org/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
          `<soap:Header><tns:SubscriberID>${vq.state.deviceUUID}</tns:SubscriberID><tns:Token>${vq.state.currentToken}</tns:Token></soap:Header>` +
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
        bare.push(performance.now() - t);
      }
      return { svc, bare };
    }, CALLS);
    const a = median(r.svc);
    const b = median(r.bare);
    console.log(
      `one services call: median ${a.toFixed(2)} ms; bare fetch of the same envelope: median ${b.toFixed(2)} ms; ratio ${(a / b).toFixed(2)} (${CALLS} calls each)`,
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const exe =
    process.env['VQ_CHROMIUM'] ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  if (!process.env['VQ_BENCH_SKIP_BUILD']) {
    const build = (args: string) => execSync(`npx ng build ${args}`, { stdio: 'ignore' });
    // The release build with the CI's test deployment values.
    execSync('npm run --silent build', {
      stdio: 'ignore',
      env: { ...process.env, VQ_DEPLOYMENT_FILE: '.ci/deployment.test.json' },
    });
    // What `npm start` serves, and the yardstick built by the same builder with the same defaults.
    build(`--configuration standin --output-path ${APP_DIR}`);
    execSync(`npx tsx scripts/modulepreload.ts ${APP_DIR}/browser`);
    build(`bench-baseline --output-path ${BASELINE_DIR}`);
    build('--configuration e2e');
    execSync('npx tsx scripts/modulepreload.ts dist/velquin-e2e/browser');
  }
  const bundle = initialBundle('dist/velquin/browser');
  console.log(
    `initial bundle (production): ${kb(bundle.raw)} raw, ${kb(bundle.gzip)} gzip (${bundle.files.length} files + index.html)`,
  );

  const app = await startSimulator({
    host: '127.0.0.1',
    port: PORT,
    staticDir: `${APP_DIR}/browser`,
  });
  const baseline = await startSimulator({
    host: '127.0.0.1',
    port: PORT && PORT + 1,
    staticDir: `${BASELINE_DIR}/browser`,
  });
  try {
    const reset = () => fetch(`${app.url}/_sim/reset`, { method: 'POST' }).then(() => undefined);
    const targets: Target[] = [
      {
        name: 'baseline (toolbar and one line)',
        url: baseline.url,
        selectors: ['ion-title', '#vq-line'],
      },
      {
        name: 'new user: terms screen',
        url: app.url,
        selectors: ['[data-screen="eula"] ion-title', '[data-screen="eula"] .vq-terms h1'],
        prepare: reset,
      },
      {
        name: 'registered member: consulta',
        url: app.url,
        selectors: ['[data-screen="consulta"] ion-title', '[data-screen="consulta"] .vq-hours'],
        prepare: async (page) => {
          await reset();
          await registeredMember(page);
        },
      },
    ];
    if (runs('startup'))
      console.log(
        `start-up, fresh browser profile per load, navigation start to the first screen's text drawn (median of ${RUNS}):`,
      );
    for (const [view, options] of Object.entries(runs('startup') ? VIEWPORTS : {})) {
      const times = targets.map(() => [] as number[]);
      // Interleaved, so that a slower moment of the machine weighs on every target alike.
      for (let i = 0; i < RUNS; i++) {
        for (const [k, t] of targets.entries()) times[k].push(await freshLoad(exe, options, t));
      }
      const base = median(times[0]);
      for (const [k, t] of targets.entries()) {
        const m = median(times[k]);
        const ratio = k === 0 ? '' : `, ${(m / base).toFixed(2)} x baseline (goal <= ${GOAL})`;
        console.log(`  ${view.padEnd(7)} ${t.name.padEnd(32)} ${ms(m).padStart(7)}${ratio}`);
      }
    }

    const list: number[] = [];
    for (let i = 0; i < (runs('list') ? LIST_RUNS : 0); i++) {
      list.push(await timeLongList(exe, app.url, LIST_ROWS));
    }
    if (list.length)
      console.log(
        `specialty list of ${LIST_ROWS} rows, tap on "Si" to the last row drawn: median ${ms(median(list))} over ${LIST_RUNS} runs`,
      );
  } finally {
    await baseline.close();
    await app.close();
  }

  const e2e = await startSimulator({
    host: '127.0.0.1',
    port: PORT,
    staticDir: 'dist/velquin-e2e/browser',
    // With a fixed port the broker takes the next ones; no TURN server is needed on the loopback.
    broker: PORT ? { clientPort: PORT + 2, wsPort: PORT + 3, monitorPort: PORT + 4 } : {},
    turn: false,
  });
  try {
    if (runs('calls')) await serviceCall(exe, e2e.url);
    if (runs('consult')) await benchConsultation(exe, e2e.url, CONSULT_CALLS);
  } finally {
    await e2e.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
