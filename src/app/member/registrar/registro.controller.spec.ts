/*
 * Tests the registration controller and its e-mail pattern without drawing the page. The
 * controller cases start from setUp, which wires fakes for storage, dialogs, menu, device and
 * services, then call a controller method and check what was sent, shown, stored and opened.
 * Dialogs stay open until a case presses or removes them, and flush lets pending promises run, so
 * the state can be checked both before and after an answer. Saving takes up the largest part, with
 * its refusals, failures, repeated taps and time limit; the rest covers initialization and
 * dialing.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenContext } from '../../platform/busy-overlay';
import { KitPlatform, KitPlatformName } from '../../platform/kit-platform';
import { Auth } from '../../shell/auth';
import { ErrorDisplay } from '../../shell/error-display';
import { OFFLINE_TEXT } from '../../shell/offline-guard';
import { PageGlobals } from '../../shell/page-globals';
import { DeviceValues } from '../../shell/device-values';
import { Utils } from '../../shell/shared-functions';
import { ObtenerBeneficiarioAnswer } from '../../soapclient/answers';
import { Fakes, busyOf, flush, provideFakes } from '../../../testing/fakes';
import type { ServiceMock } from '../../../testing/fake-services';
import { OPEN_IN_PAGE } from '../dialer';
import { AUTH_FAILED_TEXT } from '../../shell/offline-guard';
import { INVALID_FORM_TEXT, RegistroController, emailFormat } from './registro.controller';
import { DeviceId } from '../../shell/device-id';

describe('emailFormat', () => {
  // The rows mark the edges of the pattern. Bracketed groups are checked for their digit count and
  // not for their range, so 999 passes while 1921 fails. The ending needs at least two letters and
  // nothing else, so both c and c0m fail. A space or line break around the address fails as well,
  // since the whole text has to match.
  it.each([
    ['juan@tolvara.com.ar', true],
    ['juan.perez@mail.tolvara.com', true],
    ['a.b.c@x-y.org', true],
    ['juan@[192.168.0.1]', true],
    ['juan@[999.1.22.333]', true],
    ['"juan perez"@tolvara.com', true],
    ['"a@b"@tolvara.com', true],
    ['juan+tag@tolvara.io', true],
    ['juan@tolvara', false],
    ['juan@tolvara.c', false],
    ['juan@tolvara.c0m', false],
    ['.juan@tolvara.com', false],
    ['juan.@tolvara.com', false],
    ['juan..perez@tolvara.com', false],
    ['juan perez@tolvara.com', false],
    ['juan,perez@tolvara.com', false],
    ['ju<an@tolvara.com', false],
    ['juan@tolvara..com', false],
    ['juan@[192.168.0]', false],
    ['juan@[1921.168.0.1]', false],
    ['juantolvara.com', false],
    ['@tolvara.com', false],
    ['""@tolvara.com', false],
    ['juan@tolvara.com ', false],
    [' juan@tolvara.com', false],
    ['x juan@tolvara.com', false],
    ['juan@tolvara.com\n', false],
  ])('%j matches: %s', (text, expected) => {
    expect(emailFormat(text)).toBe(expected);
  });
});

/**
 * What a case can steer and observe. The objects net and kit are the very ones the fakes read, so
 * changing online or platform after setUp still takes effect.
 */
interface Setup {
  fakes: Fakes;
  ctrl: RegistroController;
  ctx: ScreenContext;
  busy: ReturnType<typeof busyOf>;
  globals: PageGlobals;
  initAuth: ReturnType<typeof vi.fn>;
  obtener: ServiceMock<'ObtenerBeneficiario'>;
  handleError: ReturnType<typeof vi.fn>;
  openInPage: ReturnType<typeof vi.fn>;
  net: { online: boolean };
  kit: { platform: KitPlatformName };
}

/**
 * An accepting answer, marked by Resultado 0. The spaces around the number must be gone once it is
 * stored.
 */
const ANA: ObtenerBeneficiarioAnswer = {
  Resultado: 0,
  Mensaje: '',
  NumBeneficiario: ' 555000111 ',
  NomBeneficiario: 'Ana Ruiz',
};

/**
 * Prepares the fakes first and creates the controller last. The argument chooses between browser
 * (false, the default) and device.
 */
function setUp(device = false): Setup {
  const initAuth = vi.fn(() => Promise.resolve('on'));
  const handleError = vi.fn();
  const openInPage = vi.fn();
  const net = { online: true };
  const kit = { platform: 'other' as KitPlatformName };
  const fakes = provideFakes([
    ScreenContext,
    RegistroController,
    { provide: Auth, useValue: { initAuth } },
    { provide: ErrorDisplay, useValue: { handleError } },
    { provide: Utils, useValue: { networkState: () => net.online } },
    { provide: KitPlatform, useValue: kit },
    { provide: OPEN_IN_PAGE, useValue: openInPage },
  ]);
  const obtener = fakes.services.ObtenerBeneficiario;
  // The answer a case gets unless it sets another one on obtener, so saving succeeds by default.
  fakes.services.defaults.ObtenerBeneficiario = ANA;
  // In the cases below, true leads to a toast as greeting and a question before dialing, false to
  // plain alerts.
  fakes.device.isDeviceApp = device;
  const ctx = TestBed.inject(ScreenContext);
  const busy = busyOf(ctx);
  const globals = TestBed.inject(PageGlobals);
  // These two values come back as the DEV-1 and PUSH-1 arguments of the service call.
  TestBed.inject(DeviceId).answered('DEV-1');
  TestBed.inject(DeviceValues).pushRegistered('PUSH-1');
  // Only what the screen stores is of interest, not the id the page keeps.
  fakes.store.data.clear();
  const ctrl = TestBed.inject(RegistroController);
  return { fakes, ctrl, ctx, busy, globals, initAuth, obtener, handleError, openInPage, net, kit };
}

/**
 * Starts from a form that is valid with nothing but a phone, so a case names just the fields it is
 * about. setValue needs a value for all four controls and throws when one is missing.
 */
function fill(
  ctrl: RegistroController,
  v: Partial<Record<'numBenef' | 'dni' | 'telefono' | 'email', string | null>>,
) {
  ctrl.reginfo.setValue({ numBenef: '', dni: '', telefono: '1155667788', email: '', ...v });
}

/**
 * The keys that a successful registration has to write together.
 */
const IDENTITY_KEYS = [
  'isRegistered',
  'NumBeneficiario',
  'NomBeneficiario',
  'Telefono',
  'Correo',
  'SubscriberID',
];
/**
 * Copies the stored entries into a plain object, so that keys and values can be compared in one
 * go.
 */
const stored = (f: Fakes) => Object.fromEntries(f.store.data);

describe('RegistroController.doInitialize', () => {
  // The columns are the SIM number, the registered flag, the expected phone text and the screens
  // opened. The menu starts out locked, and just the registered row may unlock it.
  it.each([
    ['a SIM number is prefilled', '1144445555', false, '1144445555', []],
    ['no SIM number leaves the phone empty', null, false, '', []],
    ['a registered device goes on to consulta', null, true, '', ['consulta']],
  ])('%s', (_n, sim, registered, phone, screens) => {
    const s = setUp();
    if (sim !== null) TestBed.inject(DeviceValues).phoneNumberRead(sim);
    s.fakes.menu.locked = true;
    if (registered) s.fakes.store.set('isRegistered', 'true');
    s.ctrl.doInitialize();
    expect(s.ctrl.reginfo.value.telefono).toBe(phone);
    expect(s.fakes.menu.screens).toEqual(screens);
    expect(s.fakes.menu.locked).toBe(!registered);
  });
});

describe('RegistroController.save', () => {
  // Real timers come back even when the case that fakes them fails, so the cases after it do not
  // run on a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('sends the typed texts in order, greets the member and only then stores the identity', async () => {
    const s = setUp();
    // The characters <, & and " must reach the service call exactly as typed, and the null DNI
    // must arrive as an empty text.
    fill(s.ctrl, { numBenef: 'A1<&"23', dni: null, telefono: '+541155', email: 'ana@tolvara.com' });
    // Not awaited, so the overlay can be checked while the request is still under way.
    s.ctrl.save(s.ctrl.reginfo);
    expect(s.busy.shown).toBe(true);
    await flush();

    expect(s.obtener.mock.calls).toEqual([
      ['A1<&"23', '', '+541155', 'ana@tolvara.com', 'DEV-1', 'PUSH-1', navigator.userAgent],
    ]);
    expect(s.busy.shown).toBe(false);
    expect(s.ctx.action).toBeNull();
    expect(s.fakes.dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual([
      ['BIENVENIDO', 'Ana Ruiz'],
    ]);
    // The greeting is still open at this point, so the store must be empty.
    expect(s.fakes.store.data.size).toBe(0);

    // The device id may have changed since the request: the one of this moment is stored.
    TestBed.inject(DeviceId).answered('DEV-2');
    s.fakes.dialogs.press();
    await flush();
    expect(stored(s.fakes)).toEqual({
      isRegistered: 'true',
      NumBeneficiario: '555000111',
      NomBeneficiario: 'Ana Ruiz',
      Telefono: '+541155',
      Correo: 'ana@tolvara.com',
      SubscriberID: 'DEV-2',
    });
    expect(s.fakes.menu.screens).toEqual(['consulta']);
    expect(s.fakes.menu.locked).toBe(false);
  });

  // Three ways for the greeting to end without a press. Each must lead to the same stored keys,
  // the same screen and an unlocked menu, or an accepted member would have to register again.
  it.each([
    [
      'browser, greeting removed unanswered',
      false,
      false,
      (s: Setup) => s.fakes.dialogs.removeAll(),
    ],
    ['device, toast shown', true, false, () => undefined],
    ['device, toast failed', true, true, () => undefined],
  ])(
    '%s: the accepted number is stored once and consulta opens',
    async (_n, device, toastFails, afterAnswer) => {
      const s = setUp(device);
      s.fakes.device.toastFails = toastFails;
      s.fakes.menu.locked = true;
      fill(s.ctrl, {});
      s.ctrl.save(s.ctrl.reginfo);
      await flush();
      // Just the browser row has an alert to remove; on a device the flow goes on by itself once
      // the toast promise settles either way.
      afterAnswer(s);
      await flush();
      // Both lists are sorted because the order in which the keys are written does not matter.
      expect(Object.keys(stored(s.fakes)).sort()).toEqual([...IDENTITY_KEYS].sort());
      expect(s.fakes.store.get('NumBeneficiario')).toBe('555000111');
      expect(s.fakes.menu.screens).toEqual(['consulta']);
      expect(s.fakes.menu.locked).toBe(false);
      if (device) {
        // The list is exact: one event carrying the device id, then one toast. A second greeting
        // or a second event would fail here.
        expect(s.fakes.device.calls).toEqual([
          ['event', 'Zevozoricina', 'Registrar', 'Registro_Beneficiario', 'DEV-1'],
          ['toast', 'Bienvenido : Ana Ruiz', 'short'],
        ]);
        expect(s.fakes.dialogs.open).toEqual([]);
      }
    },
  );

  it('a refusal shows the service message left-aligned, then a fresh registrar; nothing is stored', async () => {
    const s = setUp();
    // A Resultado of 1 is an answer from the service and not a failed call, so its Mensaje is what
    // the member gets to read.
    s.obtener.mockResolvedValue({ Resultado: 1, Mensaje: 'No encontramos un beneficiario.' });
    fill(s.ctrl, { dni: '99' });
    s.ctrl.save(s.ctrl.reginfo);
    await flush();
    expect(s.busy.shown).toBe(false);
    expect(s.ctx.action).toBeNull();
    const [aviso] = s.fakes.dialogs.open;
    expect([aviso.o.title, aviso.o.message, aviso.o.leftAligned]).toEqual([
      'Aviso',
      'No encontramos un beneficiario.',
      true,
    ]);
    // No screen may open while the alert is still up, or the message would be lost behind the
    // fresh form.
    expect(s.fakes.menu.screens).toEqual([]);
    s.fakes.dialogs.press();
    await flush();
    expect(s.fakes.menu.screens).toEqual(['registrar']);
    expect(s.fakes.menu.locked).toBe(true);
    expect(s.fakes.store.data.size).toBe(0);
  });

  it('a failed call goes to the error display and keeps the member on the form', async () => {
    const s = setUp();
    // A rejected promise means that the service gave no verdict. Unlike a refusal it must not load
    // the form anew, so that the typed entries survive for another try.
    s.obtener.mockRejectedValue('Ocurrio un error de conectividad');
    fill(s.ctrl, { numBenef: '123' });
    s.ctrl.save(s.ctrl.reginfo);
    await flush();
    expect(s.handleError).toHaveBeenCalledWith('Ocurrio un error de conectividad');
    expect(s.busy.shown).toBe(false);
    expect(s.ctx.action).toBeNull();
    expect(s.fakes.dialogs.open).toEqual([]);
    expect(s.fakes.menu.screens).toEqual([]);
    expect(s.ctrl.reginfo.value.numBenef).toBe('123');
  });

  it('a rejected authentication sends nothing and reloads the form once the alert is closed', async () => {
    const s = setUp();
    // Authentication comes before the service call, so its rejection has to stop the request from
    // going out.
    s.initAuth.mockRejectedValue({ Resultado: 1 });
    fill(s.ctrl, {});
    s.ctrl.save(s.ctrl.reginfo);
    await flush();
    expect(s.obtener).not.toHaveBeenCalled();
    expect(s.fakes.dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual([
      ['Error', AUTH_FAILED_TEXT],
    ]);
    s.fakes.dialogs.press();
    await flush();
    expect(s.fakes.menu.screens).toEqual(['registrar']);
    expect(s.fakes.menu.locked).toBe(true);
  });

  // Each row spoils one field of an otherwise valid form. The last one has 21 characters, one more
  // than the 20 allowed.
  it.each([
    ['no phone', { telefono: '' }],
    ['phone cleared to nothing', { telefono: null }],
    ['an e-mail without a dotted domain', { email: 'ana@tolvara' }],
    ['a credential over its limit', { numBenef: 'X'.repeat(21) }],
  ])('an invalid form (%s) shows the error, keeps the entries and sends nothing', async (_n, v) => {
    const s = setUp();
    fill(s.ctrl, { dni: '30222333', ...v });
    s.ctrl.save(s.ctrl.reginfo);
    await flush();
    expect(s.fakes.dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual([
      ['Error', INVALID_FORM_TEXT],
    ]);
    // Pins the wording itself, line break included; comparing with the constant alone would let
    // any change of the text pass.
    expect(INVALID_FORM_TEXT).toBe(
      'Debés indicar al menos tu (número de credencial o D.N.I.), un teléfono de contacto\n' +
        'y el formato de tu mail debe ser válido (en caso de ingresarlo)',
    );
    // The form is checked ahead of authentication, so an invalid one does not even start that.
    expect(s.initAuth).not.toHaveBeenCalled();
    expect(s.busy.shown).toBe(false);
    expect(s.ctx.action).toBeNull();
    expect(s.ctrl.reginfo.value.dni).toBe('30222333');
  });

  it('with no credential, no DNI and no e-mail the request still goes out: the service decides', async () => {
    const s = setUp();
    fill(s.ctrl, {});
    s.ctrl.save(s.ctrl.reginfo);
    await flush();
    // The first four arguments are the typed ones: credential, DNI, phone and e-mail. The id, the
    // token and the user agent follow them and are left out here.
    expect(s.obtener.mock.calls[0].slice(0, 4)).toEqual(['', '', '1155667788', '']);
  });

  it('offline: the offline alert, then retry with the menu locked and the overlay hidden', async () => {
    const s = setUp();
    s.net.online = false;
    // Shown on purpose beforehand, so the last check proves that the overlay was hidden and not
    // merely absent from the start.
    s.busy.show();
    fill(s.ctrl, {});
    s.ctrl.save(s.ctrl.reginfo);
    await flush();
    expect(s.initAuth).not.toHaveBeenCalled();
    expect(s.fakes.dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual([
      ['Error', OFFLINE_TEXT],
    ]);
    s.fakes.dialogs.press();
    await flush();
    expect(s.fakes.menu.screens).toEqual(['retry']);
    expect(s.fakes.menu.locked).toBe(true);
    expect(s.busy.shown).toBe(false);
  });

  it('a device already registered goes on to consulta and sends nothing', async () => {
    const s = setUp();
    s.fakes.store.set('isRegistered', 'true');
    s.fakes.menu.locked = true;
    // The form is valid, so it is the stored registration alone that keeps the request from being
    // sent.
    fill(s.ctrl, {});
    s.ctrl.save(s.ctrl.reginfo);
    await flush();
    expect(s.initAuth).not.toHaveBeenCalled();
    expect(s.fakes.menu.screens).toEqual(['consulta']);
    expect(s.fakes.menu.locked).toBe(false);
  });

  // The first run is held at one of its two waiting points, since the button must stay blocked
  // across both.
  it.each([
    ['while authenticating', 'initAuth'],
    ['while the service answers', 'obtener'],
  ] as const)(
    'a second tap %s sends nothing; after the answer a tap sends again',
    async (_n, stage) => {
      const s = setUp();
      // A promise runs its executor at once, so answer is assigned by the time it is called; the !
      // tells the type checker so.
      let answer!: () => void;
      if (stage === 'initAuth')
        s.initAuth.mockReturnValueOnce(new Promise<string>((r) => (answer = () => r('on'))));
      else
        s.obtener.mockReturnValueOnce(
          new Promise<ObtenerBeneficiarioAnswer>(
            (r) => (answer = () => r({ ...ANA, Resultado: 1, Mensaje: 'no' })),
          ),
        );
      fill(s.ctrl, {});
      s.ctrl.save(s.ctrl.reginfo);
      await flush();
      s.ctrl.save(s.ctrl.reginfo);
      s.ctrl.save(s.ctrl.reginfo);
      await flush();
      // Three saves so far, yet one authentication: the two later taps were dropped and not
      // queued.
      expect(s.initAuth).toHaveBeenCalledTimes(1);

      answer();
      await flush();
      expect(s.obtener).toHaveBeenCalledTimes(1);
      // Takes the open dialog away without answering it. Pressing the greeting would store the
      // identity, and the save below would then be skipped as already registered.
      s.fakes.dialogs.open.splice(0);
      s.ctrl.save(s.ctrl.reginfo);
      await flush();
      expect(s.obtener).toHaveBeenCalledTimes(2);
    },
  );

  it('a failed call also releases the button', async () => {
    const s = setUp();
    // Rejects once, so the second save gets the default answer. A button left blocked by the
    // failure would keep the count at one.
    s.obtener.mockRejectedValueOnce('x');
    fill(s.ctrl, {});
    s.ctrl.save(s.ctrl.reginfo);
    await flush();
    s.ctrl.save(s.ctrl.reginfo);
    await flush();
    expect(s.obtener).toHaveBeenCalledTimes(2);
  });

  it('no answer: the safety timer hides the overlay after 30 s and lets the member try again', async () => {
    // Must come before save starts the safety timer, or advancing the clock would not fire it.
    vi.useFakeTimers();
    const s = setUp();
    let late!: (r: ObtenerBeneficiarioAnswer) => void;
    // The first request stays open until late is called. The second one never settles, so nothing
    // but the timer can hide its overlay.
    s.obtener.mockReturnValueOnce(new Promise<ObtenerBeneficiarioAnswer>((r) => (late = r)));
    s.obtener.mockReturnValueOnce(new Promise<ObtenerBeneficiarioAnswer>(() => undefined));
    fill(s.ctrl, {});
    s.ctrl.save(s.ctrl.reginfo);
    await flush();

    // One millisecond short of the limit the overlay is still up and a tap sends nothing. The step
    // of 1 below completes the 30000 ms, after which a new request goes out.
    vi.advanceTimersByTime(29999);
    expect(s.busy.shown).toBe(true);
    s.ctrl.save(s.ctrl.reginfo);
    await flush();
    expect(s.obtener).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(1);
    expect(s.busy.shown).toBe(false);
    s.ctrl.save(s.ctrl.reginfo);
    await flush();
    expect(s.obtener).toHaveBeenCalledTimes(2);
    expect(s.busy.shown).toBe(true);

    // The first answer arrives late: the member is still greeted, but the overlay and the timer
    // belong to the request now awaited.
    late(ANA);
    await flush();
    expect(s.fakes.dialogs.open.map((d) => d.o.title)).toEqual(['BIENVENIDO']);
    expect(s.busy.shown).toBe(true);
    // A full 30000 ms from the second save. Had the late answer stopped this timer, the overlay
    // would stay up for good.
    vi.advanceTimersByTime(30000);
    expect(s.busy.shown).toBe(false);
  });
});

describe('RegistroController.doDialPhone', () => {
  it('browser: only tells the number', () => {
    const s = setUp(false);
    s.ctrl.doDialPhone('0800-555-0100');
    expect(s.fakes.dialogs.open.map((d) => [d.kind, d.o.title, d.o.message])).toEqual([
      ['alert', 'Información', 'Por favor se comuniquese al número 0800-555-0100'],
    ]);
    // In a browser neither an event nor a dial attempt is recorded.
    expect(s.fakes.device.calls).toEqual([]);
    expect(s.openInPage).not.toHaveBeenCalled();
  });

  // The columns are the platform, the index of the pressed button (0 for No, 1 to go ahead), the
  // failure the fake dialer reports, and what must follow from them.
  it.each([
    ['"No" dials nothing', 'android', 0, null, { dialed: false, page: false, alert: null }],
    [
      'outside Android and iOS the page opens tel:',
      'other',
      1,
      null,
      { dialed: false, page: true, alert: null },
    ],
    ['Android dials', 'android', 1, null, { dialed: true, page: false, alert: null }],
    [
      'an unknown number',
      'ios',
      1,
      'empty',
      { dialed: true, page: false, alert: 'Telefono desconocido' },
    ],
    [
      'another failure',
      'android',
      1,
      'no dialer',
      { dialed: true, page: false, alert: 'Error al marcar, detalle: no dialer' },
    ],
  ] as const)('device: %s', async (_n, platform, answer, failure, expected) => {
    const s = setUp(true);
    s.kit.platform = platform;
    s.fakes.device.dialFailure = failure;
    s.ctrl.doDialPhone('0800-555-0100');
    // Just the event is recorded so far: dialing has to wait for the answer to the question.
    expect(s.fakes.device.calls).toEqual([
      ['event', 'Telefonos', 'Marcar', 'Marcar_Telefono', '0800-555-0100'],
    ]);
    const [confirm] = s.fakes.dialogs.open;
    expect([confirm.kind, confirm.o.title, confirm.o.message]).toEqual([
      'confirm',
      'Marcar',
      '¿Esta seguro de llamar al 0800-555-0100?',
    ]);
    s.fakes.dialogs.press(answer);
    await flush();
    // Looks for the attempt and not for its success, so the rows with a failure count as dialed
    // too.
    expect(s.fakes.device.calls.some((c) => c[0] === 'dial' && c[1] === '0800-555-0100')).toBe(
      expected.dialed,
    );
    expect(s.openInPage.mock.calls).toEqual(expected.page ? [['tel:0800-555-0100']] : []);
    // The question is gone once pressed, so a failure alert is all that may be left. The reason
    // 'empty' has a text of its own, while another reason is added to the general message.
    expect(s.fakes.dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual(
      expected.alert ? [['ERROR', expected.alert]] : [],
    );
  });
});
