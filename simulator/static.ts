import * as fs from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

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

  const body = await fs.readFile(file);
  const policy = mimeOf(file).startsWith('text/html')
    ? policyHeader(body.toString('utf8'), cspReportUri)
    : null;
  res.writeHead(200, {
    'Content-Type': mimeOf(file),
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
    // Rebuilt apps must show up on reload.
    'Cache-Control': 'no-cache',
    ...(policy ? { 'Content-Security-Policy': policy } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
