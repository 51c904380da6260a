/*
 * Drives consultations through the simulator's API and its control endpoints, and checks the two
 * uses of one update call: rating an ended consultation and reporting the code that closes an open
 * one. Requests go through a session that carries the token along, while the outcome is read from
 * the simulator's state and not just from the reply. Each test asks for its own consultation and
 * works with the number it gets back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Consultation } from '../service';
import { call, control, login, P, useSimulator } from './helpers';

const s = useSimulator();

/** A subscriber's session: each call uses the token the last reply carried. */
async function session(subscriber: string) {
  // The token lives in this closure and changes with each reply, so calls of one session must be
  // awaited in turn; two at once would send the same token.
  let token = await login(s.url, subscriber);
  return async (action: string, params: P[]) => {
    const r = await call(s.url, action, params, subscriber, token);
    // A refusal also comes with status 200; it shows in "Resultado", which is "0" only on success.
    assert.equal(r.status, 200, action);
    token = r.token!;
    return r.result;
  };
}

/** A consultation requested by `subscriber`; its number. */
async function requested(subscriber: string): Promise<string> {
  const r = await (
    await session(subscriber)
  )('AgregarConsultaV2', [
    ['numBeneficiario', '123456789'],
    ['subscriberID', subscriber],
    ['telefono', '1155'],
    ['especialidad', '1'],
    ['tipoConsulta', 'T'],
    ['claseRecurso', 'CLI'],
  ]);
  return r['Parametro']!;
}

const endByDoctor = (numIncidente: string) =>
  control(s.url, '/_sim/consultation', { op: 'end', numIncidente });

/**
 * One parameter list for both uses: a null `estado` with scores is a rating, and a code with the
 * default null scores is a closing report. Null and the empty string are different values here, as
 * the tests below rely on.
 */
const update = (
  num: string,
  subscriberID: string,
  estado: string | null,
  rating: [string | null, string | null, string | null] = [null, null, null],
): P[] => [
  ['numIncidente', num],
  ['subscriberID', subscriberID],
  ['doctorSubscriberID', null],
  ['doctorNombre', null],
  ['estado', estado],
  ['puntajeAtencion', rating[0]],
  ['comentarioAtencion', rating[1]],
  ['puntajeComunicacion', rating[2]],
  ['tipoConsulta', null],
];

async function consultation(num: string): Promise<Consultation> {
  const state = (await control<{ consultations: Consultation[] }>(s.url, '/_sim/state')).json;
  return state.consultations.find((c) => c.NumIncidente === num)!;
}

describe('rating', () => {
  it('records the scores and the note of an ended consultation, a second rating replacing the first', async () => {
    const num = await requested('dev-1');
    await endByDoctor(num);
    const rate = await session('dev-1');
    const first = await rate(
      'ActualizarConsultaV3',
      update(num, 'dev-1', null, ['4', 'Muy <bien> & rápido', '0']),
    );
    assert.equal(first['Resultado'], '0');
    await rate('ActualizarConsultaV3', update(num, 'dev-1', null, ['5', '', '3']));
    const c = await consultation(num);
    assert.deepEqual(c.calificacion, {
      puntajeAtencion: '5',
      comentarioAtencion: '',
      puntajeComunicacion: '3',
    });
    // The rating holds only the latest scores, but the list of updates keeps both, in the order
    // they came.
    assert.deepEqual(
      c.actualizaciones.map((u) => [
        u.estado,
        u.puntajeAtencion,
        u.comentarioAtencion,
        u.puntajeComunicacion,
      ]),
      [
        [null, '4', 'Muy <bien> & rápido', '0'],
        [null, '5', '', '3'],
      ],
    );
    // Rating leaves the closing reason as the doctor's end set it.
    assert.equal(c.cierre, 'doctor');
  });

  // Each row is a name, a function that prepares the case and the expected message. The function
  // gets the number of a fresh consultation, which exists only once the test runs, and returns
  // whose session to use and what to send.
  const refusals: Array<[string, (num: string) => Promise<[string, P[]]>, RegExp]> = [
    [
      'a consultation still open',
      async (num) => ['dev-1', update(num, 'dev-1', null, ['3', 'x', '3'])],
      /todavía no finalizó/,
    ],
    [
      "another subscriber's consultation",
      async (num) => {
        // Ended first, so that the owner is the only thing wrong; an open consultation would be
        // refused for another reason.
        await endByDoctor(num);
        return ['dev-2', update(num, 'dev-2', null, ['1', 'x', '1'])];
      },
      /No encontramos la consulta/,
    ],
    [
      "the owner's id sent from another subscriber's session",
      async (num) => {
        // Here the parameters name the owner and only the session differs, so the check must go by
        // who is logged in.
        await endByDoctor(num);
        return ['dev-2', update(num, 'dev-1', null, ['1', 'x', '1'])];
      },
      /No encontramos la consulta/,
    ],
    [
      'an unknown number',
      async () => ['dev-1', update('9999', 'dev-1', null, ['1', 'x', '1'])],
      /No encontramos la consulta/,
    ],
    [
      'a score over five',
      async (num) => {
        // An ended consultation and its owner, so only the 6 can cause the refusal.
        await endByDoctor(num);
        return ['dev-1', update(num, 'dev-1', null, ['6', 'x', '1'])];
      },
      /de 0 a 5/,
    ],
  ];
  for (const [name, make, message] of refusals) {
    it(`refuses ${name} with a message and records nothing`, async () => {
      const num = await requested('dev-1');
      const [subscriber, params] = await make(num);
      const r = await (await session(subscriber))('ActualizarConsultaV3', params);
      assert.notEqual(r['Resultado'], '0');
      assert.match(r['Mensaje']!, message);
      // Looks at the consultation made for this test, in the unknown-number case too, where it
      // must stay untouched.
      const c = await consultation(num);
      assert.equal(c.calificacion, null);
      assert.deepEqual(c.actualizaciones, []);
    });
  }
});

describe('closing codes', () => {
  for (const code of ['C', 'H', 'T', 'R']) {
    it(`"${code}" closes the open consultation with that code; a repeated report keeps it`, async () => {
      const num = await requested('dev-1');
      const report = await session('dev-1');
      assert.equal(
        (await report('ActualizarConsultaV3', update(num, 'dev-1', code)))['Resultado'],
        '0',
      );
      // Picks a code that differs from the first: "C" is followed by "H", and "H" by "T". With the
      // same code twice, a replaced value would go unnoticed.
      const again = code === 'H' ? 'T' : 'H';
      assert.equal(
        (await report('ActualizarConsultaV3', update(num, 'dev-1', again)))['Resultado'],
        '0',
      );
      const c = await consultation(num);
      assert.deepEqual([c.estado, c.cierre], ['cerrada', code]);
      // The second report succeeds and is listed, though the closing code stays the first.
      assert.deepEqual(
        c.actualizaciones.map((u) => u.estado),
        [code, again],
      );
      // Asked without a number, the check looks for an open consultation of the subscriber, and a
      // null number means there is none.
      const open = await report('VerificarConsulta', [
        ['numIncidente', null],
        ['subscriberID', 'dev-1'],
      ]);
      assert.equal(open['NumIncidente'], null);
    });
  }

  it('refuses an unknown code and a report from another subscriber; the consultation stays open', async () => {
    const num = await requested('dev-1');
    // The empty string counts as an unknown code, unlike null, which marks a rating. The last row
    // has a valid code but comes from another subscriber.
    for (const [subscriber, params] of [
      ['dev-1', update(num, 'dev-1', 'X')],
      ['dev-1', update(num, 'dev-1', '')],
      ['dev-2', update(num, 'dev-2', 'H')],
    ] as const) {
      // `as const` makes the parameter lists read-only, so a copy is passed where a mutable array
      // is expected.
      const r = await (await session(subscriber))('ActualizarConsultaV3', [...params]);
      assert.notEqual(r['Resultado'], '0', JSON.stringify(params));
      assert.ok(r['Mensaje']);
    }
    const c = await consultation(num);
    assert.deepEqual([c.estado, c.cierre, c.actualizaciones], ['pendiente', null, []]);
  });
});
