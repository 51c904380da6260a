/*
 * Runs the simulator over a temporary folder of static files and checks how it compresses them and
 * lets clients cache them. The fixtures are written before the server starts, and their names,
 * sizes and contents decide which case they serve. The tests share one server and one folder, and
 * fetch through a helper that leaves bodies as they came over the wire, so that encoding and
 * length can be checked before unpacking. The last test rewrites index.html, so a test added after
 * it would find the changed page.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, it } from 'node:test';
import * as zlib from 'node:zlib';
import { RunningSimulator, startSimulator } from '../main';

let s: RunningSimulator;
let dir: string;
/**
 * About 10,400 characters of repeated text, so it packs far below its own size. The "í" takes two
 * bytes in UTF-8, so the round trip also covers text that is not plain ASCII.
 */
const BUNDLE = 'export const text = ' + JSON.stringify('una línea de la consulta\n'.repeat(400));

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-static-cache-'));
  fs.mkdirSync(path.join(dir, 'fonts'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><title>APP</title>${'<p>x</p>'.repeat(300)}`,
  );
  fs.writeFileSync(path.join(dir, 'main-AB12CD34.js'), BUNDLE);
  fs.writeFileSync(path.join(dir, 'chunk-ZZ99YY88.js'), 'export{}');
  fs.writeFileSync(path.join(dir, 'chunk-7cgw_2qs.js'), 'export{}');
  fs.writeFileSync(path.join(dir, 'site-manifest.json'), '{}');
  fs.writeFileSync(path.join(dir, 'fonts', 'Face.ttf'), Buffer.alloc(4000, 7));
  fs.writeFileSync(path.join(dir, 'poster.png'), Buffer.alloc(4000, 1));
  // Port 0 lets the system pick a free port, so the tests must build their addresses from s.url.
  s = await startSimulator({ port: 0, staticDir: dir, broker: false, turn: false });
});
after(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses http.get and not fetch, which would unpack the body and add an Accept-Encoding of its own.
 * Here a request without that header really goes out without it.
 */
function get(p: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    http
      .get(s.url + p, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }),
        );
      })
      .on('error', reject);
  });
}

const decode = (r: Got): string =>
  (r.headers['content-encoding'] === 'br'
    ? zlib.brotliDecompressSync(r.body)
    : r.headers['content-encoding'] === 'gzip'
      ? zlib.gunzipSync(r.body)
      : r.body
  ).toString('utf8');

/** The best encoding is packed in the background; it is there once the folder has been read. */
async function brotliReady(p: string): Promise<void> {
  // Asks up to 100 times with 50 ms between tries, so it gives up after some five seconds plus the
  // time of the requests.
  for (let i = 0; i < 100; i++) {
    if ((await get(p, { 'Accept-Encoding': 'br' })).headers['content-encoding'] === 'br') return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`${p} never came in brotli`);
}

it("compresses by the request's Accept-Encoding, brotli first, and says so in Vary", async () => {
  await brotliReady('/main-AB12CD34.js');
  // Each pair is the header sent and the encoding expected back. "br;q=0" rules brotli out
  // although it is named, and an undefined header is not sent at all.
  const cases: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ];
  for (const [accept, encoding] of cases) {
    const r = await get('/main-AB12CD34.js', accept ? { 'Accept-Encoding': accept } : {});
    assert.equal(r.status, 200);
    assert.equal(r.headers['content-encoding'], encoding, `Accept-Encoding: ${accept}`);
    assert.equal(Number(r.headers['content-length']), r.body.length);
    assert.equal(r.headers['vary'], 'Accept-Encoding');
    assert.equal(decode(r), BUNDLE);
    // Guards against a body that is labelled but hardly packed: a fifth of the bundle is about
    // 2,084 bytes.
    if (encoding) assert.ok(r.body.length < BUNDLE.length / 5, `${encoding}: ${r.body.length}`);
  }
  // Index pages and fonts are compressed too; pictures and files too small to gain are not.
  assert.equal((await get('/', { 'Accept-Encoding': 'gzip' })).headers['content-encoding'], 'gzip');
  const font = await get('/fonts/Face.ttf', { 'Accept-Encoding': 'gzip' });
  assert.equal(font.headers['content-encoding'], 'gzip');
  // The picture is 4,000 equal bytes, which would pack well, so it is its type that keeps it
  // plain; the chunk is only 8 bytes long.
  for (const p of ['/poster.png', '/chunk-ZZ99YY88.js']) {
    const r = await get(p, { 'Accept-Encoding': 'gzip, br' });
    assert.equal(r.headers['content-encoding'], undefined, p);
    assert.equal(r.headers['vary'], undefined, p);
  }
});

it('keeps hashed names for a year and has every other file checked again, with an ETag that answers 304', async () => {
  // "manifest" has eight letters after a hyphen, just like the hash in "chunk-7cgw_2qs", yet it
  // must not count as one. "/consulta" has no file and gets the index page with its no-cache rule.
  const cases: [string, string][] = [
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/chunk-ZZ99YY88.js', 'public, max-age=31536000, immutable'],
    ['/chunk-7cgw_2qs.js', 'public, max-age=31536000, immutable'],
    ['/site-manifest.json', 'no-cache'],
    ['/', 'no-cache'],
    ['/consulta', 'no-cache'],
    ['/fonts/Face.ttf', 'no-cache'],
  ];
  for (const [p, cache] of cases) {
    const first = await get(p, { 'Accept-Encoding': 'gzip' });
    assert.equal(first.headers['cache-control'], cache, p);
    assert.ok(first.headers['last-modified'], p);
    const etag = String(first.headers['etag']);
    assert.match(etag, /^"[\w-]+"$/, p);
    const again = await get(p, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    assert.equal(again.status, 304, p);
    assert.equal(again.body.length, 0, p);
    assert.equal(again.headers['etag'], etag, p);
    // The tag of another encoding of the same content matches too.
    assert.equal((await get(p, { 'If-None-Match': etag })).status, 304, p);
    assert.equal((await get(p, { 'If-None-Match': '"other"' })).status, 200, p);
  }
});

it('serves a file changed on disk anew, with a new ETag', async () => {
  const file = path.join(dir, 'index.html');
  const before = await get('/', { 'Accept-Encoding': 'gzip' });
  fs.writeFileSync(file, '<!doctype html><title>REBUILT</title>' + '<p>y</p>'.repeat(300));
  // Moves the modification time five seconds ahead, so that it differs from the first version's
  // even when both writes fall close together.
  const future = new Date(Date.now() + 5000);
  fs.utimesSync(file, future, future);
  const after = await get('/', {
    'Accept-Encoding': 'gzip',
    'If-None-Match': String(before.headers['etag']),
  });
  assert.equal(after.status, 200);
  assert.notEqual(after.headers['etag'], before.headers['etag']);
  assert.match(decode(after), /REBUILT/);
});
