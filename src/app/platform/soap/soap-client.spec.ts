/*
 * Drives SoapClient against a stubbed fetch and checks both what it sends and what it hands to its
 * callback. A typical case sets the reply text with respond, runs call and compares the [result,
 * token] pair, or reads the request back through sentBody. Reply texts mostly come from answer and
 * fault, which wrap their content with envelope. The stub and the client are set up again before
 * each test, because recorded requests and the client's subscriber and token would otherwise carry
 * over.
 */
import { TestBed } from '@angular/core/testing';
import { SoapClient } from './soap-client';
import { SoapParameters } from './soap-parameters';
import { SoapResult } from './soap-types';

const URL = 'https://svc.example/SVCZevozoricina/Zevozoricina.svc';
const SOAP = 'http://schemas.xmlsoap.org/soap/envelope/';
const XSI = 'http://www.w3.org/2001/XMLSchema-instance';

function envelope(body: string, header = ''): string {
  return `<s:Envelope xmlns:s="${SOAP}"><s:Header>${header}</s:Header><s:Body>${body}</s:Body></s:Envelope>`;
}

// Shaped like the service's answers: result fields in their own namespace.
function answer(action: string, fields: string, header = ''): string {
  // The wrapper names come from the action: 'Op' gives OpResponse around OpResult. Pass the same
  // action to call, since list fields are looked up by operation.
  return envelope(
    `<${action}Response xmlns="http://tempuri.org/"><${action}Result ` +
      `xmlns:a="http://schemas.datacontract.org/2004/07/Svc" xmlns:i="${XSI}">` +
      `${fields}</${action}Result></${action}Response>`,
    header,
  );
}

const tokenHeader = (t: string) => `<h:Token xmlns:h="http://tempuri.org/">${t}</h:Token>`;

/**
 * Carries its own token, tok-f, so the outcome cases can tell that a refusal still delivers the
 * new token.
 */
function fault(faultstring: string): string {
  return envelope(
    `<s:Fault><faultcode>s:Client</faultcode><faultstring xml:lang="es-AR">${faultstring}</faultstring></s:Fault>`,
    tokenHeader('tok-f'),
  );
}

describe('SoapClient', () => {
  let client: SoapClient;
  const fetchMock = vi.fn<typeof fetch>();

  function respond(body: string, status = 200): void {
    // Builds a new Response per request, because a body can be read only once and one test sends
    // two requests after a single respond.
    fetchMock.mockImplementation(async () => new Response(body, { status }));
  }

  function call(
    action = 'Op',
    params = new SoapParameters(),
  ): Promise<[SoapResult, string | undefined]> {
    // Packs the callback's two arguments into one tuple. If invoke never called back, the promise
    // would stay pending and the test would time out.
    return new Promise((resolve) =>
      client.invoke(URL, action, params, true, (result, token) => resolve([result, token])),
    );
  }

  function sentBody(n = 0): Document {
    const body = fetchMock.mock.calls[n][1]?.body as string;
    return new DOMParser().parseFromString(body, 'application/xml');
  }

  beforeEach(() => {
    // Drops recorded calls as well as the last reply, so that index 0 in sentBody is the current
    // test's first request.
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
    client = TestBed.inject(SoapClient);
  });

  afterEach(() => vi.unstubAllGlobals());

  describe('request', () => {
    it('posts the envelope with the SOAP headers', async () => {
      respond(answer('AgregarConsultaV2', '<a:Resultado>0</a:Resultado>'));
      await call('AgregarConsultaV2', new SoapParameters().add('telefono', '123'));
      const [url, init] = fetchMock.mock.calls[0];
      expect(url).toBe(URL);
      expect(init?.method).toBe('POST');
      // The double quotes inside the SOAPAction value are part of the header as SOAP 1.1 defines
      // it. Comparing the whole object also fails on an added header.
      expect(init?.headers).toEqual({
        'Content-Type': 'text/xml; charset=utf-8',
        SOAPAction: '"http://tempuri.org/IZevozoricinaService/AgregarConsultaV2"',
      });
      expect(sentBody().getElementsByTagNameNS('*', 'telefono')[0].textContent).toBe('123');
    });

    it('sends the subscriber and token as they stand when invoke is called', async () => {
      respond(answer('Op', '<a:Resultado>0</a:Resultado>'));
      client.subscriber = 'dev-1';
      client.token = 'tok-1';
      const first = call();
      // Changed while the first request is still under way. That request must keep dev-1 and
      // tok-1, because invoke builds its envelope before returning; the second call then picks up
      // dev-2 and tok-2.
      client.subscriber = 'dev-2';
      client.token = 'tok-2';
      await first;
      await call();
      const headers = [0, 1].map((n) =>
        ['SubscriberID', 'Token'].map(
          (h) => sentBody(n).getElementsByTagNameNS('*', h)[0].textContent,
        ),
      );
      expect(headers).toEqual([
        ['dev-1', 'tok-1'],
        ['dev-2', 'tok-2'],
      ]);
    });

    it('reports an action name it cannot send through the callback, without throwing', async () => {
      // The space makes the name unusable in XML. The envelope builder throws inside invoke, which
      // turns the exception into an Error result before fetch is reached.
      const [result] = await call('Bad Action');
      expect(result).toBeInstanceOf(Error);
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });

  describe('result decoding', () => {
    // Values stay text: '007' keeps its zeros, 'true' is no boolean and outer spaces survive. An
    // empty element gives '', a nil one null, and an element holding only elements becomes a
    // record.
    it('decodes fields by local name, keeping texts, empty texts, nils and nested records', async () => {
      respond(
        answer(
          'VerificarConsulta',
          '<a:Resultado>0</a:Resultado><a:Mensaje/><a:NumIncidente i:nil="true"/>' +
            '<a:Parametro>007</a:Parametro><a:Texto> a &amp; &lt;b&gt; </a:Texto>' +
            '<a:EnviaPush>true</a:EnviaPush><a:Extra><a:Uno>1</a:Uno><a:Dos/></a:Extra>',
          tokenHeader('tok-9'),
        ),
      );
      expect(await call('VerificarConsulta')).toEqual([
        {
          Resultado: '0',
          Mensaje: '',
          NumIncidente: null,
          Parametro: '007',
          Texto: ' a & <b> ',
          EnviaPush: 'true',
          Extra: { Uno: '1', Dos: '' },
        },
        'tok-9',
      ]);
    });

    // Extra in the test above became a record because it holds elements alone. Here text stands
    // beside the b element, so the pieces are joined: 'Tu ' + 'consulta' + ' no pudo registrarse'.
    it('reads a value with text beside its markup as its text', async () => {
      respond(
        answer(
          'Op',
          '<a:Resultado>1</a:Resultado><a:Mensaje>Tu <b>consulta</b> no pudo registrarse</a:Mensaje>',
        ),
      );
      expect((await call())[0]).toEqual({
        Resultado: '1',
        Mensaje: 'Tu consulta no pudo registrarse',
      });
    });

    const item = (p: string) =>
      `<a:ItemLista><a:CodLista>especialidades</a:CodLista><a:Puntero>${p}</a:Puntero></a:ItemLista>`;
    const detalle = (t: string) =>
      `<a:ChatDetalle><a:Origen>T</a:Origen><a:Texto>${t}</a:Texto><a:Url i:nil="true"/></a:ChatDetalle>`;
    const chat = (detalles: string) =>
      `<a:ChatHistorial><a:NomDoctor>Dra. Paz</a:NomDoctor><a:Detalles>${detalles}</a:Detalles></a:ChatHistorial>`;

    // The decoder relies on LIST_FIELDS, not on the number of items. The same one-item Lista is an
    // array under ObtenerListas but a nested record under VerificarConsulta, which has no entry
    // there. An empty list gives [] and a nil one null, so callers must expect both. A field
    // repeated outside the table still becomes an array, so that no value is lost.
    it.each([
      ['an empty list', 'ObtenerListas', '<a:Lista/>', { Lista: [] }],
      ['a nil list', 'ObtenerListas', '<a:Lista i:nil="true"/>', { Lista: null }],
      [
        'a one-item list',
        'ObtenerListas',
        `<a:Lista>${item('7')}</a:Lista>`,
        { Lista: [{ CodLista: 'especialidades', Puntero: '7' }] },
      ],
      [
        'a two-item list, in order',
        'ObtenerListas',
        `<a:Lista>${item('7')}${item('3')}</a:Lista>`,
        {
          Lista: [
            { CodLista: 'especialidades', Puntero: '7' },
            { CodLista: 'especialidades', Puntero: '3' },
          ],
        },
      ],
      [
        'one chat with one transcript line',
        'ObtenerChats',
        `<a:Chats>${chat(detalle('hola'))}</a:Chats>`,
        {
          Chats: [{ NomDoctor: 'Dra. Paz', Detalles: [{ Origen: 'T', Texto: 'hola', Url: null }] }],
        },
      ],
      [
        'a chat with an empty transcript',
        'ObtenerChats',
        `<a:Chats>${chat('')}</a:Chats>`,
        { Chats: [{ NomDoctor: 'Dra. Paz', Detalles: [] }] },
      ],
      [
        'a one-member family',
        'ObtenerGrupoFliarBeneficiario',
        '<a:Integrantes><a:Beneficiario><a:NomBeneficiario>Ana</a:NomBeneficiario></a:Beneficiario></a:Integrantes>',
        { Integrantes: [{ NomBeneficiario: 'Ana' }] },
      ],
      [
        'a list field of another operation, which stays a record',
        'VerificarConsulta',
        `<a:Lista>${item('7')}</a:Lista>`,
        { Lista: { ItemLista: { CodLista: 'especialidades', Puntero: '7' } } },
      ],
      [
        'a field repeated outside the list table, keeping every value',
        'VerificarConsulta',
        '<a:Nota>a</a:Nota><a:Nota>b</a:Nota><a:Nota>c</a:Nota>',
        { Nota: ['a', 'b', 'c'] },
      ],
    ])('decodes %s', async (_label, action, fields, expected) => {
      // Puts a plain field before the list in each case, so the list is also shown to leave its
      // neighbour alone.
      respond(answer(action, `<a:Resultado>0</a:Resultado>${fields}`));
      const [result] = await call(action);
      expect(result).toEqual({ Resultado: '0', ...expected });
    });
  });

  describe('outcomes', () => {
    // Also the source of the truncated reply below: 113 characters precede tok-ok, so a cut at 120
    // ends on the "<" of the Token closing tag. The token text has arrived, yet the XML is broken
    // and no token may be reported.
    const ok = answer('Op', '<a:Resultado>0</a:Resultado>', tokenHeader('tok-ok'));

    // The rows fix the order of decisions in the client: a fault wins over the HTTP status, and a
    // bad status wins over a decoded result. The token is reported whenever the envelope could be
    // read, even beside HTTP 503, so a caller can receive an Error and a new token together.
    it.each<[string, number, string, SoapResult, string | undefined]>([
      [
        'a fault with HTTP 500 is a refusal',
        500,
        fault('NotAvail'),
        { typeMsg: 'fault', message: 'NotAvail' },
        'tok-f',
      ],
      [
        'a fault with HTTP 200 is a refusal',
        200,
        fault('No esta autorizado para consumir los servicios.'),
        { typeMsg: 'fault', message: 'No esta autorizado para consumir los servicios.' },
        'tok-f',
      ],
      ['a fault without faultstring has no message', 500, fault(''), { typeMsg: 'fault' }, 'tok-f'],
      [
        'an HTTP error page is a transport error',
        502,
        '<html><body>Bad Gateway</body>',
        new Error('HTTP 502'),
        undefined,
      ],
      [
        'an HTTP error with an envelope but no fault is a transport error',
        503,
        ok,
        new Error('HTTP 503'),
        'tok-ok',
      ],
      ['a reply that is not XML is no reply', 200, 'OK', undefined, undefined],
      ['a truncated reply is no reply', 200, ok.slice(0, 120), undefined, undefined],
      [
        'XML that is no envelope is no reply',
        200,
        '<Resultado>0</Resultado>',
        undefined,
        undefined,
      ],
      [
        'an envelope with an empty body is no reply',
        200,
        envelope('', tokenHeader('tok-e')),
        undefined,
        'tok-e',
      ],
      [
        'a reply without a token header brings no token',
        200,
        answer('Op', '<a:Resultado>5</a:Resultado>'),
        { Resultado: '5' },
        undefined,
      ],
      [
        'an empty token is no token',
        200,
        answer('Op', '<a:Resultado>0</a:Resultado>', tokenHeader('')),
        { Resultado: '0' },
        undefined,
      ],
    ])('%s', async (_label, status, body, result, token) => {
      respond(body, status);
      // The strict comparison tells a missing key from one set to undefined, so a refusal with an
      // empty faultstring must have no message key at all.
      expect(await call()).toStrictEqual([result, token]);
    });

    it.each<[string, () => Promise<Response>]>([
      ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
      [
        'the connection drops while the reply arrives',
        async () =>
          new Response(
            new ReadableStream({
              // Here fetch itself succeeds with status 200 and the failure comes from reading the
              // body, so the read has to sit in the same try as the request.
              start: (c) => c.error(new TypeError('terminated')),
            }),
          ),
      ],
    ])('reports no reply and no token when %s', async (_label, reply) => {
      fetchMock.mockImplementation(reply);
      expect(await call()).toEqual([undefined, undefined]);
    });

    it('gives up on a call still unanswered after 30 s, as on a dropped connection', async () => {
      // Must come before call, so that the client's setTimeout is the fake one.
      vi.useFakeTimers();
      try {
        // Never answers, and rejects only when the client aborts its signal, as the real fetch
        // does.
        fetchMock.mockImplementation(
          (_url, init) =>
            new Promise((_resolve, reject) =>
              init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
            ),
        );
        // A marker text, because the awaited outcome is itself made of undefined values.
        let result: unknown = 'pending';
        void call().then((r) => (result = r));
        // One millisecond short of the default 30000 the call must still be open; the next one
        // ends it. The async form also lets promise callbacks run, which the result needs to get
        // through.
        await vi.advanceTimersByTimeAsync(29_999);
        expect(result).toBe('pending');
        await vi.advanceTimersByTimeAsync(1);
        expect(result).toEqual([undefined, undefined]);
      } finally {
        // In finally, so a failed expectation does not leave later tests on fake timers.
        vi.useRealTimers();
      }
    });
  });
});
