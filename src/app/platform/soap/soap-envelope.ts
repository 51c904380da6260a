import { SoapParameterValue } from './soap-types';
import { assertXmlName } from './soap-parameters';

export const SOAP_ENV_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
export const TNS = 'http://tempuri.org/';
export const XSI_NS = 'http://www.w3.org/2001/XMLSchema-instance';
export const SERVICE_CONTRACT = 'IZevozoricinaService';

export function soapActionHeader(action: string): string {
  return `"${TNS}${SERVICE_CONTRACT}/${action}"`;
}

// Code points XML 1.0 cannot carry at all, not even as references; lone surrogates included.
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/**
 * Text for element content. Member input goes through here, so nothing it holds can
 * close an element or open markup. Carriage returns are written as references because a
 * parser would otherwise fold them into line feeds.
 */
export function escapeXmlText(value: string): string {
  return value
    .replace(NOT_XML_CHAR, '\uFFFD')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r/g, '&#13;');
}

function element(name: string, value: SoapParameterValue): string {
  if (value === null) {
    return `<tns:${name} xsi:nil="true"/>`;
  }
  return `<tns:${name}>${escapeXmlText(String(value))}</tns:${name}>`;
}

/**
 * The request envelope, written as text so every web view sends the same bytes.
 * Throws for an action name that is not a plain XML name.
 */
export function buildEnvelope(
  action: string,
  params: ReadonlyArray<readonly [string, SoapParameterValue]>,
  subscriber: string,
  token: string,
): string {
  assertXmlName(action, 'action');
  const body = params.map(([name, value]) => element(name, value)).join('');
  return (
    `<soap:Envelope xmlns:soap="${SOAP_ENV_NS}" xmlns:tns="${TNS}" xmlns:xsi="${XSI_NS}">` +
    `<soap:Header>${element('SubscriberID', subscriber)}${element('Token', token)}</soap:Header>` +
    `<soap:Body><tns:${action}>${body}</tns:${action}></soap:Body>` +
    `</soap:Envelope>`
  );
}
