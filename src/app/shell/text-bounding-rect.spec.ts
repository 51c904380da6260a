/*
 * Checks how a range is clamped to its text and how the mirror that measures it is built. No
 * coordinates are asserted: the debug flag keeps the mirror in the page, and the tests read its
 * spans and styles instead.
 */
import { clampRange, getTextBoundingRect } from './text-bounding-rect';

describe('clampRange', () => {
  it.each<
    [
      string,
      number | string | null | undefined,
      number | string | null | undefined,
      [number, number],
    ]
  >([
    ['a caret', 3, undefined, [3, 3]],
    ['a range', 1, 4, [1, 4]],
    ['numbers as texts', '2', '5', [2, 5]],
    ['a start beyond the text', 99, undefined, [10, 10]],
    ['a negative start', -4, 2, [0, 2]],
    ['a start that is no number', 'x', 3, [0, 3]],
    ['an end before the start', 6, 2, [6, 6]],
    ['an end beyond the text', 2, 50, [2, 10]],
    ['an end that is no number', 4, 'y', [4, 4]],
    ['no start at all', null, null, [0, 0]],
  ])('%s', (_n, start, end, expected) => {
    // The text length is 10 in each row, which is where 99 and 50 end up; an end before its start,
    // as in 6 and 2, collapses to a caret at 6.
    expect(clampRange(10, start, end)).toEqual(expected);
  });
});

describe('getTextBoundingRect', () => {
  let area: HTMLTextAreaElement;
  beforeEach(() => {
    area = document.createElement('textarea');
    area.style.fontSize = '17px';
    area.style.lineHeight = '22px';
    document.body.append(area);
  });
  afterEach(() => {
    area.remove();
    // Debug runs leave their mirror as a div directly under the body; it must not carry over into
    // the next test.
    document.querySelectorAll('body > div').forEach((d) => d.remove());
  });

  // The mirror is appended to the end of the body, so right after a debug call it is the last
  // child.
  const mirror = () => document.body.lastElementChild as HTMLElement;

  it('returns anything without a text value unchanged', () => {
    const div = document.createElement('div');
    expect(getTextBoundingRect(div, 0)).toBe(div);
  });

  it('mirrors the text before, inside and after the range, as text, in the element`s font', () => {
    area.value = '<b>uno</b>\ndos';
    // Characters 3 to 6 are "uno". The tags around it must arrive as plain text, hence the check
    // that no `b` element exists.
    getTextBoundingRect(area, 3, 6, true);
    const parts = Array.from(mirror().children) as HTMLElement[];
    expect(parts.map((p) => p.textContent)).toEqual(['<b>', 'uno', '</b>\ndos']);
    expect(mirror().querySelector('b')).toBeNull();
    expect(mirror().style.whiteSpace).toBe('pre');
    expect(mirror().style.position).toBe('absolute');
    expect(parts[1].style.fontSize).toBe('17px');
    expect(parts[1].style.lineHeight).toBe('22px');
  });

  // The middle span exists even for a caret, since it is the one measured; the outer two appear
  // only when they have text. At 40 the caret is clamped to 4, leaving "hola" and an empty span.
  it.each<[string, string, number, string[]]>([
    ['a caret at the start', 'hola', 0, ['', 'hola']],
    ['a caret at the end, clamped', 'hola', 40, ['hola', '']],
    ['a caret inside', 'hola', 2, ['ho', '', 'la']],
  ])('%s measures only the parts there are', (_n, text, at, parts) => {
    area.value = text;
    getTextBoundingRect(area, at, undefined, true);
    expect(Array.from(mirror().children).map((p) => p.textContent)).toEqual(parts);
  });

  it('leaves nothing in the page unless asked to', () => {
    area.value = 'hola';
    const before = document.body.childElementCount;
    getTextBoundingRect(area, 2);
    expect(document.body.childElementCount).toBe(before);
  });
});
