/*
 * Exercises the SOAP service end to end: sessions, the request log, scripted answers, the course
 * of a consultation and the wire format. Requests go out through call or postRaw, control routes
 * set up special behaviour, and results are read from the reply, the log or the state. The tests
 * share one simulator that is reset before each, so a test logs in anew and that login is entry 0
 * of its log. The hang test starts a simulator of its own because it has to close it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { RunningSimulator, startSimulator } from '../main';
import type { Consultation } from '../service';
import { call, control, envelope, items, KEY, login, P, postRaw, readLog } from './helpers';

const REFUSAL = 'No esta autorizado para consumir los servicios.';
let s: RunningSimulator;
let base: string;

before(async () => {
  s = await startSimulator({ port: 0, apiKey: KEY });
  base = s.url;
});
after(() => s.close());
beforeEach(async () => {
  assert.equal((await control(base, '/_sim/reset', {})).status, 200);
});

/**
 * Takes the token before the subscriber, the reverse of call(). The address is a parameter because
 * one test talks to a second simulator.
 */
const listas = (base: string, token: string, subscriber = 'dev-1') =>
  call(base, 'ObtenerListas', [], subscriber, token);

describe('session', () => {
  it('opens with an empty token and renews it on every reply', async () => {
    const first = await login(base);
    const r1 = await listas(base, first);
    assert.equal(r1.status, 200);
    assert.equal(r1.result['Resultado'], '0');
    assert.ok(r1.token && r1.token !== first);
    const r2 = await listas(base, r1.token!);
    assert.equal(r2.status, 200);
    // The rows form a chain: the token issued in one is the token presented in the next, starting
    // from the login's empty one.
    assert.deepEqual(
      (await readLog(base)).map((e) => [e.token, e.issuedToken]),
      [
        ['', first],
        [first, r1.token],
        [r1.token, r2.token],
      ],
    );
  });

  // Functions rather than values, since this table is built while the tests are being declared. At
  // that point `base` is not set and no simulator is running, so the login in the last case could
  // not be made yet.
  const refusals: [string, () => Promise<[string, P[], string, string]>][] = [
    [
      'wrong application key',
      async () => [
        'AutenticarSesion',
        [
          ['apiAuthenticationKey', '00000000-0000-0000-0000-000000000000'],
          ['subscriberID', 'dev-1'],
          ['pushSubscriberID', ''],
        ],
        'dev-1',
        '',
      ],
    ],
    ['empty token', async () => ['ObtenerListas', [], 'dev-1', '']],
    ['unknown token', async () => ['ObtenerListas', [], 'dev-1', 'not-a-token']],
    [
      'token of another subscriber',
      async () => ['ObtenerListas', [], 'dev-2', await login(base, 'dev-1')],
    ],
  ];
  for (const [name, make] of refusals) {
    it(`refuses: ${name}`, async () => {
      // Called inside the test, after the reset, so that a session opened here still exists when
      // the request is sent.
      const [action, params, subscriber, token] = await make();
      const r = await call(base, action, params, subscriber, token);
      assert.equal(r.status, 500);
      // The same code and text for every reason, so the client cannot tell a wrong key from a
      // wrong token.
      assert.deepEqual(r.fault, { code: 'soap:Client', text: REFUSAL });
      assert.equal(r.token, undefined, 'a refusal opens no session');
      // The last entry rather than a fixed index, because one of the cases logs in first.
      assert.equal((await readLog(base)).at(-1)!.issuedToken, null);
    });
  }

  it('answers the session config that /_sim/config sets', async () => {
    // horarioFin goes in as the number 22 and comes back as the text "22", as SOAP fields are read
    // as strings.
    await control(base, '/_sim/config', {
      isServicio: 'FALSE',
      currentVersionAndroid: '1.4.0',
      horarioFin: 22,
    });
    const r = await call(base, 'AutenticarSesion', [
      ['apiAuthenticationKey', KEY],
      ['subscriberID', 'dev-1'],
      ['pushSubscriberID', null],
    ]);
    assert.equal(r.result['isServicio'], 'FALSE');
    assert.equal(r.result['currentVersionAndroid'], '1.4.0');
    assert.equal(r.result['horarioFin'], '22');
    // Not part of the change above, so it shows that fields left out keep their values.
    assert.equal(r.result['minutosExpiracion'], '30');
    assert.equal((await control(base, '/_sim/config', { noSuchField: 'x' })).status, 400);
  });
});

describe('request log', () => {
  it('keeps order, null apart from "" and markup characters as sent', async () => {
    const token = await login(base);
    // Each value can be spoiled in its own way: null turned into "", outer spaces trimmed, markup
    // or quotes altered. The last one contains `&lt;` as literal text, sent as `&amp;lt;`, and
    // would come back as "<" if decoded twice.
    const params: P[] = [
      ['numBeneficiario', null],
      ['documento', ''],
      ['telefono', ' 11 <4455> & "6677" '],
      ['correo', "o'brien@example.com"],
      ['subscriberID', 'dev-1'],
      ['pushSubscriberID', '{"endpoint":"https://push.example/a?b=1&c=2"}'],
      ['agent', 'Mozilla/5.0 &lt;literal&gt;'],
    ];
    await call(base, 'ObtenerBeneficiario', params, 'dev-1', token);
    const log = await readLog(base);
    assert.deepEqual(
      log.map((e) => [e.action, e.subscriber, e.token]),
      [
        ['AutenticarSesion', 'dev-1', ''],
        ['ObtenerBeneficiario', 'dev-1', token],
      ],
    );
    // The log holds name and value pairs in a list, so this compares their order too.
    assert.deepEqual(log[1].params, params);
  });

  it('reads CDATA, character references and any prefix', async () => {
    const token = await login(base);
    // Written by hand because envelope() uses fixed prefixes and no CDATA. Here the header fields
    // rely on a default namespace and the body on the prefix m.
    const xml =
      `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" xmlns:i="http://www.w3.org/2001/XMLSchema-instance">` +
      `<s:Header><SubscriberID xmlns="http://tempuri.org/">dev-1</SubscriberID><Token xmlns="http://tempuri.org/">${token}</Token></s:Header>` +
      `<s:Body><m:AgregarComunicacion xmlns:m="http://tempuri.org/"><m:comunicaciones><![CDATA[{"a":"<b>&"}]]>&#233;&#x41;</m:comunicaciones></m:AgregarComunicacion></s:Body></s:Envelope>`;
    const r = await postRaw(base, 'AgregarComunicacion', xml);
    assert.equal(r.status, 200);
    const log = await readLog(base);
    // The CDATA part keeps `<b>&` as it stands, and `&#233;` and `&#x41;` add "é" and "A" to the
    // same string.
    assert.deepEqual(log[1].params, [['comunicaciones', '{"a":"<b>&"}éA']]);
  });

  it('refuses parameters out of contract order, and logs them as sent', async () => {
    const token = await login(base);
    // The reverse of the order that the fault text below names.
    const sent: P[] = [
      ['subscriberID', 'dev-1'],
      ['numIncidente', null],
    ];
    const r = await call(base, 'VerificarConsulta', sent, 'dev-1', token);
    assert.equal(r.status, 500);
    assert.match(r.fault!.text!, /numIncidente, subscriberID/);
    const log = await readLog(base);
    assert.deepEqual(log[1].params, sent);
    assert.ok(log[1].error);
  });
});

describe('scripted answers', () => {
  // Queues answers for one action. Each request for that action uses up one of them, and when none
  // is left the normal answer returns.
  const script = (action: string, responses: unknown[]) =>
    control(base, '/_sim/script', { action, responses });

  // The second fault has an empty text, which must arrive as "" and not as nil or a missing
  // element. The separate label keeps its test title readable.
  const faults: [string, string][] = [
    ['NotAvail', 'NotAvail'],
    ['without message', ''],
  ];
  for (const [name, fault] of faults) {
    it(`fault ${name} carries the renewed token`, async () => {
      const token = await login(base);
      await script('ObtenerListas', [{ fault }]);
      const r = await listas(base, token);
      assert.equal(r.status, 500);
      assert.deepEqual(r.fault, { code: 'soap:Client', text: fault });
      // Unlike a refused session, a scripted fault still renews the token.
      assert.ok(r.token && r.token !== token);
      assert.equal(
        (await listas(base, r.token!)).status,
        200,
        'the queue is used up and the new token works',
      );
    });
  }

  it('overrides answer fields; a failure answer changes nothing', async () => {
    const token = await login(base);
    // A complete request, so that its failure can only come from the script.
    const agregar: P[] = [
      ['numBeneficiario', '123456789'],
      ['subscriberID', 'dev-1'],
      ['telefono', '1155'],
      ['especialidad', '1'],
      ['tipoConsulta', 'C'],
      ['claseRecurso', 'CLI'],
    ];
    await script('AgregarConsultaV2', [{ result: { Resultado: 5, Mensaje: 'Sin médicos' } }]);
    // Two answers for two calls, used in this order: first a nil list with an error result, then a
    // list with one entry.
    await script('ObtenerListas', [
      { result: { Resultado: '-2', Lista: null } },
      {
        result: {
          Lista: [
            { CodLista: 'especialidades', Descripcion: 'Única', Extra: 'X|1|d', Puntero: '9' },
          ],
        },
      },
    ]);
    // The number 5 in the script arrives as text. The login token serves for this and the
    // following calls, as a renewed token does not end the older one.
    const failed = await call(base, 'AgregarConsultaV2', agregar, 'dev-1', token);
    assert.deepEqual(failed.result, { Resultado: '5', Mensaje: 'Sin médicos' });
    const v = await call(
      base,
      'VerificarConsulta',
      [
        ['numIncidente', null],
        ['subscriberID', 'dev-1'],
      ],
      'dev-1',
      token,
    );
    // No consultation is open, so the scripted failure really registered nothing.
    assert.equal(v.result['NumIncidente'], null);
    // Mensaje was not in the script and keeps its normal value, here "".
    assert.deepEqual((await listas(base, token)).result, {
      Resultado: '-2',
      Mensaje: '',
      Lista: null,
    });
    const one = await listas(base, token);
    assert.equal(one.result['Resultado'], '0');
    // The list has children and is therefore missing from `result`, so its entries are read from
    // the parsed tree.
    assert.deepEqual(items(one.root, 'ItemLista'), [
      { CodLista: 'especialidades', Descripcion: 'Única', Extra: 'X|1|d', Puntero: '9' },
    ]);
    // One login, one request, one verification and two list calls.
    assert.equal((await readLog(base)).length, 5, 'scripted answers are logged');
  });

  it('drop cuts the connection before the answer is complete', async () => {
    const token = await login(base);
    await script('ObtenerListas', [{ drop: true }]);
    // The call fails as a whole instead of giving a Reply, because fetch or the reading of its
    // body rejects.
    await assert.rejects(listas(base, token));
    assert.equal((await listas(base, token)).status, 200);
  });

  it('a delayed answer comes after a later immediate one', async () => {
    const token = await login(base);
    await script('ObtenerListas', [{ delayMs: 300 }]);
    const order: string[] = [];
    // Not awaited here, so the second request goes out while this one is still being held back.
    const slow = listas(base, token).then((r) => order.push(`slow ${r.status}`));
    await call(base, 'ObtenerChats', [['subscriberID', 'dev-1']], 'dev-1', token).then(() =>
      order.push('fast'),
    );
    await slow;
    assert.deepEqual(order, ['fast', 'slow 200']);
  });

  it('hang keeps the request open until the stand-in closes', async () => {
    // Closing is part of the test, and the shared simulator has to stay up for the others.
    const own = await startSimulator({ port: 0, apiKey: KEY });
    const token = await login(own.url);
    await control(own.url, '/_sim/script', {
      action: 'ObtenerListas',
      responses: [{ hang: true }],
    });
    let settled = false;
    // The flag shows whether the request has ended without waiting for it. finally() passes the
    // rejection on, so `hung` can still be checked at the end.
    const hung = listas(own.url, token).finally(() => (settled = true));
    const logged = async () => (await readLog(own.url)).some((e) => e.action === 'ObtenerListas');
    // The single hang answer must be taken by the first request. Without this wait the second
    // could reach the simulator earlier, take it and never return.
    while (!(await logged())) await new Promise((r) => setImmediate(r));
    assert.equal((await listas(own.url, token)).status, 200, 'others are still answered');
    assert.equal(settled, false);
    await own.close();
    await assert.rejects(hung);
  });

  it('rejects malformed scripts', async () => {
    // An action that does not exist, a fault that is not a string, and two outcomes that exclude
    // each other.
    for (const bad of [
      { action: 'Nope', responses: [] },
      { action: 'ObtenerListas', responses: [{ fault: 1 }] },
      { action: 'ObtenerListas', responses: [{ drop: true, hang: true }] },
    ]) {
      assert.equal((await control(base, '/_sim/script', bad)).status, 400, JSON.stringify(bad));
    }
  });
});

describe('consultation', () => {
  it('registers by DNI, requests, is taken by a doctor and cancelled', async () => {
    let token = await login(base);
    // Stores the token of each reply for the next step, so the whole course runs on renewed tokens
    // as a client's would.
    const step = async (action: string, params: P[]) => {
      const r = await call(base, action, params, 'dev-1', token);
      assert.equal(r.status, 200, action);
      token = r.token!;
      return r.result;
    };
    const reg = await step('ObtenerBeneficiario', [
      ['numBeneficiario', ''],
      ['documento', '40333444'],
      ['telefono', '1155'],
      ['correo', ''],
      ['subscriberID', 'dev-1'],
      ['pushSubscriberID', ''],
      ['agent', 'UA'],
    ]);
    assert.equal(reg['NomBeneficiario'], 'Ana Ruiz');
    // The number comes back with spaces around it, while the requests below send it trimmed.
    assert.equal(reg['NumBeneficiario'], ' 555000111 ');

    const request = (especialidad: string) =>
      step('AgregarConsultaV2', [
        ['numBeneficiario', '555000111'],
        ['subscriberID', 'dev-1'],
        ['telefono', '1155'],
        ['especialidad', especialidad],
        ['tipoConsulta', 'C'],
        ['claseRecurso', 'CLI'],
      ]);
    // Tried while nothing is open, because an open consultation gives "1" as well and would hide
    // the reason.
    assert.equal((await request('3'))['Resultado'], '1', 'unavailable specialty');
    const num = (await request('1'))['Parametro'];
    assert.ok(num);
    // The same request that has just succeeded, so only the open consultation can be the cause.
    assert.equal((await request('1'))['Resultado'], '1', 'one open consultation at a time');

    const verify = () =>
      step('VerificarConsulta', [
        ['numIncidente', null],
        ['subscriberID', 'dev-1'],
      ]);
    const open = await verify();
    assert.equal(open['NumIncidente'], num);
    // Local time with milliseconds and no zone mark.
    assert.match(open['Instante']!, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    assert.equal(open['EnviaPush'], 'false');

    // Plays the doctor's part, which the patient's SOAP calls cannot do.
    assert.equal(
      (await control(base, '/_sim/consultation', { op: 'take', subscriber: 'dev-1' })).status,
      200,
    );
    const taken = await verify();
    // Until now EnviaPush was "false"; once taken, the consultation carries the doctor's
    // subscriber ID and the flag turns.
    assert.deepEqual([taken['SubscriberID'], taken['EnviaPush']], ['doctor-sim-01', 'true']);

    assert.equal(
      (
        await step('CancelarConsulta', [
          ['numIncidente', num],
          ['subscriberID', 'dev-1'],
          ['estado', 'C'],
        ])
      )['Resultado'],
      '0',
    );
    // A cancelled consultation no longer counts as open, so the lookup finds none.
    assert.equal((await verify())['NumIncidente'], null);
    // Sent by number after the cancellation, so a closed consultation can still be rated. The
    // fields that do not belong to the rating are null.
    const rating = await step('ActualizarConsultaV3', [
      ['numIncidente', num],
      ['subscriberID', 'dev-1'],
      ['doctorSubscriberID', null],
      ['doctorNombre', null],
      ['estado', null],
      ['puntajeAtencion', '4'],
      ['comentarioAtencion', 'Bien'],
      ['puntajeComunicacion', '5'],
      ['tipoConsulta', null],
    ]);
    assert.equal(rating['Resultado'], '0');
    // Read over the control API to see what was stored, not merely that the call answered "0".
    const state = (await control<{ consultations: Consultation[] }>(base, '/_sim/state')).json;
    assert.deepEqual(state.consultations[0].calificacion, {
      puntajeAtencion: '4',
      comentarioAtencion: 'Bien',
      puntajeComunicacion: '5',
    });
  });
});

describe('consultation age', () => {
  // Logs in, opens a consultation and returns a function that looks it up. That function shares
  // the `token` variable, so repeated lookups go on with the renewed token.
  const open = async () => {
    let token = await login(base);
    const step = async (action: string, params: P[]) => {
      const r = await call(base, action, params, 'dev-1', token);
      token = r.token!;
      return r.result;
    };
    await step('AgregarConsultaV2', [
      ['numBeneficiario', '123456789'],
      ['subscriberID', 'dev-1'],
      ['telefono', '1155'],
      ['especialidad', '1'],
      ['tipoConsulta', 'T'],
      ['claseRecurso', 'CLI'],
    ]);
    return () =>
      step('VerificarConsulta', [
        ['numIncidente', null],
        ['subscriberID', 'dev-1'],
      ]);
  };
  // The request time is local wall-clock time without zone.
  const minutesAgo = (instante: string) => {
    // For a time of 10:20:30.250, `sec` is 30.25 and splits into 30 seconds and 250 milliseconds;
    // rounding absorbs the floating-point error of the fraction. Months count from 0 in Date,
    // hence `mo - 1`. Passing separate numbers makes Date read them as local time.
    const [d, t] = instante.split('T');
    const [y, mo, day] = d.split('-').map(Number);
    const [h, mi, sec] = t.split(':').map(Number);
    return (
      (Date.now() -
        new Date(y, mo - 1, day, h, mi, Math.floor(sec), Math.round((sec % 1) * 1000)).getTime()) /
      60000
    );
  };

  // 12 puts the request in the past, -2 two minutes into the future.
  for (const minutes of [12, -2]) {
    it(`"age" ${minutes} moves the open request time, and VerificarConsulta tells it`, async () => {
      const verify = await open();
      const r = await control<Consultation>(base, '/_sim/consultation', { op: 'age', minutes });
      assert.equal(r.status, 200);
      const told = (await verify())['Instante']!;
      // The control route and the SOAP answer must give the same string, not just the same moment.
      assert.equal(told, r.json.Instante);
      // 0.1 minutes allows 6 seconds between setting the age and measuring it.
      assert.ok(
        Math.abs(minutesAgo(told) - minutes) < 0.1,
        `${told} is ${minutesAgo(told)} minutes old`,
      );
    });
  }

  it('"age" needs a number of minutes and an open consultation', async () => {
    // Has to run before open(): the request is valid, and only the lack of a consultation makes it
    // a 404.
    assert.equal(
      (await control(base, '/_sim/consultation', { op: 'age', minutes: 3 })).status,
      404,
    );
    await open();
    // With a consultation open, a 400 can only come from the body: minutes missing, minutes as a
    // string, or an unknown op.
    for (const bad of [{ op: 'age' }, { op: 'age', minutes: '3' }, { op: 'older', minutes: 3 }]) {
      assert.equal(
        (await control(base, '/_sim/consultation', bad)).status,
        400,
        JSON.stringify(bad),
      );
    }
  });
});

describe('wire', () => {
  it('serves the WSDL and refuses envelopes that are not SOAP 1.1 text/xml', async () => {
    const wsdl = await fetch(`${base}/SVCZevozoricina/Zevozoricina.svc?wsdl`);
    assert.match(await wsdl.text(), /name="IZevozoricinaService"/);
    const res = await fetch(`${base}/SVCZevozoricina/Zevozoricina.svc`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/soap+xml',
        SOAPAction: '"http://tempuri.org/IZevozoricinaService/ObtenerListas"',
      },
      body: envelope('ObtenerListas', [], 'dev-1', ''),
    });
    // The media type decides before the session does: with text/xml this empty token would have
    // given a fault with status 500.
    assert.equal(res.status, 415);

    const token = await login(base);
    // XML does not allow `]]>` in plain text. envelope() would escape its ">", so the sequence is
    // put in afterwards, in place of the harmless x.
    const unescaped = envelope(
      'AgregarComunicacion',
      [['comunicaciones', 'x']],
      'dev-1',
      token,
    ).replace('>x<', '>a]]>b<');
    const r = await postRaw(base, 'AgregarComunicacion', unescaped);
    assert.equal(r.status, 500);
    // The refused envelope is logged too, with the reason naming the sequence.
    assert.match((await readLog(base)).at(-1)!.error!, /]]>/);
  });
});
