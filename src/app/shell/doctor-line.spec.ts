/*
 * Checks isDoctorLine as a pure function, then DoctorLine with VerificarConsulta mocked, so that
 * each test decides what the service says and sees how often it was asked. A consultation is
 * opened by storing NumIncidenteZLM, by recording a confirmed request, or by handing watch() an
 * answer. A plain boolean from authorise() means the verdict needed no waiting; a promise means it
 * hangs on the service or on a refresh under way.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, flush, provideFakes } from '../../testing/fakes';
import { ConsultationState } from './consultation-state';
import type { VerificarConsultaAnswer } from '../soapclient/answers';
import { ASK_BURST, ASK_EVERY_MS, DoctorLine, RECHECK_AFTER_MS, isDoctorLine } from './doctor-line';

describe('doctor line', () => {
  // The rest after the id must be one code point, so "ñ" passes while "DX" and an empty rest fail.
  // An empty id is a prefix of every line, so without its own check "D" would pass.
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
    let answers: Array<() => Promise<Partial<VerificarConsultaAnswer>>>;
    let calls: unknown[][];

    const verificar = (doctor: string) => () =>
      Promise.resolve({ Resultado: '0', NumIncidente: '815', SubscriberID: doctor });

    beforeEach(() => {
      answers = [];
      calls = [];
      fakes = provideFakes();
      // Takes the next scripted answer, or one naming doc-7 when the queue is empty, so a test
      // queues only the answers that differ.
      fakes.services.VerificarConsulta.mockImplementation((...a) => {
        calls.push(a);
        return (answers.shift() ?? verificar('doc-7'))();
      });
      fakes.store.set('SubscriberID', 'member-1');
    });

    const check = () => TestBed.inject(DoctorLine);
    const open = () => fakes.store.set('NumIncidenteZLM', '815');

    it('without an open consultation every line is refused and the service is not asked', () => {
      expect(check().authorise('doc-7D')).toBe(false);
      expect(calls).toEqual([]);
    });

    it('an unknown line while a consultation is open: the service is asked once, and names the doctor', async () => {
      open();
      // Both lines are checked before the answer arrives: the second finds the first question in
      // `asking` and shares it, then each is compared with doc-7 on its own.
      const verdicts = [check().authorise('doc-7D'), check().authorise('intruder-1D')];
      expect(await Promise.all(verdicts)).toEqual([true, false]);
      expect(calls).toEqual([[null, 'member-1']]);
      // The doctor's line is known from now on.
      expect(check().authorise('doc-7D')).toBe(true);
    });

    it('the open consultation also counts when only the status refresh has seen it', async () => {
      // A confirmed request without a number: only the flag knows of it.
      TestBed.inject(ConsultationState).recordConfirmed(null);
      expect(await check().authorise('doc-7D')).toBe(true);
    });

    it('a refused line is not asked about again for a while; a doctor who takes it later is let in', async () => {
      vi.useFakeTimers();
      open();
      // Names no doctor, so doctorId stays empty and the line is remembered as refused at the
      // current time.
      answers.push(verificar(''));
      expect(await check().authorise('doc-7D')).toBe(false);
      expect(check().authorise('doc-7D')).toBe(false);
      expect(calls).toHaveLength(1);
      // At exactly 10,000 ms the refusal's age is no longer below RECHECK_AFTER_MS, so the service
      // is asked again.
      vi.advanceTimersByTime(RECHECK_AFTER_MS);
      expect(await check().authorise('doc-7D')).toBe(true);
      expect(calls).toHaveLength(2);
      vi.useRealTimers();
    });

    // Neither answer changes doctorId: a rejection is swallowed, and a failure code is dropped
    // before its SubscriberID is read, although it names doc-7.
    it.each([
      ['fails', () => Promise.reject('Ocurrio un error de conectividad')],
      ['answers a failure code', () => Promise.resolve({ Resultado: '1', SubscriberID: 'doc-7' })],
    ])('a service that %s lets nobody in', async (_, answer) => {
      open();
      answers.push(answer);
      expect(await check().authorise('doc-7D')).toBe(false);
      await flush();
    });

    it('a consultation that has ended closes the doctor line again', async () => {
      open();
      expect(await check().authorise('doc-7D')).toBe(true);
      // doctorId still holds doc-7 here; the refusal comes from the open-consultation check, which
      // runs before the comparison.
      fakes.store.remove('NumIncidenteZLM');
      expect(check().authorise('doc-7D')).toBe(false);
    });
  });
  describe('sender check under load, and around the start and the end of a consultation', () => {
    let fakes: Fakes;
    let calls: number;
    let answer: () => Promise<Partial<VerificarConsultaAnswer>>;

    const answered = (num: string | null, doctor: string) =>
      ({ Resultado: '0', NumIncidente: num, SubscriberID: doctor }) as VerificarConsultaAnswer;

    beforeEach(() => {
      calls = 0;
      answer = () => Promise.resolve(answered('815', 'doc-7'));
      fakes = provideFakes();
      fakes.services.VerificarConsulta.mockImplementation(() => {
        calls++;
        return answer();
      });
      fakes.store.set('SubscriberID', 'member-1');
    });
    afterEach(() => vi.useRealTimers());

    const check = () => TestBed.inject(DoctorLine);

    it('a flood of unknown lines asks the service a few times and then once every few seconds; the known doctor is let in at once all along', async () => {
      vi.useFakeTimers();
      fakes.store.set('NumIncidenteZLM', '815');
      answer = () => new Promise((r) => setTimeout(() => r(answered('815', 'doc-7')), 300));
      const first = check().authorise('doc-7D');
      await vi.advanceTimersByTimeAsync(300);
      expect(await first).toBe(true);
      const verdicts: Array<boolean | Promise<boolean>> = [];
      for (let i = 0; i < 200; i++) {
        verdicts.push(check().authorise(`intruder-${i}D`));
        // Compared without await: a known line is matched before any question is considered, even
        // while one is pending.
        expect(check().authorise('doc-7D')).toBe(true);
        await vi.advanceTimersByTimeAsync(100);
      }
      // The last question may wait up to 3,000 ms for its turn and 300 ms for its answer; the fake
      // clock must cover both or the verdicts never settle.
      await vi.advanceTimersByTimeAsync(ASK_EVERY_MS + 300);
      expect(await Promise.all(verdicts)).toEqual(verdicts.map(() => false));
      // 20 s of forged lines: the first question, a few at once, then one every few seconds.
      expect(calls).toBeLessThanOrEqual(1 + ASK_BURST + Math.ceil(20_300 / ASK_EVERY_MS));
    });

    it("a line asked about while the status refresh is under way waits for the refresh's answer, on a device that holds no consultation number", async () => {
      let reply: (a: VerificarConsultaAnswer) => void = () => undefined;
      const refresh = check().watch(new Promise<VerificarConsultaAnswer>((r) => (reply = r)));
      const doctor = check().authorise('doc-7D', 'CALL');
      const stranger = check().authorise('intruder-1D', 'CALL');
      expect(doctor).toBeInstanceOf(Promise);
      reply(answered('815', 'doc-7'));
      expect(await refresh).toEqual(answered('815', 'doc-7'));
      expect([await doctor, await stranger]).toEqual([true, false]);
      expect(calls).toBe(0);
    });

    // The first answer clears the doctor, the second leaves a consultation open with an empty
    // doctor id, and the third is ignored, so no consultation counts as open.
    it.each([
      ['no consultation', answered(null, '')],
      ['a consultation no doctor has taken', answered('815', '')],
      ['a failure', { Resultado: '1', NumIncidente: '815', SubscriberID: 'doc-7' }],
    ])('the status refresh answering %s lets the waiting line in no more', async (_, a) => {
      let reply: (a: VerificarConsultaAnswer) => void = () => undefined;
      check().watch(new Promise<VerificarConsultaAnswer>((r) => (reply = r)));
      const doctor = check().authorise('doc-7D', 'CALL');
      reply(a as VerificarConsultaAnswer);
      expect(await doctor).toBe(false);
    });

    it.each([
      ['CHATEND', 'doc-7D', true],
      ['DOCHANGUP', 'doc-7D', true],
      ['HANGUP', 'doc-7D', true],
      ['CALL', 'doc-7D', false],
      ['CHAT', 'doc-7D', false],
      [undefined, 'doc-7D', false],
      ['CHATEND', 'doc-8D', false],
    ])(
      'after the service has closed the consultation, "%s" from %s: %s',
      async (kind, line, ok) => {
        // The status refresh saw the doctor; the page never heard from the doctor's line.
        await check().watch(Promise.resolve(answered('815', 'doc-7')));
        // Clears doctorId but leaves `ending` at 815 and doc-7, which is what still admits the
        // three end kinds.
        await check().watch(Promise.resolve(answered(null, '')));
        answer = () => Promise.resolve(answered(null, ''));
        expect(await check().authorise(line, kind)).toBe(ok);
        // The same while the page still holds the consultation's number.
        fakes.store.set('NumIncidenteZLM', '815');
        // With the number stored the consultation counts as open, so "CALL" now reaches the
        // service; its answer names no consultation and the line is refused all the same.
        expect(await check().authorise(line, kind)).toBe(ok);
      },
    );

    it('a new consultation that no doctor has taken yet ends what the earlier doctor may send', async () => {
      await check().watch(Promise.resolve(answered('815', 'doc-7')));
      // 816 differs from the remembered 815, so `ending` is replaced with an empty doctor and even
      // an end kind no longer matches.
      await check().watch(Promise.resolve(answered('816', '')));
      expect(await check().authorise('doc-7D', 'CHATEND')).toBe(false);
    });
  });
});
