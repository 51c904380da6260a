/*
 * Runs every operation in the table through the app's service client and compares the simulator's
 * log with it. The log must show the same order, the same parameter names and unchanged text, and
 * each request must carry the token last issued. The first two log entries come from the app's own
 * start, so the table is matched from the third on.
 */
import { expect, test } from '@playwright/test';
import { Sim, screen } from './support';
import type { ServiceOperation } from './vq';

/**
 * A method name of the service client with its arguments in positional order; the names in
 * OPERATIONS line up with them by index.
 */
type Call = [ServiceOperation, Array<string | number | null>];

// Every operation with arguments as a caller passes them, and the parameter names they must carry.
const OPERATIONS: Array<{ call: Call; action: string; names: string[] }> = [
  { call: ['ObtenerListas', []], action: 'ObtenerListas', names: [] },
  {
    call: [
      'ObtenerBeneficiario',
      ['123456789', '', '1155667788', 'a<b>&"c\'@x.com', 'SUB', '', 'UA & <agent>'],
    ],
    action: 'ObtenerBeneficiario',
    names: [
      'numBeneficiario',
      'documento',
      'telefono',
      'correo',
      'subscriberID',
      'pushSubscriberID',
      'agent',
    ],
  },
  {
    call: ['ObtenerDispositivoBeneficiario', ['123456789', 'SUB']],
    action: 'ObtenerDispositivoBeneficiario',
    names: ['numBeneficiario', 'subscriberID'],
  },
  {
    call: ['AgregarConsulta', ['123456789', 'SUB', '1155667788', '7', 'C', 'CM']],
    action: 'AgregarConsultaV2',
    names: [
      'numBeneficiario',
      'subscriberID',
      'telefono',
      'especialidad',
      'tipoConsulta',
      'claseRecurso',
    ],
  },
  {
    call: ['VerificarConsulta', [null, 'SUB']],
    action: 'VerificarConsulta',
    names: ['numIncidente', 'subscriberID'],
  },
  {
    call: [
      'ActualizarConsulta',
      ['1001', 'SUB', null, null, null, 5, '</tns:x>]]><&amp;', 4, null],
    ],
    action: 'ActualizarConsultaV3',
    names: [
      'numIncidente',
      'subscriberID',
      'doctorSubscriberID',
      'doctorNombre',
      'estado',
      'puntajeAtencion',
      'comentarioAtencion',
      'puntajeComunicacion',
      'tipoConsulta',
    ],
  },
  {
    call: ['CancelarConsulta', ['1001', 'SUB', 'C']],
    action: 'CancelarConsulta',
    names: ['numIncidente', 'subscriberID', 'estado'],
  },
  {
    call: ['AgregarComunicacion', ['{"Lista":[]}']],
    action: 'AgregarComunicacion',
    names: ['comunicaciones'],
  },
  {
    call: ['ObtenerGrupoFliarBeneficiario', ['123456789']],
    action: 'ObtenerGrupoFliarBeneficiario',
    names: ['numBeneficiario'],
  },
  { call: ['ObtenerChats', ['SUB']], action: 'ObtenerChats', names: ['subscriberID'] },
];

test('the service client sends every operation in order, with a token chain and text unchanged', async ({
  page,
  request,
}) => {
  const sim = new Sim(request);
  await sim.reset();
  await page.goto('/');
  await expect(screen(page, 'eula')).toBeAttached();

  const calls = OPERATIONS.map((o) => o.call);
  await page.evaluate(async (calls) => {
    const { services } = window.vq;
    // Awaited one at a time, because the log order and the token chain depend on it. A failed
    // operation is swallowed so the rest still run; only what was sent matters here.
    for (const [method, args] of calls) await services[method](...args).catch(() => undefined);
  }, calls);

  const log = await sim.log();
  expect(log.slice(0, 2).map((e) => e.action)).toEqual(['AutenticarSesion', 'ObtenerListas']);
  expect(log[0].params.map(([n]) => n)).toEqual([
    'apiAuthenticationKey',
    'subscriberID',
    'pushSubscriberID',
  ]);
  const deviceUUID = await page.evaluate(() => localStorage.getItem('deviceUUID'));
  expect(log[0].params[1][1]).toBe(deviceUUID);
  // Requests must be tied to the device's stored id, even where an operation passes 'SUB' as its
  // own subscriberID.
  expect(log.every((e) => e.subscriber === deviceUUID)).toBe(true);

  // ObtenerListas therefore appears twice in the log: once from the start and once as the table's
  // first call.
  const ops = log.slice(2);
  expect(ops.map((e) => e.action)).toEqual(OPERATIONS.map((o) => o.action));
  OPERATIONS.forEach((o, i) => {
    // Null must stay null and not become the text 'null', while numbers arrive as text: the score
    // 5 is logged as '5'.
    expect(ops[i].params).toEqual(
      o.names.map((n, j) => [n, o.call[1][j] === null ? null : String(o.call[1][j])]),
    );
  });

  // The first request carries an empty token; each later one the token of the latest reply that brought one.
  expect(log[0].token).toBe('');
  // If reply 0 issues token A and reply 1 issues none, request 2 must still carry A. Searching the
  // earlier entries backwards finds that latest token.
  for (let i = 1; i < log.length; i++) {
    const latest = log
      .slice(0, i)
      .reverse()
      .find((e) => e.issuedToken);
    expect(log[i].token).toBe(latest?.issuedToken);
  }
});
