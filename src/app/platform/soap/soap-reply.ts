/*
 * Turns the text of a SOAP reply into a session token and one outcome: a fault, a decoded result
 * record, or malformed. decodeReply parses the text, reads the token from the header, then looks
 * in the body for a fault before it takes the result. Values are decoded recursively by
 * decodeValue and decodeRecord, while the action's list schema applies to the direct fields of the
 * result. Elements are matched by local name, so the prefixes the service picks do not matter.
 */
import { ListField, ListSchema, listSchemaOf } from './list-fields';
import { XSI_NS } from './soap-envelope';
import { SoapRecord, SoapRefusal, SoapValue } from './soap-types';

export type ReplyOutcome =
  | { kind: 'fault'; refusal: SoapRefusal }
  | { kind: 'result'; record: SoapRecord }
  | { kind: 'malformed' };

export interface DecodedReply {
  /**
   * Set independently of the outcome, so a fault or a malformed reply can still carry a new token.
   */
  token: string | undefined;
  outcome: ReplyOutcome;
}

// Where browsers and jsdom put their parse-error report.
const PARSER_ERROR_NS = [
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
  'http://www.w3.org/1999/xhtml',
];

function parseXml(text: string): Document | undefined {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser does not throw on bad XML but returns a document holding a parsererror element. The
  // namespace check keeps a reply's own element of that name from counting as a failure.
  for (const el of Array.from(doc.getElementsByTagName('parsererror'))) {
    if (el.namespaceURI !== null && PARSER_ERROR_NS.includes(el.namespaceURI)) {
      return undefined;
    }
  }
  return doc;
}

function children(el: Element): Element[] {
  return Array.from(el.children);
}

function child(el: Element, localName: string): Element | undefined {
  return children(el).find((c) => c.localName === localName);
}

function descendant(el: Element, localName: string): Element | undefined {
  return el.getElementsByTagNameNS('*', localName)[0];
}

function isNil(el: Element): boolean {
  const nil = el.getAttributeNS(XSI_NS, 'nil')?.trim();
  return nil === 'true' || nil === '1';
}

// defineProperty, so a field named like an Object.prototype member stays a plain field.
function setField(record: SoapRecord, name: string, value: SoapValue): void {
  Object.defineProperty(record, name, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

// Text beside child elements makes the value a text with markup, not a record.
function hasOwnText(el: Element): boolean {
  return Array.from(el.childNodes).some(
    (n) => n.nodeType === n.TEXT_NODE && (n.textContent ?? '').trim() !== '',
  );
}

function decodeValue(el: Element): SoapValue {
  if (isNil(el)) return null;
  // Nested records get an empty schema, so inside them a field becomes an array only when its name
  // repeats.
  if (el.children.length > 0 && !hasOwnText(el)) return decodeRecord(el, {});
  return el.textContent ?? '';
}

function decodeList(el: Element, field: ListField): SoapValue {
  if (isNil(el)) return null;
  // Children with another name are dropped, and an empty list element gives [] rather than ''.
  return children(el)
    .filter((c) => c.localName === field.item)
    .map((c) => (isNil(c) ? null : decodeRecord(c, field.lists ?? {})));
}

function decodeRecord(el: Element, lists: ListSchema): SoapRecord {
  const record: SoapRecord = {};
  const repeated = new Set<string>();
  for (const c of children(el)) {
    const name = c.localName;
    const list = Object.hasOwn(lists, name) ? lists[name] : undefined;
    const value = list ? decodeList(c, list) : decodeValue(c);
    // The first value is stored plain, and a second one of the same name wraps it in an array.
    // Three `a` elements holding 1, 2 and 3 go from '1' to ['1', '2'] to ['1', '2', '3'].
    if (!list && Object.hasOwn(record, name)) {
      // A name the service repeats is kept whole rather than losing all but one.
      if (!repeated.has(name)) {
        setField(record, name, [record[name]]);
        repeated.add(name);
      }
      (record[name] as SoapValue[]).push(value);
    } else {
      setField(record, name, value);
    }
  }
  return record;
}

function readToken(envelope: Element): string | undefined {
  const header = child(envelope, 'Header');
  const token = header && descendant(header, 'Token');
  if (!token || isNil(token)) return undefined;
  // An empty token element counts as no token.
  return token.textContent || undefined;
}

/**
 * Reads a reply envelope. undefined when the text is not XML or not a SOAP envelope.
 * The result element's lists are decoded by the action's entry in LIST_FIELDS.
 */
export function decodeReply(text: string, action: string): DecodedReply | undefined {
  const doc = parseXml(text);
  const envelope = doc?.documentElement;
  if (!envelope || envelope.localName !== 'Envelope') return undefined;

  const token = readToken(envelope);
  const body = child(envelope, 'Body');
  if (!body) return { token, outcome: { kind: 'malformed' } };

  const fault = child(body, 'Fault');
  if (fault) {
    const message = descendant(fault, 'faultstring')?.textContent?.trim();
    const refusal: SoapRefusal = message ? { typeMsg: 'fault', message } : { typeMsg: 'fault' };
    return { token, outcome: { kind: 'fault', refusal } };
  }

  // Body > {Action}Response > {Action}Result
  const response = body.firstElementChild;
  // Taken by position, without checking either element's name; an empty body ends up as malformed.
  const result = response?.firstElementChild;
  if (!result || isNil(result)) return { token, outcome: { kind: 'malformed' } };
  return { token, outcome: { kind: 'result', record: decodeRecord(result, listSchemaOf(action)) } };
}
