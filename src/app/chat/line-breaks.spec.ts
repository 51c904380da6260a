/*
 * Feeds raw chat texts through a real renderer and then through cleanText, and compares the result
 * with the exact string a bubble receives. Breaks between tags are layout and go, while those
 * inside a preformatted block are content and stay.
 */
import { createMessageRenderer } from './message-render';
import { cleanText } from './rooms';

const render = createMessageRenderer();
const PRESCRIPTION = '```\nDesayuno: 1 comprimido\nCena: 2 comprimidos\n```';

describe('line breaks of a chat line', () => {
  it('a block of code keeps its lines through rendering, sanitising and cleaning', () => {
    const html = render(PRESCRIPTION);
    expect(html).toContain('Desayuno: 1 comprimido\nCena: 2 comprimidos');
    expect(cleanText(html)).toBe(
      '<pre><code>Desayuno: 1 comprimido\nCena: 2 comprimidos\n</code></pre>',
    );
  });

  it.each([
    [
      'a line before the block',
      `Tomá:\n\n${PRESCRIPTION}`,
      'Tomá:<pre><code>Desayuno: 1 comprimido\nCena: 2 comprimidos\n</code></pre>',
    ],
    [
      'a block then a line',
      `${PRESCRIPTION}\ny avisame`,
      '<pre><code>Desayuno: 1 comprimido\nCena: 2 comprimidos\n</code></pre>y avisame',
    ],
    ['two lines without a block', 'uno\ndos', 'uno<br>dos'],
    [
      'two blocks',
      '```\na\nb\n```\n\n```\nc\nd\n```',
      '<pre><code>a\nb\n</code></pre><pre><code>c\nd\n</code></pre>',
    ],
  ])('%s: breaks between tags go, breaks inside a block stay', (_, text, clean) => {
    // For "uno\ndos" the renderer gives "<p>uno<br>\ndos</p>\n"; cleanText drops the paragraph
    // pair and both newlines, which leaves "uno<br>dos".
    expect(cleanText(render(text))).toBe(clean);
  });
});
