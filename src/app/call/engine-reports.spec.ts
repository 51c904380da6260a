/*
 * Tests how EngineReports carries the engine's reports to a reader that may subscribe late or
 * still have to be loaded. Reports published early wait and are handed over in order; later ones
 * go straight on. The first group subscribes directly, and the second lets the injected loader
 * deliver RecordingReader, settling each load by hand. Both compare short text labels, so a lost,
 * doubled or misplaced report shows up in the list.
 */
import { Injectable, Type, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Conversation } from '../webrtc/phone';
import type { RemoteStreamEvent } from '../webrtc/types';
import {
  CALL_CONTROL_LOADER,
  EngineReport,
  EngineReports,
  EngineReportsReader,
} from './engine-reports';

/**
 * Reports with a payload are labelled by a part of it, so two pbmessage reports can be told apart;
 * the others need just their type.
 */
const label = (r: EngineReport): string => {
  switch (r.type) {
    case 'pbmessage':
      return `pb:${String(r.message['msg'])}`;
    case 'receive':
      return `session:${r.conversation.number}`;
    case 'remote-stream':
      return `remote:${r.event.stream.id}`;
    default:
      return r.type;
  }
};

/** Subscribes when told to and keeps what it gets, in order. */
@Injectable({ providedIn: 'root' })
class RecordingReader implements EngineReportsReader {
  readonly log: string[] = [];
  private readonly reports = inject(EngineReports);
  /**
   * Subscribing happens here and not in the constructor, so creating the reader alone takes no
   * reports.
   */
  readReports(): void {
    this.reports.reports.subscribe((r) => this.log.push(label(r)));
  }
}

/**
 * A pbmessage stands at both ends, so handing reports over grouped by type would break the
 * expected order.
 */
const ALL: EngineReport[] = [
  { type: 'pbmessage', message: { msg: 'CALL' } },
  { type: 'receive', conversation: { number: 'doc-7' } as Conversation },
  { type: 'remote-stream', event: { stream: { id: 's1' } } as RemoteStreamEvent },
  { type: 'phone-ready' },
  { type: 'camera-ready' },
  { type: 'hide-overlay' },
  { type: 'camera-unable' },
  { type: 'pbmessage', message: { msg: 'HANGUP' } },
];
const ORDER = [
  'pb:CALL',
  'session:doc-7',
  'remote:s1',
  'phone-ready',
  'camera-ready',
  'hide-overlay',
  'camera-unable',
  'pb:HANGUP',
];

describe('engine reports', () => {
  // One entry for each call of the loader: its length counts the load attempts, and a test settles
  // an attempt through its resolve or reject.
  let loads: Array<{
    resolve: (t: Type<EngineReportsReader>) => void;
    reject: (e: unknown) => void;
  }>;
  let reports: EngineReports;
  const reader = () => TestBed.inject(RecordingReader);

  beforeEach(() => {
    loads = [];
    const load = () =>
      new Promise<Type<EngineReportsReader>>((resolve, reject) => loads.push({ resolve, reject }));
    TestBed.configureTestingModule({
      providers: [{ provide: CALL_CONTROL_LOADER, useValue: load }],
    });
    reports = TestBed.inject(EngineReports);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  describe('before and after the reader subscribes', () => {
    it('reports that came first reach it once it subscribes, in order; later ones go straight on', () => {
      // The load these reports start is never settled, so RecordingReader stays out and the test's
      // own subscriber is the first.
      ALL.forEach((r) => reports.publish(r));
      const first: string[] = [];
      reports.reports.subscribe((r) => first.push(label(r)));
      // Checked with no await: the waiting reports are delivered during subscribe() itself.
      expect(first).toEqual(ORDER);
      reports.publish({ type: 'pbmessage', message: { msg: 'CONF' } });
      expect(first).toEqual([...ORDER, 'pb:CONF']);
    });

    it('the waiting reports go to the first reader only; a later one hears only what comes next', () => {
      reports.publish({ type: 'phone-ready' });
      const first: string[] = [];
      const second: string[] = [];
      reports.reports.subscribe((r) => first.push(label(r)));
      reports.reports.subscribe((r) => second.push(label(r)));
      reports.publish({ type: 'hide-overlay' });
      // The waiting reports are handed over once, not replayed: 'phone-ready' is gone when the
      // second reader subscribes.
      expect([first, second]).toEqual([['phone-ready', 'hide-overlay'], ['hide-overlay']]);
    });

    it('a report published while the waiting ones are handed on comes after them', () => {
      reports.publish({ type: 'pbmessage', message: { msg: 'CALL' } });
      reports.publish({ type: 'phone-ready' });
      const got: string[] = [];
      reports.reports.subscribe((r) => {
        got.push(label(r));
        // Published from inside the handover, while 'phone-ready' still waits. Sending it straight
        // on would give CALL, camera-unable, phone-ready, so it has to queue behind.
        if (r.type === 'pbmessage') reports.publish({ type: 'camera-unable' });
      });
      expect(got).toEqual(['pb:CALL', 'phone-ready', 'camera-unable']);
    });
  });

  describe('the reader loaded on first use', () => {
    it('loads nothing until a report comes, then once for all of them, and keeps their order', async () => {
      expect(loads).toHaveLength(0);
      ALL.forEach((r) => reports.publish(r));
      // Eight reports came while the load was open, and they share that one attempt.
      expect(loads).toHaveLength(1);
      loads[0].resolve(RecordingReader);
      // Joins the load under way, and resolves once the reader has taken what waited.
      await reports.prepare();
      expect(reader().log).toEqual(ORDER);
      reports.publish({ type: 'pbmessage', message: { msg: 'CONF' } });
      expect(reader().log.at(-1)).toBe('pb:CONF');
      expect(loads).toHaveLength(1);
    });

    it('prepared ahead, a report goes straight on', async () => {
      // prepare() calls the loader at once, without any report, so the entry can be settled on the
      // next line.
      const ready = reports.prepare();
      loads[0].resolve(RecordingReader);
      await ready;
      reports.publish({ type: 'camera-unable' });
      expect(reader().log).toEqual(['camera-unable']);
    });

    it('a failed load keeps what waits, and the next report tries again', async () => {
      reports.publish({ type: 'pbmessage', message: { msg: 'CALL' } });
      loads[0].reject(new Error('offline'));
      // A failed load does not reject prepare(), so callers need no catch of their own. The count
      // stays at one because this call shares the failing attempt.
      await expect(reports.prepare()).resolves.toBeUndefined();
      expect(loads).toHaveLength(1);
      // This report starts the second attempt and the next one joins it, which makes two loads for
      // three reports.
      reports.publish({ type: 'pbmessage', message: { msg: 'HANGUP' } });
      reports.publish({ type: 'hide-overlay' });
      expect(loads).toHaveLength(2);
      loads[1].resolve(RecordingReader);
      await reports.prepare();
      // CALL was published before the failure and still comes first: a new attempt neither drops
      // nor reorders what waits.
      expect(reader().log).toEqual(['pb:CALL', 'pb:HANGUP', 'hide-overlay']);
    });
  });
});
