// Prints the figures we watch: initial bundle size, time to the first screen, cost of one service call.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startSimulator } from '../simulator/main';

const LOADS = Number(process.env['VQ_BENCH_LOADS'] ?? 15);
const CALLS = Number(process.env['VQ_BENCH_CALLS'] ?? 200);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;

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

async function main(): Promise<void> {
  const exe =
    process.env['VQ_CHROMIUM'] ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  if (!process.env['VQ_BENCH_SKIP_BUILD']) {
    // The release build with the CI's test deployment values.
    execSync('npm run --silent build', {
      stdio: 'ignore',
      env: { ...process.env, VQ_DEPLOYMENT_FILE: '.ci/deployment.test.json' },
    });
    execSync('npx ng build --configuration e2e', { stdio: 'ignore' });
  }
  const bundle = initialBundle('dist/velquin/browser');
  console.log(
    `initial bundle (production): ${kb(bundle.raw)} raw, ${kb(bundle.gzip)} gzip (${bundle.files.length} files + index.html)`,
  );

  const sim = await startSimulator({
    host: '127.0.0.1',
    port: 0,
    staticDir: 'dist/velquin-e2e/browser',
  });
  const browser = await chromium.launch({
    executablePath: exe,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const startTimes: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const ctx = await browser.newContext();
      const page = await ctx.newPage();
      await fetch(`${sim.url}/_sim/reset`, { method: 'POST' });
      await page.goto(sim.url, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(
        () => (document.querySelector('[data-screen="eula"]') ? performance.now() : false),
        null,
        { polling: 'raf', timeout: 20000 },
      );
      startTimes.push((await handle.jsonValue()) as number);
      await ctx.close();
    }
    console.log(
      `navigation to first routed screen (eula, fresh profile): median ${median(startTimes).toFixed(0)} ms over ${LOADS} loads`,
    );

    const consultaTimes: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const ctx = await browser.newContext();
      const page = await ctx.newPage();
      // A member who accepted the terms and registered earlier on this device.
      await page.addInitScript(() => {
        if (localStorage.getItem('isRegistered')) return;
        localStorage.setItem('agree', 'true');
        localStorage.setItem('isRegistered', 'true');
        localStorage.setItem('NumBeneficiario', '123456789');
        localStorage.setItem('NomBeneficiario', 'Juan Pérez');
        localStorage.setItem('Telefono', '1155667788');
        localStorage.setItem('deviceUUID', 'bench-device');
        localStorage.setItem('SubscriberID', 'bench-device');
      });
      await fetch(`${sim.url}/_sim/reset`, { method: 'POST' });
      await page.goto(sim.url, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(
        () => (document.querySelector('[data-screen="consulta"]') ? performance.now() : false),
        null,
        { polling: 'raf', timeout: 20000 },
      );
      consultaTimes.push((await handle.jsonValue()) as number);
      await ctx.close();
    }
    console.log(
      `navigation to consulta (registered member): median ${median(consultaTimes).toFixed(0)} ms over ${LOADS} loads`,
    );

    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.goto(sim.url);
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
    const ms = median(r.svc);
    const mb = median(r.bare);
    console.log(
      `one services call: median ${ms.toFixed(2)} ms; bare fetch of the same envelope: median ${mb.toFixed(2)} ms; ratio ${(ms / mb).toFixed(2)} (${CALLS} calls each)`,
    );
    await ctx.close();
  } finally {
    await browser.close();
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
