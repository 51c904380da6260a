/*
 * Checks how request times and numeric settings are read, and how consultation state is written to
 * storage. The time tests are pure: each passes in its own current time, so results don't depend
 * on the clock. The state tests share a store that is seeded afresh before each case. They push an
 * answer or a confirmation through `ConsultationState`, then compare the stored keys, the open
 * flag and the notification sent to screens.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, provideFakes } from '../../testing/fakes';
import { ConsultationState } from '../shell/consultation-state';
import { minutesSince, readInstante, readWholeNumber } from './request-time';

/** Local wall-clock text without zone, as the service writes its request times. */
const local = (d: Date) =>
  new Date(d.getTime() - d.getTimezoneOffset() * 60000).toISOString().slice(0, 23);

/**
 * Local 14 May 2026, 10:30, since months count from zero. Whole seconds matter: the row that cuts
 * the text to 19 characters then loses no time.
 */
const NOW = new Date(2026, 4, 14, 10, 30, 0, 0);
/**
 * A negative `ms` gives a time in the future.
 */
const ago = (ms: number) => local(new Date(NOW.getTime() - ms));
const s = 1000;
const min = 60 * s;

describe('minutesSince', () => {
  // Rows sit on both sides of the cut toward zero: 12 min 40 s is 12.67 and gives 12, while 59.9 s
  // ahead is -0.998 and still gives 0. Exactly one minute ahead is -1, which gives null.
  it.each<[string, unknown, number | null]>([
    ['12 min 40 s ago', ago(12 * min + 40 * s), 12],
    ['just now', local(NOW), 0],
    ['59 s ago', ago(59 * s), 0],
    ['31 minutes ago', ago(31 * min), 31],
    ['30 s in the future', ago(-30 * s), 0],
    ['59.9 s in the future', ago(-59.9 * s), 0],
    ['1 minute in the future', ago(-1 * min), null],
    ['2 minutes in the future', ago(-2 * min), null],
    ['without milliseconds', local(new Date(NOW.getTime() - 5 * min)).slice(0, 19), 5],
    ['with a seven-digit fraction', `${ago(3 * min)}4567`, 3],
    ['with a space for the T', ago(4 * min).replace('T', ' '), 4],
    ['nothing', null, null],
    ['undefined', undefined, null],
    ['an empty text', '', null],
    ['not a date', 'ayer', null],
    ['month 13', '2026-13-01T10:00:00', null],
    ["25 o'clock", '2026-05-14T25:00:00', null],
    ['a number', 1715682600000, null],
  ])('%s', (_n, instante, expected) => {
    // `toBe` tells -0 from 0, so the rows slightly in the future also hold `minutesSince` to
    // returning a plain 0.
    expect(minutesSince(instante, NOW)).toBe(expected);
  });

  it.each([
    ['Z', 'Z'],
    ['+00:00', '+00:00'],
    ['-0300', '-0300'],
  ])('a time with zone %s is read in that zone', (_n, zone) => {
    // Both wall times are the instant 13:20 UTC: 10:20 at -0300 is three hours behind. Against
    // 13:30 UTC each zone form must give 10.
    const utcNow = Date.UTC(2026, 4, 14, 13, 30);
    const wall = zone === '-0300' ? '2026-05-14T10:20:00' : '2026-05-14T13:20:00';
    expect(minutesSince(wall + zone, utcNow)).toBe(10);
  });

  it('a zoneless time is local wall-clock time', () => {
    expect(readInstante('2026-05-14T10:30:00.250')?.getTime()).toBe(
      new Date(2026, 4, 14, 10, 30, 0, 250).getTime(),
    );
  });
});

describe('readWholeNumber', () => {
  // Parsing skips leading blanks and stops at the first non-digit, so '30.9' gives 30 without
  // rounding.
  it.each<[unknown, number | null]>([
    [30, 30],
    ['30', 30],
    [' 45 ', 45],
    ['30.9', 30],
    ['', null],
    ['treinta', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (v, expected) => {
    expect(readWholeNumber(v)).toBe(expected);
  });
});

describe('applying a VerificarConsulta answer', () => {
  let fakes: Fakes;
  let consultation: ConsultationState;

  beforeEach(() => {
    fakes = provideFakes();
    consultation = TestBed.inject(ConsultationState);
    // Both number keys start at 700, so a case can tell a cleared key (null) from one left
    // untouched (still 700).
    fakes.store.set('NumIncidenteZLM', '700');
    fakes.store.set('latestNumIncidenteZLM', '700');
    fakes.store.set('Instante', '2026-05-14T09:00:00.000');
  });

  // A function, so the store is read after the answer has been applied.
  const keys = () => ({
    NumIncidenteZLM: fakes.store.get('NumIncidenteZLM'),
    latestNumIncidenteZLM: fakes.store.get('latestNumIncidenteZLM'),
    Instante: fakes.store.get('Instante'),
  });

  // Only a null number closes the consultation; an empty one keeps it open. The latest number
  // changes only when a non-empty number arrives.
  it.each<[string, Record<string, unknown>, ReturnType<typeof keys>, boolean]>([
    [
      'an open consultation',
      { NumIncidente: '815', Instante: '2026-05-14T10:17:20.000' },
      { NumIncidenteZLM: '815', latestNumIncidenteZLM: '815', Instante: '2026-05-14T10:17:20.000' },
      true,
    ],
    [
      'a number sent as a number',
      { NumIncidente: 816, Instante: '2026-05-14T10:17:20.000' },
      { NumIncidenteZLM: '816', latestNumIncidenteZLM: '816', Instante: '2026-05-14T10:17:20.000' },
      true,
    ],
    [
      'an empty number: open, but the last known number stays',
      { NumIncidente: '', Instante: '2026-05-14T10:17:20.000' },
      { NumIncidenteZLM: '', latestNumIncidenteZLM: '700', Instante: '2026-05-14T10:17:20.000' },
      true,
    ],
    [
      'no consultation (nil)',
      { NumIncidente: null, Instante: null },
      { NumIncidenteZLM: null, latestNumIncidenteZLM: '700', Instante: null },
      false,
    ],
    [
      'no consultation (fields missing)',
      {},
      { NumIncidenteZLM: null, latestNumIncidenteZLM: '700', Instante: null },
      false,
    ],
    [
      'an open consultation without request time',
      { NumIncidente: '817' },
      { NumIncidenteZLM: '817', latestNumIncidenteZLM: '817', Instante: null },
      true,
    ],
  ])('%s', (_n, answer, stored, open) => {
    // Open before when the answer closes it: the stored number stays the same.
    if (!open) consultation.recordConfirmed('700');
    // The row's fields are spread last and override these defaults, so `{}` arrives with number
    // and time both null.
    consultation.applyVerificarConsulta({
      Resultado: '0',
      Mensaje: '',
      NumIncidente: null,
      Instante: null,
      SubscriberID: null,
      PushSubscriberID: null,
      TipoDispositivo: null,
      EnviaPush: null,
      ...answer,
    });
    expect(keys()).toEqual(stored);
    expect(consultation.tieneConsulta()).toBe(open);
  });

  // The flag opens even when no number came back, leaving null stored.
  it.each<[string | null, string | null]>([
    ['815', '815'],
    [null, null],
  ])(
    'a confirmed request with Parametro %j opens the consultation and tells the screens',
    (parametro, stored) => {
      const told = vi.fn();
      // Subscribed before recording, because a Subject doesn't replay past emissions.
      const sub = consultation.requestRegistered$.subscribe(told);
      consultation.recordConfirmed(parametro);
      sub.unsubscribe();
      expect(fakes.store.get('NumIncidenteZLM')).toBe(stored);
      expect(consultation.tieneConsulta()).toBe(true);
      // Each emission makes a subscribed screen run a status refresh, so one confirmation must
      // emit once.
      expect(told).toHaveBeenCalledTimes(1);
    },
  );
});
