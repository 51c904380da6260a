// Post-build step: the builder asks the browser to preload at most ten of the modules the page
// imports at start; the rest are found only once the modules importing them have been parsed, one
// round trip later each. This lists every module of the start-up in the built index.html.
// Usage: tsx scripts/modulepreload.ts <built browser dir>
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';

/** Static imports and re-exports of a built module; `import("…")` loads later and is left out. */
const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[^"'();]*?from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
const ENTRY_SCRIPT = /<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*\btype="module"[^>]*><\/script>/g;
const PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g;

/** Every module the page's entry scripts import statically, nearest first; paths as in the page. */
export function startupModules(html: string, read: (path: string) => string): string[] {
  const queue = [...html.matchAll(ENTRY_SCRIPT)].map((m) => posix.normalize(m[1]));
  const seen = new Set(queue);
  for (let i = 0; i < queue.length; i++) {
    const from = queue[i];
    for (const m of read(from).matchAll(STATIC_IMPORT)) {
      const path = posix.normalize(posix.join(posix.dirname(from), m[1]));
      if (!seen.has(path)) {
        seen.add(path);
        queue.push(path);
      }
    }
  }
  return queue;
}

/** The page with a modulepreload link for each start-up module it did not list yet. */
export function withModulePreloads(html: string, read: (path: string) => string): string {
  const entries = new Set([...html.matchAll(ENTRY_SCRIPT)].map((m) => posix.normalize(m[1])));
  const listed = new Set([...html.matchAll(PRELOAD)].map((m) => posix.normalize(m[1])));
  const missing = startupModules(html, read).filter((p) => !entries.has(p) && !listed.has(p));
  if (!missing.length) return html;
  const links = missing.map((p) => `<link rel="modulepreload" href="${p}">`).join('');
  // Before the first entry script, after the builder's own links, which stay first.
  const at = html.search(ENTRY_SCRIPT);
  return html.slice(0, at) + links + html.slice(at);
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/modulepreload.ts <built browser dir>');
    process.exit(2);
  }
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const read = (p: string) => readFileSync(join(dirname(index), p), 'utf8');
  writeFileSync(index, withModulePreloads(html, read));
}
