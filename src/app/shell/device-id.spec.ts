/*
 * Checks that a phone in the app package authenticates only with the id its device told, never
 * with the shared id "123456" it starts from. `make` builds such a phone, `join` or `rerun` asks
 * the device, and `initAuth` is the request that must wait, be refused or go out. `sentBy` shows
 * which subscriber ids reached the service. Time is faked, so the limit and a late answer are
 * reached by advancing the clock.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, provideFakes } from '../../testing/fakes';
import type { FakeServices } from '../../testing/fake-services';
import { FakeSetupOptions, RecordingDeviceSetup } from '../../testing/recording-device-setup';
import { DeviceSetupServices } from '../platform/device/device-setup';
import { Auth } from './auth';
import { DeviceId, NO_DEVICE_ID } from './device-id';
import { DEVICE_ID_TIMEOUT_MS, DeviceSetup } from './device-setup';
import { PageGlobals } from './page-globals';
import { PushRegistration } from './push-registration';
import { SOAP_SUBSCRIBER_ID } from '../soapclient/soap-session';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36';

/** The subscriber id of every authentication sent. */
const sentBy = (fake: FakeServices) => ({
  // A getter, so each read takes the calls made up to that moment.
  get sent() {
    return fake.AutenticarSesion.mock.calls.map((c) => c[1]);
  },
});

describe('the device id of a phone in the app package', () => {
  let fakes: Fakes;
  let services: ReturnType<typeof sentBy>;
  let setup: DeviceSetup;
  let auth: Auth;
  let globals: PageGlobals;

  const make = (opts: FakeSetupOptions) => {
    // The user agent and the two device flags must be set before the first `inject`: `DeviceId`
    // reads them once, when it is created, to choose its id and whether it has to wait.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID);
    fakes = provideFakes([
      { provide: DeviceSetupServices, useValue: new RecordingDeviceSetup(opts) },
      { provide: PushRegistration, useValue: { initPush: () => undefined } },
    ]);
    services = sentBy(fakes.services);
    fakes.device.isDeviceApp = true;
    fakes.device.isPackagedApp = true;
    globals = TestBed.inject(PageGlobals);
    setup = TestBed.inject(DeviceSetup);
    auth = TestBed.inject(Auth);
  };

  beforeEach(() => {
    // Installed before `make`, so that the time limit set by `askDeviceId` runs on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('an id after the time limit replaces the placeholder and authenticates; nothing goes out before', async () => {
    // With a limit of 8000 ms the answer comes at 9000 ms, one second after the start-up has given
    // up.
    make({ deviceId: 'android-late-7', deviceIdLateMs: DEVICE_ID_TIMEOUT_MS + 1000 });
    expect(globals.deviceUUID).toBe('123456');
    const ready = vi.fn();
    setup.join(ready);
    const early = auth.initAuth();
    const refused = vi.fn();
    // The handler is attached before the clock moves; otherwise the refusal would surface as an
    // unhandled rejection.
    early.catch(refused);
    await vi.advanceTimersByTimeAsync(DEVICE_ID_TIMEOUT_MS);
    // Given up: the start-up goes on and is refused any request.
    expect([ready.mock.calls.length, refused.mock.calls]).toEqual([1, [[NO_DEVICE_ID]]]);
    await expect(auth.initAuth()).rejects.toBe(NO_DEVICE_ID);
    expect(services.sent).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    expect([globals.deviceUUID, TestBed.inject(SOAP_SUBSCRIBER_ID)()]).toEqual([
      'android-late-7',
      'android-late-7',
    ]);
    // The test has made no new request since the refusal: this one comes from `lateUUID`, which
    // renews the session by itself.
    expect(services.sent).toEqual(['android-late-7']);
    await expect(auth.initAuth()).resolves.toBe('on');
    expect(services.sent.every((s) => s === 'android-late-7')).toBe(true);
  });

  it('the id is held once: the page stores the placeholder at load, the answer replaces it for every reader', async () => {
    make({ deviceId: 'android-7' });
    const id = TestBed.inject(DeviceId);
    const soapId = TestBed.inject(SOAP_SUBSCRIBER_ID);
    const read = () => [
      id.deviceUUID(),
      globals.deviceUUID,
      soapId(),
      fakes.store.get('deviceUUID'),
    ];
    expect(read()).toEqual(['123456', '123456', '123456', '123456']);
    setup.join(() => undefined);
    // Advancing by 0 ms lets pending promise callbacks run without getting nearer to the time
    // limit.
    await vi.advanceTimersByTimeAsync(0);
    // The stored key keeps the value of the page load.
    expect(read()).toEqual(['android-7', 'android-7', 'android-7', '123456']);
  });

  it.each<[string, FakeSetupOptions]>([
    ['refused', { deviceIdFailure: 'sin permiso' }],
    ['empty', { deviceId: '' }],
    ['never answered', { deviceIdHangs: true }],
  ])('an id %s: no request is sent with the placeholder', async (_n, opts) => {
    make(opts);
    // Asked before `join`: the id state is already "asking" from construction, so this call waits
    // instead of being refused at once.
    const waiting = auth.initAuth();
    const refused = vi.fn();
    waiting.catch(refused);
    setup.join(() => undefined);
    // 24000 ms, well past the 8000 ms limit that the unanswered row needs; the other two rows are
    // refused earlier, through `handleErrorUUID`.
    await vi.advanceTimersByTimeAsync(DEVICE_ID_TIMEOUT_MS * 3);
    expect(refused).toHaveBeenCalledWith(NO_DEVICE_ID);
    await expect(auth.initAuth()).rejects.toBe(NO_DEVICE_ID);
    expect(services.sent).toEqual([]);
  });

  it('a retry that gets the id sends it; requests asked during the retry wait for it', async () => {
    make({ deviceIdFailure: 'sin permiso' });
    setup.join(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    await expect(auth.initAuth()).rejects.toBe(NO_DEVICE_ID);
    const kit = TestBed.inject(DeviceSetupServices) as RecordingDeviceSetup;
    // The options are changed on the same kit, since `DeviceSetup` keeps the instance it was
    // given.
    (kit.opts as FakeSetupOptions).deviceIdFailure = undefined;
    (kit.opts as FakeSetupOptions).deviceId = 'android-9';
    const ready = vi.fn();
    setup.rerun(ready);
    // `rerun` has already moved the state from "missing" to "asking" before it returns, so this
    // request waits; asked before `rerun`, it would be rejected.
    const during = auth.initAuth();
    await vi.advanceTimersByTimeAsync(0);
    await expect(during).resolves.toBe('on');
    // One request only: the one refused before the retry was not queued to be sent later.
    expect([ready.mock.calls.length, services.sent]).toEqual([1, ['android-9']]);
  });
});
