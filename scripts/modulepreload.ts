// Post-build step: the builder asks the browser to preload at most ten of the modules the page
// imports at start; the rest are found only once the modules importing them have been parsed, one
// round trip later each. This lists every module of the start-up in the built index.html, and
// writes there, for each lazily loaded screen, the modules its chunk imports, so that the page can
// ask for all of them with the chunk rather than one import level after the other.
// Usage: tsx scripts/modulepreload.ts <built browser dir>
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';

/** Static imports and re-exports of a built module; `import("…")` loads later and is left out. */
const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[^"'();]*?from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
const ENTRY_SCRIPT = /<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*\btype="module"[^>]*><\/script>/g;
const PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g;

/** A screen's loader as the builder writes it: `eula:()=>import("./chunk-….js")`. */
const SCREEN_IMPORT = /(?:^|[{,\s])(\w+):\(\)=>import\(\s*[`"'](\.{1,2}\/[^`"']+\.js)[`"']\s*\)/g;
/** The page's data block with each screen's modules; the app reads it by this id. */
export const SCREEN_MODULES_ID = 'vq-screen-modules';
const SCREEN_MODULES = new RegExp(
  `<script type="application/json" id="${SCREEN_MODULES_ID}">[^<]*</script>`,
);

/** Every module the page's entry scripts import statically, nearest first; paths as in the page. */
export function startupModules(html: string, read: (path: string) => string): string[] {
  return staticClosure(
    [...html.matchAll(ENTRY_SCRIPT)].map((m) => posix.normalize(m[1])),
    read,
  );
}

/** The given modules and every module they import statically, nearest first. */
function staticClosure(roots: string[], read: (path: string) => string): string[] {
  const queue = [...roots];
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

/**
 * Each screen loader of the start-up modules, by screen name, with its chunk and the modules that
 * chunk imports which the start-up has not loaded already: the chunk first, then nearest first.
 * A name given to two different chunks (a plugin's `web` loader, say) is no screen and left out.
 */
export function screenModules(
  html: string,
  read: (path: string) => string,
): Record<string, string[]> {
  const startup = startupModules(html, read);
  const loaded = new Set(startup);
  const chunks = new Map<string, string | null>();
  for (const from of startup) {
    for (const m of read(from).matchAll(SCREEN_IMPORT)) {
      const chunk = posix.normalize(posix.join(posix.dirname(from), m[2]));
      const known = chunks.get(m[1]);
      chunks.set(m[1], known === undefined || known === chunk ? chunk : null);
    }
  }
  const out: Record<string, string[]> = {};
  for (const [name, chunk] of chunks) {
    if (chunk) out[name] = staticClosure([chunk], read).filter((p) => !loaded.has(p));
  }
  return out;
}

/** The page with the data block of each screen's modules, in place of any earlier one. */
export function withScreenModules(html: string, read: (path: string) => string): string {
  const bare = html.replace(SCREEN_MODULES, '');
  const map = screenModules(bare, read);
  if (!Object.keys(map).length) return bare;
  // A data block is never run, so the page's script policy is no matter; `<` cannot occur in a path.
  const block = `<script type="application/json" id="${SCREEN_MODULES_ID}">${JSON.stringify(map)}</script>`;
  const at = bare.indexOf('</head>');
  return at < 0 ? bare : bare.slice(0, at) + block + bare.slice(at);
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
  writeFileSync(index, withScreenModules(withModulePreloads(html, read), read));
}
