/*
 * Checks the two shortcuts of the renderer: a small cache that forgets the text used longest ago,
 * and the skipped sanitising of markup without attributes.
 */
import { createMessageRenderer, memoised } from './message-render';

describe('remembered renderings', () => {
  it('renders a text once while it is kept, and again once the newer ones pushed it out', () => {
    const render = vi.fn((t: string) => `<p>${t}</p>`);
    const cached = memoised(render, 2);
    expect([cached('a'), cached('b'), cached('a')]).toEqual(['<p>a</p>', '<p>b</p>', '<p>a</p>']);
    expect(render).toHaveBeenCalledTimes(2);
    cached('c'); // "b" is the least recently used now
    cached('a');
    cached('b');
    // The hit on "a" moved it behind "b", so "c" pushed "b" out and only "b" had to be rendered
    // again.
    expect(render.mock.calls.map(([t]) => t)).toEqual(['a', 'b', 'c', 'b']);
  });

  it.each([
    [
      'plain markup, passed as rendered',
      'Hola **doctora**\n- uno',
      '<p>Hola <strong>doctora</strong></p>\n<ul>\n<li>uno</li>\n</ul>\n',
    ],
    [
      'a link, sanitised',
      'ver https://example.com',
      '<p>ver <a href="https://example.com" target="_blank" rel="noopener noreferrer">https://example.com</a></p>\n',
    ],
    ['a heading, reduced to its text', '# Hola', 'Hola\n'],
    ['an ordered list from 3, without its start', '3. tres', '<ol>\n<li>tres</li>\n</ol>\n'],
  ])('%s', (_, text, html) => {
    // The heading's tag is not on the allowlist, so only its text is left; the list's start
    // attribute forces sanitising, which removes it.
    expect(createMessageRenderer()(text)).toBe(html);
  });
});
