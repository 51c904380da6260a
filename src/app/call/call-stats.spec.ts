/*
 * Drives `CallStats` on a fake clock with a fake peer connection and checks what it samples, shows
 * and sends. Before each test the setup rebuilds the shared variables, records a doctor's line and
 * marks the call as connected; the test then starts the sampling and moves time with `at`. Results
 * are read from the live record, from the texts caught in `sent` and from the open dialogs.
 * Sampling begins 5 s after `start` and repeats every 8 s, so the first two ticks fall at 13 s and
 * 21 s, which is where most of the waiting times come from.
 */
import { TestBed } from '@angular/core/testing';
import { FakePolledConnection, statsReport } from '../../testing/fake-stats';
import { Fakes, flush, provideFakes } from '../../testing/fakes';
import { CallSession } from './call-session';
import { Auth } from '../shell/auth';
import { ErrorDisplay } from '../shell/error-display';
import { SharedFunctions } from '../shell/shared-functions';
import { CallStats, NO_CONNECTION_TEXT, WEAK_CONNECTION_TEXT } from './call-stats';

/**
 * What the faked service does with a record: it resolves with a result object, or rejects with the
 * given reason.
 */
type Answer = { Resultado: string; Mensaje: string } | { reject: unknown };

describe('call statistics', () => {
  let fakes: Fakes;
  let stats: CallStats;
  let session: CallSession;
  let pc: FakePolledConnection;
  let sent: string[];
  let answer: Answer;
  let initAuth: ReturnType<typeof vi.fn>;
  let handleError: ReturnType<typeof vi.fn>;
  let showToast: ReturnType<typeof vi.fn>;
  let hangups: number;

  beforeEach(() => {
    // 12:00:00 local: the remote stream arrives; the sampling begins at 12:00:05.
    vi.useFakeTimers({ now: new Date(2027, 0, 1, 12, 0, 0) });
    sent = [];
    answer = { Resultado: '0', Mensaje: '' };
    initAuth = vi.fn(() => Promise.resolve('on'));
    handleError = vi.fn();
    showToast = vi.fn();
    fakes = provideFakes([
      { provide: Auth, useValue: { initAuth } },
      { provide: ErrorDisplay, useValue: { handleError } },
      { provide: SharedFunctions, useValue: { showToast } },
    ]);
    // `answer` is read when the call happens, so a test can change the outcome after this setup.
    // The text is kept before the outcome is chosen, so refused and failed sends count in `sent`
    // too.
    fakes.services.AgregarComunicacion.mockImplementation((text) => {
      sent.push(text);
      return 'reject' in answer ? Promise.reject(answer.reject) : Promise.resolve(answer);
    });
    fakes.store.set('SubscriberID', 'SUB-1');
    fakes.store.set('latestNumIncidenteZLM', '815');
    stats = TestBed.inject(CallStats);
    session = TestBed.inject(CallSession);
    // The last character is cut off to get the subscriber id, so this line is filed as "DOC-7".
    session.callerRecorded('DOC-7X');
    // Without a connected session the first tick would end the sampling instead of reading the
    // connection.
    session.callConnected();
    pc = new FakePolledConnection();
    hangups = 0;
    // Hanging up only counts here. The call stays under way, so a test can still look at its
    // samples afterwards.
    vi.spyOn(session, 'CallHangup').mockImplementation(() => void hangups++);
  });
  // Gives the real clock back, so that the fake one does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  /** Advances the page clock and lets the reads and sends that it starts settle. */
  const at = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  };
  const records = () => sent.map((t) => JSON.parse(t));
  // Lists only the dialogs still open; one that was pressed must be checked before the press.
  const dialogs = () => fakes.dialogs.open.map((d) => [d.o.title, d.o.message, d.o.leftAligned]);

  describe('schedule and samples', () => {
    it('writes the header 5 s after the remote stream, then samples every 8 s', async () => {
      stats.stop(); // a stop asked for before the start is overridden
      stats.start(pc);
      await at(4999);
      expect(stats.comunicacion.InstanteInicio).toBeNull();
      await at(1);
      // `InstanteFin` is left out of the match because it is written only when the run ends.
      expect(stats.comunicacion).toMatchObject({
        SubscriberID: 'SUB-1',
        CallSubscriberID: 'DOC-7',
        NumIncidente: '815',
        InstanteInicio: '2027-01-01T12:00:05.000',
        Lista: [],
      });
      // The start of the sampling has cleared the stop flag but has not read the connection: the
      // interval's first tick comes 8 s later.
      expect([stats.stopStats(), pc.reads]).toEqual([false, 0]);
      await at(7999);
      expect(pc.reads).toBe(0);
      await at(1);
      // Changed after the first tick has read its report, so only the sample at 12:00:21 shows the
      // larger total.
      pc.report = statsReport({ videoSent: 3000000 });
      await at(8000);
      expect(stats.comunicacion.Lista.map((s) => [s.Instante, s.TotalDataForSenders])).toEqual([
        ['2027-01-01T12:00:13.000', '1.54 Mb'],
        ['2027-01-01T12:00:21.000', '3.02 Mb'],
      ]);
    });

    it.each([
      ['true', 'Ancho de banda: 1.50 Mbps'],
      ['false', ''],
      [null, ''],
    ])('the bandwidth line with the stored bandwidth %s', async (stored, line) => {
      // With null the key stays absent, which must act like "false": only the exact text "true"
      // turns the line on.
      if (stored !== null) fakes.store.set('bandwidth', stored);
      stats.start(pc);
      await at(13000);
      expect(stats.footerInfo()).toBe(line);
      // The end of the run empties the line at once, without waiting for another tick.
      stats.stop();
      expect(stats.footerInfo()).toBe('');
    });

    // The limit is exclusive: 256000 gives no warning, 255999 gives one at each of the two ticks
    // within 21 s. A null estimate means unknown, not zero, and does not warn.
    it.each([
      [256000, 0],
      [255999, 2],
      [null, 0],
    ])(
      'an available send bandwidth of %s warns of a weak connection at %s ticks',
      async (bw, n) => {
        pc.report = statsReport({ estimate: bw });
        stats.start(pc);
        await at(21000);
        expect(showToast.mock.calls).toEqual(Array(n).fill([WEAK_CONNECTION_TEXT]));
      },
    );

    it('a report that cannot be read gives no sample and the sampling goes on', async () => {
      pc.failing = true;
      stats.start(pc);
      // The failed read must also release the `reading` mark; otherwise the tick at 21 s would
      // skip its read and the list would stay empty.
      await at(13000);
      expect(stats.comunicacion.Lista).toEqual([]);
      pc.failing = false;
      await at(8000);
      expect(stats.comunicacion.Lista).toHaveLength(1);
    });

    it('one sampling per call: the same connection again changes nothing, a new one sends the old record', async () => {
      stats.start(pc);
      await at(5000);
      // Had this call armed the sampling again at 5 s, the first tick would move from 13 s to 18 s
      // and no read would be counted below.
      stats.start(pc);
      await at(8000);
      expect(pc.reads).toBe(1);
      const next = new FakePolledConnection();
      // Replacing the connection ends the old run, which sends its one sample without a call to
      // `stop`. The old interval is cleared too, so `pc.reads` stays at 1 while the new connection
      // is read.
      stats.start(next);
      await flush();
      expect(records().map((r) => r.Lista.length)).toEqual([1]);
      await at(13000);
      expect([pc.reads, next.reads]).toEqual([1, 1]);
    });
  });

  describe('no connection', () => {
    it('"No se puede establecer conexión" once per call while ICE is not connected; acknowledged, the call ends', async () => {
      pc.iceConnectionState = 'checking';
      pc.report = statsReport({ connected: false });
      stats.start(pc);
      // Two ticks pass without a connection, yet one alert opens, because the run remembers that
      // it has warned.
      await at(21000);
      expect(dialogs()).toEqual([['Advertencia', NO_CONNECTION_TEXT, true]]);
      expect(hangups).toBe(0);
      fakes.dialogs.press();
      await flush();
      expect(hangups).toBe(1);
      // Sampling goes on behind the open alert, so both ticks left a sample.
      expect(stats.comunicacion.Lista).toHaveLength(2);
    });

    it('acknowledged after the call has ended, it hangs up nothing', async () => {
      pc.iceConnectionState = 'failed';
      stats.start(pc);
      await at(13000);
      stats.stop();
      // The alert outlives its run. The answer is compared with the current run, so a late "ok"
      // cannot hang up a later call.
      fakes.dialogs.press();
      await flush();
      expect(hangups).toBe(0);
    });

    // The ICE state decides first: failed alerts even with both addresses known, connected does
    // not even with one missing. In other states, such as disconnected, a missing address is what
    // alerts.
    it.each([
      ['a connected ICE with a hidden local address', 'connected', { localAddress: null }, 0],
      ['a failed ICE that still names its last pair', 'failed', {}, 1],
      ['a disconnected ICE that keeps its pair', 'disconnected', {}, 0],
    ] as const)('%s: %s alert', async (_, ice, shape, n) => {
      pc.iceConnectionState = ice;
      pc.report = statsReport(shape);
      stats.start(pc);
      await at(13000);
      expect(fakes.dialogs.open).toHaveLength(n);
    });
  });

  describe('the end of the call and the record', () => {
    it('stop sends the record at once, closed at that instant, keys in order, and only once', async () => {
      stats.start(pc);
      await at(13000);
      await at(4000);
      pc.holdReads = true;
      await at(4000); // a read is on its way when the call ends
      stats.stop();
      await flush();
      // The held report arrives after the run has ended and must be dropped; otherwise its sample
      // would land in the list already emptied for the next call.
      pc.answerReads();
      stats.stop();
      await at(16000);
      expect(sent).toHaveLength(1);
      // Compared as text, not as a parsed object, so that the order of the keys is checked as
      // well.
      expect(sent[0]).toBe(
        '{"SubscriberID":"SUB-1","CallSubscriberID":"DOC-7","NumIncidente":"815",' +
          '"InstanteInicio":"2027-01-01T12:00:05.000","InstanteFin":"2027-01-01T12:00:21.000",' +
          '"Lista":[{"Instante":"2027-01-01T12:00:13.000","TotalDataForSenders":"1.54 Mb",' +
          '"TotalDataForReceivers":"1.42 Mb","AvailableSendBandwidth":"1.50 Mbps",' +
          '"ExternalIPAddressRemote":"203.0.113.7","RemoteIceType":"relay","RemoteTransport":"udp",' +
          '"ExternalIPAddressLocal":"198.51.100.23","LocalIceType":"srflx","LocalTransport":"udp",' +
          '"CodecsSend":"opus, VP8","CodecsRecv":"opus, H264","EncryptedAs":"AES_CM_128_HMAC_SHA1_80"}]}',
      );
      expect([stats.comunicacion.Lista, stats.stopStats(), pc.reads]).toEqual([[], true, 2]);
      expect(initAuth).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['the call screen no longer connected', () => session.callDisconnected()],
      ['the connection closed', () => pc.close()],
    ])('the first tick after %s ends the sampling and sends', async (_, end) => {
      stats.start(pc);
      await at(13000);
      // Neither ending calls `stop`. The tick at 21 s notices it before reading, so the record
      // closes at 12:00:21 with one sample and the read count stays at 1.
      end();
      await at(8000);
      await at(16000);
      expect(records().map((r) => [r.InstanteFin, r.Lista.length])).toEqual([
        ['2027-01-01T12:00:21.000', 1],
      ]);
      expect(pc.reads).toBe(1);
    });

    it('a call over before its first tick sends its header and an empty list', async () => {
      stats.start(pc);
      await at(3000);
      // Stopping at 3 s cancels the pending start and writes the header on the spot, so the record
      // begins and ends at the same instant.
      stats.stop();
      await at(30000);
      expect(records()).toEqual([
        {
          SubscriberID: 'SUB-1',
          CallSubscriberID: 'DOC-7',
          NumIncidente: '815',
          InstanteInicio: '2027-01-01T12:00:03.000',
          InstanteFin: '2027-01-01T12:00:03.000',
          Lista: [],
        },
      ]);
      expect(pc.reads).toBe(0);
    });

    it('a connection closed when the sampling should begin sends at once, only with a member to file it under', async () => {
      pc.close();
      stats.start(pc);
      await at(5000);
      expect(records().map((r) => [r.InstanteInicio, r.InstanteFin])).toEqual([
        ['2027-01-01T12:00:05.000', '2027-01-01T12:00:05.000'],
      ]);
      fakes.store.remove('SubscriberID');
      stats.start(new FakePolledConnection());
      const gone = new FakePolledConnection();
      gone.close();
      // Starting on `gone` interrupts the run just armed, and that record is sent even without a
      // member. The check for a member applies only when the connection is already closed as
      // sampling begins.
      stats.start(gone);
      await at(30000);
      expect(sent).toHaveLength(2); // the interrupted one; not the closed one without a member
    });

    it('a doctor line of one character, no caller and no consultation number never throw', async () => {
      fakes.store.remove('latestNumIncidenteZLM');
      // "X" minus its last character is an empty string, which stays in the JSON. A null caller
      // gives undefined, and JSON leaves such keys out, as it does for the missing consultation
      // number.
      for (const caller of ['X', null]) {
        session.callerRecorded(caller);
        stats.start(new FakePolledConnection());
        await at(5000);
        stats.stop();
      }
      await flush();
      expect(records().map((r) => [r.CallSubscriberID, 'NumIncidente' in r])).toEqual([
        ['', false],
        [undefined, false],
      ]);
    });
  });

  describe('the send’s outcome', () => {
    const endCall = async () => {
      stats.start(pc);
      await at(13000);
      stats.stop();
      await flush();
    };

    it('a refusal shows the service’s "Aviso"; the next call’s record holds only its own samples', async () => {
      answer = { Resultado: '3', Mensaje: 'Registro duplicado' };
      await endCall();
      expect(dialogs()).toEqual([['Aviso', 'Registro duplicado', true]]);
      fakes.dialogs.press();
      answer = { Resultado: '0', Mensaje: '' };
      pc = new FakePolledConnection();
      await endCall();
      // The list is emptied before the outcome is known, so the refused sample is neither sent
      // again nor added to the second record.
      expect(records().map((r) => r.Lista.length)).toEqual([1, 1]);
      expect(fakes.dialogs.open).toEqual([]);
    });

    it('a failed call goes to the error display; a failed authentication drops the record silently', async () => {
      answer = { reject: 'timeout' };
      await endCall();
      expect(handleError).toHaveBeenCalledWith('timeout');

      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Rejects once only. Authentication comes before the service call, so `sent` keeps the
      // single text of the first call, and the reason goes to the console instead of the error
      // display.
      initAuth.mockRejectedValueOnce({ Resultado: '1', Mensaje: 'No' });
      pc = new FakePolledConnection();
      await endCall();
      expect(sent).toHaveLength(1);
      expect(warn).toHaveBeenCalledTimes(1);
      expect([fakes.dialogs.open, handleError.mock.calls.length]).toEqual([[], 1]);
      expect(stats.comunicacion.Lista).toEqual([]);
    });
  });
});
