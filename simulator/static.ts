import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
};

export function mimeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function within(root: string, p: string): boolean {
  return p === root || p.startsWith(root + path.sep);
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

async function realFile(p: string): Promise<string | null> {
  try {
    const real = await fs.realpath(p);
    return (await fs.stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Smaller files gain less from compression than the header costs. */
const MIN_COMPRESSED = 1024;

/** Types worth compressing: text, and the formats that are text or tables inside. */
function compressible(type: string): boolean {
  return /^(text\/|application\/(json|javascript|xml|manifest\+json|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/.test(
    type,
  );
}

/**
 * The builder's content-hashed names (`main-YN73QYMX.js`, merged chunks `chunk-7cgwH2qs.js`): their
 * content never changes. A hash has a digit or a capital; a plain word (`-manifest.json`) is no hash.
 */
export function isHashedName(file: string): boolean {
  return /-(?=[\w-]{0,7}[A-Z0-9])[\w-]{8}\.[a-z0-9]+$/.test(path.basename(file));
}

interface Packed {
  mtimeMs: number;
  size: number;
  type: string;
  etag: string;
  lastModified: string;
  body: Buffer;
  gzip: Buffer | null;
  br: Buffer | null;
}

/**
 * One build folder's files as a deployment serves them: compressed once (gzip at once, brotli at
 * its best level in the background, since it takes a second for the main bundle) and kept while
 * the file on disk stays the same.
 */
class StaticFiles {
  private readonly files = new Map<string, Promise<Packed>>();
  private brotliQueue: Promise<void> = Promise.resolve();
  /** Every file of the folder packed in both encodings. */
  readonly ready: Promise<void>;

  constructor(private readonly root: string) {
    this.ready = this.warm()
      .catch(() => undefined)
      .then(() => this.brotliQueue);
  }

  async get(file: string): Promise<Packed> {
    const stat = await fs.stat(file);
    const cached = this.files.get(file);
    if (cached) {
      const p = await cached.catch(() => null);
      if (p && p.mtimeMs === stat.mtimeMs && p.size === stat.size) return p;
    }
    const packing = this.pack(file);
    this.files.set(file, packing);
    packing.catch(() => this.files.get(file) === packing && this.files.delete(file));
    return packing;
  }

  private async pack(file: string): Promise<Packed> {
    const stat = await fs.stat(file);
    const body = await fs.readFile(file);
    const type = mimeOf(file);
    const small = body.length < MIN_COMPRESSED || !compressible(type);
    const zipped = small ? null : await gzip(body, { level: 9 });
    const packed: Packed = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      type,
      etag: createHash('sha1').update(body).digest('base64url').slice(0, 20),
      lastModified: stat.mtime.toUTCString(),
      body,
      gzip: zipped && zipped.length < body.length ? zipped : null,
      br: null,
    };
    if (!small) {
      // One at a time, so that the compression never holds up the disk reads of the requests.
      this.brotliQueue = this.brotliQueue.then(async () => {
        const br = await brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }).catch(() => null);
        if (br && br.length < body.length) packed.br = br;
      });
    }
    return packed;
  }

  /** Packs every file of the folder ahead of its first request. */
  private async warm(): Promise<void> {
    const entries = await fs.readdir(this.root, { recursive: true, withFileTypes: true });
    for (const e of entries) {
      if (!e.isFile()) continue;
      const file = path.join(e.parentPath, e.name);
      await this.get(file).catch(() => undefined);
    }
  }
}

const folders = new Map<string, StaticFiles>();

function filesOf(root: string): StaticFiles {
  let f = folders.get(root);
  if (!f) folders.set(root, (f = new StaticFiles(root)));
  return f;
}

/** Starts packing a build folder; resolves once every file is ready in every encoding. */
export async function staticReady(rootDir: string): Promise<void> {
  const root = await fs.realpath(rootDir).catch(() => null);
  if (root) await filesOf(root).ready;
}

/** The encodings the request accepts, by name, without those it refuses with q=0. */
function accepted(header: string | string[] | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) names.add(name);
  }
  return names;
}

function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  const tags = String(header ?? '')
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''));
  return tags.includes('*') || tags.some((t) => t.replace(/-(br|gz)"$/, '"') === `"${etag}"`);
}

const CSP_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * A page's own policy (its <meta>) sent again as a header, so that violations are reported:
 * a policy in a <meta> cannot name where reports go.
 */
export function policyHeader(html: string, reportUri: string): string | null {
  const policy = CSP_META.exec(html)?.[1].trim().replace(/;$/, '');
  return policy ? `${policy}; report-uri ${reportUri}` : null;
}

/**
 * Serves the built app; paths without an extension fall back to index.html so deep links load the SPA.
 * A page that carries a Content-Security-Policy gets it as a header too, reporting to `cspReportUri`.
 */
export async function serveStatic(
  rootDir: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  cspReportUri: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return send(res, 405, 'Method not allowed');
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return send(res, 400, 'Bad path');
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return send(res, 400, 'Bad path');

  let root: string;
  try {
    root = await fs.realpath(rootDir);
  } catch {
    return send(res, 404, `No app build at ${rootDir} (run "npm run build" or set VQ_STATIC_DIR)`);
  }
  const target = path.resolve(root, '.' + decoded);
  if (!within(root, target)) return send(res, 403, 'Forbidden');

  let file = await realFile(target);
  if (!file && (await fs.stat(target).catch(() => null))?.isDirectory()) {
    file = await realFile(path.join(target, 'index.html'));
  }
  // A symlink inside the root must not lead out of it either.
  if (file && !within(root, file)) return send(res, 403, 'Forbidden');
  if (!file) {
    if (path.extname(decoded)) return send(res, 404, 'Not found');
    file = await realFile(path.join(root, 'index.html'));
    if (!file) return send(res, 404, `No index.html in ${root}`);
  }

  const packed = await filesOf(root).get(file);
  const html = packed.type.startsWith('text/html');
  const policy = html ? policyHeader(packed.body.toString('utf8'), cspReportUri) : null;
  const accepts = accepted(req.headers['accept-encoding']);
  const [encoding, body, tag] =
    packed.br && accepts.has('br')
      ? ['br', packed.br, `"${packed.etag}-br"`]
      : packed.gzip && accepts.has('gzip')
        ? ['gzip', packed.gzip, `"${packed.etag}-gz"`]
        : [null, packed.body, `"${packed.etag}"`];
  const headers: Record<string, string | number> = {
    'Content-Type': packed.type,
    'X-Content-Type-Options': 'nosniff',
    // A hashed name is a new file when its content changes; any other file (the page above all)
    // is asked again on every load, so that a rebuilt app shows up on reload.
    'Cache-Control': isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: tag,
    'Last-Modified': packed.lastModified,
    ...(packed.gzip || packed.br ? { Vary: 'Accept-Encoding' } : {}),
    ...(policy ? { 'Content-Security-Policy': policy } : {}),
  };
  if (etagMatches(req.headers['if-none-match'], packed.etag)) {
    res.writeHead(304, headers);
    return void res.end();
  }
  res.writeHead(200, {
    ...headers,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    'Content-Length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
