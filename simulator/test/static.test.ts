/*
 * Checks which files the simulator serves from its static folder, which paths it refuses, and how
 * a page's content security policy is sent and its reports kept. The served root is a subfolder,
 * with a file outside it whose text must not turn up in an answer to the refused paths. The tables
 * of paths become one test per row while the module loads, so the shared server may be used only
 * inside the test bodies, after the hook has started it.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, it } from 'node:test';
import { RunningSimulator, startSimulator } from '../main';

const POLICY = "default-src 'self'; connect-src 'self'";
let s: RunningSimulator;
let dir: string;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-static-'));
  const www = path.join(dir, 'www');
  fs.mkdirSync(path.join(www, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'SECRET');
  fs.writeFileSync(
    path.join(www, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY};"><title>INDEX</title>`,
  );
  fs.writeFileSync(path.join(www, 'main.js'), 'console.log("JS")');
  fs.writeFileSync(
    path.join(www, 'assets', 'logo.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  // A link inside the root that leads out of it: its path looks ordinary, so only resolving the
  // link shows where it ends.
  fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(www, 'link.txt'));
  s = await startSimulator({ port: 0, staticDir: www });
});
after(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Raw requests: fetch would normalise "..", which is exactly what must be tried.
function get(
  rawPath: string,
): Promise<{ status: number; type: string; csp: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(s.url + '/', { path: rawPath }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            type: String(res.headers['content-type']),
            csp: res.headers['content-security-policy'] as string | undefined,
            body,
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Path, start of the content type, and a piece of the body. Paths without a file or extension get
 * the index page, with or without a query.
 */
const served: [string, string, string][] = [
  ['/', 'text/html', 'INDEX'],
  ['/consulta', 'text/html', 'INDEX'],
  ['/chats/detalle?x=1', 'text/html', 'INDEX'],
  ['/main.js', 'text/javascript', 'JS'],
  ['/assets/logo.svg', 'image/svg+xml', '<svg'],
];
for (const [p, type, content] of served) {
  it(`serves ${p}`, async () => {
    const r = await get(p);
    assert.equal(r.status, 200);
    assert.ok(r.type.startsWith(type), r.type);
    assert.ok(r.body.includes(content));
  });
}

/**
 * Where two statuses are listed, either will do; what counts is that the text stays out.
 * "/missing.js" shows that a missing script does not fall back to the index page.
 */
const refused: [string, number[]][] = [
  ['/missing.js', [404]],
  ['/../secret.txt', [403, 404]],
  ['/assets/../../secret.txt', [403, 404]],
  ['/..%2fsecret.txt', [403]],
  ['/assets/..%2f..%2fsecret.txt', [403]],
  ['/%2e%2e/secret.txt', [403, 404]],
  ['/link.txt', [403]],
];
for (const [p, statuses] of refused) {
  it(`refuses ${p}`, async () => {
    const r = await get(p);
    assert.ok(statuses.includes(r.status), `status ${r.status}`);
    assert.ok(!r.body.includes('SECRET'));
  });
}

it("sends a page's own policy as a header that reports to the stand-in, and keeps the reports across resets", async () => {
  for (const p of ['/', '/consulta']) {
    assert.equal((await get(p)).csp, `${POLICY}; report-uri /_sim/csp-report`);
  }
  assert.equal((await get('/main.js')).csp, undefined);

  const report = { 'csp-report': { 'violated-directive': 'script-src-elem' } };
  const sent = await fetch(s.url + '/_sim/csp-report', {
    method: 'POST',
    headers: { 'Content-Type': 'application/csp-report' },
    body: JSON.stringify(report),
  });
  assert.equal(sent.status, 204);
  await fetch(s.url + '/_sim/reset', { method: 'POST' });
  // Expects exactly this one report, so another test in this file that posts one would break the
  // comparison.
  assert.deepEqual(await (await fetch(s.url + '/_sim/csp-reports')).json(), [report]);
});
