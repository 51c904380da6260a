import { TestBed } from '@angular/core/testing';
import { settings } from '../../settings/settings';
import { FakeSubscription, FakeWebPush } from '../../testing/fake-web-push';
import { Fakes, flush, provideFakes } from '../../testing/fakes';
import { RecordingDeviceSetup } from '../../testing/recording-device-setup';
import { DeviceSetupServices } from '../platform/device/device-setup';
import { WebPushPlatform } from '../platform/web-push/web-push';
import { Auth } from './auth';
import { DeviceValues } from './device-values';
import { PushRegistration, SERVICE_WORKER_SCRIPT } from './push-registration';
import { SharedFunctions } from './shared-functions';

describe('PushRegistration', () => {
  let fakes: Fakes;
  let setup: RecordingDeviceSetup;
  let web: FakeWebPush;
  let initAuth: ReturnType<typeof vi.fn>;
  let showToast: ReturnType<typeof vi.fn>;
  let push: PushRegistration;
  let globals: { readonly tokenRegID: string };
  let warn: unknown[][];
  let error: unknown[][];

  beforeEach(() => {
    setup = new RecordingDeviceSetup();
    web = new FakeWebPush();
    initAuth = vi.fn(() => Promise.resolve('on'));
    showToast = vi.fn();
    fakes = provideFakes([
      { provide: DeviceSetupServices, useValue: setup },
      { provide: WebPushPlatform, useValue: web },
      { provide: Auth, useValue: { initAuth } },
      { provide: SharedFunctions, useValue: { showToast } },
    ]);
    push = TestBed.inject(PushRegistration);
    const values = TestBed.inject(DeviceValues);
    globals = {
      get tokenRegID() {
        return values.tokenRegID();
      },
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    warn = [];
    error = [];
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warn.push(a));
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void error.push(a));
  });
  afterEach(() => vi.restoreAllMocks());

  const warnings = () => warn.map((c) => c[0]);

  describe('the push token', () => {
    it('a new token is kept and authenticates; the same one again or an empty one changes nothing', () => {
      push.setTokenRegID('tok-1');
      push.setTokenRegID('tok-1');
      push.setTokenRegID('');
      expect([globals.tokenRegID, initAuth.mock.calls.length]).toEqual(['tok-1', 1]);
      push.setTokenRegID('tok-2');
      expect([globals.tokenRegID, initAuth.mock.calls.length]).toEqual(['tok-2', 2]);
    });

    it('a failed authentication after a registration is not reported and keeps the token', async () => {
      initAuth.mockReturnValueOnce(Promise.reject('Ocurrio un error de conectividad'));
      push.onPushRegistration('tok-1');
      await flush();
      expect(globals.tokenRegID).toBe('tok-1');
      expect(fakes.dialogs.open).toEqual([]);
    });
  });

  describe('native push', () => {
    it('listens once however often it registers: one notification, one badge and one toast', async () => {
      push.initPush();
      push.initPush();
      setup.push.next({ kind: 'registration', registrationId: 'reg-1' });
      setup.push.next({ kind: 'registration', registrationId: 'reg-1' });
      setup.push.next({ kind: 'notification', count: 2, message: 'Tu turno' });
      await flush();
      expect(setup.calls).toEqual([['pushRegister'], ['pushRegister'], ['badge', 2]]);
      expect(showToast.mock.calls).toEqual([['Tu turno']]);
      expect([globals.tokenRegID, initAuth.mock.calls.length]).toEqual(['reg-1', 1]);
    });

    it.each<[string, { count?: number; message?: string }, unknown[][], string[]]>([
      ['a plain notice', { count: 3, message: 'Hola' }, [['badge', 3]], ['Hola']],
      ['a chat notice', { count: 1, message: 'Nuevo Chat del doctor' }, [['badge', 1]], []],
      ['a notice in capitals', { count: 1, message: 'CHAT' }, [['badge', 1]], []],
      ['a notice without text', { count: 4 }, [['badge', 4]], []],
      ['a notice without a count', { message: 'Hola' }, [], ['Hola']],
    ])('%s', (_n, notice, calls, toasts) => {
      push.onPushNotification(notice);
      expect(setup.calls).toEqual(calls);
      expect(showToast.mock.calls.map((c) => c[0])).toEqual(toasts);
    });

    it('a registration error is told in an "Error" alert and leaves the token', () => {
      push.initPush();
      setup.push.next({ kind: 'error', message: 'SERVICE_NOT_AVAILABLE' });
      expect(fakes.dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual([
        ['Error', 'SERVICE_NOT_AVAILABLE'],
      ]);
      expect(globals.tokenRegID).toBe('');
    });
  });

  describe('web push', () => {
    const SUB =
      '{"endpoint":"https://push.example/abc","expirationTime":null,"keys":{"p256dh":"k","auth":"a"}}';
    const start = async () => {
      push.doInitWebPush();
      web.firePageLoad();
      await flush();
    };

    it('waits for the page load, registers the worker once and sends the subscription with the public key', async () => {
      web.subscribeResult = new FakeSubscription(SUB);
      push.doInitWebPush();
      await flush();
      expect(web.registered).toEqual([]);
      web.firePageLoad();
      push.doInitWebPush();
      await flush();
      expect(web.registered).toEqual([SERVICE_WORKER_SCRIPT]);
      expect(web.subscribeKeys).toEqual([settings.vapidPublicKey]);
      expect([globals.tokenRegID, initAuth.mock.calls.length]).toEqual([SUB, 1]);
    });

    it('a subscription that exists already is sent once, though both steps find it', async () => {
      web.existing = new FakeSubscription(SUB);
      web.subscribeResult = new FakeSubscription(SUB);
      await start();
      expect([globals.tokenRegID, initAuth.mock.calls.length]).toEqual([SUB, 1]);
    });

    it('denied notifications give both warnings and no token', async () => {
      web.perm = 'denied';
      web.existing = new FakeSubscription(SUB);
      await start();
      expect(warnings()).toEqual([
        'El usuario bloqueo las notificaciones.',
        'Permisos para notificacion fueron denegados',
      ]);
      expect([globals.tokenRegID, initAuth.mock.calls.length]).toEqual(['', 0]);
    });

    it.each<[string, boolean, string, boolean]>([
      ['drops a subscription nobody sent', false, '', true],
      ['keeps the one the state check sent', true, SUB, false],
    ])('a failed subscription %s', async (_n, canNotify, token, unsubscribed) => {
      web.existing = new FakeSubscription(SUB);
      web.canNotify = canNotify;
      // The failed subscription is known before the state check has run.
      web.registerTurns = 8;
      await start();
      expect(error[0][0]).toBe('No puede subscribir al servicio de push.');
      expect([globals.tokenRegID, web.existing.unsubscribed]).toEqual([token, unsubscribed]);
    });

    it.each<[string, (w: FakeWebPush) => void, string[]]>([
      [
        'no service workers',
        (w) => (w.hasServiceWorker = false),
        ['Service workers no estan soportados por este browser.'],
      ],
      ['no notifications', (w) => (w.canNotify = false), ['Notifications no estan soportadas.']],
      ['no push manager', (w) => (w.hasPushManager = false), ['Push messaging no soportado.']],
      ['a worker that cannot be registered', (w) => (w.registerFails = true), []],
    ])('%s: web push stays off with its warning', async (_n, arrange, expected) => {
      arrange(web);
      await start();
      expect(warnings()).toEqual(expected);
      expect(globals.tokenRegID).toBe('');
    });

    it('each message of the worker shows once as a toast, unless it is about the chat or has no text', () => {
      push.listenToServiceWorker();
      push.listenToServiceWorker();
      for (const data of [
        { message: '<b>Hola</b>' },
        { message: 'Tenés un chat' },
        { other: 1 },
        null,
        { message: '' },
      ])
        web.posted.next(data);
      expect(showToast.mock.calls).toEqual([['<b>Hola</b>']]);
    });
  });
});
