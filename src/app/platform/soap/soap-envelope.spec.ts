/*
 * Checks the request XML that buildEnvelope writes, first as an exact string and then by parsing
 * it back. The parsed cases go through parse, which also proves the XML well-formed; shape
 * compares the element structure and textOf the content. Together they show that text put into the
 * envelope returns unchanged, or with U+FFFD for characters XML forbids, and never adds an
 * element.
 */
import { buildEnvelope, SOAP_ENV_NS, TNS, XSI_NS } from './soap-envelope';
import { SoapParameters } from './soap-parameters';

function parse(xml: string): Document {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document containing a parsererror
  // element, so it has to be looked for.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/** Every element of the document as "ns localName", in document order. */
function shape(doc: Document): string[] {
  // Includes the namespace, so an element of the right name in the wrong namespace also counts as
  // a difference.
  return Array.from(doc.getElementsByTagName('*')).map((e) => `${e.namespaceURI} ${e.localName}`);
}

function textOf(doc: Document, name: string): string | null {
  return doc.getElementsByTagNameNS(TNS, name)[0].textContent;
}

describe('buildEnvelope', () => {
  it('writes the agreed wire form', () => {
    const xml = buildEnvelope(
      'VerificarConsulta',
      [
        ['numIncidente', null],
        ['subscriberID', 'abc-1'],
        ['puntaje', 5],
        ['correo', ''],
      ],
      'dev-1',
      '',
    );
    // Pins the three ways to write a value: null is an element with xsi:nil, '' an open and close
    // pair, and 5 its digits. An empty token still gets its Token element.
    expect(xml).toBe(
      '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
        'xmlns:tns="http://tempuri.org/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
        '<soap:Header><tns:SubscriberID>dev-1</tns:SubscriberID><tns:Token></tns:Token></soap:Header>' +
        '<soap:Body><tns:VerificarConsulta><tns:numIncidente xsi:nil="true"/>' +
        '<tns:subscriberID>abc-1</tns:subscriberID><tns:puntaje>5</tns:puntaje>' +
        '<tns:correo></tns:correo></tns:VerificarConsulta></soap:Body></soap:Envelope>',
    );
  });

  it('tells null from the empty text and keeps the order', () => {
    const doc = parse(
      buildEnvelope(
        'X',
        [
          ['b', ''],
          ['a', null],
          ['c', 0],
        ],
        's',
        't',
      ),
    );
    const params = Array.from(doc.getElementsByTagNameNS(TNS, 'X')[0].children);
    // Both null and '' read back as empty text; only the nil attribute tells them apart, and
    // getAttributeNS gives null where it is absent.
    expect(
      params.map((p) => [p.localName, p.getAttributeNS(XSI_NS, 'nil'), p.textContent]),
    ).toEqual([
      ['b', null, ''],
      ['a', 'true', ''],
      ['c', null, '0'],
    ]);
  });

  it('sends an operation without parameters as an empty action element', () => {
    const doc = parse(buildEnvelope('ObtenerListas', [], 's', 't'));
    expect(doc.getElementsByTagNameNS(TNS, 'ObtenerListas')[0].children).toHaveLength(0);
  });

  describe('with hostile member text', () => {
    // The same eight elements are expected whatever the text; markup taken literally would add to
    // them or break the parse.
    const expectedShape = [
      `${SOAP_ENV_NS} Envelope`,
      `${SOAP_ENV_NS} Header`,
      `${TNS} SubscriberID`,
      `${TNS} Token`,
      `${SOAP_ENV_NS} Body`,
      `${TNS} ActualizarConsultaV3`,
      `${TNS} comentarioAtencion`,
      `${TNS} puntaje`,
    ];

    // In the line-break row, an XML parser turns a literal CR or CR LF into LF, so the text comes
    // back intact only if CR is written as a character reference.
    it.each([
      ['markup', '<tns:puntaje>10</tns:puntaje>'],
      ['closing tags', '</tns:comentarioAtencion></tns:ActualizarConsultaV3><tns:Y>'],
      ['forged header', '</tns:Token><tns:Token>stolen'],
      ['ampersands and entities', 'a & b &amp; &lt; &#60; &unknown;'],
      ['quotes', `"double" 'single' xsi:nil="true"`],
      ['CDATA markers', ']]> <![CDATA[ x ]]>'],
      ['comment and PI', '<!-- c --><?xml version="1.0"?>'],
      ['line breaks and tabs', 'one\r\ntwo\rthree\n\tfour'],
      ['non-ASCII', 'ñandú — 💬 ¿qué?'],
      ['surrounding spaces', '  padded  '],
    ])('keeps %s as plain text', (_label, text) => {
      // Puts the text in all three places that take free text: a parameter, the subscriber id and
      // the token.
      const doc = parse(
        buildEnvelope(
          'ActualizarConsultaV3',
          [
            ['comentarioAtencion', text],
            ['puntaje', 3],
          ],
          text,
          text,
        ),
      );
      expect(shape(doc)).toEqual(expectedShape);
      expect(textOf(doc, 'SubscriberID')).toBe(text);
      expect(textOf(doc, 'Token')).toBe(text);
      expect(textOf(doc, 'comentarioAtencion')).toBe(text);
      expect(textOf(doc, 'puntaje')).toBe('3');
    });

    it('replaces characters XML cannot carry and stays well-formed', () => {
      const doc = parse(
        buildEnvelope(
          'ActualizarConsultaV3',
          [['comentarioAtencion', 'a\u0000b\u001bc\ud800d']],
          's',
          't',
        ),
      );
      // NUL, ESC and the lone surrogate each become one U+FFFD, so the letters around them keep
      // their positions.
      expect(textOf(doc, 'comentarioAtencion')).toBe('a\ufffdb\ufffdc\ufffdd');
    });
  });

  // Names are refused, not escaped, and at different moments: the action by buildEnvelope, a
  // parameter already by add, before there is an envelope.
  it.each<[string, () => void]>([
    ['an action', () => buildEnvelope('X><y', [], 's', 't')],
    ['a parameter', () => new SoapParameters().add('a b', 'v')],
  ])('refuses %s name that is not a plain XML name', (_label, build) => {
    expect(build).toThrow(TypeError);
  });
});
