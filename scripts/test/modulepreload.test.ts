/*
 * Runs the preload step on small in-memory module graphs instead of a built directory. Each graph
 * is a map from path to module text, read through the same kind of `read` callback the script
 * takes, so the tests cover the whole way from page to module list to rewritten page. Both page
 * writers are also run on their own output, which must come back unchanged.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  screenModules,
  startupModules,
  withModulePreloads,
  withScreenModules,
} from '../modulepreload';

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
/**
 * A path missing from the map throws, so following an import that should be left alone fails the
 * test at once: chunk-E.js, named only inside a string, and chunk-LATER.js, imported dynamically,
 * have no entry. The key is tested, not the text, since a module may be empty.
 */
const reader = (files: Record<string, string>) => (p: string) => {
  if (!(p in files)) throw new Error(`read outside the graph: ${p}`);
  return files[p];
};
const read = reader(FILES);
const PAGE =
  '<html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
  '<link rel="modulepreload" href="chunk-A.js"><script src="main.js" type="module"></script></body></html>';

describe('start-up module preloads', () => {
  it('follows static imports and re-exports, never a dynamic import', () => {
    // Nearest first: main.js brings in A and B, A adds C, and B adds only D because C is already
    // queued.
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
    // A is the link the page already had; B, C and D are inserted after it. main.js gets none,
    // being the entry script itself.
    assert.deepEqual(links, ['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-D.js']);
    assert.ok(out.lastIndexOf('modulepreload') < out.indexOf('<script src="main.js"'));
    assert.equal(withModulePreloads(out, read), out, 'a second run changes nothing');
  });
});

describe('screen modules', () => {
  // The start-up bundle holds the screens' loaders; a plugin's `web` loaders share one name.
  const SCREENS: Record<string, string> = {
    'main.js':
      'import"./chunk-S.js";var L={eula:()=>import(`./chunk-EULA.js`).then(e=>e.EulaPage),' +
      'consulta:()=>import("./chunk-CONS.js").then(e=>e.ConsultaPage)};' +
      'a({web:()=>import(`./chunk-W1.js`)}),b({web:()=>import(`./chunk-W2.js`)});',
    'chunk-S.js': 'export{}',
    'chunk-EULA.js': 'import{a}from"./chunk-KIT.js";import"./main.js";import"./chunk-S.js";',
    'chunk-KIT.js': 'import{b}from"./chunk-DEEP.js";x(()=>import("./chunk-LATER.js"));',
    'chunk-DEEP.js': 'export{}',
    'chunk-CONS.js': 'export*from"./chunk-KIT.js";',
    'chunk-W1.js': '',
    'chunk-W2.js': '',
  };
  const readScreens = reader(SCREENS);
  const page =
    '<html><head><title>t</title></head><body><script src="main.js" type="module"></script></body></html>';
  const block = (html: string) =>
    JSON.parse(
      /<script type="application\/json" id="vq-screen-modules">([^<]*)<\/script>/.exec(html)![1],
    );

  it('lists each screen chunk and what it imports statically, leaving out the start-up and later imports', () => {
    // chunk-EULA.js also imports main.js and chunk-S.js, which the start-up has loaded, so both
    // drop out. `web` leads to two different chunks and therefore gets no entry.
    assert.deepEqual(screenModules(page, readScreens), {
      eula: ['chunk-EULA.js', 'chunk-KIT.js', 'chunk-DEEP.js'],
      consulta: ['chunk-CONS.js', 'chunk-KIT.js', 'chunk-DEEP.js'],
    });
  });

  it('writes the list as a data block in the head, once however often it runs, and none for a page without loaders', () => {
    const out = withScreenModules(page, readScreens);
    assert.ok(out.indexOf('id="vq-screen-modules"') < out.indexOf('</head>'));
    assert.deepEqual(block(out), screenModules(page, readScreens));
    assert.equal(withScreenModules(out, readScreens), out, 'a second run changes nothing');
    // This page's main.js does load a chunk lazily, but through a bare arrow function with no name
    // before it, so no screen is found.
    assert.equal(withScreenModules(PAGE, read), PAGE);
  });
});
