/*
 * Runs the call engine, the pub/sub layer, the chat layer and the device start-up against fakes
 * with Angular's development mode off, and checks that their console output holds none of the
 * identifiers they were given. The console methods are replaced before each test by recorders that
 * fill `written`. Each test provokes its part into logging, lets fake time pass so that pending
 * work runs, and then calls `expectNoIdentifier` with the least number of lines it must have seen.
 */
import { TestBed } from '@angular/core/testing';
import { FakeChatWire } from '../../testing/fake-chat-wire';
import { fakeBrokerConnect } from '../../testing/fake-nats';
import { fakePhone } from '../../testing/fake-phone';
import { FakeWebPush } from '../../testing/fake-web-push';
import { Fakes, flush, provideFakes } from '../../testing/fakes';
import { RecordingDeviceSetup } from '../../testing/recording-device-setup';
import { CallControl } from '../call/call-control';
import { DoctorLine } from './doctor-line';
import { NatsChatLayer } from '../platform/chat/nats-chat';
import { DeviceSetupServices } from '../platform/device/device-setup';
import { natsPubSubFactory } from '../platform/pubsub/nats-pubsub';
import { channelSubject } from '../platform/pubsub/pubsub';
import { WebPushPlatform } from '../platform/web-push/web-push';
import { DeviceSetup } from './device-setup';
import { PushRegistration } from './push-registration';

const DEVICE = 'android-secret-41';
const LINE = DEVICE + 'T';
const DOCTOR = 'doc-line-77X';
const STRANGER = 'intruso-line-99';
const TOKEN = 'fcm-secret-token-3';
const CHANNEL = 'room-secret-5';
const KEYS = { publish_key: 'pub-secret-k', subscribe_key: 'sub-secret-k' };
const KEYS_CHAT = { publishKey: 'pub-chat-secret', subscribeKey: 'sub-chat-secret' };
/**
 * LINE needs no entry of its own: it is DEVICE followed by "T", so a search for DEVICE finds it
 * too.
 */
const SECRETS = [
  DEVICE,
  DOCTOR,
  STRANGER,
  TOKEN,
  CHANNEL,
  ...Object.values(KEYS),
  ...Object.values(KEYS_CHAT),
];

type DevModeGlobal = { ngDevMode?: unknown };

describe('release logging', () => {
  let written: string[];
  let devMode: unknown;

  beforeEach(() => {
    vi.useFakeTimers();
    written = [];
    // Non-string arguments go through `String`, so an Error is recorded with its message and an
    // identifier inside that message is found.
    const keep =
      (level: string) =>
      (...args: unknown[]) =>
        written.push(
          `${level} ${args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ')}`,
        );
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation(keep(level));
    // Kept because `release` overwrites a global that outlasts the test; `afterEach` puts this
    // value back.
    devMode = (globalThis as DevModeGlobal).ngDevMode;
  });
  /** From here on as a release build: Angular's development mode is off. */
  const release = () => ((globalThis as DevModeGlobal).ngDevMode = false);
  afterEach(() => {
    (globalThis as DevModeGlobal).ngDevMode = devMode;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Every line was written, and none names an identifier. */
  const expectNoIdentifier = (lines: number) => {
    // Without a minimum the check below would also pass when nothing was logged at all.
    expect(written.length).toBeGreaterThanOrEqual(lines);
    for (const secret of SECRETS) expect(written.join('\n')).not.toContain(secret);
  };

  it('the call engine names no line: its own subscription, refused and stray signals', async () => {
    release();
    // The predicate holds for DOCTOR alone, so the offer from STRANGER is the refused signal, and
    // the hangup from DOCTOR, with no call open, is the stray one.
    const { net } = fakePhone(LINE, (n) => n === DOCTOR, {
      deps: { log: console },
      config: KEYS,
    });
    await vi.advanceTimersByTimeAsync(0);
    const peer = net.factory(KEYS);
    const send = (packet: Record<string, unknown>, number: string) =>
      peer.publish({ channel: LINE, message: { packet, id: 's', number } });
    send({ type: 'offer', sdp: 'v=0' }, STRANGER);
    send({ hangup: true }, DOCTOR);
    await vi.advanceTimersByTimeAsync(1000);
    expectNoIdentifier(3);
    expect(written.join('\n')).toContain('Subscribed to (');
  });

  it('the pub/sub layer names no channel', async () => {
    release();
    const broker = fakeBrokerConnect();
    const client = natsPubSubFactory({ host: 'broker.test:4442', connect: broker.connect })(KEYS);
    client.subscribe({ channel: CHANNEL, message: () => undefined });
    const fake = broker.open();
    await vi.advanceTimersByTimeAsync(0);
    // The text is no valid JSON, so the layer has something to report about a message on this very
    // channel.
    fake.deliver(channelSubject(CHANNEL), '{not json');
    expectNoIdentifier(1);
  });

  it('the chat layer names no room, even in a broker error that does', async () => {
    release();
    const wire = new FakeChatWire();
    // Each follow fails with an error that quotes both the subject and the room, so a log line
    // that passed the broker's message on as it came would fail the test.
    wire.follow = (subject: string) =>
      Promise.reject(
        new Error(`Permissions Violation for Subscription to "${subject}" ${CHANNEL}`),
      );
    const layer = new NatsChatLayer(KEYS_CHAT, { host: 'h', render: (t) => t, wire: () => wire });
    layer.connect(LINE, {
      uuid: '',
      name: 'Ana',
      matricula: '',
      tipo: 'paciente',
      estado: 'conectado',
    });
    const chat = layer.chat(CHANNEL);
    wire.goUp();
    await vi.advanceTimersByTimeAsync(0);
    wire.goDown();
    // The empty error handler keeps a search that fails on the downed wire from surfacing as an
    // unhandled error.
    chat.search({ limit: 10 }).subscribe({ error: () => undefined });
    await vi.advanceTimersByTimeAsync(0);
    expectNoIdentifier(2);
  });

  it('the device id, the push token and a refused call-control line are not written', async () => {
    const kit = new RecordingDeviceSetup({ deviceId: DEVICE, pushToken: TOKEN });
    const fakes: Fakes = provideFakes([
      { provide: DeviceSetupServices, useValue: kit },
      { provide: WebPushPlatform, useValue: new FakeWebPush() },
      { provide: DoctorLine, useValue: { authorise: () => false } },
    ]);
    fakes.services.defaults.AutenticarSesion = 'hang';
    fakes.device.isDeviceApp = true;
    const [setup, push, call] = [DeviceSetup, PushRegistration, CallControl].map((t) =>
      TestBed.inject(t as never),
    ) as [DeviceSetup, PushRegistration, CallControl];
    // Switched off only after the three services are built; the steps that follow run as in a
    // release build.
    release();
    setup.join(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    push.onPushRegistration(TOKEN);
    // The `DoctorLine` provided above answers false to `authorise`, which puts this call on the
    // refused path.
    call.onPbMessage({ internal: true, msg: 'CALL', caller: STRANGER });
    await flush();
    await vi.advanceTimersByTimeAsync(0);
    expectNoIdentifier(3);
  });
});
