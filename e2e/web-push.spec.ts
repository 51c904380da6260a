import { Page, expect, test } from '@playwright/test';
import { LogEntry, Sim, screen } from './support';

// Web push in the browser build. Headless Chromium has no push service: a test that needs a
// subscription stubs the push manager in the page.

let sim: Sim;

const SUBSCRIPTION = {
  endpoint: 'https://push.example.test/send/abc123',
  expirationTime: null,
  keys: { p256dh: 'BPubKeyOfTheBrowser', auth: 'authSecret' },
};

type W = Window & { __vqSubscribeOptions?: { userVisibleOnly: boolean; keyLength: number } };

/**
 * Gives undefined when the parameter was not sent, which keeps a missing token distinct from an
 * empty one.
 */
const param = (e: LogEntry, name: string) => e.params.find(([n]) => n === name)?.[1];
const pushTokens = async () =>
  (await sim.log())
    .filter((e) => e.action === 'AutenticarSesion')
    .map((e) => param(e, 'pushSubscriberID'));

const workerScript = (page: Page) =>
  page.evaluate(async () => {
    // Waits until a worker is active, so its script URL can be read without a race.
    const reg = await navigator.serviceWorker.ready;
    return new URL(reg.active!.scriptURL).pathname;
  });

test.beforeEach(async ({ request }) => {
  sim = new Sim(request);
  await sim.reset();
});

test.describe('web push', () => {
  test('the service worker is registered under its name beside the page', async ({ page }) => {
    await page.goto('/');
    await expect(screen(page, 'eula')).toBeAttached();
    expect(await workerScript(page)).toBe('/service-worker-velquin.js');
  });

  test('a subscription reaches AutenticarSesion as its exact JSON text, once', async ({ page }) => {
    await page.addInitScript((json) => {
      // Patching the prototype covers whichever push manager the page obtains. The stub records
      // the options it was given and returns only the two members used here.
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const key = options?.applicationServerKey as Uint8Array;
        (window as W).__vqSubscribeOptions = {
          userVisibleOnly: !!options?.userVisibleOnly,
          keyLength: key.byteLength,
        };
        return { toJSON: () => json, unsubscribe: async () => true } as unknown as PushSubscription;
      };
    }, SUBSCRIPTION);
    await page.goto('/');
    await expect(screen(page, 'eula')).toBeAttached();
    // The terms can appear before the token is sent, so the log is polled.
    await expect.poll(pushTokens).toContain(JSON.stringify(SUBSCRIPTION));
    // 65 bytes is the length of an uncompressed P-256 public key, the form the Push API expects.
    expect(await page.evaluate(() => (window as W).__vqSubscribeOptions)).toEqual({
      userVisibleOnly: true,
      keyLength: 65,
    });
    expect((await pushTokens()).filter((t) => t === JSON.stringify(SUBSCRIPTION))).toHaveLength(1);
  });

  test('denied notifications give both warnings and an empty token', async ({ page }) => {
    await page.addInitScript(() => {
      // The permission is a read-only getter, so a plain assignment would not change it.
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
    const warnings: string[] = [];
    // Listening starts before navigation so that warnings from the first moments are caught.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.goto('/');
    await expect(screen(page, 'eula')).toBeAttached();
    await expect
      .poll(() => warnings)
      .toEqual(
        expect.arrayContaining([
          'El usuario bloqueo las notificaciones.',
          'Permisos para notificacion fueron denegados',
        ]),
      );
    const tokens = await pushTokens();
    // The check that all tokens are empty would also pass on an empty list, so at least one
    // request is required first.
    expect(tokens.length).toBeGreaterThan(0);
    expect(tokens.every((t) => t === '')).toBe(true);
  });

  test('a push message the worker posts shows as a toast, markup as text; a chat notice shows none', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await page.goto('/');
    await expect(screen(page, 'eula')).toBeAttached();
    await workerScript(page);
    const cdp = await context.newCDPSession(page);
    // The listener is attached before the domain is enabled, since enabling it is what makes the
    // browser report existing registrations.
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const r = registrations.find((x) => x.scopeURL.startsWith(new URL(page.url()).origin));
        if (r) resolve(r.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    const deliver = (data: string) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(page.url()).origin,
        registrationId,
        data,
      });
    const toast = page.locator('#vq-toast');
    // Every text the notice element takes, to see that the chat notice never shows.
    await page.evaluate(() => {
      const el = document.getElementById('vq-toast')!;
      const seen: string[] = ((window as W & { __vqToasts?: string[] }).__vqToasts = []);
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    // The chat notice goes first: once the second message shows, the recorded texts reveal whether
    // the first ever appeared.
    await deliver(JSON.stringify({ message: 'Tenés un <b>chat</b> nuevo' }));
    await deliver(JSON.stringify({ message: 'Tu <b>consulta</b> fue tomada' }));
    await expect(toast).toHaveText('Tu <b>consulta</b> fue tomada');
    // A b element here would mean the message had been parsed as HTML.
    await expect(toast.locator('b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as W & { __vqToasts?: string[] }).__vqToasts)).toEqual(
      ['Tu <b>consulta</b> fue tomada'],
    );
    // The toast may outlast the default 5000 ms assertion timeout, hence the longer limit.
    await expect(toast).toBeHidden({ timeout: 6000 });
  });
});
