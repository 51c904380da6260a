/*
 * Tests the engine set-up from authentication to the reports the call receives. The engine,
 * controller and config builder are the real ones, running on fake peer connections and an
 * in-memory pub/sub network, while the loaders, authentication, toasts and TURN provider are
 * replaced. Calling initPhone builds the engine; the tests then drive it through the network, the
 * fake camera or a fake track. Results are read from the call session, the toasts, the published
 * messages and a recording reader of the reports. Since events arrive asynchronously, tests flush
 * before they look at them.
 */
import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Fakes, flush, provideFakes, setSession } from '../../testing/fakes';
import { FakePubSubNetwork } from '../../testing/fake-pubsub';
import {
  cameraStream,
  FakeEnvironment,
  FakePeerConnection,
  fakeEnvironment,
} from '../../testing/fake-rtc';
import { RecordingLog } from '../../testing/fake-phone';
import { Auth } from '../shell/auth';
import { engineFlags } from '../shell/engine-flags';
import { SharedFunctions } from '../shell/shared-functions';
import { CallSession } from './call-session';
import { CONTROLLER } from '../webrtc/controller';
import { PHONE, PhoneDeps } from '../webrtc/phone';
import { buildPhoneConfig, turnWanted } from '../webrtc/phone-config';
import type { PhoneConfig } from '../webrtc/types';
import { CALL_CONTROL_LOADER, EngineReport, EngineReports } from './engine-reports';
import { DoctorLine } from '../shell/doctor-line';
import {
  CAMERA_FAILED_TEXT,
  CONNECTION_BACK_TEXT,
  CONNECTION_LOST_TEXT,
  ENGINE_LOADER,
  ENGINE_MISSING_TEXT,
  EngineChunk,
  NO_DEVICES_TEXT,
  PhoneSetup,
  SHIM_MISSING_TEXT,
} from './phone-setup';
import { DeviceId } from '../shell/device-id';

const TURN_ENTRY = { urls: 'turn:turn.test:3478', username: 'u', credential: 'c' };

/** Stands in for the call control: keeps every report, in order. */
@Injectable({ providedIn: 'root' })
class RecordingReader {
  readonly got: EngineReport[] = [];
  private readonly reports = inject(EngineReports);
  readReports(): void {
    // Subscribing hands over whatever was published earlier, so got starts with the backlog and
    // then grows with each live report.
    this.reports.reports.subscribe((r) => this.got.push(r));
  }
}

describe('call engine set-up', () => {
  let fakes: Fakes;
  let net: FakePubSubNetwork;
  let fake: FakeEnvironment;
  let auth: { initAuth: ReturnType<typeof vi.fn> };
  let load: ReturnType<typeof vi.fn>;
  let turn: ReturnType<typeof vi.fn>;
  let toasts: string[];
  let loadControl: ReturnType<typeof vi.fn>;
  let built: PhoneConfig[];

  /** The call chunk with the engine on fake peer connections and the in-memory pub/sub. */
  function chunk(): EngineChunk {
    // Notes the config and swaps in the fake environment and log; the other dependencies, such as
    // the sender check and the pub/sub client, stay as the set-up passed them.
    class TestPhone extends PHONE {
      constructor(config: PhoneConfig, deps: PhoneDeps) {
        built.push(config);
        super(config, { ...deps, env: fake.env, log: new RecordingLog() });
      }
    }
    return {
      PHONE: TestPhone,
      CONTROLLER,
      buildPhoneConfig,
      turnWanted,
      get_turn_servers: turn,
      // Clients made here and by the tests through net.factory share one network, which is how a
      // test can send to the engine.
      settingsPubSubFactory: () => net.factory,
    } as unknown as EngineChunk;
  }

  beforeEach(() => {
    // The flags live in one shared object and a test below clears one of them, so all four are set
    // again before each test.
    Object.assign(engineFlags, {
      isPubSub: true,
      isWebRTC: true,
      isRTCController: true,
      isPubSubBinding: true,
    });
    net = new FakePubSubNetwork();
    fake = fakeEnvironment();
    built = [];
    toasts = [];
    auth = { initAuth: vi.fn(() => Promise.resolve('on')) };
    turn = vi.fn(() => Promise.resolve([TURN_ENTRY]));
    load = vi.fn(() => Promise.resolve(chunk()));
    loadControl = vi.fn(() => Promise.resolve(RecordingReader));
    fakes = provideFakes([
      { provide: Auth, useValue: auth },
      { provide: ENGINE_LOADER, useValue: load },
      { provide: CALL_CONTROL_LOADER, useValue: loadControl },
      { provide: SharedFunctions, useValue: { showToast: (t: string) => toasts.push(t) } },
    ]);
    setSession({
      pubSubPublishKey: 'pk-calls',
      pubSubSubscribeKey: 'sk-calls',
      turnCnnString: 'acct:secret',
      isTurn: 'false',
    });
    // The device id yields the member's line: dev-1 becomes dev-1T, the channel the tests publish
    // to.
    TestBed.inject(DeviceId).answered('dev-1');
  });

  const setup = () => TestBed.inject(PhoneSetup);
  const session = () => TestBed.inject(CallSession);
  // Usable only after a successful build; before that the session holds null.
  const phone = () => session().phone()!;
  const reported = () => TestBed.inject(RecordingReader).got.map((r) => r.type);

  describe('once per page', () => {
    it('authenticates first, then builds one engine and one controller on the member line', async () => {
      // Stored as JSON text; the expected config below carries it parsed, as media.
      fakes.store.set('videoConstraints', '{"audio":true,"video":{"width":320}}');
      await setup().initPhone();
      expect(auth.initAuth).toHaveBeenCalledTimes(1);
      expect(built).toEqual([
        {
          number: 'dev-1T',
          autocam: false,
          media: { audio: true, video: { width: 320 } },
          ssl: false,
          publish_key: 'pk-calls',
          subscribe_key: 'sk-calls',
          onaddstream: expect.any(Function),
        },
      ]);
      expect(session().globalCtrl()).toBeInstanceOf(CONTROLLER);
      expect(session().isInitialized()).toBe(true);
      await flush();
      // The member's line and its control channel are subscribed.
      expect([...net.clients[0].subscriptions.keys()]).toEqual(['dev-1T', 'dev-1T-ctrl']);
    });

    it('a second call while the first waits for the chunk builds nothing more; a later one only authenticates', async () => {
      let release!: (c: EngineChunk) => void;
      load.mockImplementationOnce(() => new Promise((r) => (release = r)));
      const first = setup().initPhone();
      const second = setup().initPhone();
      // The loader is called after authentication resolves, so release is not assigned until
      // pending work has run.
      await flush();
      release(chunk());
      // The second call returns early because a build is under way; it is the first promise that
      // waits for the engine.
      await Promise.all([first, second]);
      const engine = phone();
      await setup().initPhone();
      // One load and one engine, but three authentications, since initPhone authenticates before
      // it checks whether an engine exists.
      expect([load.mock.calls.length, built.length, auth.initAuth.mock.calls.length]).toEqual([
        1, 1, 3,
      ]);
      expect(phone()).toBe(engine);
    });

    it('the engine is built only once the call control has loaded beside the chunk', async () => {
      let ready!: () => void;
      loadControl.mockImplementationOnce(
        () => new Promise((r) => (ready = () => r(RecordingReader))),
      );
      const done = setup().initPhone();
      await flush();
      // The chunk was requested although the call control is still pending: the two load side by
      // side, and the build waits for both.
      expect(load).toHaveBeenCalledTimes(1);
      expect(session().isInitialized()).toBe(false);
      ready();
      await done;
      expect(session().isInitialized()).toBe(true);
    });

    it('a refused authentication leaves the engine unbuilt until a later call', async () => {
      // initPhone catches the refusal, so the await below resolves, and the chunk is not even
      // requested.
      auth.initAuth.mockRejectedValueOnce('Ocurrio un error de conectividad');
      await setup().initPhone();
      expect([load.mock.calls.length, session().phone()]).toEqual([0, null]);
      await setup().initPhone();
      expect(session().isInitialized()).toBe(true);
    });

    it.each([
      ['the chunk does not load', 'load', SHIM_MISSING_TEXT],
      ['a loaded flag is missing', 'flag', ENGINE_MISSING_TEXT],
    ])(
      '%s: the "Error" alert, no engine, and the next call tries again',
      async (_, fault, text) => {
        if (fault === 'load') load.mockRejectedValueOnce(new Error('chunk failed'));
        else
          load.mockImplementationOnce(async () => {
            // Cleared while the chunk loads, because the set-up checks the flags after the chunk
            // has arrived.
            engineFlags.isRTCController = false;
            return chunk();
          });
        await setup().initPhone();
        expect(fakes.dialogs.open.map((d) => d.o)).toEqual([
          { title: 'Error', message: text, leftAligned: true },
        ]);
        // With no client created, the failed attempt has not touched the pub/sub network.
        expect([session().phone(), session().isInitialized(), net.clients.length]).toEqual([
          null,
          false,
          0,
        ]);
        // Needed for the missing-flag case; in the other one the flag was never cleared. The
        // failed build is no longer held as under way, so this call starts a new one.
        engineFlags.isRTCController = true;
        await setup().initPhone();
        expect(session().isInitialized()).toBe(true);
      },
    );
  });

  describe('TURN list', () => {
    it.each([
      ['TRUE', true],
      ['True', true],
      ['false', false],
      ['', false],
    ])('isTurn "%s" asks for it: %s', async (isTurn, asked) => {
      setSession({ isTurn });
      await setup().initPhone();
      // Comparing the whole call list also proves that the provider is asked once at most during
      // the build.
      expect(turn.mock.calls).toEqual(asked ? [[{ host: '', cnnString: 'acct:secret' }]] : []);
      expect(phone().rtcconfig.iceServers).toEqual(asked ? [TURN_ENTRY] : []);
    });

    it('no list from the provider builds the engine without servers', async () => {
      setSession({ isTurn: 'true' });
      // The list is wanted but comes back null, which must not stop the build.
      turn.mockResolvedValueOnce(null);
      await setup().initPhone();
      expect(built[0].servers).toBeUndefined();
      expect(session().isInitialized()).toBe(true);
    });
  });

  describe('engine events', () => {
    // Runs after the outer set-up, so these tests start with a built engine and phone-ready
    // already reported.
    beforeEach(async () => {
      await setup().initPhone();
      await flush();
    });

    it('ready marks the line reachable; a lost connection and its return show their toasts', () => {
      expect([session().isPhoneReady(), session().networkLive()]).toEqual([true, true]);
      expect(reported()).toEqual(['phone-ready']);
      net.drop();
      expect(session().networkLive()).toBe(false);
      net.restore();
      expect(session().networkLive()).toBe(true);
      // Exactly two toasts: the first connection shows none, only the loss and the return do.
      expect(toasts).toEqual([CONNECTION_LOST_TEXT, CONNECTION_BACK_TEXT]);
    });

    it('the camera started: isCamReady and the preview', async () => {
      await phone().startcamera();
      expect(session().isCamReady()).toBe(true);
      expect(reported()).toEqual(['phone-ready', 'camera-ready']);
    });

    it('a call-control message goes whole to its handler, and makes no conversation', async () => {
      const message = { internal: true, msg: 'CALL', caller: 'doctor-1D', doctor: 'Dra. X' };
      // Another client on the same network sends to the member's line, as a caller would.
      net.factory({ publish_key: '', subscribe_key: '' }).publish({ channel: 'dev-1T', message });
      await flush();
      expect(TestBed.inject(RecordingReader).got.at(-1)).toEqual({ type: 'pbmessage', message });
      expect(phone().conversations.size).toBe(0);
    });

    it.each([
      ['a missing camera', { name: 'NotFoundError' }, NO_DEVICES_TEXT],
      ['a refused permission', { name: 'NotAllowedError' }, CAMERA_FAILED_TEXT],
      ['an answer without stream', null, CAMERA_FAILED_TEXT],
    ])(
      '%s: its toast, the answer timeout cancelled, the overlay hidden, QUIT to the caller',
      async (_, error, text) => {
        // A null answer carries no error name, so it gets the general camera text; NotFoundError
        // alone selects the no-devices text.
        fake.camera.answer = () => (error ? Promise.reject(error) : Promise.resolve(null));
        // Installed before the answer timer is armed, so that the timer runs on the fake clock.
        vi.useFakeTimers();
        const timeout = vi.fn();
        session().armAnswerTimer(60_000, timeout);
        // The recorded caller is the channel QUIT is published to; without one nothing is sent.
        session().callerRecorded('doctor-1D');
        await phone().startcamera();
        await flush();
        expect(toasts).toEqual([text]);
        expect(session().action()).toBeNull();
        expect(reported().slice(-2)).toEqual(['hide-overlay', 'camera-unable']);
        expect(net.on('doctor-1D')).toEqual([{ internal: true, msg: 'QUIT', caller: 'dev-1T' }]);
        // The full 60 seconds pass, so a timer still armed would fire here.
        vi.advanceTimersByTime(60_000);
        expect(timeout).not.toHaveBeenCalled();
        vi.useRealTimers();
      },
    );

    it('a camera failure before any call-control message sends no QUIT', async () => {
      fake.camera.answer = () => Promise.reject({ name: 'NotFoundError' });
      await phone().startcamera();
      await flush();
      expect(toasts).toEqual([NO_DEVICES_TEXT]);
      // Traffic on the member's own line is left out; a QUIT would show up on some other channel.
      expect(net.published.filter((p) => p.channel !== 'dev-1T')).toEqual([]);
    });
  });

  it("a doctor's offer and stream reach the call as reports; the engine makes no view of its own", async () => {
    // Set before initPhone, because the set-up hands the authorise function itself to the engine
    // at build time; a later spy would not be seen.
    vi.spyOn(TestBed.inject(DoctorLine), 'authorise').mockReturnValue(true);
    await setup().initPhone();
    await flush();
    const offer = { packet: { type: 'offer', sdp: 'v=0' }, id: 'x', number: 'doctor-1D' };
    net
      .factory({ publish_key: '', subscribe_key: '' })
      .publish({ channel: 'dev-1T', message: offer });
    await flush();
    const conv = phone().conversations.get('doctor-1D')!;
    const remote = cameraStream();
    // Raises the track on the conversation's own connection, which is why the report's target is
    // conv.pc.
    (conv.pc as unknown as FakePeerConnection).raiseTrack('video', [remote]);
    const got = TestBed.inject(RecordingReader).got;
    // The first report, phone-ready, is skipped.
    expect(got.slice(1)).toEqual([
      { type: 'receive', conversation: conv },
      { type: 'remote-stream', event: { stream: remote, target: conv.pc } },
    ]);
    // The set-up passes an onaddstream that does nothing, so the stream reaches the call through
    // the report.
    expect(conv.video).toBeNull();
  });

  it("the engine's sender check is the doctor line's", async () => {
    const authorise = vi.spyOn(TestBed.inject(DoctorLine), 'authorise').mockReturnValue(false);
    await setup().initPhone();
    await flush();
    const offer = { packet: { type: 'offer', sdp: 'v=0' }, id: 'x', number: 'stranger-1D' };
    net
      .factory({ publish_key: '', subscribe_key: '' })
      .publish({ channel: 'dev-1T', message: offer });
    await flush();
    // The check receives the sender's number from the offer, and its refusal leaves no
    // conversation behind.
    expect(authorise).toHaveBeenCalledWith('stranger-1D');
    expect(phone().conversations.size).toBe(0);
  });
});
