// A small namespace-aware XML reader. The request log must show text exactly as
// sent (node-soap trims it and drops nil elements), so envelopes are read here too.

export interface XmlAttr {
  /**
   * The name as written, prefix included: `p:a` has local `a`, split at the first colon.
   */
  name: string;
  local: string;
  /**
   * Null for an attribute without a prefix, even where a default namespace is in force.
   */
  ns: string | null;
  value: string;
}

export interface XmlElement {
  name: string;
  local: string;
  ns: string | null;
  /**
   * Namespace declarations (`xmlns`, `xmlns:p`) are used for resolving names and left out here.
   */
  attrs: XmlAttr[];
  /**
   * In document order. Text split by a comment or a CDATA section arrives as several neighbouring
   * strings, so join them before comparing.
   */
  children: XmlNode[];
}

export type XmlNode = XmlElement | string;

export class XmlError extends Error {}

const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * Decodes in a single pass and never looks at its own output again, so `&amp;lt;` becomes the text
 * `&lt;`, not `<`.
 */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    const amp = text.indexOf('&', i);
    if (amp < 0) {
      out += text.slice(i);
      break;
    }
    out += text.slice(i, amp);
    const semi = text.indexOf(';', amp);
    if (semi < 0) throw new XmlError('unterminated entity');
    const ref = text.slice(amp + 1, semi);
    if (ref.startsWith('#')) {
      // parseInt stops at the first bad digit (`12z` reads as 12), so the pattern below must also
      // accept the whole reference. `&#x41;` gives 65, "A"; NaN fails the range test.
      const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      if (!/^#(x[0-9a-fA-F]+|[0-9]+)$/.test(ref) || !(code > 0 && code <= 0x10ffff)) {
        throw new XmlError(`bad character reference &${ref};`);
      }
      out += String.fromCodePoint(code);
    } else if (ref in NAMED) {
      out += NAMED[ref];
    } else {
      throw new XmlError(`unknown entity &${ref};`);
    }
    i = semi + 1;
  }
  return out;
}

const ESCAPES: Record<string, string> = {
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  '"': '&quot;',
  "'": '&apos;',
};

/**
 * All five characters are replaced in one pass, so the ampersand of an escape just written is not
 * escaped again.
 */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ESCAPES[c]);
}

function splitName(name: string): [string, string] {
  const colon = name.indexOf(':');
  return colon < 0 ? ['', name] : [name.slice(0, colon), name.slice(colon + 1)];
}

/** Deeper than any envelope or WSDL this stand-in reads; deeper documents are refused. */
export const MAX_DEPTH = 64;

const START_TAG = /<([^\s/>=<]+)/y;
const BLANKS = /\s*/y;
/**
 * Group 3 holds a double-quoted value, group 4 a single-quoted one; a raw `<` in either makes the
 * match fail.
 */
const ATTRIBUTE = /([^\s/>=<]+)\s*=\s*("([^"<]*)"|'([^'<]*)')/y;

/**
 * The sticky patterns are shared and keep their position between calls, so it is set before each
 * match. They match at `pos` exactly or not at all.
 */
function matchAt(re: RegExp, text: string, pos: number): RegExpExecArray | null {
  re.lastIndex = pos;
  return re.exec(text);
}

// One pass over the text: every step works at `pos` (sticky patterns, no copies of the rest),
// and each prefix keeps its own stack of bindings, so a lookup does not walk the open elements.
export function parseXml(source: string, maxDepth = MAX_DEPTH): XmlElement {
  const text = source.startsWith('\uFEFF') ? source.slice(1) : source;
  let pos = 0;
  let root: XmlElement | null = null;
  const stack: XmlElement[] = [];
  const bindings = new Map<string, string[]>([['xml', [XML_NS]]]);
  // The prefixes each open element declared, to unbind when it closes.
  const declared: string[][] = [];

  // The last URI on a prefix's stack is the innermost declaration. An empty one (`xmlns=""`) gives
  // null, which takes the element out of the outer default namespace.
  const resolve = (prefix: string, forElement: boolean): string | null => {
    if (!prefix && !forElement) return null;
    const uris = bindings.get(prefix);
    if (uris?.length) return uris[uris.length - 1] || null;
    if (prefix) throw new XmlError(`unbound prefix ${prefix}`);
    return null;
  };
  const unbind = (prefixes: string[]) => {
    for (const p of prefixes) bindings.get(p)!.pop();
  };
  const addText = (t: string) => {
    const top = stack[stack.length - 1];
    if (top) top.children.push(t);
    else if (t.trim()) throw new XmlError('text outside the root element');
  };
  const expect = (marker: string, what: string): number => {
    const end = text.indexOf(marker, pos);
    if (end < 0) throw new XmlError(`unterminated ${what}`);
    return end;
  };

  // The order of the tests matters: comments and CDATA also begin with `<!`, so they must be
  // recognised before the branch that refuses every other `<!`.
  while (pos < text.length) {
    if (text.startsWith('<?', pos)) {
      pos = expect('?>', 'processing instruction') + 2;
    } else if (text.startsWith('<!--', pos)) {
      pos = expect('-->', 'comment') + 3;
    } else if (text.startsWith('<![CDATA[', pos)) {
      if (!stack.length) throw new XmlError('CDATA outside the root element');
      const end = expect(']]>', 'CDATA section');
      // CDATA content starts 9 characters in and is added undecoded: `&lt;` stays four characters.
      addText(text.slice(pos + 9, end));
      pos = end + 3;
    } else if (text.startsWith('<!', pos)) {
      throw new XmlError('document type declarations are not accepted');
    } else if (text.startsWith('</', pos)) {
      const end = expect('>', 'end tag');
      const name = text.slice(pos + 2, end).trim();
      // The end tag must repeat the prefixed name of the innermost open element. `declared` is
      // popped in step with `stack`, so the bindings removed are that element's own.
      const open = stack.pop();
      if (!open || open.name !== name) throw new XmlError(`unexpected </${name}>`);
      unbind(declared.pop()!);
      pos = end + 1;
    } else if (text[pos] === '<') {
      if (root && !stack.length) throw new XmlError('more than one root element');
      const m = matchAt(START_TAG, text, pos);
      if (!m) throw new XmlError('bad start tag');
      const name = m[1];
      pos += m[0].length;
      const raw: [string, string][] = [];
      let selfClosing = false;
      for (;;) {
        // The blank's length is kept because an attribute needs one before it: `a="1"b="2"` is
        // refused, while `<r>` and `<r/>` need none.
        const ws = matchAt(BLANKS, text, pos)![0].length;
        pos += ws;
        if (text.startsWith('/>', pos)) {
          selfClosing = true;
          pos += 2;
          break;
        }
        if (text[pos] === '>') {
          pos += 1;
          break;
        }
        const a = matchAt(ATTRIBUTE, text, pos);
        if (!a || !ws) throw new XmlError(`bad attribute in <${name}>`);
        // `??` rather than `||`, so that an empty double-quoted value stays an empty string.
        raw.push([a[1], decodeEntities(a[3] ?? a[4])]);
        pos += a[0].length;
      }
      // The stack holds the ancestors only, so with a cap of 64 the 64th level passes and the 65th
      // is refused, self-closing or not.
      if (stack.length >= maxDepth) {
        throw new XmlError(`elements nested deeper than ${maxDepth} levels`);
      }
      const prefixes: string[] = [];
      // Declarations are bound before any name is resolved, since an element may use a prefix it
      // declares itself, even later in the tag: `<p:e p:a="1" xmlns:p="urn:p">`.
      for (const [n, v] of raw) {
        const prefix = n === 'xmlns' ? '' : n.startsWith('xmlns:') ? n.slice(6) : null;
        if (prefix === null) continue;
        let uris = bindings.get(prefix);
        if (!uris) bindings.set(prefix, (uris = []));
        uris.push(v);
        prefixes.push(prefix);
      }
      const [prefix, local] = splitName(name);
      const el: XmlElement = { name, local, ns: resolve(prefix, true), attrs: [], children: [] };
      for (const [n, v] of raw) {
        if (n === 'xmlns' || n.startsWith('xmlns:')) continue;
        const [ap, al] = splitName(n);
        el.attrs.push({ name: n, local: al, ns: resolve(ap, false), value: v });
      }
      if (stack.length) stack[stack.length - 1].children.push(el);
      else root = el;
      // A self-closing element has no end tag to undo its declarations; left bound, they would
      // leak to its following siblings.
      if (selfClosing) unbind(prefixes);
      else {
        stack.push(el);
        declared.push(prefixes);
      }
    } else {
      const next = text.indexOf('<', pos);
      const end = next < 0 ? text.length : next;
      const raw = text.slice(pos, end);
      // Tested before decoding, so the escaped form `]]&gt;` is accepted.
      if (raw.includes(']]>')) throw new XmlError('"]]>" must be escaped in text');
      addText(decodeEntities(raw));
      pos = end;
    }
  }
  if (stack.length) throw new XmlError(`<${stack[stack.length - 1].name}> is not closed`);
  if (!root) throw new XmlError('no root element');
  return root;
}

export function childElements(el: XmlElement): XmlElement[] {
  return el.children.filter((c): c is XmlElement => typeof c !== 'string');
}

/**
 * True for an element with no children; child elements are passed over and their own text is not
 * examined.
 */
export function hasOnlyBlankText(el: XmlElement): boolean {
  return el.children.every((c) => typeof c !== 'string' || !c.trim());
}
