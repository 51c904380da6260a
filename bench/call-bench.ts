// Prints the call figures beside their yardsticks, measured in one run: one-way latency through the
// app's pub/sub layer against the bare NATS client, offer-to-first-frame with the app's call engine
// against two raw peer connections, and the call chunk's size. Needs the production build that
// `bench/bench.ts` makes (`tsx bench/call-bench.ts` alone runs on it).
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Browser, Page, chromium } from '@playwright/test';
import { labBundle } from '../e2e/lab-page';
import { startSimulator } from '../simulator/main';
import { figure, goal, kb, median, ms, ratios, times } from './stats';

const MESSAGES = Number(process.env['VQ_BENCH_MESSAGES'] ?? 200);
const CALL_RUNS = Number(process.env['VQ_BENCH_CALL_RUNS'] ?? 11);
const GOAL = 1.2;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  // Two pages side by side: neither may be throttled as a hidden one.
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
];

/**
 * The engine's chunk (the one holding its wire's "userJoin") and what it loads that start-up does
 * not: the NATS client comes with its first connection.
 */
function callChunks(dist: string): { file: string; gzip: number }[] {
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const js = readdirSync(dist).filter((f) => f.endsWith('.js'));
  // The minifier may quote it with any of the three marks.
  const todo = js.filter((f) => /["'`]userJoin["'`]/.test(readFileSync(join(dist, f), 'utf8')));
  if (!todo.length) throw new Error(`no chunk in ${dist} holds the call engine`);
  const seen = new Set<string>();
  while (todo.length) {
    const f = todo.shift()!;
    if (seen.has(f) || initial.has(f)) continue;
    seen.add(f);
    const text = readFileSync(join(dist, f), 'utf8');
    for (const m of text.matchAll(/(?:from|import\()\s*"\.\/([^"]+\.js)"/g)) todo.push(m[1]);
  }
  return [...seen].map((file) => ({ file, gzip: gz(file) }));
}

/**
 * A page of the stand-in's own with the lab script added: a page the driver makes up itself would
 * not count as loopback, and the browser would refuse it the broker.
 */
async function labPage(browser: Browser, origin: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${origin}/_sim/state`);
  await page.addScriptTag({ content: labBundle('bench/call-lab.ts') });
  return page;
}

type Kind = 'app' | 'bare';

declare global {
  interface Window {
    bench: {
      echo(kind: Kind, channel: string, back: string): Promise<void>;
      stopEcho(): void;
      pingPong(kind: Kind, out: string, back: string, n: number): Promise<number[]>;
    };
    calls: {
      doctor(self: string): Promise<void>;
      dial(self: string, member: string): Promise<void>;
      endDoctor(): void;
      engineMember(self: string, doctor: string): Promise<void>;
      rawMember(self: string, doctor: string): Promise<void>;
      endMember(): Promise<void>;
      closeMember(): void;
      result(): number | null;
      times(): { line: string; offerAt: number; frameAt: number };
    };
  }
}

/** One-way latency of each kind, rounds of each interleaved so that machine load weighs alike. */
async function latency(sender: Page, echo: Page): Promise<Record<Kind, number[]>> {
  const out: Record<Kind, number[]> = { app: [], bare: [] };
  const rounds = 4;
  const per = Math.ceil(MESSAGES / rounds);
  for (let r = 0; r < rounds; r++) {
    for (const kind of ['app', 'bare'] as Kind[]) {
      const [to, back] = [`bench-ping-${kind}-${r}`, `bench-pong-${kind}-${r}`];
      await echo.evaluate(([k, c, b]) => window.bench.echo(k as Kind, c, b), [kind, to, back]);
      // A few first messages pay for the connection's warm-up; they are not counted.
      await sender.evaluate(
        ([k, c, b]) => window.bench.pingPong(k as Kind, c, b, 5),
        [kind, to, back],
      );
      const rtts = await sender.evaluate(
        ([k, c, b, n]) => window.bench.pingPong(k as Kind, c as string, b as string, n as number),
        [kind, to, back, per] as const,
      );
      out[kind].push(...rtts.map((t) => t / 2));
      await echo.evaluate(() => window.bench.stopEcho());
    }
  }
  return out;
}

/** Waits for the member page's figure of the current call, polling (the page's wait uses eval). */
async function callTime(member: Page, timeout = 20000): Promise<number> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    const t = await member.evaluate(() => window.calls.result());
    if (t !== null) return t;
    await new Promise((r) => setTimeout(r, 20));
  }
  const seen = await member.evaluate(() => window.calls.times());
  throw new Error(`no remote frame within ${timeout} ms: ${JSON.stringify(seen)}`);
}

/** Offer arrival to first remote frame on the member page, calls of each kind interleaved. */
async function callSetup(doctor: Page, member: Page): Promise<Record<Kind, number[]>> {
  const out: Record<Kind, number[]> = { app: [], bare: [] };
  const DOCTOR = 'bench-doctorD';
  await doctor.evaluate((d) => window.calls.doctor(d), DOCTOR);
  for (let i = 0; i < CALL_RUNS; i++) {
    for (const kind of ['app', 'bare'] as Kind[]) {
      // A fresh line per call: nothing of the last call can reach this one.
      const line = `bench-${kind}-${i}T`;
      await member.evaluate(
        ([k, self, d]) =>
          k === 'app' ? window.calls.engineMember(self, d) : window.calls.rawMember(self, d),
        [kind, line, DOCTOR],
      );
      await doctor.evaluate(([d, m]) => window.calls.dial(d, m), [DOCTOR, line]);
      out[kind].push(await callTime(member));
      await doctor.evaluate(() => window.calls.endDoctor());
      await member.evaluate(async () => {
        await window.calls.endMember();
        window.calls.closeMember();
      });
    }
  }
  return out;
}

/** The call layer's figures, against the production build in `dist` (its call chunk). */
export async function benchCalls(exe: string, dist: string, port: number): Promise<void> {
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`${dist} is missing: run npm run bench (its build section) first`);
  const chunks = callChunks(dist);
  const total = chunks.reduce((s, c) => s + c.gzip, 0);
  console.log(
    `call chunk (production, lazy): ${kb(total)} gzip in all: ${chunks.map((c) => `${c.file} ${kb(c.gzip)}`).join(', ')}`,
  );

  // With a fixed port the stand-in takes port + 2 and its broker the next three.
  const sim = await startSimulator({
    host: '127.0.0.1',
    port: port && port + 2,
    staticDir: dist,
    broker: port ? { clientPort: port + 3, wsPort: port + 4, monitorPort: port + 5 } : {},
    turn: false,
  });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  try {
    const [a, b] = [await labPage(browser, sim.url), await labPage(browser, sim.url)];
    const lat = await latency(a, b);
    const lr = median(lat.app) / median(lat.bare);
    console.log(`pub/sub one-way latency between two pages (round trip / 2), rounds interleaved:`);
    console.log(`  app layer        ${figure(lat.app, ms, 'messages')}`);
    console.log(`  bare NATS client ${figure(lat.bare, ms, 'messages')}`);
    console.log(`  ratio of the medians ${lr.toFixed(2)} ${goal(lr <= GOAL, `<= ${GOAL}`)}`);
    const setup = await callSetup(a, b);
    const sr = ratios(setup.app, setup.bare);
    console.log(
      `call set-up, the offer's first arrival to the first remote frame on the member's page, calls interleaved:`,
    );
    console.log(`  app engine            ${figure(setup.app, ms, 'calls')}`);
    console.log(`  raw RTCPeerConnection ${figure(setup.bare, ms, 'calls')}`);
    console.log(`  ratio ${figure(sr, times, 'pairs')} ${goal(median(sr) <= GOAL, `<= ${GOAL}`)}`);
  } finally {
    await browser.close();
    await sim.close();
  }
}

if (require.main === module) {
  const exe =
    process.env['VQ_CHROMIUM'] ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  benchCalls(exe, 'dist/bench/release/browser', Number(process.env['VQ_BENCH_PORT'] ?? 0)).catch(
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
