/*
 * Checks what a chat text turns into, from typed markdown to the elements a browser would build.
 * Exact strings cover ordinary markup; hostile input is parsed into a DOM first, so the tests look
 * at real elements and attributes instead of searching the markup. The last case covers the
 * fallback used where there is no usable DOM.
 */
import { createMessageRenderer } from './message-render';

const render = createMessageRenderer();

/** The rendered text parsed back, to look at what a browser would build from it. */
function dom(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

describe('message rendering', () => {
  it.each([
    ['plain text', 'Hola', '<p>Hola</p>\n'],
    ['a two-line message keeps its break', 'uno\ndos', '<p>uno<br>\ndos</p>\n'],
    ['markdown emphasis', '**sí** y _no_', '<p><strong>sí</strong> y <em>no</em></p>\n'],
    ['an emoji short code as its glyph', 'hola :smile:', '<p>hola 😄</p>\n'],
    ['an unknown short code stays text', ':no_such_code:', '<p>:no_such_code:</p>\n'],
    ['inline code', 'usa `x < 1`', '<p>usa <code>x &lt; 1</code></p>\n'],
    ['a list', '- a\n- b', '<ul>\n<li>a</li>\n<li>b</li>\n</ul>\n'],
  ])('%s', (_, text, html) => {
    // The newline after each closing block tag comes from the markdown renderer and is still there
    // at this stage; cleanText removes it later.
    expect(render(text)).toBe(html);
  });

  it.each([
    ['an image tag with a handler', '<img src=x onerror="alert(1)">'],
    ['a script tag', '<script>alert(1)</script>'],
    ['a svg with onload', '<svg onload=alert(1)>'],
    ['nested tags that rebuild a tag once one is removed', '<scr<script>ipt>alert(1)</script>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>'],
    ['a styled span', '<span style="position:fixed">x</span>'],
  ])('raw HTML never becomes markup: %s', (_, text) => {
    // Typed angle brackets are escaped by the markdown step, so the parser builds text nodes from
    // them. The address inside the iframe row is still turned into a link, which is why the
    // broader check below lets "a" through.
    const el = dom(render(text));
    expect(el.querySelectorAll('img, script, svg, iframe, span, [style]')).toHaveLength(0);
    // Only paragraphs, breaks and the links linkify finds in the text are left.
    expect(el.querySelectorAll(':not(p, br, a)')).toHaveLength(0);
    // The member sees what was typed, as text.
    expect(el.textContent).toContain(text.slice(0, 4));
  });

  it.each([
    ['javascript:', '[tap](javascript:alert(1))'],
    ['JavaScript: in capitals with blanks', '[tap]( JaVaScRiPt:alert(1))'],
    ['an entity-encoded javascript:', '[tap](&#106;avascript:alert(1))'],
    ['data:', '[tap](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)'],
    ['vbscript:', '[tap](vbscript:msgbox(1))'],
    ['a relative address', '[tap](/_sim/reset)'],
  ])('a link to %s keeps no address', (_, text) => {
    for (const a of dom(render(text)).querySelectorAll('a'))
      expect(a.getAttribute('href')).toBeNull();
    // Some rows leave no link element at all, because markdown-it refuses the scheme and keeps the
    // source as text; the loop above then has nothing to check. The relative address does become a
    // link, and loses its href in the sanitiser.
    expect(dom(render(text)).querySelectorAll('[href]')).toHaveLength(0);
  });

  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['[web](http://example.com)', 'http://example.com'],
    ['[llamar](tel:+5491100000000)', 'tel:+5491100000000'],
    ['escribí a ana@example.com', 'mailto:ana@example.com'],
  ])('%s becomes a link that opens apart from the page', (text, href) => {
    const links = dom(render(text)).querySelectorAll('a');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe(href);
    expect(links[0].getAttribute('target')).toBe('_blank');
    expect(links[0].getAttribute('rel')).toBe('noopener noreferrer');
    // The full list of names is compared, so an extra attribute on a link fails the test as well
    // as a missing one.
    expect([...links[0].attributes].map((a) => a.name).sort()).toEqual(['href', 'rel', 'target']);
  });

  it('a markdown image is not shown, its text stays', () => {
    const el = dom(render('![foto](https://evil.test/track.png)'));
    expect(el.querySelectorAll('img')).toHaveLength(0);
    expect(el.innerHTML).not.toContain('evil.test');
  });

  it('without a DOM the text is escaped, never passed through', () => {
    // An empty object has to be passed, since leaving the argument out would fall back on the
    // global window. DOMPurify reports itself unsupported on it, and the renderer returned is then
    // the plain escaping function: "<" becomes "&#60;" and a newline becomes "<br>", with no
    // paragraph around the text.
    const bare = createMessageRenderer({} as Window);
    expect(bare('<img src=x onerror=alert(1)>\nb')).toBe(
      '&#60;img src=x onerror=alert(1)&#62;<br>b',
    );
  });
});
