import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startupModules, withModulePreloads } from '../modulepreload';

// Modules as the builder writes them: minified, flat, every form of static import.
const FILES: Record<string, string> = {
  'main.js':
    'import{a as x}from"./chunk-A.js";import"./chunk-B.js";x(()=>import("./chunk-LAZY.js"));',
  'chunk-A.js': 'import{b as y}from"./chunk-C.js";var a=1;export{a}',
  'chunk-B.js': 'export{c as d}from"./chunk-C.js";export*from"./chunk-D.js";',
  'chunk-C.js': 'var s="import(\\"./chunk-E.js\\")";export{s as b}',
  'chunk-D.js': 'export{}',
  'chunk-LAZY.js': 'import"./chunk-F.js";',
};
const read = (p: string) => {
  if (!(p in FILES)) throw new Error(`read outside the graph: ${p}`);
  return FILES[p];
};
const PAGE =
  '<html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
  '<link rel="modulepreload" href="chunk-A.js"><script src="main.js" type="module"></script></body></html>';

describe('start-up module preloads', () => {
  it('follows static imports and re-exports, never a dynamic import', () => {
    assert.deepEqual(startupModules(PAGE, read), [
      'main.js',
      'chunk-A.js',
      'chunk-B.js',
      'chunk-C.js',
      'chunk-D.js',
    ]);
  });

  it('adds each missing module once, before the entry script and after the builder’s links', () => {
    const out = withModulePreloads(PAGE, read);
    const links = [...out.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(links, ['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-D.js']);
    assert.ok(out.lastIndexOf('modulepreload') < out.indexOf('<script src="main.js"'));
    assert.equal(withModulePreloads(out, read), out, 'a second run changes nothing');
  });
});
