/** A rectangle in viewport coordinates. */
export interface TextRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** The computed properties that decide where text lands, copied onto the mirror. */
const MIRRORED = [
  'direction',
  'font-family',
  'font-size',
  'font-size-adjust',
  'font-variant',
  'font-weight',
  'font-style',
  'letter-spacing',
  'line-height',
  'text-align',
  'text-indent',
  'text-transform',
  'word-wrap',
  'word-spacing',
] as const;

/** The range clamped to the text: starts and ends that are no numbers fall back, ends never precede starts. */
export function clampRange(
  length: number,
  selectionStart: number | string | null | undefined,
  selectionEnd?: number | string | null,
): [number, number] {
  let start = Number(selectionStart ?? NaN);
  if (Number.isNaN(start) || start < 0) start = 0;
  else if (start > length) start = length;
  let end = Number(selectionEnd ?? NaN);
  if (Number.isNaN(end) || end < start) end = start;
  if (end < 0) end = 0;
  else if (end > length) end = length;
  return [start, end];
}

/**
 * The rectangle of a range of an input's or text area's text (a caret when the range is empty),
 * measured on a hidden mirror of the element's text. Anything without a text value comes back
 * unchanged. The mirror does not wrap: only the text's own line breaks move the caret down.
 */
export function getTextBoundingRect(
  input: Element,
  selectionStart: number | string | null | undefined,
  selectionEnd?: number | string | null,
  debug = false,
): TextRect | Element {
  if (!isTextField(input)) return input;
  const text = input.value;
  const [start, end] = clampRange(text.length, selectionStart, selectionEnd);
  const doc = input.ownerDocument;
  const view = doc.defaultView ?? window;
  const body = doc.body;
  const root = doc.documentElement;

  const box = input.getBoundingClientRect();
  const style = view.getComputedStyle(input);
  const px = (name: string) => parseFloat(style.getPropertyValue(name)) || 0;
  const scroll = scrollOffset(doc);
  const topInBox = px('padding-top') + px('border-top-width');
  const leftInBox = px('padding-left') + px('border-left-width') + 1;
  const top = box.top + scroll.top - (root.clientTop || 0) + topInBox;
  const left = box.left + scroll.left - (root.clientLeft || 0) + leftInBox;

  const mirrorStyle =
    'white-space:pre;padding:0;margin:0;' +
    MIRRORED.map((p) => `${p}:${style.getPropertyValue(p)};`).join('');
  const block = doc.createElement('div');
  block.style.cssText =
    mirrorStyle +
    `position:absolute;top:${top}px;left:${left}px;` +
    `width:${px('width')}px;height:${px('height')}px;`;
  const part = (content: string) => {
    const span = doc.createElement('span');
    span.style.cssText = mirrorStyle;
    span.textContent = content;
    block.appendChild(span);
    return span;
  };
  if (start > 0) part(text.slice(0, start));
  const range = part(text.slice(start, end));
  if (text.length > end) part(text.slice(end));
  body.appendChild(block);

  const measured = range.getBoundingClientRect();
  // A moved page (a transform on the body) also moves the mirror; measure from where it landed.
  const landed = block.getBoundingClientRect();
  const dy = box.top + topInBox - landed.top;
  const dx = box.left + leftInBox - landed.left;
  if (!debug) block.remove();
  return {
    top: measured.top + dy,
    left: measured.left + dx,
    width: measured.width,
    height: measured.height,
  };
}

function isTextField(el: Element): el is TextField {
  return (
    (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) &&
    typeof el.value === 'string'
  );
}

/** The page's scroll offset: the first of the window's, the root's (standard box model) and the body's that is not 0. */
function scrollOffset(doc: Document): { top: number; left: number } {
  const view = doc.defaultView ?? window;
  const standard = isStandardBoxModel(doc);
  const pick = (win: number, rootValue: number, bodyValue: number) =>
    win || (standard ? rootValue : 0) || bodyValue || 0;
  return {
    top: pick(view.pageYOffset, doc.documentElement.scrollTop, doc.body.scrollTop),
    left: pick(view.pageXOffset, doc.documentElement.scrollLeft, doc.body.scrollLeft),
  };
}

function isStandardBoxModel(doc: Document): boolean {
  const probe = doc.createElement('div');
  probe.style.cssText = 'width:1px;padding-left:1px;position:absolute;visibility:hidden';
  doc.body.appendChild(probe);
  const standard = probe.offsetWidth === 2;
  probe.remove();
  return standard;
}
