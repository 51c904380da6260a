/*
 * Drives ConfigController with fakes for the camera, the video view, the page reload, the dialogs
 * and the store. A camera request stays open until the test takes it with camera.next() and grants
 * or refuses it, so the tests choose the order of the answers. flush() then lets the waiting
 * controller code run before the checks. The cases follow the screen's life: reading stored
 * settings, changing presets, falling back after a refusal, saving with a delayed reload, and
 * leaving with a request still open.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeCamera, FakePreview, FakeReload } from '../../../testing/fake-camera';
import { flush, provideFakes } from '../../../testing/fakes';
import { CameraPreview } from '../../shell/camera-preview';
import { ScreenContext } from '../../platform/busy-overlay';
import { CameraAccess } from '../../platform/camera-access';
import { KitPlatform, KitPlatformName } from '../../platform/kit-platform';
import { PageReload } from '../../platform/page-reload';
import { CAMERA_REFUSED_TEXT, ConfigController, RELOAD_DELAY_MS } from './config.controller';

const HD = { width: { exact: 1280 }, height: { exact: 720 } };

/**
 * Stored values go in before the controller exists, and the view is attached before initConfig()
 * runs, so a granted stream is shown at once. Calling initConfig() is left to the test.
 */
function setUp(o: { stored?: Record<string, string>; platform?: KitPlatformName } = {}) {
  const camera = new FakeCamera();
  const reload = new FakeReload();
  const fakes = provideFakes([
    { provide: CameraAccess, useValue: camera },
    { provide: PageReload, useValue: reload },
    { provide: KitPlatform, useValue: { platform: o.platform ?? 'android' } },
  ]);
  for (const [k, v] of Object.entries(o.stored ?? {})) fakes.store.set(k, v);
  // The screen's own injector, so that a test can destroy the screen.
  const screen = createEnvironmentInjector(
    [ScreenContext, ConfigController],
    TestBed.inject(EnvironmentInjector),
  );
  const ctrl = screen.get(ConfigController);
  const ctx = screen.get(ScreenContext);
  const preview = new FakePreview();
  ctrl.attach(preview);
  const stored = () => Object.fromEntries(fakes.store.data);
  return { fakes, camera, reload, ctrl, ctx, preview, screen, stored };
}

/** Answers the oldest open alert and lets the flow go on. */
async function acknowledge(dialogs: ReturnType<typeof setUp>['fakes']['dialogs']) {
  // The first flush carries the refusal from camera.open() to refused(), which opens the alert;
  // the one after the press runs what follows the answer, including a fallback request.
  await flush();
  expect(dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual([
    ['ERROR', CAMERA_REFUSED_TEXT],
  ]);
  dialogs.press(0);
  await flush();
}

describe('ConfigController entry', () => {
  it('a first visit: preset d, switch off, the preview asks for any camera without audio and plays', async () => {
    const { ctrl, camera, preview } = setUp();
    ctrl.initConfig();
    expect([ctrl.camara(), ctrl.bandwidth(), camera.asked]).toEqual([
      'd',
      false,
      [{ audio: false, video: true }],
    ]);
    const stream = camera.next().grant();
    await flush();
    // lastCam is written in gotStream() alone, so 'd' here proves a grant and not just a request.
    expect([preview.playing, ctrl.lastCam]).toEqual([stream, 'd']);
  });

  // Letter and constraints are read separately. With letter x and unreadable constraints, camara
  // becomes x while the request keeps its initial video true; x's own size is not looked up.
  // Stored audio true is turned to false for the preview.
  it.each<[string, Record<string, string>, string, boolean, MediaStreamConstraints]>([
    [
      'a saved choice',
      {
        bandwidth: 'true',
        video: 'h',
        videoConstraints: JSON.stringify({ audio: true, video: HD }),
      },
      'h',
      true,
      { audio: false, video: HD },
    ],
    [
      'a letter outside the table',
      { video: 'z', bandwidth: 'false' },
      'd',
      false,
      { audio: false, video: true },
    ],
    ['"TRUE" is not "true"', { bandwidth: 'TRUE' }, 'd', false, { audio: false, video: true }],
    [
      'unreadable constraints',
      { video: 'x', videoConstraints: '{video:' },
      'x',
      false,
      { audio: false, video: true },
    ],
    [
      'constraints that are no object',
      { videoConstraints: '5' },
      'd',
      false,
      { audio: false, video: true },
    ],
  ])('%s', (_n, stored, camara, bandwidth, asked) => {
    const { ctrl, camera } = setUp({ stored });
    ctrl.initConfig();
    expect([ctrl.camara(), ctrl.bandwidth(), camera.asked]).toEqual([camara, bandwidth, [asked]]);
  });

  it('on iOS asks for no preview, and saving keeps what was stored with audio on', async () => {
    const { ctrl, camera, stored } = setUp({
      platform: 'ios',
      stored: {
        video: 'f',
        videoConstraints: JSON.stringify({ audio: true, video: { facingMode: { exact: 'user' } } }),
      },
    });
    ctrl.initConfig();
    ctrl.bandwidth.set(true);
    // The saved constraints come from what initConfig() read, not from the letter, so the facing
    // mode survives although iOS never asks the camera.
    ctrl.save();
    await flush();
    expect(camera.asked).toEqual([]);
    expect(stored()).toEqual({
      bandwidth: 'true',
      video: 'f',
      videoConstraints: '{"audio":true,"video":{"facingMode":{"exact":"user"}}}',
    });
  });
});

describe('ConfigController.change', () => {
  it('stops the running preview before asking for the new preset; QVGA and VGA ask alike', async () => {
    const { ctrl, camera, preview } = setUp();
    ctrl.initConfig();
    const first = camera.next().grant();
    await flush();
    ctrl.change('q');
    // No flush is needed: getMedia() stops the old stream before its first await.
    expect([first.stopped, preview.playing]).toEqual([true, null]);
    const second = camera.next().grant();
    await flush();
    ctrl.change('v');
    expect(second.stopped).toBe(true);
    expect(camera.asked.slice(1)).toEqual([
      { audio: false, video: { width: { exact: 640 }, height: { exact: 480 } } },
      { audio: false, video: { width: { exact: 640 }, height: { exact: 480 } } },
    ]);
  });

  it('a late answer to an earlier choice is stopped, not shown', async () => {
    const { ctrl, camera, preview } = setUp();
    ctrl.initConfig();
    ctrl.change('h');
    // Each request bumps the ticket twice, once in stopStream() and once for itself. The entry's
    // request therefore holds 2 and the one for h holds 4. The late grant matches 4 and plays; the
    // early one compares 2 with 4 and has its tracks stopped.
    const [early, late] = [camera.next(), camera.next()];
    const current = late.grant();
    await flush();
    const stale = early.grant();
    await flush();
    expect([stale.stopped, current.stopped, preview.playing, ctrl.camara()]).toEqual([
      true,
      false,
      current,
      'h',
    ]);
  });
});

describe('ConfigController refusals', () => {
  it('falls back to the last preset that worked and asks for it again', async () => {
    const { ctrl, camera, fakes, preview } = setUp();
    ctrl.initConfig();
    ctrl.change('h');
    camera.next().refuse(); // the entry's request, overtaken: no alert
    camera.next().grant();
    await flush();
    ctrl.change('x');
    // The letter changes before the camera answers, so the screen shows x while its request is
    // open.
    expect(ctrl.camara()).toBe('x');
    camera.next().refuse();
    await acknowledge(fakes.dialogs);
    expect([ctrl.camara(), camera.asked.at(-1)]).toEqual(['h', { audio: false, video: HD }]);
    const back = camera.next().grant();
    await flush();
    expect([preview.playing, ctrl.lastCam, fakes.dialogs.open]).toEqual([back, 'h', []]);
  });

  it('when the fallback fails too, it ends at d without asking again', async () => {
    const { ctrl, camera, fakes } = setUp();
    ctrl.initConfig();
    ctrl.change('h');
    camera.next().refuse();
    camera.next().grant();
    await flush();
    ctrl.change('x');
    camera.next().refuse();
    await acknowledge(fakes.dialogs);
    // This refuses the request for h, which was made with fallback true. refused() then passes
    // over lastCam and sets d without asking the camera, which is what ends the loop.
    camera.next().refuse();
    await acknowledge(fakes.dialogs);
    expect([ctrl.camara(), ctrl.constraints, camera.pending, fakes.dialogs.open]).toEqual([
      'd',
      { video: true },
      [],
      [],
    ]);
    // A later choice that fails falls back once more to what had worked.
    ctrl.change('x');
    camera.next().refuse();
    await acknowledge(fakes.dialogs);
    // lastCam is still 'h', since a refusal does not change it, and a new choice starts with
    // fallback false.
    expect(camera.asked.at(-1)).toEqual({ audio: false, video: HD });
  });

  it('a refusal before anything worked leaves d with video true and no new request', async () => {
    const { ctrl, camera, fakes, stored } = setUp({ stored: { video: 'x' } });
    ctrl.initConfig();
    // Nothing was granted yet, so lastCam is null and there is no preset to go back to.
    camera.next().refuse('NotFoundError');
    await acknowledge(fakes.dialogs);
    expect([ctrl.camara(), ctrl.constraints, camera.asked.length]).toEqual([
      'd',
      { video: true },
      1,
    ]);
    ctrl.save();
    // Compared as text, so key order counts: { video: true } has no audio key, and the one save()
    // adds lands last.
    expect(stored()['videoConstraints']).toBe('{"video":true,"audio":true}');
  });
});

describe('ConfigController stopping and saving', () => {
  it('"Guardar" shows the overlay, stores the three keys, stops the preview and reloads 1500 ms later', async () => {
    // Fake time must be in place before save() sets its timer; the finally block restores real
    // time even when a check fails.
    vi.useFakeTimers();
    try {
      const { ctrl, camera, ctx, preview, reload, stored } = setUp();
      ctrl.initConfig();
      camera.next().grant();
      await flush();
      ctrl.change('h');
      const stream = camera.next().grant();
      await flush();
      ctrl.bandwidth.set(true);
      ctrl.save();
      expect(ctx.busy()).toBe(true);
      expect(stored()).toEqual({
        bandwidth: 'true',
        video: 'h',
        videoConstraints: JSON.stringify({ audio: true, video: HD }),
      });
      expect([stream.stopped, preview.playing, preview.calls.at(-1)]).toEqual([
        true,
        null,
        'clear',
      ]);
      // At 1499 ms nothing has reloaded; the next millisecond completes 1500. The overlay stays
      // up, as save() hides it only when the device did not keep the settings.
      vi.advanceTimersByTime(RELOAD_DELAY_MS - 1);
      expect(reload.count).toBe(0);
      vi.advanceTimersByTime(1);
      expect([reload.count, ctx.busy()]).toEqual([1, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('settings the device cannot keep are not thrown away by a reload', async () => {
    vi.useFakeTimers();
    try {
      const { ctrl, fakes, ctx, reload } = setUp({ platform: 'ios' });
      // With writes failing, setAll() does not answer 'device', so save() returns before it sets
      // the timer. Waiting 3000 ms would expose a reload.
      fakes.store.failWrites = true;
      ctrl.save();
      vi.advanceTimersByTime(RELOAD_DELAY_MS * 2);
      expect([reload.count, ctx.busy()]).toEqual([0, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Both ways end in stopStream(): one through the handler registered in the constructor, the
  // other through the DestroyRef callback.
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['CallStopStream', () => TestBed.inject(CameraPreview).CallStopStream()],
    ['leaving the screen', (s) => s.screen.destroy()],
  ])(
    '%s stops the preview, and a request still open is stopped when it answers',
    async (_n, leave) => {
      const s = setUp();
      s.ctrl.initConfig();
      const running = s.camera.next().grant();
      await flush();
      // change() has already stopped the running stream, so leaving finds none to stop.
      // stopStream() must bump the ticket even then, or the late grant would still match and play.
      s.ctrl.change('x');
      leave(s);
      const late = s.camera.next().grant();
      await flush();
      expect([running.stopped, late.stopped, s.preview.playing]).toEqual([true, true, null]);
    },
  );

  it('a refusal that answers after the member left shows no alert', async () => {
    const s = setUp();
    s.ctrl.initConfig();
    // Destroying the screen bumps the ticket, so getMedia() drops the refusal before refused() can
    // open an alert.
    s.screen.destroy();
    s.camera.next().refuse();
    await flush();
    expect(s.fakes.dialogs.open).toEqual([]);
  });

  it('after leaving, CallStopStream no longer reaches the screen', async () => {
    const s = setUp();
    s.screen.destroy();
    // The spy goes on after the destroy, because destroying calls stopStream() itself. The handler
    // looks the method up when it runs, so a spy set this late would still see a call.
    const stop = vi.spyOn(s.ctrl as unknown as { stopStream(): void }, 'stopStream');
    TestBed.inject(CameraPreview).CallStopStream();
    expect(stop).not.toHaveBeenCalled();
  });
});
