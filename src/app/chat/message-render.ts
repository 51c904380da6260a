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
  return (text) => purify.sanitize(md.render(text), config) as string;
}

let shared: ((text: string) => string) | null = null;

/** The page's renderer, made on first use. */
export function renderMessage(text: string): string {
  shared ??= createMessageRenderer();
  return shared(text);
}
