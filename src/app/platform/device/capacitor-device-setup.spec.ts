/*
 * Tests the native push adapter against a fake plugin. The fake keeps the handlers the adapter
 * registers, so a test can fire plugin events by hand and compare what the stream emits. The
 * shared record also notes removed listeners and registrations, and is reset before each test.
 */
import { PushEvent } from './device-setup';
import { CapacitorDeviceSetup } from './capacitor-device-setup';

type Handler = (payload: unknown) => void;
/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * as well.
 */
const push = vi.hoisted(() => ({
  handlers: new Map<string, Handler>(),
  removed: [] as string[],
  permission: 'granted',
  registered: 0,
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: (event: string, handler: Handler) => {
      // One handler per event name: a second registration would replace the first.
      push.handlers.set(event, handler);
      return Promise.resolve({ remove: () => Promise.resolve(void push.removed.push(event)) });
    },
    requestPermissions: () => Promise.resolve({ receive: push.permission }),
    register: () => Promise.resolve(void push.registered++),
  },
}));

describe('the native push adapter', () => {
  beforeEach(() => {
    push.handlers.clear();
    push.removed = [];
    push.permission = 'granted';
    push.registered = 0;
  });

  // Subscribing comes first, because the adapter registers its handlers only then; fire() would
  // find none before it.
  const listen = () => {
    const events: PushEvent[] = [];
    const sub = new CapacitorDeviceSetup().pushEvents().subscribe((e) => events.push(e));
    const fire = (event: string, payload: unknown) => push.handlers.get(event)!(payload);
    return { events, sub, fire };
  };

  it('reports the registration token and the registration error as they come', () => {
    const { events, fire } = listen();
    fire('registration', { value: 'fcm-1' });
    fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(events).toEqual([
      { kind: 'registration', registrationId: 'fcm-1' },
      { kind: 'error', message: 'SERVICE_NOT_AVAILABLE' },
    ]);
  });

  it.each<[string, Record<string, unknown>, { count?: number; message?: string }]>([
    ['body and badge', { body: 'Tu doctor', badge: 3 }, { message: 'Tu doctor', count: 3 }],
    ['only data', { data: { message: 'Hola', count: '2' } }, { message: 'Hola', count: 2 }],
    ['the body before the data', { body: 'A', data: { message: 'B' } }, { message: 'A' }],
    ['an empty count', { body: 'A', data: { count: '' } }, { message: 'A' }],
    ['a count that is no number', { data: { count: 'tres' } }, {}],
    ['a badge of zero', { badge: 0 }, { count: 0 }],
    ['a message that is no text', { data: { message: 7 } }, {}],
  ])('a notification with %s', (_n, notification, expected) => {
    const { events, fire } = listen();
    fire('pushNotificationReceived', { id: 'n1', ...notification });
    // toEqual ignores keys that are undefined, so an expected {} also matches a notice whose
    // message is undefined.
    expect(events).toEqual([{ kind: 'notification', ...expected }]);
  });

  it('listens once for every subscriber and lets go after the last', async () => {
    const setup = new CapacitorDeviceSetup();
    const a = setup.pushEvents().subscribe();
    const b = setup.pushEvents().subscribe();
    expect([...push.handlers.keys()]).toEqual([
      'registration',
      'pushNotificationReceived',
      'registrationError',
    ]);
    a.unsubscribe();
    // Removal runs in a promise callback, so one microtask turn is enough for a listener removed
    // too early to show up in the list.
    await Promise.resolve();
    expect(push.removed).toEqual([]);
    b.unsubscribe();
    // Three removals, one for each event the stream listens to.
    await vi.waitFor(() => expect(push.removed).toHaveLength(3));
  });

  it.each([
    ['granted', 1],
    ['denied', 0],
  ])('push permission %s: registers %i time(s)', async (permission, times) => {
    push.permission = permission;
    const registered = new CapacitorDeviceSetup().registerPush();
    if (times) await expect(registered).resolves.toBeUndefined();
    else await expect(registered).rejects.toThrow('push permission denied');
    // With "denied" the count stays 0: the adapter has to throw before it reaches register().
    expect(push.registered).toBe(times);
  });
});
