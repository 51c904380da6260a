/*
 * Checks that ScreenModules turns the page's JSON block into modulepreload links. Cases rebuild
 * the block with withBlock, call preload, then compare the href attributes found in the head, in
 * document order.
 */
import { TestBed } from '@angular/core/testing';
import { SCREEN_MODULES_ID, ScreenModules } from './screen-modules';

describe('ScreenModules', () => {
  const preloads = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
      l.getAttribute('href'),
    );

  // Old links go too, since the head is shared by all tests here. The block must be in place
  // before the first preload, which reads the list once and keeps it.
  const withBlock = (text: string | null) => {
    document.getElementById(SCREEN_MODULES_ID)?.remove();
    document.head.querySelectorAll('link[rel="modulepreload"]').forEach((l) => l.remove());
    if (text !== null) {
      const s = document.createElement('script');
      s.type = 'application/json';
      s.id = SCREEN_MODULES_ID;
      s.textContent = text;
      document.head.appendChild(s);
    }
    return TestBed.inject(ScreenModules);
  };

  afterEach(() => withBlock(null));

  it('asks for a screen’s chunk and its modules in the listed order, each module once across screens', () => {
    const modules = withBlock(
      JSON.stringify({
        eula: ['chunk-E.js', 'chunk-K.js'],
        consulta: ['chunk-C.js', 'chunk-K.js'],
      }),
    );
    modules.preload('eula');
    modules.preload('eula');
    modules.preload('consulta');
    // Neither the repeated eula, nor chunk-K.js listed again under consulta, nor a screen missing
    // from the list adds a link, so three remain.
    modules.preload('unknown');
    expect(preloads()).toEqual(['chunk-E.js', 'chunk-K.js', 'chunk-C.js']);
  });

  // Three ways to end with nothing: no block parses as null, broken JSON is caught, and a string
  // in place of an array is skipped.
  it.each([
    ['no list in the page', null],
    ['a damaged list', '{"eula": ['],
    ['a list of another shape', '{"eula": "chunk-E.js"}'],
  ])('asks for nothing with %s', (_n, text) => {
    withBlock(text).preload('eula');
    expect(preloads()).toEqual([]);
  });
});
