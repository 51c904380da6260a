/*
 * Tests which lines DoctorLine lets through to the member. A fake service records its calls and
 * answers from a queue, while the store or the shared state says whether a consultation is open.
 * Some verdicts come back at once and others as a promise, and the tests await only the latter.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, flush, provideFakes } from '../../testing/fakes';
import { SharedState } from '../shell/shared-state';
import { Services } from '../soapclient/services';
import { DoctorLine, RECHECK_AFTER_MS, isDoctorLine } from './doctor-line';

describe('doctor line', () => {
  // The id is cut off and what remains must be one character: doc-7DX leaves two and doc-7 leaves
  // none, so both are refused.
  it.each([
    ['doc-7', 'doc-7D', true],
    ['doc-7', 'doc-7T', true],
    ['doc-7', 'doc-7ñ', true],
    ['doc-7', 'doc-7', false],
    ['doc-7', 'doc-7DX', false],
    ['doc-7', 'doc-8D', false],
    ['doc-7', 'xdoc-7', false],
    ['', 'D', false],
  ])('id "%s", line "%s": %s', (id, line, ok) => {
    expect(isDoctorLine(id, line)).toBe(ok);
  });

  describe('sender check', () => {
    let fakes: Fakes;
    let answers: Array<() => Promise<unknown>>;
    let calls: unknown[][];

    // Returns a function, so the promise is made only when the service is called.
    const verificar = (doctor: string) => () =>
      Promise.resolve({ Resultado: '0', NumIncidente: '815', SubscriberID: doctor });

    beforeEach(() => {
      answers = [];
      calls = [];
      fakes = provideFakes([
        {
          provide: Services,
          useValue: {
            VerificarConsulta: (...a: unknown[]) => {
              calls.push(a);
              return (answers.shift() ?? verificar('doc-7'))();
            },
          },
        },
      ]);
      fakes.store.set('SubscriberID', 'member-1');
    });

    const check = () => TestBed.inject(DoctorLine);
    const open = () => fakes.store.set('NumIncidenteZLM', '815');

    it('without an open consultation every line is refused and the service is not asked', () => {
      // Checked without await: the refusal is a plain false, not a promise.
      expect(check().authorise('doc-7D')).toBe(false);
      expect(calls).toEqual([]);
    });

    it('an unknown line while a consultation is open: the service is asked once, and names the doctor', async () => {
      open();
      // Both calls start before either is awaited, so the second line joins the open question and
      // the service is called once.
      const verdicts = [check().authorise('doc-7D'), check().authorise('intruder-1D')];
      expect(await Promise.all(verdicts)).toEqual([true, false]);
      expect(calls).toEqual([[null, 'member-1']]);
      // The doctor's line is known from now on.
      expect(check().authorise('doc-7D')).toBe(true);
    });

    it('the open consultation also counts when only the status refresh has seen it', async () => {
      TestBed.inject(SharedState).tieneConsulta.set(true);
      expect(await check().authorise('doc-7D')).toBe(true);
    });

    it('a refused line is not asked about again for a while; a doctor who takes it later is let in', async () => {
      // Fake timers also hold Date.now(), by which a refusal's age is measured.
      vi.useFakeTimers();
      open();
      answers.push(verificar(''));
      expect(await check().authorise('doc-7D')).toBe(false);
      expect(check().authorise('doc-7D')).toBe(false);
      expect(calls).toHaveLength(1);
      // The limit is exclusive: at exactly 10,000 ms the refusal has expired. The queue is empty
      // by then, so the default answer names doc-7.
      vi.advanceTimersByTime(RECHECK_AFTER_MS);
      expect(await check().authorise('doc-7D')).toBe(true);
      expect(calls).toHaveLength(2);
      vi.useRealTimers();
    });

    it.each([
      ['fails', () => Promise.reject('Ocurrio un error de conectividad')],
      ['answers a failure code', () => Promise.resolve({ Resultado: '1', SubscriberID: 'doc-7' })],
    ])('a service that %s lets nobody in', async (_, answer) => {
      open();
      answers.push(answer);
      // The failure code comes with a matching doctor id, so this also shows that the id is
      // ignored unless the answer is a success.
      expect(await check().authorise('doc-7D')).toBe(false);
      await flush();
    });

    it('a consultation that has ended closes the doctor line again', async () => {
      open();
      expect(await check().authorise('doc-7D')).toBe(true);
      // The doctor's id is still remembered, but authorise() looks for an open consultation first.
      fakes.store.remove('NumIncidenteZLM');
      expect(check().authorise('doc-7D')).toBe(false);
    });
  });
});
