/*
 * Checks the connectivity test, the toast and the stopping of the ringtone, for the device build
 * as well as the browser build. Each test sets the fake device or the recording kit first and
 * injects the service under test afterwards, so the service meets the chosen build from the start.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, flush, provideFakes } from '../../testing/fakes';
import { SharedFunctions, Utils } from './shared-functions';
import { RecordingDeviceSetup } from '../../testing/recording-device-setup';
import { DeviceSetupServices } from '../platform/device/device-setup';
import { Ringtone } from './ringtone';

describe('networkState', () => {
  let fakes: Fakes;
  // One getter spy serves the whole block: each row sets its value, and it is restored once at the
  // end.
  const onLine = vi.spyOn(navigator, 'onLine', 'get');
  beforeEach(() => (fakes = provideFakes()));
  afterAll(() => onLine.mockRestore());

  // A null `net` leaves the answer to the page. Otherwise both sides must agree: wifi with the
  // page offline is false, and so is type "unknown" although `connected` is true.
  it.each([
    ['browser online', null, true, true],
    ['browser offline', null, false, false],
    ['device on wifi', { connected: true, connectionType: 'wifi' }, true, true],
    ['device on wifi, page offline', { connected: true, connectionType: 'wifi' }, false, false],
    ['device without connection', { connected: false, connectionType: 'none' }, true, false],
    ['device of undetermined type', { connected: true, connectionType: 'unknown' }, true, false],
  ])('%s', (_n, net, pageOnline, expected) => {
    fakes.device.net = net;
    onLine.mockReturnValue(pageOnline);
    expect(TestBed.inject(Utils).networkState()).toBe(expected);
  });
});

describe('showToast', () => {
  let fakes: Fakes;
  let el: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = provideFakes();
    el = document.createElement('div');
    // `SharedFunctions` finds the page toast by this id.
    el.id = 'vq-toast';
    el.style.display = 'none';
    document.body.appendChild(el);
  });
  afterEach(() => {
    el.remove();
    vi.useRealTimers();
  });

  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  };

  it('in the browser queues fades on the page toast; the text changes at once', async () => {
    const fns = TestBed.inject(SharedFunctions);
    const done1 = vi.fn();
    const done2 = vi.fn();
    fns.showToast('uno', done1);
    expect(el.textContent).toBe('uno');
    await advance(1000);
    fns.showToast('dos', done2);
    expect(el.textContent).toBe('dos');
    // 1000 + 2799 = 3799 ms since the first toast, one short of its 3.8 s; the next millisecond
    // ends it.
    await advance(2799);
    expect(done1).not.toHaveBeenCalled();
    await advance(1);
    expect(done1).toHaveBeenCalled();
    // The second toast fades in only now, for its own 3.8 s.
    await advance(3790);
    expect(done2).not.toHaveBeenCalled();
    // 3790 + 10 = 3800 ms after the first toast ended, so the second, asked for at 1000 ms, is
    // done at 7600 ms.
    await advance(10);
    expect(done2).toHaveBeenCalled();
    expect(el.style.display).toBe('none');
  });

  it('in the device build shows a long device toast and reports its outcome', async () => {
    fakes.device.isDeviceApp = true;
    const fns = TestBed.inject(SharedFunctions);
    const done = vi.fn();
    const fail = vi.fn();
    fns.showToast('hola', done, fail);
    await flush();
    expect(fakes.device.calls).toEqual([['toast', 'hola', 'long']]);
    expect([done.mock.calls.length, fail.mock.calls.length]).toEqual([1, 0]);
    fakes.device.toastFails = true;
    fns.showToast('otra', done, fail);
    await flush();
    expect(fail).toHaveBeenCalledTimes(1);
    // The page element is still empty, so neither device toast, not even the failed one, fell back
    // to the page.
    expect(el.textContent).toBe('');
  });
});

describe('stopAudio', () => {
  it.each([
    ['the device build stops the native clip', false, [['stopRingtone']], false],
    ['the browser build rewinds the page element', true, [], true],
  ])('%s', (_n, browser, calls, element) => {
    const kit = new RecordingDeviceSetup({ browser });
    provideFakes([{ provide: DeviceSetupServices, useValue: kit }]);
    const ringtone = TestBed.inject(Ringtone);
    // Reading `audio` creates the element. The device row skips this, and its false `hasAudio`
    // then shows that `stopAudio` created none.
    if (browser) ringtone.audio.currentTime = 0;
    TestBed.inject(SharedFunctions).stopAudio();
    expect([kit.calls, ringtone.hasAudio]).toEqual([calls, element]);
  });
});
