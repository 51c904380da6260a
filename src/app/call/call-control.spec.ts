/*
 * Drives the call control with the messages and engine reports it receives, and checks what it
 * sends, which dialogs it opens and what it leaves in the shared session state. Messages go in
 * through pb, outgoing ones are collected from a fake phone, and questions are answered by
 * pressing a button index on the fake dialogs. The clock is faked too: advancing it crosses the
 * delays, while flush lets pending promises settle, and a step that needs both fails if either is
 * left out. The call screen has to be attached by hand after a CALL, which is why ring and
 * accepted, the usual starting points, build on each other.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Fakes, flush, provideFakes } from '../../testing/fakes';
import { RatingEntry } from '../shell/rating-entry';
import { ErrorDisplay } from '../shell/error-display';
import { PageGlobals } from '../shell/page-globals';
import { AttendingDoctor } from '../shell/attending-doctor';
import { IncomingQuestion } from '../shell/incoming-question';
import { Ringtone } from '../shell/ringtone';
import { CallSession } from './call-session';
import { ChatSession } from '../chat/chat-session';
import { SharedFunctions } from '../shell/shared-functions';
import { Services } from '../soapclient/services';
import type { CONTROLLER } from '../webrtc/controller';
import type { Conversation, PHONE } from '../webrtc/phone';
import {
  ACCEPT_AFTER_MS,
  ANSWER_TIMEOUT_MS,
  CallControl,
  CallScreenView,
  ENDED_TEXT,
  NOT_ESTABLISHED_TEXT,
  QUIT_AFTER_HANGUP_MS,
} from './call-control';
import { CallMedia } from './call-media';
import { CallStats } from './call-stats';
import { EngineReports } from './engine-reports';
import { DoctorLine } from '../shell/doctor-line';

/**
 * The one line the DoctorLine stub below authorises. Another caller, such as 'other-02D', is
 * refused unless a test replaces authorise.
 */
const DOC = 'doctor-01D';
/**
 * The fake phone gives this as its own number, so it is the caller expected in outgoing messages.
 */
const ME = 'memberT';

describe('call control', () => {
  let fakes: Fakes;
  let call: CallControl;
  let session: CallSession;
  let doctor: AttendingDoctor;
  let incoming: IncomingQuestion;
  // What went out through the fake phone, in sending order. Tests with a second call empty it
  // between the two, so that the later assertion counts only the new messages.
  let published: Array<{ to: string; msg: string; caller: string }>;
  // Just the part of PHONE these tests need. It is cast through unknown when handed to the
  // session, so the compiler does not notice when the call control starts to use a member that is
  // absent here.
  let phone: {
    pubsub: { publish: (p: { channel: string; message: Record<string, string> }) => void };
    number: () => string;
    hangup: ReturnType<typeof vi.fn>;
    stopcamera: ReturnType<typeof vi.fn>;
    startcamera: ReturnType<typeof vi.fn>;
    conversations: Map<string, unknown>;
  };
  let audio: { loop: boolean; play: ReturnType<typeof vi.fn>; paused: boolean };
  let shared: { stopAudio: ReturnType<typeof vi.fn>; showToast: ReturnType<typeof vi.fn> };
  let stats: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
  let rating: { open: ReturnType<typeof vi.fn> };
  // ActualizarConsulta as Services offers it. The "No" answer reports its "R" through this one,
  // whereas the timeout's "T" and the hang-up's "H" go through wrapped, so a test has to look at
  // the right mock.
  let update: ReturnType<typeof vi.fn>;
  // ActualizarConsulta as reached through ErrorDisplay. Its calls carry a leading argument that
  // the tests skip with slice(1), so the state letter sits at index 4 of the full argument list.
  let wrapped: ReturnType<typeof vi.fn>;
  let screen: CallScreenView;
  let media: CallMedia;

  // Delivers a message as if it came from the doctor's line, unless another caller is given. The
  // extra fields are spread last, so a msg or caller among them would replace the ones passed
  // before.
  const pb = (msg: string, extra: Record<string, string> = {}, caller = DOC) =>
    call.onPbMessage({ internal: true, msg, caller, ...extra });
  // Shortens each sent message to kind and addressee: a QUIT to the doctor reads
  // 'QUIT→doctor-01D'. Comparing the whole list also proves that nothing else was sent.
  const sent = () => published.map((p) => `${p.msg}→${p.to}`);

  /** The call screen is built, as the navigator's reset to it draws it. */
  function showScreen(): void {
    screen = {
      showBusy: vi.fn(),
      hideBusy: vi.fn(),
    };
    // The screen stays attached after the first call of a test, so a second CALL there shows its
    // question without another showScreen.
    call.attachScreen(screen);
  }

  /** A CALL rings: the call screen opens and the "Llamado" confirm shows. */
  async function ring(extra: Record<string, string> = { doctor: 'Dra. Ana', matricula: 'MN 1' }) {
    // The first flush lets the navigation to the call screen finish, the second lets the question
    // open once a screen is attached. Without showScreen between them no "Llamado" would be there
    // to press.
    pb('CALL', extra);
    await flush();
    showScreen();
    await flush();
  }

  /** Rings, "Si": the ACCEPT is pending and the camera asked for. */
  async function accepted(): Promise<void> {
    // Button 1 is "Si" and button 0 is "No" in the two-button questions. After this the ACCEPT
    // timer is running but nothing has been published, unless the phone already had a live camera
    // stream.
    await ring();
    fakes.dialogs.press(1);
    await flush();
  }

  beforeEach(() => {
    // Installed before any service is created, so that every timeout they set runs on the fake
    // clock.
    vi.useFakeTimers();
    published = [];
    // play answers with a promise, as the real media element does, and loop is a plain writable
    // field so that a test can read back what the ringtone set.
    audio = { loop: false, play: vi.fn(() => Promise.resolve()), paused: true };
    phone = {
      pubsub: {
        // Keeps the addressee, kind and caller; any further field of an outgoing message is lost
        // here and cannot be asserted through published.
        publish: ({ channel, message }) =>
          published.push({ to: channel, msg: message['msg'], caller: message['caller'] }),
      },
      number: () => ME,
      hangup: vi.fn(),
      stopcamera: vi.fn(),
      startcamera: vi.fn(() => Promise.resolve()),
      conversations: new Map(),
    };
    // These mocks are spread into the SharedFunctions value below. The copies are the same
    // function objects, so assertions on shared see the calls made through the service.
    shared = { stopAudio: vi.fn(), showToast: vi.fn() };
    stats = { start: vi.fn(), stop: vi.fn() };
    rating = { open: vi.fn() };
    update = vi.fn(() => Promise.resolve({ Resultado: 0 }));
    wrapped = vi.fn(() => Promise.resolve({ Resultado: 0 }));
    fakes = provideFakes([
      { provide: DoctorLine, useValue: { authorise: (l: string) => l === DOC } },
      {
        provide: Services,
        useValue: {
          ActualizarConsulta: update,
          // The invitation's consultation is the member's open one.
          VerificarConsulta: (num: string) =>
            Promise.resolve({ Resultado: 0, Mensaje: '', NumIncidente: num, Instante: null }),
        },
      },
      { provide: ErrorDisplay, useValue: { ActualizarConsulta: wrapped } },
      {
        provide: CallStats,
        useValue: { ...stats, clearFooter: vi.fn(), footerInfo: signal('') },
      },
      { provide: RatingEntry, useValue: rating },
    ]);
    // Has to come before the first inject: TestBed refuses to override a provider once its module
    // has been instantiated.
    TestBed.overrideProvider(SharedFunctions, {
      useValue: {
        ...shared,
        // Really removes the open dialogs instead of just recording the call, because the tests
        // compare the list of dialogs that remain.
        remoteActiveAlert: () => fakes.dialogs.removeAll(),
      },
    });
    call = TestBed.inject(CallControl);
    session = TestBed.inject(CallSession);
    doctor = TestBed.inject(AttendingDoctor);
    incoming = TestBed.inject(IncomingQuestion);
    media = TestBed.inject(CallMedia);
    // An own getter on the injected Ringtone takes the place of its audio, so ringing plays
    // nothing and the test can count the calls to play.
    Object.defineProperty(TestBed.inject(Ringtone), 'audio', { get: () => audio });
    const ctrl = { toggleAudio: vi.fn(), toggleVideo: vi.fn() };
    // The session gets its phone and controller first and is then marked ready, so each test
    // starts with an engine that is already up.
    session.engineBuilt(phone as unknown as PHONE, ctrl as unknown as CONTROLLER);
    session.engineReady();
    // Consultation 77 is the open one. Reports and the rating are expected to carry this number,
    // and declining the rating is expected to remove both keys.
    fakes.store.set('NumIncidenteZLM', '77');
    fakes.store.set('latestNumIncidenteZLM', '77');
    // This navigation is recorded like any other, which is why a test where nothing moved expects
    // ['reset consulta'] and not an empty list.
    fakes.menu.nav.resetToPage('consulta');
  });

  // Gives the real clock back, or the fake one would leak into whatever runs next in the same
  // worker.
  afterEach(() => vi.useRealTimers());

  describe('the engine reports', () => {
    it('once read, each report reaches its handler, those that waited first; reading twice hears each once', async () => {
      const reports = TestBed.inject(EngineReports);
      reports.publish({ type: 'pbmessage', message: { internal: true, msg: 'CONF', caller: DOC } });
      // Published but not yet read: the CONF has to wait instead of being answered or lost.
      expect(sent()).toEqual([]);
      call.readReports();
      // If the second reading subscribed again, the single waiting CONF would produce two DIALs.
      call.readReports();
      await flush();
      expect(sent()).toEqual([`DIAL→${DOC}`]);
      const conv = { number: DOC, ended: () => conv };
      reports.publish({ type: 'receive', conversation: conv as unknown as Conversation });
      // No flush comes before this check, so a receive report must be handled within the publish
      // call itself.
      expect(media.currentSession()).toBe(conv);
      reports.publish({ type: 'pbmessage', message: { internal: true, msg: 'CONF', caller: DOC } });
      await flush();
      expect(sent()).toEqual([`DIAL→${DOC}`, `DIAL→${DOC}`]);
    });

    it('a report whose handling throws does not stop the ones behind it', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // hideOverlay is the handler of the 'hide-overlay' report, so making it throw breaks the
      // first of two waiting reports. The CONF behind it must still get its DIAL, and the error
      // must be logged once, not swallowed.
      vi.spyOn(call, 'hideOverlay').mockImplementation(() => {
        throw new Error('bug');
      });
      const reports = TestBed.inject(EngineReports);
      reports.publish({ type: 'hide-overlay' });
      reports.publish({ type: 'pbmessage', message: { internal: true, msg: 'CONF', caller: DOC } });
      call.readReports();
      await flush();
      expect(sent()).toEqual([`DIAL→${DOC}`]);
      expect(error).toHaveBeenCalledTimes(1);
    });
  });

  describe('messages and their senders', () => {
    it("the doctor's message is not held up by a line the service is still being asked about", async () => {
      // Filled in when authorise is asked about the unknown line, whose answer then stays open
      // until the test gives it. The doctor's line is still answered at once with a plain boolean.
      let answer: (ok: boolean) => void = () => {};
      vi.spyOn(TestBed.inject(DoctorLine), 'authorise').mockImplementation((l) =>
        l === DOC ? true : new Promise<boolean>((r) => (answer = r)),
      );
      pb('CONF', {}, 'unknown-07D');
      pb('CONF');
      await flush();
      expect(sent()).toEqual([`DIAL→${DOC}`]);
      // The refusal arrives after the doctor's DIAL has gone. The list must stay at one entry: the
      // held CONF is dropped, and the other is not answered again.
      answer(false);
      await flush();
      expect(sent()).toEqual([`DIAL→${DOC}`]);
    });

    it.each([
      ['CALL', { doctor: 'X' }],
      ['CHAT', { doctor: 'X', room: 'r' }],
      ['CHATEND', {}],
      ['DOCHANGUP', {}],
      ['CHANGE', { desde: 'T', hasta: 'C' }],
    ])('%s from a line other than the doctor of the consultation changes nothing', async (k, x) => {
      // Records the doctor first, so that a refused message that overwrote the caller would be
      // noticed.
      session.callerRecorded(DOC);
      pb(k, x, 'intruder-01D');
      await flush();
      expect(session.caller()).toBe(DOC);
      expect(fakes.dialogs.open).toEqual([]);
      expect(fakes.menu.nav.calls).toEqual(['reset consulta']);
      expect(session.dialing()).toBe(false);
      expect(phone.hangup).not.toHaveBeenCalled();
    });

    it('CONF answers one DIAL at once, to its sender, from the member line', async () => {
      pb('CONF');
      await flush();
      expect(published).toEqual([{ to: DOC, msg: 'DIAL', caller: ME }]);
    });

    it('HANGUP answers QUIT 1500 ms later, each one; and resets the call fields', async () => {
      // Both fields are moved off their defaults, dialing to true and the microphone to false.
      // Otherwise the [false, true, true] expected at the end would hold even if HANGUP reset
      // nothing.
      session.dialingShown(true);
      session.iconToggled('mic');
      pb('HANGUP');
      pb('HANGUP');
      await flush();
      vi.advanceTimersByTime(QUIT_AFTER_HANGUP_MS - 1);
      expect(published).toEqual([]);
      vi.advanceTimersByTime(1);
      // Two HANGUPs give two QUITs: the second neither replaces the timer of the first nor is
      // merged with it.
      expect(sent()).toEqual([`QUIT→${DOC}`, `QUIT→${DOC}`]);
      expect(stats.stop).toHaveBeenCalled();
      expect([session.dialing(), session.mic(), session.camera()]).toEqual([false, true, true]);
    });

    it('a message without a sender or kind is only stored', async () => {
      call.onPbMessage({ internal: true, msg: 'CONF' });
      call.onPbMessage({ internal: true, caller: DOC });
      await flush();
      vi.runAllTimers();
      expect(published).toEqual([]);
      // What remains is the message that had a sender but no kind. One without a sender is dropped
      // before it is stored, as a later test checks by itself.
      expect(session.message()).toEqual({ internal: true, caller: DOC });
    });

    it('CHATLEAVE changes only the stored message and sender', async () => {
      pb('CHATLEAVE');
      await flush();
      expect(session.message()).toMatchObject({ msg: 'CHATLEAVE', caller: DOC });
      expect(fakes.dialogs.open).toEqual([]);
    });
  });

  describe('ringing', () => {
    it('opens the call screen and asks with the doctor name; the licence shows', async () => {
      await ring();
      expect(fakes.menu.nav.calls).toContain('reset conferencia');
      expect(fakes.menu.locked).toBe(true);
      expect(fakes.dialogs.titles()).toEqual(['Llamado']);
      expect(fakes.dialogs.messages()[0]).toBe(
        'El doctor(a) Dra. Ana te está llamando por tu consulta\n¿Querés atender ahora?',
      );
      expect(call.headerInfo()).toBe('MN 1');
      expect(audio.loop).toBe(true);
      expect(audio.play).toHaveBeenCalledTimes(1);
    });

    it('a call screen that cannot open leaves the next CALL free to ring', async () => {
      const reset = vi.spyOn(fakes.menu.nav, 'resetToPage');
      // Only the next navigation fails; after that the spy falls back to the real fake, so the
      // second CALL can open the screen. If the failed attempt left the incoming mark set, that
      // CALL would be taken for a repeat and would not ring.
      reset.mockReturnValueOnce(Promise.reject(new Error('chunk failed')));
      pb('CALL', { doctor: 'Dra. Ana' });
      await flush();
      expect(incoming.isIncomingShowed()).toBe(false);
      expect(session.dialing()).toBe(false);
      await ring();
      expect(fakes.dialogs.titles()).toEqual(['Llamado']);
    });

    it('a CALL without name or licence rings as "Video Conferencia" with an empty licence', async () => {
      await ring({});
      expect(fakes.dialogs.messages()[0]).toContain('El doctor(a) Video Conferencia te');
      expect(call.headerInfo()).toBe('');
    });

    it('a second CALL while ringing replaces the name, opens no second dialog or ringtone', async () => {
      await ring();
      // The call is already ringing, so this CALL only updates whom the screen names. The counts
      // stay at one because the dialog and the ringtone belong to the first.
      pb('CALL', { doctor: 'Dr. Luis', matricula: 'MN 2' });
      await flush();
      expect(fakes.dialogs.open.length).toBe(1);
      expect(audio.play).toHaveBeenCalledTimes(1);
      expect(doctor.doctor()).toBe('Dr. Luis');
    });

    it('"No" reports "R", sends QUIT to the ringing line and resets the call fields', async () => {
      await ring();
      fakes.dialogs.press(0);
      await flush();
      expect(update.mock.calls[0]).toEqual([
        '77',
        TestBed.inject(PageGlobals).deviceUUID,
        null,
        null,
        'R',
        null,
        null,
        null,
        null,
      ]);
      expect(sent()).toEqual([`QUIT→${DOC}`]);
      expect(shared.stopAudio).toHaveBeenCalled();
      expect(incoming.isIncomingShowed()).toBe(false);
      expect([doctor.doctor(), call.headerInfo(), session.dialing()]).toEqual([
        'Video Conferencia',
        '',
        false,
      ]);
      // Lets the whole answer window pass: a timer still alive after "No" would add a "T" report
      // for a call that was already declined.
      vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
      expect(wrapped).not.toHaveBeenCalled();
    });

    it('"No" still sends QUIT when the report fails', async () => {
      // The report now rejects. The QUIT must not depend on its outcome, or the doctor's side
      // would go on ringing whenever the service is down.
      update.mockReturnValue(Promise.reject(new Error('down')));
      await ring();
      fakes.dialogs.press(0);
      await flush();
      expect(sent()).toEqual([`QUIT→${DOC}`]);
    });

    it('"Si" starts the camera and sends ACCEPT 4 s later once the camera runs', async () => {
      await ring();
      fakes.dialogs.press(1);
      await flush();
      expect(phone.startcamera).toHaveBeenCalled();
      // Only the session learns that the camera runs. addLocalStream, which would send the ACCEPT
      // at once, is not called, so the 4 s limit is what sends it: nothing at 3999 ms, one at
      // 4000.
      session.cameraStarted();
      vi.advanceTimersByTime(ACCEPT_AFTER_MS - 1);
      expect(published).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(sent()).toEqual([`ACCEPT→${DOC}`]);
    });

    it('a camera slower than 4 s: ACCEPT goes at 4 s anyway; a failed one cancels it', async () => {
      await ring();
      fakes.dialogs.press(1);
      await flush();
      vi.advanceTimersByTime(ACCEPT_AFTER_MS);
      expect(sent()).toEqual([`ACCEPT→${DOC}`]);
      // The stream arrives after the limit has already sent the ACCEPT, so it must not send a
      // second one.
      session.cameraStarted();
      call.addLocalStream();
      expect(sent()).toEqual([`ACCEPT→${DOC}`]);

      published.length = 0;
      session.cameraStopped();
      pb('CALL', {});
      await flush();
      fakes.dialogs.press(1);
      await flush();
      // The camera fails while the ACCEPT is pending. Neither the limit nor a stream that turns up
      // later may send it now, since the doctor would be told of a member without video. The
      // caller stays recorded all the same.
      call.cameraUnable();
      expect(session.caller()).toBe(DOC);
      vi.advanceTimersByTime(ACCEPT_AFTER_MS);
      session.cameraStarted();
      call.addLocalStream();
      expect(published).toEqual([]);
    });

    it.each(['HANGUP', 'DOCHANGUP'])('%s after "Si" cancels the pending ACCEPT', async (k) => {
      await ring();
      fakes.dialogs.press(1);
      session.cameraStarted();
      await flush();
      pb(k);
      await flush();
      vi.advanceTimersByTime(ACCEPT_AFTER_MS);
      expect(sent().filter((s) => s.startsWith('ACCEPT'))).toEqual([]);
    });

    it('answers go to the ringing line even when another message came meanwhile', async () => {
      await ring();
      // This line is not authorised, so it gets no DIAL and does not become the addressee of the
      // answer. The QUIT below goes to the line that rang.
      pb('CONF', {}, 'other-02D');
      await flush();
      fakes.dialogs.press(0);
      await flush();
      expect(sent()).toEqual([`QUIT→${DOC}`]);
    });

    it('no answer for 60 s: the confirm goes, QUIT and "T" at once, the ringtone stops', async () => {
      await ring();
      vi.advanceTimersByTime(ANSWER_TIMEOUT_MS - 1);
      expect(wrapped).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      await flush();
      // Comparing the whole list shows two things at once: the "Llamado" question is gone, and the
      // warning has taken its place.
      expect(fakes.dialogs.titles()).toEqual(['Advertencia']);
      expect(fakes.dialogs.messages()).toEqual([NOT_ESTABLISHED_TEXT]);
      expect(sent()).toEqual([`QUIT→${DOC}`]);
      expect(wrapped).toHaveBeenCalledTimes(1);
      expect(wrapped.mock.calls[0].slice(1)).toEqual(['77', null, null, 'T', null, null, null]);
      expect(shared.stopAudio).toHaveBeenCalled();
      expect(incoming.isIncomingShowed()).toBe(false);
      expect(phone.stopcamera).toHaveBeenCalled();
    });

    it('remote media before 60 s: no timeout, the video shows with one toast', async () => {
      await ring();
      fakes.dialogs.press(1);
      await flush();
      const stream = {} as MediaStream;
      const event = { stream, target: {} as RTCPeerConnection };
      call.addRemoteVideo(event);
      // The same event twice, as happens when audio and video tracks of one stream are announced
      // separately. The box must hold the stream once and the toast must appear once.
      call.addRemoteVideo(event);
      vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
      expect(wrapped).not.toHaveBeenCalled();
      expect(shared.showToast.mock.calls).toEqual([['Se establecio la video conferencia']]);
      expect(media.box().map((v) => v.stream)).toEqual([stream]);
      expect(media.live()).toBe(true);
      expect(session.isConnected()).toBe(true);
      expect(stats.start).toHaveBeenCalledWith(event.target);
    });

    it.each(['CHANGE', 'CHATEND', 'HANGUP'])(
      '%s while ringing stops the ringtone and frees the next CALL to ring',
      async (k) => {
        await ring();
        pb(k, { desde: 'T', hasta: 'C' });
        await flush();
        // Lets the QUIT owed after a HANGUP go out before the next CALL. For the other two kinds
        // it only passes time.
        vi.advanceTimersByTime(QUIT_AFTER_HANGUP_MS);
        expect(shared.stopAudio).toHaveBeenCalled();
        expect(incoming.isIncomingShowed()).toBe(false);
        // CHANGE and CHATEND leave a dialog of their own open; it is cleared so that "Llamado" can
        // be expected alone.
        fakes.dialogs.removeAll();
        pb('CALL', { doctor: 'Dra. Ana' });
        await flush();
        expect(fakes.dialogs.titles()).toEqual(['Llamado']);
        // Also catches a timer left from the first call. By now at least 1500 + 59999 = 61499 ms
        // have passed since that call rang, more than its 60000, so a surviving timer would have
        // reported "T"; the second call's own has 1 ms to go.
        vi.advanceTimersByTime(ANSWER_TIMEOUT_MS - 1);
        expect(wrapped).not.toHaveBeenCalled();
      },
    );
  });

  describe('media away from the call screen', () => {
    it('asks with the prompt 1.5 s later; the camera waits for "Si"', async () => {
      const event = { stream: {} as MediaStream, target: {} as RTCPeerConnection };
      call.addRemoteVideo(event);
      vi.advanceTimersByTime(1499);
      expect(fakes.dialogs.open).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(fakes.dialogs.messages()).toEqual([
        'El médico te está llamando por tu consulta\n¿Querés atender ahora?',
      ]);
      expect(phone.startcamera).not.toHaveBeenCalled();
      fakes.dialogs.press(1);
      await flush();
      // The stream came before there was a screen to show it. It has to be kept through the
      // question and the navigation, and put in the box once the screen is attached.
      showScreen();
      await flush();
      expect(phone.hangup).not.toHaveBeenCalled();
      expect(phone.startcamera).toHaveBeenCalled();
      expect(media.box().map((v) => v.stream)).toEqual([event.stream]);
      expect(session.isConnected()).toBe(true);
    });

    it('"No" hangs up', async () => {
      call.addRemoteVideo({ stream: {} as MediaStream, target: {} as RTCPeerConnection });
      vi.advanceTimersByTime(1500);
      fakes.dialogs.press(0);
      await flush();
      expect(phone.hangup).toHaveBeenCalledWith();
    });

    it('removed unanswered, it neither hangs up nor opens the call screen', async () => {
      call.addRemoteVideo({ stream: {} as MediaStream, target: {} as RTCPeerConnection });
      vi.advanceTimersByTime(1500);
      expect(incoming.isIncomingShowed()).toBe(true);
      // A copy is needed, because the list of calls grows in place and would otherwise be compared
      // with itself.
      const before = [...fakes.menu.nav.calls];
      // Removing the dialog is not the same as pressing "No": nobody answered, so the conversation
      // must not be hung up, yet the incoming mark must be cleared or later calls could not ring.
      fakes.dialogs.removeAll();
      await flush();
      expect(incoming.isIncomingShowed()).toBe(false);
      expect(phone.hangup).not.toHaveBeenCalled();
      expect(fakes.menu.nav.calls).toEqual(before);
    });
  });

  describe('only the doctor line is obeyed', () => {
    const FORGED = 'intruso-99';

    it.each([
      ['HANGUP', {}],
      ['CONF', {}],
      ['CHATLEAVE', {}],
      ['CALL', { doctor: 'Dr. Falso' }],
      ['DOCHANGUP', {}],
      ['PING', {}],
    ])('a forged %s after "Si" changes nothing and is logged without its line', async (k, x) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const authorise = vi.spyOn(TestBed.inject(DoctorLine), 'authorise');
      await accepted();
      // Forgets the calls made so far, so that the check below counts only what the refused
      // message might cause.
      phone.stopcamera.mockClear();
      pb(k, x, FORGED);
      await flush();
      // Long enough for a QUIT that an obeyed HANGUP would send, and short of the 4000 ms ACCEPT
      // limit: at 1500 ms published must still be empty, while the ACCEPT remains pending for the
      // last step.
      vi.advanceTimersByTime(QUIT_AFTER_HANGUP_MS);
      expect(authorise).toHaveBeenCalledWith(FORGED, k);
      expect(published).toEqual([]);
      expect(stats.stop).not.toHaveBeenCalled();
      expect(phone.stopcamera).not.toHaveBeenCalled();
      expect(session.caller()).toBe(DOC);
      expect(warn.mock.calls.flat().join(' ')).not.toContain(FORGED);
      // The ACCEPT owed to the doctor still goes.
      session.cameraStarted();
      call.addLocalStream();
      expect(sent()).toEqual([`ACCEPT→${DOC}`]);
      warn.mockRestore();
    });

    it('a forged HANGUP leaves the ringing "Llamado" and every dialog open', async () => {
      await ring();
      pb('HANGUP', {}, FORGED);
      await flush();
      // Without this wait the test could not see a QUIT, which an accepted HANGUP sends with a
      // delay.
      vi.advanceTimersByTime(QUIT_AFTER_HANGUP_MS);
      expect(fakes.dialogs.titles()).toEqual(['Llamado']);
      expect(incoming.isIncomingShowed()).toBe(true);
      expect(shared.stopAudio).not.toHaveBeenCalled();
      expect(published).toEqual([]);
    });

    it('a message without a sender is dropped, whatever its kind', async () => {
      call.onPbMessage({ internal: true, msg: 'HANGUP' });
      call.onPbMessage({ internal: true, msg: 'CALL', doctor: 'X' });
      await flush();
      vi.runAllTimers();
      expect([published, fakes.dialogs.open, stats.stop.mock.calls]).toEqual([[], [], []]);
      expect(session.message()).toBe('');
    });
  });

  describe('the line of record', () => {
    it('is the ringing line for the whole call, whatever the doctor sends meanwhile', async () => {
      // Here both lines are authorised, so the refusal of unknown lines cannot be what protects
      // the record. The recorded caller has to stay the line that rang even when a permitted line
      // sends a HANGUP.
      const lines = new Set([DOC, 'doctor-02D']);
      vi.spyOn(TestBed.inject(DoctorLine), 'authorise').mockImplementation((l) => lines.has(l));
      await ring();
      expect(session.caller()).toBe(DOC);
      fakes.dialogs.press(1);
      await flush();
      for (const k of ['CONF', 'CHATLEAVE', 'HANGUP', 'PING']) pb(k, {}, 'doctor-02D');
      await flush();
      call.cameraUnable();
      expect(session.caller()).toBe(DOC);
    });

    it('a call that did not ring is filed under its conversation line', () => {
      const conv = { number: DOC, ended: () => conv };
      // No CALL came before, so the session has no caller yet and takes the conversation's number.
      call.onReceiveSession(conv as unknown as Conversation);
      expect(session.caller()).toBe(DOC);
    });
  });

  describe('ACCEPT and the camera', () => {
    it('ACCEPT goes as soon as the camera runs, once; at the limit when the camera is slow', async () => {
      await accepted();
      vi.advanceTimersByTime(300);
      session.cameraStarted();
      call.addLocalStream();
      expect(sent()).toEqual([`ACCEPT→${DOC}`]);
      // The limit passes and the stream is announced again. Either would add a second ACCEPT if
      // sending the first had not ended the wait.
      vi.advanceTimersByTime(ACCEPT_AFTER_MS);
      call.addLocalStream();
      expect(sent()).toEqual([`ACCEPT→${DOC}`]);

      // The next call's camera is slow: ACCEPT at the limit, and the late camera sends nothing more.
      published.length = 0;
      // Puts the camera back to not running before the second call; left as ready, it would let
      // the ACCEPT go without waiting for the limit.
      session.cameraStopped();
      pb('CALL', {});
      await flush();
      fakes.dialogs.press(1);
      await flush();
      vi.advanceTimersByTime(ACCEPT_AFTER_MS - 1);
      expect(published).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(sent()).toEqual([`ACCEPT→${DOC}`]);
      session.cameraStarted();
      call.addLocalStream();
      expect(sent()).toEqual([`ACCEPT→${DOC}`]);
    });

    it('a camera already live is used again: no second request, ACCEPT at once', async () => {
      const live = { getTracks: () => [{ readyState: 'live' }] };
      // The phone already holds a stream with a live track before "Si" is pressed. The readyState
      // decides: a track that is live makes a new request needless, and the ACCEPT goes without
      // the clock moving.
      Object.assign(phone, { mystream: live });
      await accepted();
      expect(phone.startcamera).not.toHaveBeenCalled();
      expect(session.isCamReady()).toBe(true);
      expect(sent()).toEqual([`ACCEPT→${DOC}`]);
    });

    it('"Si" while a camera request is on its way asks no second time', async () => {
      let grant: () => void = () => undefined;
      // The request stays open until the test calls grant, so the first call can end and the
      // second be accepted while the browser's permission is still pending.
      phone.startcamera.mockImplementation(() => new Promise<void>((r) => (grant = r)));
      await accepted();
      pb('HANGUP');
      await flush();
      vi.advanceTimersByTime(QUIT_AFTER_HANGUP_MS);
      pb('CALL', {});
      await flush();
      fakes.dialogs.press(1);
      await flush();
      expect(phone.startcamera).toHaveBeenCalledTimes(1);
      // The stream comes for the second call: it is kept, and ACCEPT goes.
      published.length = 0;
      // The stream is announced before the request's promise resolves, so both paths run for one
      // camera. The single ACCEPT shows that the second path adds nothing.
      session.cameraStarted();
      call.addLocalStream();
      grant();
      await flush();
      expect(sent()).toEqual([`ACCEPT→${DOC}`]);
      expect(session.isCamReady()).toBe(true);
    });

    // The endings are wrapped in functions because the table is built before beforeEach has
    // assigned call and screen; they read those variables when the test runs.
    it.each([
      ['a HANGUP', () => pb('HANGUP')],
      ['a DOCHANGUP', () => pb('DOCHANGUP')],
      ['the hang-up button', () => call.hangup()],
      ['the back button', () => call.onBackVideo()],
      ['a CHANGE', () => pb('CHANGE', { desde: 'V', hasta: 'C' })],
      ['leaving the screen', () => call.detachScreen(screen)],
    ])(
      '%s before the call connected stops the camera at once, and a stream still on its way too',
      async (_, end) => {
        await accepted();
        phone.stopcamera.mockClear();
        end();
        await flush();
        expect(phone.stopcamera).toHaveBeenCalled();
        expect(session.isCamReady()).toBe(false);
        // The camera answers late: nothing wants it, so it is stopped and no ACCEPT goes.
        phone.stopcamera.mockClear();
        session.cameraStarted();
        call.addLocalStream();
        // Exactly one stop, for the stream that came late. Without it the camera would stay on
        // after the member has left the call.
        expect(phone.stopcamera).toHaveBeenCalledTimes(1);
        expect(session.isCamReady()).toBe(false);
        vi.advanceTimersByTime(ACCEPT_AFTER_MS);
        expect(sent().filter((s) => s.startsWith('ACCEPT'))).toEqual([]);
      },
    );

    it('leaving the call screen cancels the pending ACCEPT', async () => {
      // Both ways out run in one test, so each round starts with an empty list and ends by
      // restoring what the next ring needs: the consulta page and a settled incoming question.
      for (const leave of [() => call.detachScreen(screen), () => call.onBackVideo()]) {
        published.length = 0;
        await accepted();
        leave();
        await flush();
        vi.advanceTimersByTime(ACCEPT_AFTER_MS);
        expect(published).toEqual([]);
        fakes.menu.nav.resetToPage('consulta');
        incoming.incomingSettled();
      }
    });
  });

  describe('a connected call ends first', () => {
    /** A connected call whose hang-up runs its end, as the engine does. */
    async function connected(): Promise<ReturnType<typeof vi.fn>> {
      await accepted();
      // Keeps the callback the call control registers for the end of the conversation. The
      // variable is declared on the next line, which works because this function does not run
      // before onReceiveSession.
      const conv = { number: DOC, ended: (cb: (c: Conversation) => void) => (ended = cb) };
      let ended: (c: Conversation) => void = () => undefined;
      call.onReceiveSession(conv as unknown as Conversation);
      call.addRemoteVideo({ stream: {} as MediaStream, target: {} as RTCPeerConnection });
      const order = vi.fn();
      // Hanging up runs the registered end of the call synchronously, so whatever the call control
      // does after hangup already finds the call ended.
      phone.hangup.mockImplementation(() => {
        order('hangup');
        ended(conv as unknown as Conversation);
      });
      phone.stopcamera.mockClear();
      return order;
    }

    it('CHANGE during a connected call hangs up and stops the camera before it tells', async () => {
      const order = await connected();
      pb('CHANGE', { desde: 'Video', hasta: 'Chat' });
      await flush();
      expect(order).toHaveBeenCalledWith('hangup');
      expect(phone.stopcamera).toHaveBeenCalled();
      expect(session.isConnected()).toBe(false);
      expect(media.box()).toEqual([]);
      expect(media.live()).toBe(false);
      expect(fakes.dialogs.titles()).toEqual(['Actualización']);
    });

    it('"Si" to a chat during a connected call hangs up before the chat opens', async () => {
      const order = await connected();
      const chatOpened = vi.spyOn(fakes.menu.nav, 'resetToPage');
      pb('CHAT', { doctor: 'Dra. Ana', room: 'room-1', numIncidente: '77' });
      await flush();
      expect(fakes.dialogs.titles()).toEqual(['Chat']);
      // The invitation alone must not cut the call; the hang-up belongs to the answer "Si".
      expect(order).not.toHaveBeenCalled();
      fakes.dialogs.press(1);
      await flush();
      expect(order).toHaveBeenCalledWith('hangup');
      expect(phone.stopcamera).toHaveBeenCalled();
      expect(session.isConnected()).toBe(false);
      // Vitest numbers calls across all mocks with one counter, so a smaller number means earlier.
      // The hang-up is compared with the last navigation, the one that opens the chat.
      expect(order.mock.invocationCallOrder[0]).toBeLessThan(
        chatOpened.mock.invocationCallOrder.at(-1)!,
      );
      expect(fakes.menu.nav.calls.at(-1)).toBe('reset chat');
    });
  });

  describe('end of the attention', () => {
    // Button 1 agrees to rate and button 0 declines. Agreeing keeps the consultation number in the
    // store, while declining clears both keys, unlocks the menu and opens no rating.
    it.each([
      ['CHATEND', 1, 'rating'],
      ['DOCHANGUP', 1, 'rating'],
      ['CHATEND', 0, 'consulta'],
      ['DOCHANGUP', 0, 'consulta'],
    ])('%s answered %i leads to %s', async (k, answer, where) => {
      pb(k);
      await flush();
      expect(fakes.dialogs.titles()).toEqual(['Terminar']);
      fakes.dialogs.press(answer);
      await flush();
      if (where === 'rating') {
        expect(rating.open).toHaveBeenCalledWith('77');
        expect(fakes.store.get('NumIncidenteZLM')).toBe('77');
      } else {
        expect(rating.open).not.toHaveBeenCalled();
        expect(fakes.store.get('NumIncidenteZLM')).toBeNull();
        expect(fakes.store.get('latestNumIncidenteZLM')).toBeNull();
        expect(fakes.menu.locked).toBe(false);
      }
    });

    it.each(['CHATEND', 'DOCHANGUP'])(
      'the rating question after %s removed unanswered leaves the consultation and the screens as they were',
      async (k) => {
        // Locked beforehand, so that an unlock done for an unanswered question would show.
        fakes.menu.lock();
        pb(k);
        await flush();
        const before = [...fakes.menu.nav.calls];
        fakes.dialogs.removeAll();
        await flush();
        expect(rating.open).not.toHaveBeenCalled();
        expect(fakes.store.get('NumIncidenteZLM')).toBe('77');
        expect(fakes.menu.locked).toBe(true);
        expect(fakes.menu.nav.calls).toEqual(before);
      },
    );

    it('DOCHANGUP during a call stops the camera, hangs up and runs the end of the call', async () => {
      await ring();
      fakes.dialogs.press(1);
      await flush();
      const conv = { number: DOC, ended: (cb: (c: Conversation) => void) => (ended = cb) };
      let ended: (c: Conversation) => void = () => undefined;
      call.onReceiveSession(conv as unknown as Conversation);
      call.addRemoteVideo({ stream: {} as MediaStream, target: {} as RTCPeerConnection });
      // The fake hang-up triggers the end of the call, so the toast, the empty box and the
      // doctor's name going back to its default come from that path and not from the message
      // itself.
      phone.hangup.mockImplementation(() => ended(conv as unknown as Conversation));
      pb('DOCHANGUP');
      await flush();
      expect(phone.stopcamera).toHaveBeenCalled();
      expect(shared.showToast).toHaveBeenLastCalledWith(ENDED_TEXT);
      expect(media.box()).toEqual([]);
      expect(media.live()).toBe(false);
      expect(session.isConnected()).toBe(false);
      expect(doctor.doctor()).toBe('Video Conferencia');
      expect(fakes.dialogs.titles()).toEqual(['Terminar']);
    });

    it('the rating rates the consultation whose call was accepted', async () => {
      await ring();
      fakes.dialogs.press(1);
      await flush();
      // Another consultation is stored after the acceptance. The rating must still get 77, so the
      // number has to be fixed no later than "Si" and not read when the question is answered.
      fakes.store.set('NumIncidenteZLM', '88');
      fakes.store.set('latestNumIncidenteZLM', '88');
      pb('DOCHANGUP');
      await flush();
      fakes.dialogs.press(1);
      await flush();
      expect(rating.open).toHaveBeenCalledWith('77');
    });

    it('CHANGE shows both types as received, and "Aceptar" returns to consulta', async () => {
      fakes.menu.lock();
      pb('CHANGE', { desde: 'Video', hasta: 'chat' });
      await flush();
      // Compared to the letter, including the two spaces before the new type. Both types appear as
      // sent, with their case unchanged.
      expect(fakes.dialogs.messages()).toEqual([
        'El doctor cambio el tipo de consulta de Video a  chat\n\nEn breve se va a contactar con vos en esta nueva modalidad',
      ]);
      fakes.dialogs.press(0);
      await flush();
      expect(fakes.menu.current).toBe('consulta');
      expect(fakes.menu.locked).toBe(false);
    });
  });

  describe('chat invitation', () => {
    it('"Si" keeps the doctor, room and consultation, and opens the chat', async () => {
      // No doctor name is given, so the question speaks of "El doctor" and the stored name becomes
      // 'Chat'. The service stub confirms whichever number it is asked about, so 99 is accepted
      // and replaces the stored 77.
      pb('CHAT', { matricula: 'MN 3', room: 'room-1', numIncidente: '99' });
      await flush();
      expect(fakes.dialogs.messages()[0]).toBe(
        'El doctor quiere chatear con vos.\n\n¿Querés iniciar la conversación?',
      );
      fakes.dialogs.press(1);
      await flush();
      expect([doctor.doctor(), doctor.matricula(), TestBed.inject(ChatSession).roomName()]).toEqual(
        ['Chat', 'MN 3', 'room-1'],
      );
      expect(fakes.store.get('NumIncidenteZLM')).toBe('99');
      expect(fakes.menu.nav.calls).toContain('reset chat');
      expect(incoming.isIncomingShowed()).toBe(false);
    });

    it('declined, nothing is sent and a later CHAT invites again; on the chat screen none does', async () => {
      pb('CHAT', { doctor: 'Dra. Ana' });
      await flush();
      fakes.dialogs.press(0);
      await flush();
      expect(published).toEqual([]);
      pb('CHAT', { doctor: 'Dra. Ana', numIncidente: '77' });
      await flush();
      expect(fakes.dialogs.titles()).toEqual(['Chat']);
      fakes.dialogs.press(1);
      await flush();
      // The chat screen is open now, so a repeated CHAT must not put the question over the
      // conversation.
      pb('CHAT', { doctor: 'Dra. Ana', numIncidente: '77' });
      await flush();
      expect(fakes.dialogs.open).toEqual([]);
    });
  });

  describe('call screen', () => {
    it('hang-up ends the call at once, before the "H" report answers', async () => {
      let answer: (v: unknown) => void = () => undefined;
      // The report stays unanswered until the end of the test, and no flush follows hangup. The
      // call and the camera must therefore stop in the same turn, not after the service replies.
      wrapped.mockReturnValue(new Promise((r) => (answer = r)));
      showScreen();
      phone.hangup.mockClear();
      call.hangup();
      expect(phone.hangup).toHaveBeenCalled();
      expect(phone.stopcamera).toHaveBeenCalled();
      expect(wrapped.mock.calls[0].slice(1)).toEqual(['77', null, null, 'H', null, null, null]);
      answer({ Resultado: 0 });
    });

    it('a failed "H" report is tried again; a refusal is not', async () => {
      wrapped.mockReturnValue(Promise.reject(new Error('down')));
      call.hangup();
      // The rejection has to settle before the clock moves, or the timer of the next attempt would
      // not exist yet. The three waits of 5000 ms end with three sends in total, so the attempts
      // are limited.
      await flush();
      vi.advanceTimersByTime(5000);
      await flush();
      vi.advanceTimersByTime(5000);
      await flush();
      vi.advanceTimersByTime(5000);
      expect(wrapped).toHaveBeenCalledTimes(3);
      wrapped.mockClear();
      // A rejection that carries a Resultado is an answer from the service, not a lost connection,
      // so 20 s later there is still just the one send.
      wrapped.mockReturnValue(Promise.reject({ Resultado: 1, Mensaje: 'no' }));
      call.hangup();
      await flush();
      vi.advanceTimersByTime(20000);
      expect(wrapped).toHaveBeenCalledTimes(1);
    });

    it('mute and camera before the camera runs warn and change nothing', () => {
      showScreen();
      // The camera has not started, so each call opens its own warning, and both flags must keep
      // the value true they began with.
      call.mute();
      call.pause();
      expect(fakes.dialogs.titles()).toEqual(['Advertencia', 'Advertencia']);
      expect([session.mic(), session.camera()]).toEqual([true, true]);
    });

    it('back while connected asks; "No" keeps the call, "Si" reports "H" and returns', async () => {
      showScreen();
      // Sets the connected state directly, without a conversation; that state is what makes the
      // back button ask first.
      session.callConnected();
      call.onBackVideo();
      expect(fakes.dialogs.messages()).toEqual(['¿Querés terminar la comunicación?']);
      fakes.dialogs.press(0);
      await flush();
      expect(wrapped).not.toHaveBeenCalled();
      call.onBackVideo();
      fakes.dialogs.press(1);
      await flush();
      expect(wrapped.mock.calls[0][4]).toBe('H');
      expect(fakes.menu.nav.top()).toBe('consulta');
    });

    it('back while not connected neither asks nor reports', async () => {
      showScreen();
      // Clears earlier calls, so that a hang-up made by onBackVideo would be the only one counted.
      phone.hangup.mockClear();
      call.onBackVideo();
      await flush();
      expect(fakes.dialogs.open).toEqual([]);
      expect(wrapped).not.toHaveBeenCalled();
      expect(phone.hangup).not.toHaveBeenCalled();
      expect(fakes.menu.nav.top()).toBe('consulta');
    });
  });
});
