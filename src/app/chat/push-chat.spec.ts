/*
 * Drives PushChat with a fake HTTP post and checks the request built for each kind of device, the
 * states in which nothing is sent, and the console line that ends each attempt. A test first calls
 * setUp, then fills CallingData through device, then pushes a line. The push returns before its
 * answer is handled, so most tests wait with settle before they look at the post or the console.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../../settings/settings';
import { provideFakes } from '../../testing/fakes';
import { CallingData } from './calling-data';
import { PUSH_FETCH, PushChat } from './push-chat';

const KEY = settings.pushProviderKey;
const API = settings.apiKey;

describe('PushChat', () => {
  let post: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>;
  let calling: CallingData;
  let push: PushChat;
  let info: ReturnType<typeof vi.spyOn>;
  let warn: ReturnType<typeof vi.spyOn>;

  // The fake post is provided before PushChat is injected, because the service takes its post
  // function once, when it is created. The default answer builds a new Response on each call.
  const setUp = (answer: () => Promise<Response> = () => Promise.resolve(new Response('{}'))) => {
    post = vi.fn(answer);
    provideFakes([{ provide: PUSH_FETCH, useValue: post }]);
    calling = TestBed.inject(CallingData);
    push = TestBed.inject(PushChat);
  };
  // The defaults satisfy the checks on the flag and the token but set no device kind, so a test
  // has to add TipoDispositivo to get a request. Values passed in win over the defaults.
  const device = (d: Partial<CallingData>) =>
    Object.assign(calling, {
      SubscriberID: 'doc-7',
      PushSubscriberID: 'tok-1',
      EnviaPush: 'true',
      ...d,
    });
  // EnviarPushChat does not hand back its promise. A zero timer fires after the pending promise
  // callbacks, by which time the answer has been handled and logged.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Arguments of both console methods are joined into one text, so a key would be found in
  // whichever argument it appeared.
  const logged = () =>
    [...info.mock.calls, ...warn.mock.calls].map((c) => c.map(String).join(' ')).join('\n');

  beforeEach(() => {
    info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    info.mockRestore();
    warn.mockRestore();
  });

  it.each<[string, string, string]>([
    [
      ' Android ',
      'GoogleGcm',
      `{"BadgeNumber":0,"GoogleApiAccessKey":"${KEY}","Token":"tok-1","Title":"Velquin","Data":"","Message":"Chat: hola","DeviceUuid":"doc-7","AuthenticationKey":"${API}"}`,
    ],
    [
      'IOS',
      'Apple',
      `{"BadgeNo":0,"SoundFile":"notification-beep.wav","CertificateFileName":"PelloryPushNotificationCert","Token":"tok-1","Title":"Velquin","Data":"","Message":"Chat: hola","DeviceUuid":"doc-7","AuthenticationKey":"${API}"}`,
    ],
    [
      'chrome',
      'WebPush',
      `{"GoogleApiAccessKey":"${KEY}","Token":"tok-1","Title":"Velquin","Data":"","Message":"{\\"title\\":\\"Velquin\\",\\"message\\":\\"Chat: hola\\"}","DeviceUuid":"doc-7","AuthenticationKey":"${API}"}`,
    ],
    [
      'Firefox',
      'WebPush',
      `{"GoogleApiAccessKey":"${KEY}","Token":"tok-1","Title":"Velquin","Data":"","Message":"{\\"title\\":\\"Velquin\\",\\"message\\":\\"Chat: hola\\"}","DeviceUuid":"doc-7","AuthenticationKey":"${API}"}`,
    ],
  ])('device kind %j posts the %s form, its keys in wire order', async (kind, form, body) => {
    // The kind is trimmed and put in lower case before the lookup, so " Android " finds the same
    // form as "android".
    setUp();
    device({ TipoDispositivo: kind });
    push.EnviarPushChat('Chat: hola');
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    const [url, init] = post.mock.calls[0];
    // The stand-in's settings leave the host empty: the page's own origin.
    expect(url).toBe(`/NotificationService/api/Notifications/${form}`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    // The body is compared as a string, because parsing it would hide a change in the order of the
    // keys.
    expect(init.body).toBe(body);
  });

  it('keeps quotes, line breaks and non-ASCII text of the line intact in the WebPush message', async () => {
    setUp();
    device({ TipoDispositivo: 'chrome' });
    const line = 'Chat: "dolor"\nñandú </script>';
    push.EnviarPushChat(line);
    await settle();
    // Message is itself JSON text inside the JSON body for WebPush, so it takes two parses to get
    // the line back.
    const sent = JSON.parse(post.mock.calls[0][1].body as string);
    expect(JSON.parse(sent.Message)).toEqual({ title: 'Velquin', message: line });
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(JSON.parse(sent.Message))).toEqual(['title', 'message']);
  });

  it.each<[string, Partial<CallingData>]>([
    ['the initial values (no consultation check yet)', {}],
    ['EnviaPush still the boolean false', { EnviaPush: false, TipoDispositivo: 'android' }],
    ['EnviaPush the boolean true', { EnviaPush: true, TipoDispositivo: 'android' }],
    ['EnviaPush "True"', { EnviaPush: 'True', TipoDispositivo: 'android' }],
    ['EnviaPush "false"', { EnviaPush: 'false', TipoDispositivo: 'android' }],
    ['PushSubscriberID null', { PushSubscriberID: null, TipoDispositivo: 'android' }],
    ['an empty push token', { PushSubscriberID: '', TipoDispositivo: 'android' }],
    ['no device kind', { TipoDispositivo: '' }],
    ['a null device kind', { TipoDispositivo: null as unknown as string }],
    ['another device kind', { TipoDispositivo: 'windows' }],
  ])('sends nothing with %s', async (_what, d) => {
    setUp();
    // The row without values must skip device, whose defaults would switch the flag on and set a
    // token.
    if (Object.keys(d).length) device(d);
    push.EnviarPushChat('Chat: hola');
    await settle();
    // Checked only after settling, so that a post made late would be caught too.
    expect(post).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<Response>, RegExp]>([
    ['success', () => Promise.resolve(new Response('{}')), /push to the doctor sent \(GoogleGcm\)/],
    [
      'a refusal',
      () => Promise.resolve(new Response('no', { status: 500 })),
      /refused \(GoogleGcm\): HTTP 500/,
    ],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), /failed/],
  ])(
    'writes one console line on %s, never the keys, and never throws',
    async (_w, answer, line) => {
      setUp(answer);
      device({ TipoDispositivo: 'android' });
      expect(() => push.EnviarPushChat('Chat: hola')).not.toThrow();
      await settle();
      // Both methods are counted together: success goes to info, a refusal or failure to warn, and
      // one attempt may write just one line. A 500 answer still resolves, so it is told from
      // success by the response's ok flag and not by the catch.
      expect(info.mock.calls.length + warn.mock.calls.length).toBe(1);
      expect(logged()).toMatch(line);
      expect(logged()).not.toContain(KEY);
      expect(logged()).not.toContain(API);
    },
  );

  it('does not throw when the post itself throws at once', () => {
    // This throws before any promise exists. The post is called inside the try of an async method,
    // so the error ends there as a console line.
    setUp(() => {
      throw new Error('boom');
    });
    device({ TipoDispositivo: 'ios' });
    expect(() => push.EnviarPushChat('Chat: hola')).not.toThrow();
  });
});
