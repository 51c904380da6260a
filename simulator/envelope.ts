/*
 * Reads a WSDL into a contract, checks SOAP requests against it and finishes the reply text.
 * contractFromWsdl must run first, because readRequest takes its map to judge the action and the
 * parameters. A request too broken to name an operation throws EnvelopeError, while a readable one
 * that breaks the contract is returned with its problems listed. On the way out, finishReply adds
 * namespaces and the token to an envelope, and faultEnvelope writes a fault from plain text.
 */
import { childElements, escapeXml, hasOnlyBlankText, parseXml, XmlElement, XmlError } from './xml';

/**
 * Elements are matched by exact namespace string and local name, so a client may choose its own
 * prefixes, but a missing final slash would not match.
 */
export const SOAP_ENV_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
export const TNS = 'http://tempuri.org/';
const XSI_NS = 'http://www.w3.org/2001/XMLSchema-instance';
const XS_NS = 'http://www.w3.org/2001/XMLSchema';
const WSDL_NS = 'http://schemas.xmlsoap.org/wsdl/';
const WSDL_SOAP_NS = 'http://schemas.xmlsoap.org/wsdl/soap/';

/**
 * Null stands for an element marked xsi:nil, and an empty element gives "", so the two stay
 * distinct.
 */
export type Param = [name: string, value: string | null];

export interface Operation {
  soapAction: string;
  /**
   * The order is part of the rule: readRequest compares the names position by position.
   */
  params: string[];
}

/** Operation name -> SOAPAction and parameter names in order, read from the WSDL so it is the one source. */
export type Contract = Map<string, Operation>;

/**
 * Joins two parts of the WSDL by operation name: the binding gives the soapAction, and the schema
 * element of the same name gives the parameters.
 */
export function contractFromWsdl(wsdl: string): Contract {
  const defs = parseXml(wsdl);
  const find = (el: XmlElement, ns: string, local: string) =>
    childElements(el).filter((c) => c.ns === ns && c.local === local);
  // A missing attribute reads as "", not as an error.
  const attr = (el: XmlElement, name: string) => el.attrs.find((a) => a.name === name)?.value ?? '';

  // Keyed by name alone, so if two schemas declare the same element name, the later one replaces
  // the earlier.
  const topElements = new Map<string, XmlElement>();
  for (const types of find(defs, WSDL_NS, 'types')) {
    for (const schema of find(types, XS_NS, 'schema')) {
      for (const el of find(schema, XS_NS, 'element')) topElements.set(attr(el, 'name'), el);
    }
  }
  const contract: Contract = new Map();
  for (const binding of find(defs, WSDL_NS, 'binding')) {
    for (const op of find(binding, WSDL_NS, 'operation')) {
      const name = attr(op, 'name');
      const soapOp = find(op, WSDL_SOAP_NS, 'operation')[0];
      const wrapper = topElements.get(name);
      // Stops the load at once, so no operation enters the contract half described.
      if (!soapOp || !wrapper)
        throw new Error(`WSDL operation ${name} lacks its soapAction or element`);
      // flatMap lets a missing level yield nothing: a wrapper with an empty complexType gets the
      // parameter list [].
      const seq = find(wrapper, XS_NS, 'complexType').flatMap((t) => find(t, XS_NS, 'sequence'));
      const params = seq.flatMap((s) => find(s, XS_NS, 'element')).map((e) => attr(e, 'name'));
      contract.set(name, { soapAction: attr(soapOp, 'soapAction'), params });
    }
  }
  return contract;
}

export interface SoapRequest {
  action: string;
  subscriber: string | null;
  token: string | null;
  params: Param[];
  /** Set when the request breaks the contract; the request is then refused with this text. */
  problem?: string;
}

export class EnvelopeError extends Error {}

/**
 * Nil is tested first, so a nil element gives null whatever it contains. Otherwise the text pieces
 * are joined, and nested elements throw.
 */
function leafValue(el: XmlElement): string | null {
  const nil = el.attrs.find((a) => a.ns === XSI_NS && a.local === 'nil');
  if (nil && (nil.value === 'true' || nil.value === '1')) return null;
  if (childElements(el).length) throw new EnvelopeError(`${el.local} must hold text, not elements`);
  return el.children.join('');
}

/**
 * Allows the blank text that indentation leaves between elements, but throws on other text, so
 * stray content is not silently dropped.
 */
function significantChildren(el: XmlElement): XmlElement[] {
  if (!hasOnlyBlankText(el)) throw new EnvelopeError(`unexpected text inside ${el.local}`);
  return childElements(el);
}

/**
 * The header value may arrive quoted: "abc" in quotes becomes abc, and a missing header becomes
 * "". The length test keeps a lone quote mark from counting as both ends of a pair.
 */
export function soapActionOf(header: string | undefined): string {
  const raw = (header ?? '').trim();
  return raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;
}

/**
 * Reads an app envelope. Throws EnvelopeError when no operation can be made out at all;
 * a readable request that breaks the contract comes back with `problem` set, so it is still logged.
 */
export function readRequest(
  xml: string,
  soapActionHeader: string | undefined,
  contract: Contract,
): SoapRequest {
  let env: XmlElement;
  try {
    env = parseXml(xml);
  } catch (e) {
    throw new EnvelopeError(
      `not well-formed XML: ${e instanceof XmlError ? e.message : String(e)}`,
    );
  }
  // The namespace is checked as well as the name, so a SOAP 1.2 Envelope is refused here.
  if (env.ns !== SOAP_ENV_NS || env.local !== 'Envelope') {
    throw new EnvelopeError('the root element is not a SOAP 1.1 Envelope');
  }
  const parts = significantChildren(env);
  const header = parts.find((p) => p.ns === SOAP_ENV_NS && p.local === 'Header');
  const body = parts.find((p) => p.ns === SOAP_ENV_NS && p.local === 'Body');
  if (!body) throw new EnvelopeError('the envelope has no Body');
  const bodyElements = significantChildren(body);
  if (bodyElements.length !== 1)
    throw new EnvelopeError('the Body must hold exactly one operation element');
  const wrapper = bodyElements[0];
  const action = wrapper.local;

  let subscriber: string | null = null;
  let token: string | null = null;
  const problems: string[] = [];
  for (const h of header ? significantChildren(header) : []) {
    // Header entries from other namespaces are ignored; if SubscriberID or Token is repeated, the
    // last one counts.
    if (h.ns !== TNS) continue;
    if (h.local === 'SubscriberID') subscriber = leafValue(h);
    if (h.local === 'Token') token = leafValue(h);
  }

  const params: Param[] = [];
  for (const p of significantChildren(wrapper)) {
    // The parameter is still recorded after a namespace problem, so the returned request shows
    // what was sent.
    if (p.ns !== TNS) problems.push(`parameter ${p.local} is not in the namespace ${TNS}`);
    params.push([p.local, leafValue(p)]);
  }

  const op = contract.get(action);
  const sentAction = soapActionOf(soapActionHeader);
  if (wrapper.ns !== TNS)
    problems.push(`operation element ${action} is not in the namespace ${TNS}`);
  if (!op) {
    problems.push(`unknown operation ${action}`);
  } else {
    if (sentAction !== op.soapAction) {
      problems.push(`SOAPAction "${sentAction}" does not match ${op.soapAction}`);
    }
    // XML names cannot contain a comma, so comparing the joined lists is exact: (a,b) sent as
    // (b,a), or with a left out or repeated, is a mismatch.
    const sent = params.map(([n]) => n).join(',');
    if (sent !== op.params.join(',')) {
      problems.push(`parameters of ${action} must be (${op.params.join(', ')}), got (${sent})`);
    }
  }
  const request: SoapRequest = { action, subscriber, token, params };
  if (problems.length) request.problem = problems.join('; ');
  return request;
}

const ENVELOPE_START = /^(<\?xml[^>]*\?>)?\s*<soap:Envelope\b[^>]*>/;

/**
 * node-soap writes faults without headers and uses xsi:nil without declaring xsi;
 * every reply passes through here to fix both and carry the renewed token.
 */
export function finishReply(xml: string, token: string | null): string {
  const m = ENVELOPE_START.exec(xml);
  if (!m) return xml; // node-soap's plain-text internal errors
  let start = m[0];
  // The test comes first because declaring the same prefix twice on one tag would make the XML
  // malformed.
  if (!/\sxmlns:xsi=/.test(start)) start = start.replace(/>$/, ` xmlns:xsi="${XSI_NS}">`);
  if (!/\sxmlns:tns=/.test(start)) start = start.replace(/>$/, ` xmlns:tns="${TNS}">`);
  // Cuts by the length of the matched tag, not of `start`, which may have grown by now.
  let rest = xml.slice(m[0].length);
  // The header goes directly after the opening tag because SOAP wants it before the Body. Null
  // adds no header, while "" would add an empty Token.
  if (token !== null) {
    rest = `<soap:Header><tns:Token>${escapeXml(token)}</tns:Token></soap:Header>` + rest;
  }
  return start + rest;
}

export function faultEnvelope(text: string): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${SOAP_ENV_NS}">` +
    `<soap:Body><soap:Fault><faultcode>soap:Client</faultcode><faultstring>${escapeXml(text)}</faultstring>` +
    `</soap:Fault></soap:Body></soap:Envelope>`
  );
}
