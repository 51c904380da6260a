/*
 * Checks the device build's start-up: the order of its steps, when `ready` runs, and what happens
 * offline, in the browser build and on outside links. `make` sets the user agent and builds
 * `DeviceSetup` over a recording kit, then a test calls `join` or `rerun` and reads the kit's list
 * of calls. Push registration writes to that same list, so its place among the steps can be
 * checked too. Most steps answer through promises, which `flush` lets finish.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, flush, provideFakes } from '../../testing/fakes';
import { FakeSetupOptions, RecordingDeviceSetup } from '../../testing/recording-device-setup';
import { DeviceSetupServices } from '../platform/device/device-setup';
import {
  BACKGROUND_NOTICE,
  DEVICE_ID_TIMEOUT_MS,
  DeviceSetup,
  RINGTONE_CLIP,
} from './device-setup';
import { OFFLINE_TEXT } from './offline-guard';
import { PageGlobals } from './page-globals';
import { PushRegistration } from './push-registration';
import { SOAP_SUBSCRIBER_ID } from '../soapclient/soap-session';
import { DeviceValues } from './device-values';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0';

describe('DeviceSetup', () => {
  let fakes: Fakes;
  let kit: RecordingDeviceSetup;
  let initPush: ReturnType<typeof vi.fn>;
  let globals: PageGlobals;
  let setup: DeviceSetup;
  const ua = vi.spyOn(navigator, 'userAgent', 'get');

  const make = (opts: FakeSetupOptions = {}, userAgent = ANDROID) => {
    // Set before anything is injected, because `DeviceId` computes its first id from the user
    // agent on creation.
    ua.mockReturnValue(userAgent);
    kit = new RecordingDeviceSetup(opts);
    initPush = vi.fn(() => kit.calls.push(['pushRegister']));
    fakes = provideFakes([
      { provide: DeviceSetupServices, useValue: kit },
      { provide: PushRegistration, useValue: { initPush } },
    ]);
    fakes.device.isDeviceApp = true;
    globals = TestBed.inject(PageGlobals);
    setup = TestBed.inject(DeviceSetup);
  };

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());
  afterAll(() => ua.mockRestore());

  const names = () => kit.calls.map((c) => c[0]);

  it('an online run prepares the device in order and takes the device id as subscriber', async () => {
    make({ deviceId: 'android-42', sim: '1155667788' });
    const ready = vi.fn();
    setup.join(ready);
    expect(ready).not.toHaveBeenCalled();
    await flush();
    // The whole list is compared, so order counts: push registration starts before the id is
    // asked, and the id comes last.
    expect(kit.calls).toEqual([
      ['splash'],
      ['keyboardScroll', false],
      ['preloadRingtone', RINGTONE_CLIP],
      ['backgroundMode', BACKGROUND_NOTICE],
      ['sim'],
      ['analytics'],
      ['systemUI'],
      ['pushRegister'],
      ['deviceId'],
    ]);
    expect(ready).toHaveBeenCalledTimes(1);
    expect([globals.deviceUUID, TestBed.inject(SOAP_SUBSCRIBER_ID)()]).toEqual([
      'android-42',
      'android-42',
    ]);
    expect(TestBed.inject(DeviceValues).phoneNumber()).toBe('1155667788');
  });

  it('later screens join the page run; a retry runs it again', async () => {
    make({}, DESKTOP);
    setup.join(() => undefined);
    await flush();
    const later = vi.fn();
    setup.join(later);
    // No flush is needed: the first run has settled the id, so `join` calls `ready` before it
    // returns and starts no second run.
    expect(later).toHaveBeenCalledTimes(1);
    // Off Android there is no background mode; the id is asked whatever the user agent.
    expect(names()).toEqual([
      'splash',
      'keyboardScroll',
      'preloadRingtone',
      'sim',
      'analytics',
      'systemUI',
      'pushRegister',
      'deviceId',
    ]);
    const again = vi.fn();
    // Unlike `join`, `rerun` waits for the id of its own run, hence the flush before `again` is
    // checked.
    setup.rerun(again);
    await flush();
    expect(again).toHaveBeenCalledTimes(1);
    expect(names().filter((n) => n === 'deviceId')).toHaveLength(2);
  });

  it.each<[string, FakeSetupOptions, string[]]>([
    ['a refused id', { deviceIdFailure: 'sin permiso' }, ['sin permiso']],
    ['an empty id', { deviceId: '' }, ['sin identificador']],
  ])(
    '%s is told in an "Error" alert; the start-up goes on with the id it had',
    async (_n, opts, alerts) => {
      // Both rows end in `handleErrorUUID`. A refusal shows the device's own text, while an empty
      // id is turned into "sin identificador".
      make(opts);
      const before = globals.deviceUUID;
      const ready = vi.fn();
      setup.join(ready);
      await flush();
      expect(fakes.dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual(
        alerts.map((m) => ['Error', m]),
      );
      expect(ready).toHaveBeenCalledTimes(1);
      // `missing()` changes only the id's state, not its value, so the page still reads the id it
      // had.
      expect(globals.deviceUUID).toBe(before);
    },
  );

  it('an id that never comes is given up after the time limit', async () => {
    // Faked in this test only; the `finally` gives the real timers back even when an expectation
    // fails, as the other tests do without a fake clock.
    vi.useFakeTimers();
    try {
      make({ deviceIdHangs: true });
      const ready = vi.fn();
      setup.join(ready);
      // 7999 ms: still waiting. The next millisecond reaches the limit of 8000.
      await vi.advanceTimersByTimeAsync(DEVICE_ID_TIMEOUT_MS - 1);
      expect(ready).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toHaveBeenCalledTimes(1);
      // Giving up only warns on the console; the "Error" alert is kept for a refused or empty id.
      expect(fakes.dialogs.open).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('offline: the toast, the locked menu and the retry screen, and nothing online', async () => {
    make();
    // Must be set before `join`, which checks the connection before it returns.
    fakes.device.net = { connected: false, connectionType: 'none' };
    const hideBusy = vi.fn();
    const ready = vi.fn();
    setup.join(ready, hideBusy);
    await flush();
    expect(fakes.device.calls).toEqual([['toast', OFFLINE_TEXT, 'short']]);
    expect([fakes.menu.locked, fakes.menu.screens, hideBusy.mock.calls.length]).toEqual([
      true,
      ['retry'],
      1,
    ]);
    expect(names()).not.toContain('deviceId');
    expect(initPush).not.toHaveBeenCalled();
    // On the retry screen a run still offline only tells again.
    await fakes.menu.setMainScreen('retry');
    setup.rerun(ready);
    await flush();
    // The second "retry" is the test's own call above; the run adds none because that screen
    // already shows.
    expect(fakes.menu.screens).toEqual(['retry', 'retry']);
    expect(fakes.device.calls).toHaveLength(2);
    // An offline run returns a promise that never resolves, and the `ready` given to `join` stays
    // queued because no id was settled.
    expect(ready).not.toHaveBeenCalled();
  });

  it('the browser build runs nothing and is ready at once', () => {
    make({ browser: true }, DESKTOP);
    const ready = vi.fn();
    setup.join(ready);
    // Checked without a flush: with no kit present, `ready` is called directly and no step starts.
    expect([ready.mock.calls.length, kit.calls]).toEqual([1, []]);
  });

  describe('outside links', () => {
    const click = (href: string) => {
      const a = document.createElement('a');
      a.setAttribute('href', href);
      document.body.append(a);
      // It must be cancelable, or `preventDefault` would leave `defaultPrevented` false; it
      // bubbles as a real click does.
      const e = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(e);
      a.remove();
      return e.defaultPrevented;
    };

    // A null target means the click is left to the page: a `tel:` address does not start with
    // "http", and on "web" no listener is installed.
    it.each<[string, string, string, 'external' | 'system' | null]>([
      ['Android', 'https://www.tolvara.com.ar/', 'https', 'external'],
      ['Android', 'tel:0800', 'a tel: link', null],
      ['iOS', 'http://example.com/', 'http', 'system'],
      ['web', 'http://example.com/', 'another platform', null],
    ])('on %s, %s (%s) opens through %s', async (platform, href, _n, target) => {
      make({ platform });
      setup.rerun(() => undefined);
      // The second run must not add a second listener; with two, one click would record `openLink`
      // twice and the comparison would fail.
      setup.rerun(() => undefined);
      await flush();
      const prevented = click(href);
      const opened = kit.calls.filter((c) => c[0] === 'openLink');
      expect([prevented, opened]).toEqual(
        target ? [true, [['openLink', href, target]]] : [false, []],
      );
    });
  });
});
