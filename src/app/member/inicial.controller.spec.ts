/*
 * Runs InicialController inside a small host component and checks where the start-up routing ends.
 * Authentication, error display, platform and device set-up are faked, so a case decides what each
 * one answers. It then calls doInit or doInitCordoba, flushes the pending promises and compares
 * the screens opened, the menu lock, the busy overlay and the dialogs.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Fakes, busyOf, flush, provideFakes, setSession } from '../../testing/fakes';
import { ScreenContext } from '../platform/busy-overlay';
import { KitPlatform } from '../platform/kit-platform';
import { Auth } from '../shell/auth';
import { ErrorDisplay } from '../shell/error-display';
import { OFFLINE_TEXT } from '../shell/offline-guard';
import { StartupSeams } from '../shell/startup-seams';
import { InicialController } from './inicial.controller';

/**
 * The controller needs the ScreenContext and DestroyRef of a screen. Providing it on a component
 * gives each fixture its own instance, which ends when the fixture is destroyed.
 */
@Component({
  selector: 'vq-screen-host',
  template: '',
  providers: [ScreenContext, InicialController],
})
class ScreenHost {
  readonly ctrl = inject(InicialController);
  readonly ctx = inject(ScreenContext);
}

describe('InicialController', () => {
  let fakes: Fakes;
  let initAuth: ReturnType<typeof vi.fn>;
  let handleError: ReturnType<typeof vi.fn>;
  // The controller reads the platform once, while it is being built, so a test has to set it
  // before calling screen().
  let kit: { platform: string };
  let seams: {
    doInitWebPush: ReturnType<typeof vi.fn>;
    initPhone: ReturnType<typeof vi.fn>;
    /**
     * The callback the controller handed over last. Nothing calls it until a test does, so the
     * device set-up stays pending by default.
     */
    ready: (() => void) | null;
  };

  beforeEach(() => {
    // The default answer is a service that is on; a case overrides it for a single call.
    initAuth = vi.fn(() => Promise.resolve('on'));
    handleError = vi.fn();
    kit = { platform: 'other' };
    seams = { doInitWebPush: vi.fn(), initPhone: vi.fn(), ready: null };
    fakes = provideFakes([
      { provide: Auth, useValue: { initAuth } },
      { provide: ErrorDisplay, useValue: { handleError } },
      { provide: KitPlatform, useValue: kit },
      {
        provide: StartupSeams,
        useValue: {
          doInitWebPush: seams.doInitWebPush,
          initPhone: seams.initPhone,
          // Only the first argument is kept; the callback that hides the overlay is dropped.
          onDeviceReady: (ready: () => void) => (seams.ready = ready),
          rerunDeviceSetup: (ready: () => void) => (seams.ready = ready),
        },
      },
    ]);
  });

  // Building the host runs the controller's constructor, so seams.ready is already set when this
  // returns.
  const screen = () => {
    const fixture = TestBed.createComponent(ScreenHost);
    const overlay = busyOf(fixture.componentInstance.ctx);
    return { fixture, ctrl: fixture.componentInstance.ctrl, overlay };
  };

  describe('doInit', () => {
    type Case = [
      string,
      () => void,
      {
        screens: string[];
        locked: boolean;
        overlay: boolean;
        alert: string | null;
        error: boolean;
      },
    ];
    it.each<Case>([
      [
        'authentication refused',
        () => initAuth.mockReturnValueOnce(Promise.reject('no')),
        { screens: ['retry'], locked: true, overlay: false, alert: null, error: true },
      ],
      [
        'offline after authentication',
        () => (fakes.device.net = { connected: false, connectionType: 'none' }),
        {
          screens: ['retry'],
          locked: true,
          overlay: false,
          alert: `${OFFLINE_TEXT}, no se pudo cargar las listas.`,
          error: false,
        },
      ],
      [
        'service on, terms not accepted',
        () => undefined,
        { screens: ['eula'], locked: true, overlay: false, alert: null, error: false },
      ],
      [
        'service on, terms accepted',
        () => fakes.store.set('agree', 'true'),
        { screens: ['registrar'], locked: true, overlay: false, alert: null, error: false },
      ],
      [
        // The authentication has opened "noservice" itself.
        'service off',
        () => initAuth.mockResolvedValueOnce('off'),
        { screens: [], locked: false, overlay: true, alert: null, error: false },
      ],
    ])('%s', async (_n, arrange, expected) => {
      const { ctrl, overlay } = screen();
      arrange();
      // Lock and overlay both start on, so the result shows what doInit itself changed. With the
      // service off the menu ends unlocked, since unlock runs before the service is looked at,
      // while the overlay stays, since only the 'on' branch hides it.
      fakes.menu.locked = true;
      overlay.shown = true;
      ctrl.doInit();
      await flush();
      expect({
        screens: fakes.menu.screens,
        locked: fakes.menu.locked,
        overlay: overlay.shown,
        alert: fakes.dialogs.open[0]?.o.message ?? null,
        error: handleError.mock.calls.length > 0,
      }).toEqual(expected);
    });
  });

  // Both rows have accepted the terms; isRegistered alone decides between consulta with the menu
  // free and registrar with it locked.
  it.each([
    ['a registered member goes straight to consulta, unlocked', 'true', ['consulta'], false],
    ['a member who accepted the terms only goes to registrar', null, ['registrar'], true],
  ])('doInit: %s', async (_n, registered, screens, locked) => {
    const { ctrl } = screen();
    fakes.store.set('agree', 'true');
    if (registered) fakes.store.set('isRegistered', registered);
    fakes.menu.locked = true;
    ctrl.doInit();
    await flush();
    expect({ screens: fakes.menu.screens, locked: fakes.menu.locked }).toEqual({ screens, locked });
  });

  it('doInitCordoba waits for the device set-up, then starts the phone and the routing once; a screen gone by then does neither', async () => {
    fakes.device.isDeviceApp = true;
    kit.platform = 'android';
    const { ctrl, fixture } = screen();
    ctrl.doInitCordoba();
    // Neither the phone nor the authentication may start while the device set-up is unanswered.
    expect([seams.initPhone.mock.calls.length, initAuth.mock.calls.length]).toEqual([0, 0]);
    seams.ready!();
    await flush();
    expect([seams.initPhone.mock.calls.length, initAuth.mock.calls.length]).toEqual([1, 1]);

    // Cleared so that the next call can only reach the callback of the second screen.
    seams.ready = null;
    const second = screen();
    second.ctrl.doInitCordoba();
    second.fixture.destroy();
    seams.ready!();
    await flush();
    // The counts add up over both screens: still 1 means the destroyed one started nothing.
    expect([seams.initPhone.mock.calls.length, initAuth.mock.calls.length]).toEqual([1, 1]);
    fixture.destroy();
  });

  describe('store version', () => {
    const check = async (platform: string, answer?: number) => {
      kit.platform = platform;
      // The installed 1.3.0 lies below the deprecated 1.9.0, which makes the update a forced one.
      setSession({ currentVersion: '2.0.0', deprecatedVersion: '1.9.0' });
      fakes.device.version = '1.3.0';
      const { ctrl } = screen();
      ctrl.doInit();
      await flush();
      expect(fakes.dialogs.open[0]?.o.title).toBe('Actualización');
      fakes.dialogs.press(answer);
      await flush();
      // Keeps only the names of the store and exit calls, in order, so Android must show 'store'
      // before 'exit'.
      return fakes.device.calls.filter((c) => c[0] === 'store' || c[0] === 'exit').map((c) => c[0]);
    };

    it.each([
      ['ios', ['store']],
      ['android', ['store', 'exit']],
    ])(
      'a forced update on %s opens the store page (Android then exits)',
      async (platform, calls) => {
        expect(await check(platform)).toEqual(calls);
      },
    );

    it('an installed version the container cannot tell offers nothing and the routing goes on', async () => {
      setSession({ currentVersion: '2.0.0' });
      fakes.device.appVersion = () => Promise.reject(new Error('no info'));
      const { ctrl } = screen();
      ctrl.doInit();
      await flush();
      expect(fakes.dialogs.open).toEqual([]);
      // The terms were not accepted in this test, so the undisturbed routing ends at eula.
      expect(fakes.menu.screens).toEqual(['eula']);
    });
  });
});
