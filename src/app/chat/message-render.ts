import createDOMPurify, { type DOMPurify } from 'dompurify';
import MarkdownIt from 'markdown-it';
import { full as emoji } from 'markdown-it-emoji';

const ALLOWED_TAGS = [
  'p',
  'br',
  'strong',
  'b',
  'em',
  'i',
  's',
  'del',
  'code',
  'pre',
  'blockquote',
  'ul',
  'ol',
  'li',
  'a',
];
const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i;

const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\r?\n/g, '<br>');

/**
 * A renderer of chat texts: markdown with line breaks kept, emoji short codes as glyphs from the
 * bundled table, then an allowlist. Peers are remote: raw HTML is never taken, and a link keeps
 * only a web, phone or mail address and opens apart from the page.
 */
export function createMessageRenderer(win?: Window): (text: string) => string {
  const md = new MarkdownIt({ html: false, linkify: true, breaks: true }).use(emoji);
  const w = win ?? (typeof window === 'undefined' ? undefined : window);
  const purify: DOMPurify | null = w ? createDOMPurify(w as never) : null;
  if (!purify?.isSupported) return escapeHtml;
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href');
    if (!href || !SAFE_LINK.test(href.trim())) node.removeAttribute('href');
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  const config = {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href', 'target', 'rel'],
    ALLOWED_URI_REGEXP: SAFE_LINK,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  };
  return (text) => {
    const html = md.render(text);
    // Markdown escapes every character of the text: bare allowed tags are all the markup left.
    return onlyBareTags(html) ? html : (purify.sanitize(html, config) as string);
  };
}

// Allowed tags without attributes (a link always has some): nothing in them needs sanitising.
const BARE_TAG = new RegExp(`<\\/?(?:${ALLOWED_TAGS.filter((t) => t !== 'a').join('|')})>`, 'g');

function onlyBareTags(html: string): boolean {
  return !html.replace(BARE_TAG, '').includes('<');
}

/** How many rendered texts the page keeps: a replayed history is not rendered again. */
export const RENDERED_KEPT = 2000;

/** A renderer that remembers its latest results, the oldest forgotten first. */
export function memoised(render: (text: string) => string, kept = RENDERED_KEPT) {
  const cache = new Map<string, string>();
  return (text: string): string => {
    let html = cache.get(text);
    if (html === undefined) html = render(text);
    else cache.delete(text);
    cache.set(text, html);
    if (cache.size > kept) cache.delete(cache.keys().next().value!);
    return html;
  };
}

let shared: ((text: string) => string) | null = null;

/** The page's renderer, made on first use. */
export function renderMessage(text: string): string {
  shared ??= memoised(createMessageRenderer());
  return shared(text);
}
