import { TestBed } from '@angular/core/testing';
import type { AutenticarSesionAnswer, ObtenerListasAnswer } from '../soapclient/answers';
import { Fakes, provideFakes } from '../../testing/fakes';
import type { FakeServices } from '../../testing/fake-services';
import { Auth } from './auth';
import { PageGlobals } from './page-globals';
import { Session } from './session-config';
import { ServerLists } from './server-lists';
import { DeviceValues } from './device-values';
import { settings } from '../../settings/settings';
import { SOAP_SUBSCRIBER_ID } from '../soapclient/soap-session';
import { DeviceId } from './device-id';

const CONFIG = {
  Resultado: '0',
  pubSubPublishKey: 'pk',
  pubSubSubscribeKey: 'sk',
  pubSubPublishKeyChat: 'pkc',
  pubSubSubscribeKeyChat: 'skc',
  turnCnnString: 'user:pass',
  minutosExpiracion: '45',
  horarioInicio: '8',
  horarioFin: '20',
  isTurn: 'true',
  isServicio: 'true',
  uploadPublicKey: 'up',
  currentVersionIos: '2.0.0',
  deprecatedVersionIos: '1.0.0',
  currentVersionAndroid: '3.0.0',
  deprecatedVersionAndroid: '1.5.0',
};
const LISTA = [
  { CodLista: 'especialidades', Descripcion: 'Clínica', Extra: 'CM|1|Adultos', Puntero: '7' },
];

type Lists = Partial<ObtenerListasAnswer>;

/** The service as these tests script it (an error is a failed call) and read its calls, as text. */
function scripted(fake: FakeServices) {
  const view = {
    set auth(a: Partial<AutenticarSesionAnswer> | Error) {
      fake.defaults.AutenticarSesion = a instanceof Error ? { reject: a.message } : a;
    },
    get lists(): Lists {
      return fake.defaults.ObtenerListas as Lists;
    },
    set lists(l: Lists) {
      fake.defaults.ObtenerListas = l;
    },
    get calls(): string[] {
      return fake.calls.map(([op, ...a]) => (a.length ? `${op}(${a.join(',')})` : op));
    },
  };
  view.auth = { ...CONFIG };
  view.lists = { Resultado: 0, Lista: LISTA };
  return view;
}

describe('initAuth and initList', () => {
  let fakes: Fakes;
  let services: ReturnType<typeof scripted>;
  let auth: Auth;
  let globals: PageGlobals;
  let state: ServerLists;
  const ua = vi.spyOn(navigator, 'userAgent', 'get');

  const setUp = (packaged = false, userAgent = 'Mozilla/5.0 (X11; Linux x86_64)') => {
    ua.mockReturnValue(userAgent);
    fakes = provideFakes();
    services = scripted(fakes.services);
    fakes.device.isPackagedApp = packaged;
    auth = TestBed.inject(Auth);
    globals = TestBed.inject(PageGlobals);
    state = TestBed.inject(ServerLists);
  };

  afterAll(() => ua.mockRestore());

  it('sends the key, the page subscriber id and the push token, copies the configuration and caches the lists', async () => {
    setUp();
    TestBed.inject(DeviceId).answered('dev-1');
    TestBed.inject(DeviceValues).pushRegistered('push-1');
    await auth.initAuth();
    expect(TestBed.inject(SOAP_SUBSCRIBER_ID)()).toBe('dev-1');
    expect(services.calls).toEqual([
      `AutenticarSesion(${settings.apiKey},dev-1,push-1)`,
      'ObtenerListas',
    ]);
    expect([
      globals.pubSubPublishKey,
      globals.turnCnnString,
      globals.minutosExpiracion,
      globals.horarioFin,
    ]).toEqual(['pk', 'user:pass', '45', '20']);
    // A web page never takes the store versions.
    expect([globals.currentVersion, globals.deprecatedVersion]).toEqual(['', '']);
    expect(state.getListOf('especialidades')).toEqual(LISTA);
    expect(state.getListOf('otra')).toEqual([]);

    await auth.initAuth();
    expect(services.calls.filter((c) => c === 'ObtenerListas')).toHaveLength(1);
  });

  it.each([
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', ['2.0.0', '1.0.0']],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 13)', ['3.0.0', '1.5.0']],
  ])("in the app package on %s takes that platform's versions", async (_n, userAgent, versions) => {
    setUp(true, userAgent);
    await auth.initAuth();
    expect([globals.currentVersion, globals.deprecatedVersion]).toEqual(versions);
  });

  it.each([['false'], ['1'], [''], [undefined]])(
    'service flag %s: no-service screen, menu locked, no lists',
    async (flag) => {
      setUp();
      services.auth = { ...CONFIG, isServicio: flag as string };
      await expect(auth.initAuth()).resolves.toBe('off');
      expect(fakes.menu.screens).toEqual(['noservice']);
      expect(fakes.menu.locked).toBe(true);
      expect(services.calls).toHaveLength(1);
      expect(state.Listas.items).toBeNull();
    },
  );

  it('the flag in capitals counts as on', async () => {
    setUp();
    services.auth = { ...CONFIG, isServicio: 'TRUE' };
    await expect(auth.initAuth()).resolves.toBe('on');
    expect(fakes.menu.screens).toEqual([]);
    expect(services.calls).toContain('ObtenerListas');
  });

  it('a failure code rejects with the answer and changes no global', async () => {
    setUp();
    const answer = { ...CONFIG, Resultado: 1 };
    services.auth = answer;
    await expect(auth.initAuth()).rejects.toBe(answer);
    expect(globals.pubSubPublishKey).toBe('');
    expect(globals.minutosExpiracion).toBe(30);
  });

  it('each good authentication replaces the whole configuration, seen through its signal', async () => {
    setUp();
    const session = TestBed.inject(Session);
    await auth.initAuth();
    const first = session.config();
    expect(first.uploadPublicKey).toBe('up');
    const { uploadPublicKey: _dropped, ...rest } = CONFIG;
    services.auth = { ...rest, horarioFin: '22' };
    await auth.initAuth();
    expect(session.config()).not.toBe(first);
    expect([session.config().uploadPublicKey, globals.horarioFin]).toEqual(['', '22']);
  });

  it('a failed call rejects with the adapter reason', async () => {
    setUp();
    services.auth = new Error('Ocurrio un error de conectividad');
    await expect(auth.initAuth()).rejects.toBe('Ocurrio un error de conectividad');
  });

  it.each([
    [-2, true],
    ['-2', true],
    [3, false],
    ['1', false],
  ])('ObtenerListas answering %s fails: %s', async (code, fails) => {
    setUp();
    services.lists = { Resultado: code, Lista: LISTA };
    const p = auth.initAuth();
    if (fails) {
      await expect(p).rejects.toBe(services.lists);
      expect(state.Listas.items).toBeNull();
    } else {
      await p;
      expect(state.Listas.items).toEqual(LISTA);
    }
  });

  it('callers during an authentication share it; a call after it has ended sends a new one', async () => {
    setUp();
    TestBed.inject(DeviceId).answered('dev-1');
    services.auth = new Error('Ocurrio un error de conectividad');
    const both = [auth.initAuth(), auth.initAuth()];
    await expect(Promise.all(both)).rejects.toBe('Ocurrio un error de conectividad');
    await expect(both[1]).rejects.toBe('Ocurrio un error de conectividad');
    services.auth = { ...CONFIG };
    await expect(auth.initAuth()).resolves.toBe('on');
    expect(services.calls.filter((c) => c.startsWith('AutenticarSesion'))).toHaveLength(2);
  });

  it('a new subscriber id or push token is sent even while an authentication is under way', async () => {
    setUp();
    TestBed.inject(DeviceId).answered('123456');
    const first = auth.initAuth();
    TestBed.inject(DeviceId).answered('dev-9');
    const second = auth.initAuth();
    TestBed.inject(DeviceValues).pushRegistered('tok-1');
    const third = auth.initAuth();
    const shared = auth.initAuth();
    await Promise.all([first, second, third, shared]);
    expect(services.calls.filter((c) => c.startsWith('AutenticarSesion'))).toEqual([
      `AutenticarSesion(${settings.apiKey},123456,)`,
      `AutenticarSesion(${settings.apiKey},dev-9,)`,
      `AutenticarSesion(${settings.apiKey},dev-9,tok-1)`,
    ]);
  });

  it('an answer without lists leaves the cache empty so the next call asks again', async () => {
    setUp();
    services.lists = { Resultado: 0 };
    await auth.initAuth();
    await auth.initAuth();
    expect(services.calls.filter((c) => c === 'ObtenerListas')).toHaveLength(2);
  });
});
