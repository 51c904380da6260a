/*
 * Drives ErrorDisplay with fake dialogs, device, menu and services, and with Auth replaced so that
 * each test decides how the re-authentication ends. The usual path is to report an error, press
 * the alert's button, and flush so that the promise chain behind it runs; the menu's screens and
 * lock then show where the member ended up. The second suite covers ActualizarConsulta, whose
 * failures either stay with the caller or also reach the display.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, flush, provideFakes } from '../../testing/fakes';
import type { ServiceMock } from '../../testing/fake-services';
import { Auth } from './auth';
import { ErrorDisplay } from './error-display';
import { Utils } from './shared-functions';

/**
 * Has no final full stop: the alert adds one and the device toast does not.
 */
const CONNECTIVITY =
  'Posible error de conectividad\nse agoto el tiempo de espera. Re-intente mas tarde';

describe('handleError', () => {
  let fakes: Fakes;
  let errors: ErrorDisplay;
  let initAuth: ReturnType<typeof vi.fn>;

  const setUp = (device: boolean) => {
    // 'on' is the one result after which a session message goes on to choose a screen.
    initAuth = vi.fn(() => Promise.resolve('on'));
    fakes = provideFakes([{ provide: Auth, useValue: { initAuth } }]);
    fakes.device.isDeviceApp = device;
    errors = TestBed.inject(ErrorDisplay);
  };

  it.each([
    [
      'No esta autorizado para consumir los servicios.',
      'Error de sesión, re-valide sus credenciales de inicio.',
    ],
    [
      'NotAvail',
      'No existe, no esta configurado o no se encuentra autenticado para consumir el servicio de la aplicación.',
    ],
  ])('%s: alert, then re-authentication and the main screen', async (reason, message) => {
    // Set up as a device on purpose: these two texts are handled before the toast is considered,
    // so they give an alert there too.
    setUp(true);
    fakes.store.set('agree', 'true');
    fakes.store.set('isRegistered', 'true');
    errors.handleError(reason);
    expect(fakes.dialogs.messages()).toEqual([message]);
    expect(fakes.dialogs.open[0].o.title).toBe('Error');
    // Re-authentication waits for the button; showing the alert alone must not start it.
    expect(initAuth).not.toHaveBeenCalled();
    fakes.dialogs.press();
    await flush();
    expect(initAuth).toHaveBeenCalledTimes(1);
    expect(fakes.menu.screens).toEqual(['consulta']);
    expect(fakes.menu.locked).toBe(false);
    expect(TestBed.inject(ErrorDisplay).isDisplayed()).toBe(false);
  });

  // Columns: the case, what is stored and showing, the screens in order of appearance, and whether
  // the menu ends locked. The button locks the menu, and only a kept screen or the way to consulta
  // unlocks it. A route equal to the current screen is not loaded again, so the form case keeps a
  // single 'registrar'.
  it.each<[string, { agree?: string; registered?: string; showing?: string }, string[], boolean]>([
    ['terms not accepted', { showing: 'eula' }, ['eula'], true],
    [
      'terms accepted, not registered, on the form',
      { agree: 'true', showing: 'registrar' },
      ['registrar'],
      true,
    ],
    [
      'terms accepted, not registered, elsewhere',
      { agree: 'true', showing: 'retry' },
      ['retry', 'registrar'],
      true,
    ],
    [
      'registered without the terms',
      { registered: 'true', showing: 'retry' },
      ['retry', 'eula'],
      true,
    ],
    [
      'registered, in a call',
      { agree: 'true', registered: 'true', showing: 'conferencia' },
      ['conferencia'],
      false,
    ],
    [
      'registered, rating',
      { agree: 'true', registered: 'true', showing: 'rating' },
      ['rating'],
      false,
    ],
  ])(
    'after a session message, %s: the member goes where the start-up would put them',
    async (_n, given, screens, locked) => {
      setUp(false);
      if (given.agree) fakes.store.set('agree', given.agree);
      if (given.registered) fakes.store.set('isRegistered', given.registered);
      // Plants the starting screen without navigating, which is why it is also the first entry
      // expected below.
      if (given.showing) fakes.menu.screens.push(given.showing);
      errors.handleError('NotAvail');
      fakes.dialogs.press();
      await flush();
      expect(fakes.menu.screens).toEqual(screens);
      expect(fakes.menu.locked).toBe(locked);
    },
  );

  it.each(['conferencia', 'rating'])(
    "after a session message, %s opened in the main screen's navigator stays",
    async (name) => {
      setUp(false);
      fakes.store.set('agree', 'true');
      fakes.store.set('isRegistered', 'true');
      fakes.menu.screens.push('consulta');
      // The main screen is still consulta and only its navigator's top page changes, so looking at
      // the main screen's name alone would miss the call or the rating.
      await fakes.menu.nav.resetToPage(name);
      errors.handleError('NotAvail');
      fakes.dialogs.press();
      await flush();
      // A second 'consulta' here would mean that the main screen was set again over the open page.
      expect(fakes.menu.screens).toEqual(['consulta']);
      expect(fakes.menu.locked).toBe(false);
    },
  );

  it('a re-authentication that finds the service off leaves no-service showing', async () => {
    setUp(false);
    fakes.store.set('agree', 'true');
    fakes.store.set('isRegistered', 'true');
    // Any result but 'on' skips the routing, so no screen is set over the one already showing.
    initAuth.mockResolvedValue('off');
    errors.handleError('NotAvail');
    fakes.dialogs.press();
    await flush();
    expect(fakes.menu.screens).toEqual([]);
  });

  it('a failed re-authentication after a session message keeps the menu locked and the screen', async () => {
    setUp(false);
    // The rejection is swallowed, and the lock taken before re-authenticating is not undone.
    initAuth.mockReturnValue(Promise.reject('x'));
    errors.handleError('NotAvail');
    fakes.dialogs.press();
    await flush();
    expect(fakes.menu.locked).toBe(true);
    expect(fakes.menu.screens).toEqual([]);
  });

  // The last column counts re-authentications. On a device an empty reason only shows a toast and
  // frees the display, hence 0; the other rows go on to authenticate, after the button in a
  // browser and after the toast on a device.
  it.each([
    [
      'browser, other text',
      false,
      'Ocurrio un error de conectividad',
      { alert: CONNECTIVITY + '.' },
      1,
    ],
    ['browser, a record', false, { Resultado: 1 }, { alert: CONNECTIVITY + '.' }, 1],
    ['browser, nothing', false, undefined, { alert: 'Error de conectividad' }, 1],
    ['device, other text', true, 'Ocurrio un error de conectividad', { toast: CONNECTIVITY }, 1],
    ['device, nothing', true, undefined, { toast: 'Error de conectividad' }, 0],
  ])('%s', async (_name, device, reason, shown, reauths) => {
    setUp(device);
    errors.handleError(reason);
    if ('alert' in shown) {
      expect(fakes.dialogs.messages()).toEqual([shown.alert]);
      fakes.dialogs.press();
    } else {
      expect(fakes.device.calls).toEqual([['toast', shown.toast, 'short']]);
    }
    await flush();
    expect(initAuth).toHaveBeenCalledTimes(reauths);
    // Outside the session messages the result of re-authenticating is ignored, so even 'on' moves
    // the member nowhere.
    expect(fakes.menu.screens).toEqual([]);
    expect(TestBed.inject(ErrorDisplay).isDisplayed()).toBe(false);
  });

  it('shows one message at a time and drops the others', async () => {
    setUp(false);
    errors.handleError('a');
    // The first call marks the display as taken synchronously, so this one and the next return at
    // once and are not queued.
    errors.handleError('b');
    errors.handleError(undefined);
    expect(fakes.dialogs.open).toHaveLength(1);
    fakes.dialogs.press();
    await flush();
    errors.handleError('c');
    expect(fakes.dialogs.open).toHaveLength(1);
  });

  // Both rows free the display without re-authenticating: an alert that closes without 'ok' skips
  // the button's action, and a failed toast takes the rejection path.
  it.each([
    ['a message removed unanswered', (f: Fakes) => f.dialogs.removeAll(), false],
    ['a device toast that cannot be shown', (f: Fakes) => void f, true],
  ])('%s does not silence the display for good', async (_n, remove, device) => {
    setUp(device);
    fakes.device.toastFails = true;
    errors.handleError('x');
    remove(fakes);
    await flush();
    expect(TestBed.inject(ErrorDisplay).isDisplayed()).toBe(false);
    expect(initAuth).not.toHaveBeenCalled();
  });
});

describe('ActualizarConsulta', () => {
  let fakes: Fakes;
  let errors: ErrorDisplay;
  let update: ServiceMock<'ActualizarConsulta'>;
  // networkState is the only member ActualizarConsulta uses, so a cast object is enough.
  const online = { networkState: () => true } as Utils;
  const offline = { networkState: () => false } as Utils;

  beforeEach(() => {
    fakes = provideFakes([{ provide: Auth, useValue: { initAuth: () => Promise.resolve() } }]);
    update = fakes.services.ActualizarConsulta;
    errors = TestBed.inject(ErrorDisplay);
  });

  it('sends the state with the page subscriber id and no type, and resolves on success', async () => {
    update.mockResolvedValue({ Resultado: 0 });
    await expect(
      errors.ActualizarConsulta(online, '55', null, null, 'H', null, null, null),
    ).resolves.toEqual({
      Resultado: 0,
    });
    // The service takes nine positional arguments: the page's deviceUUID goes in at index 1, which
    // puts the state at index 4, and the method itself adds the null at index 8.
    const args = update.mock.calls[0];
    expect(args[0]).toBe('55');
    expect(args[4]).toBe('H');
    expect(args[8]).toBeNull();
    expect(args).toHaveLength(9);
  });

  it('a failure code rejects with the answer and shows nothing', async () => {
    const answer = { Resultado: 2, Mensaje: 'no' };
    update.mockResolvedValue(answer);
    await expect(
      errors.ActualizarConsulta(online, '55', null, null, 'T', null, null, null),
    ).rejects.toBe(answer);
    // Gives a report queued as a microtask time to appear, so that the empty dialog list means
    // something.
    await flush();
    expect(fakes.dialogs.open).toHaveLength(0);
  });

  it('a failed call rejects and goes to the error display', async () => {
    update.mockRejectedValue('Ocurrio un error de conectividad');
    await expect(
      errors.ActualizarConsulta(online, '55', null, null, 'H', null, null, null),
    ).rejects.toBe('Ocurrio un error de conectividad');
    // The caller is rejected first and the display is told in a later microtask, so the alert is
    // looked for only after a flush.
    await flush();
    expect(fakes.dialogs.messages()).toEqual([CONNECTIVITY + '.']);
  });

  it('offline rejects with nothing, then the alert leads to retry with the menu locked', async () => {
    await expect(
      errors.ActualizarConsulta(offline, '55', null, null, 'H', null, null, null),
    ).rejects.toBeUndefined();
    // The network check comes before the service call, and the offline alert is opened before the
    // rejection, so it is already there without a flush.
    expect(update).not.toHaveBeenCalled();
    expect(fakes.dialogs.messages()).toEqual([
      'Debés habilitar la conectividad a internet para utilizar esta aplicación',
    ]);
    fakes.dialogs.press();
    await flush();
    expect(fakes.menu.screens).toEqual(['retry']);
    expect(fakes.menu.locked).toBe(true);
  });
});
