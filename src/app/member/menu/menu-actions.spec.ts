/*
 * Exercises MenuActions against fakes: opening a screen from the menu, logging off, leaving the
 * app and showing the exit row. Each case starts from setUp, seeds the fake store, menu or device
 * if it needs to, acts, and reads the outcome from the same fakes. Dialog answers reach the code
 * in promise callbacks, so a flush has to follow a press before its effects can be checked.
 */
import { TestBed } from '@angular/core/testing';
import { KitPlatform, KitPlatformName } from '../../platform/kit-platform';
import { OFFLINE_TEXT } from '../../shell/offline-guard';
import { Utils } from '../../shell/shared-functions';
import { flush, provideFakes } from '../../../testing/fakes';
import { CameraPreview } from '../../shell/camera-preview';
import { MenuActions } from './menu-actions';

function setUp(device = false, platform: KitPlatformName = 'android') {
  // networkState reads this object at each call, so a test can go offline and back in the middle
  // of a case.
  const net = { online: true };
  const fakes = provideFakes([
    { provide: Utils, useValue: { networkState: () => net.online } },
    { provide: KitPlatform, useValue: { platform } },
  ]);
  fakes.device.isDeviceApp = device;
  const actions = TestBed.inject(MenuActions);
  // One log of stream stops and screen changes, in the order they happen.
  const log: string[] = [];
  // The spy sits on the instance that MenuActions injects too, so its stop lands in the log and no
  // real stream code runs.
  const preview = TestBed.inject(CameraPreview);
  vi.spyOn(preview, 'CallStopStream').mockImplementation(() => log.push('stop {}'));
  // Bound to the fake because the wrapper calls it as a plain function; the fake still records the
  // screen.
  const setMain = fakes.menu.setMainScreen.bind(fakes.menu);
  fakes.menu.setMainScreen = (name: string) => {
    log.push(name);
    return setMain(name);
  };
  return { fakes, actions, log, net };
}

describe('setMenuitem', () => {
  // The stop depends on lastItemID as it stood before the call. With config, about, chats, the
  // second call finds 'config' and stops the preview, while the third finds 'about' and just opens
  // its screen.
  it.each([
    ['settings, then chats', ['config', 'chats'], ['config', 'stop {}', 'chats']],
    ['settings twice', ['config', 'config'], ['config', 'stop {}', 'config']],
    [
      'settings, about, chats',
      ['config', 'about', 'chats'],
      ['config', 'stop {}', 'about', 'chats'],
    ],
    ['never the settings', ['chats', 'consulta', 'about'], ['chats', 'consulta', 'about']],
  ])('%s: the camera preview is stopped before the next screen opens', (_n, items, expected) => {
    const { actions, log } = setUp();
    items.forEach((id) => actions.setMenuitem(id, id));
    expect(log).toEqual(expected);
  });

  it('offline: the offline guard only; the last choice stays, so leaving the settings later still stops the preview', async () => {
    const { fakes, actions, log, net } = setUp(true);
    actions.setMenuitem('config', 'Configuración');
    // Drops the analytics of opening the settings, so the check below covers the offline tap
    // alone.
    fakes.device.calls.length = 0;
    net.online = false;
    actions.setMenuitem('chats', 'Chats');
    expect(fakes.dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual([
      ['Error', OFFLINE_TEXT],
    ]);
    expect(actions.lastItemID).toBe('config');
    expect(fakes.device.calls).toEqual([]);
    // Closing the alert opens 'retry' without passing through setMenuitem, so lastItemID stays
    // 'config' and no stop is logged yet.
    fakes.dialogs.press();
    await flush();
    expect(log).toEqual(['config', 'retry']);
    expect(fakes.menu.locked).toBe(true);

    net.online = true;
    actions.setMenuitem('chats', 'Chats');
    expect(log).toEqual(['config', 'retry', 'stop {}', 'chats']);
  });

  it.each([
    [
      'device',
      true,
      [
        ['view', 'Acerca de'],
        ['event', 'Acerca de', 'Abrir', 'Abrir_Acerca de', undefined],
      ],
    ],
    ['browser', false, []],
  ])('%s analytics; the menu lock is left as it was', (_n, device, calls) => {
    const { fakes, actions } = setUp(device);
    // Locked first, since the fake starts unlocked and an unwanted unlock would otherwise go
    // unnoticed.
    fakes.menu.locked = true;
    actions.setMenuitem('about', 'Acerca de');
    expect(fakes.device.calls).toEqual(calls);
    expect(fakes.menu.locked).toBe(true);
    expect(actions.lastItemID).toBe('about');
  });
});

describe('confirmLogOff', () => {
  const KEPT = {
    SubscriberID: 'DEV-1',
    latestNumIncidenteZLM: '815',
    agree: 'true',
    video: 'hd',
    deviceUUID: 'DEV-1',
  };
  // Five of these are in LOG_OFF_KEYS; NumIncidenteZLM and Instante go through the consultation
  // store's loggedOff.
  const REMOVED = {
    NumIncidenteZLM: '815',
    Instante: '2027-01-01T08:00:00',
    isRegistered: 'true',
    NumBeneficiario: '123456789',
    NomBeneficiario: 'Juan Pérez',
    Telefono: '1155667788',
    Correo: 'juan@tolvara.com',
  };

  function withMember() {
    const s = setUp();
    Object.entries({ ...KEPT, ...REMOVED }).forEach(([k, v]) => s.fakes.store.set(k, v));
    return s;
  }

  it('"Si" removes exactly the seven keys, locks the menu and opens a new registration', async () => {
    const { fakes, actions } = withMember();
    actions.confirmLogOff();
    const [confirm] = fakes.dialogs.open;
    expect([confirm.kind, confirm.o.title, confirm.o.message]).toEqual([
      'confirm',
      'Salir',
      '¿Querés cerrar la sesión Juan Pérez?',
    ]);
    // Button 1 answers "yes" and button 0 "no".
    fakes.dialogs.press(1);
    await flush();
    // Comparing the whole store catches a key left behind as well as one removed by mistake.
    expect(Object.fromEntries(fakes.store.data)).toEqual(KEPT);
    expect(fakes.menu.locked).toBe(true);
    expect(fakes.menu.screens).toEqual(['registrar']);
  });

  it('"No" changes nothing', async () => {
    const { fakes, actions } = withMember();
    actions.confirmLogOff();
    fakes.dialogs.press(0);
    await flush();
    expect(Object.fromEntries(fakes.store.data)).toEqual({ ...KEPT, ...REMOVED });
    expect(fakes.menu.screens).toEqual([]);
    expect(fakes.menu.locked).toBe(false);
  });

  it('without a stored name the question leaves the name out', () => {
    const { fakes, actions } = setUp();
    actions.confirmLogOff();
    expect(fakes.dialogs.messages()).toEqual(['¿Querés cerrar la sesión ?']);
  });
});

describe('confirmSalirMenu', () => {
  afterEach(() => vi.restoreAllMocks());

  // The last column expects no window.close in any row, because exitApp ends in the fake adapter,
  // which records 'exit' for the browser rows too.
  it.each([
    ['device, "Si" exits the app', true, 1, [['exit']], false],
    ['device, "No" stays', true, 0, [], false],
    // The browser's own adapter closes the window.
    ['browser, "Si" asks the page to close', false, 1, [['exit']], false],
    ['browser, "No" stays', false, 0, [], false],
  ])('%s', async (_n, device, answer, afterAnswer, closed) => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const { fakes, actions } = setUp(device);
    actions.confirmSalirMenu();
    const analytics = device
      ? [
          ['view', 'Salir'],
          ['event', 'Salir', 'Ejecutar', 'Ejecutar_Salir', undefined],
        ]
      : [];
    // Analytics go out when the row is tapped, before the question is answered.
    expect(fakes.device.calls).toEqual(analytics);
    expect(fakes.dialogs.open.map((d) => [d.kind, d.o.title, d.o.message])).toEqual([
      ['confirm', 'Salir', '¿Querés salir de la aplicación?'],
    ]);
    fakes.dialogs.press(answer);
    await flush();
    expect(fakes.device.calls).toEqual([...analytics, ...afterAnswer]);
    expect(close).toHaveBeenCalledTimes(closed ? 1 : 0);
  });
});

describe('showExit', () => {
  // Both conditions have to hold: iOS fails on the platform although the build can exit, and the
  // browser rows fail on canExit whatever the platform.
  it.each([
    [true, 'android', true],
    [true, 'other', true],
    [true, 'ios', false],
    [false, 'android', false],
    [false, 'other', false],
  ] as const)('device build %s on %s: %s', (device, platform, shown) => {
    expect(setUp(device, platform).actions.showExit()).toBe(shown);
  });
});
