/*
 * Checks how each write of `ConsultationStore` changes the three consultation keys. A table row
 * seeds the fake store, makes one call and compares everything the store then holds, so a key left
 * behind or written by mistake fails the row. A last test changes the store directly to show that
 * reads are not cached.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, provideFakes } from '../../testing/fakes';
import { ConsultationStore } from './consultation-store';

type Keys = Partial<Record<'NumIncidenteZLM' | 'latestNumIncidenteZLM' | 'Instante', string>>;

/**
 * Both numbers start equal, so a row shows which of them moved: `opened('900')` leaves 900 as the
 * open number and 815 as the last.
 */
const OPEN: Keys = {
  NumIncidenteZLM: '815',
  latestNumIncidenteZLM: '815',
  Instante: '2027-01-01T08:00:00',
};

describe('ConsultationStore', () => {
  let fakes: Fakes;
  let consultation: ConsultationStore;

  const given = (keys: Keys) => {
    fakes = provideFakes();
    // A key outside the consultation is seeded in every case; `forget` or `loggedOff` clearing the
    // whole store would lose it.
    fakes.store.set('SubscriberID', 'DEV-1');
    for (const [k, v] of Object.entries(keys)) fakes.store.set(k, v);
    consultation = TestBed.inject(ConsultationStore);
  };
  const stored = () => Object.fromEntries(fakes.store.data);

  it.each<[string, Keys, (c: ConsultationStore) => void, Keys]>([
    [
      'verified open: number, last number and time',
      {},
      (c) => c.verified('815', '2027-01-01T08:00:00'),
      OPEN,
    ],
    [
      'verified with an empty number: the last number stays',
      OPEN,
      (c) => c.verified('', '2027-01-01T09:00:00'),
      { NumIncidenteZLM: '', latestNumIncidenteZLM: '815', Instante: '2027-01-01T09:00:00' },
    ],
    [
      'verified none: the open number and the time go, the last number stays',
      OPEN,
      (c) => c.verified(null, null),
      { latestNumIncidenteZLM: '815' },
    ],
    [
      'opened: only the open number changes',
      OPEN,
      (c) => c.opened('900'),
      { ...OPEN, NumIncidenteZLM: '900' },
    ],
    [
      'opened without a number: none is open',
      OPEN,
      (c) => c.opened(null),
      { latestNumIncidenteZLM: '815', Instante: OPEN.Instante },
    ],
    [
      'forget: both numbers go, the time stays',
      OPEN,
      (c) => c.forget(),
      { Instante: OPEN.Instante },
    ],
    [
      'loggedOff: the open number and the time go, the last number stays',
      OPEN,
      (c) => c.loggedOff(),
      { latestNumIncidenteZLM: '815' },
    ],
  ])('%s', (_name, before, act, after) => {
    given(before);
    act(consultation);
    // Keys of others are never touched.
    expect(stored()).toEqual({ SubscriberID: 'DEV-1', ...after });
  });

  it('reads what the device holds at the time, written by anyone', () => {
    given(OPEN);
    const read = () => [consultation.current(), consultation.latest(), consultation.instante()];
    expect(read()).toEqual(['815', '815', OPEN.Instante]);
    // These writes bypass `ConsultationStore`; a value it had kept in memory would still read 815
    // here.
    fakes.store.remove('NumIncidenteZLM');
    fakes.store.set('latestNumIncidenteZLM', '777');
    expect(read()).toEqual([null, '777', OPEN.Instante]);
  });
});
