/*
 * Runs the app as an Android phone and checks which native calls its set-up and push handling
 * make. Each test plants the container's answers with `device`, opens the app, then compares the
 * calls recorded on `window` with the requests that `sim` logged. The planting has to come before
 * `page.goto`, because the app meets those globals while it starts. `sim` is shared by the tests
 * and is replaced and reset before each one.
 */
import { Page, expect, test } from '@playwright/test';
import { LogEntry, OFFLINE_TEXT, Sim, alertDialog, screen } from './support';

// The device build's set-up and native push on an Android phone, through the recording container.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
});

type W = Window & {
  __vqFakeDevice?: unknown;
  __vqFakeSetup?: unknown;
  __vqDeviceCalls?: unknown[];
  __vqSetupCalls?: unknown[][];
  __vqDevicePush?: (e: unknown) => void;
  __vqOffline?: boolean;
};

let sim: Sim;

/** The recording container with these set-up answers; `offline` makes the device report no network. */
async function device(page: Page, setup: Record<string, unknown> = {}, offline = false) {
  // An init script runs in each new document before the page's own scripts, so the answers are
  // there when the app first looks. Its function is serialised into the page and cannot see this
  // file's variables, hence the values passed as one argument.
  await page.addInitScript(
    ([setup, offline]) => {
      const w = window as W;
      w.__vqFakeDevice = { appVersion: '1.3.0' };
      w.__vqFakeSetup = setup;
      w.__vqOffline = offline as boolean;
      // The getter reads `__vqOffline` at each access, so a test can bring the network back by
      // changing the flag, without a reload. Only the property is replaced: requests still get
      // through, and no `online` event fires when the flag changes.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => !w.__vqOffline });
    },
    [setup, offline] as const,
  );
}

/**
 * A recorded call is an array with its name first; this keeps the names alone, so arguments need a
 * check of their own. Before anything is recorded the list is empty.
 */
const setupCalls = (page: Page) =>
  page.evaluate(() => ((window as W).__vqSetupCalls ?? []).map((c) => c[0]));
const deviceCalls = (page: Page) => page.evaluate(() => (window as W).__vqDeviceCalls ?? []);
/**
 * Gives the value of the first parameter with that name, or undefined when the request carried
 * none.
 */
const param = (e: LogEntry, name: string) => e.params.find(([n]) => n === name)?.[1];
const auths = async () => (await sim.log()).filter((e) => e.action === 'AutenticarSesion');

/**
 * Order matters, and positions are used below: index 2 is the ringtone call, and the first five
 * entries, 'splash' to 'sim', are what an offline start reaches. A step added among those five
 * shifts both.
 */
const ONLINE_RUN = [
  'splash',
  'keyboardScroll',
  'preloadRingtone',
  'backgroundMode',
  'sim',
  'analytics',
  'systemUI',
  'pushRegister',
  'deviceId',
];

test.beforeEach(async ({ request }) => {
  sim = new Sim(request);
  await sim.reset();
});

test.describe('device set-up', () => {
  test('an online start prepares the device once, in order, and the device id becomes the subscriber', async ({
    page,
  }) => {
    await device(page, { deviceId: 'android-id-42' });
    await page.goto('/');
    await expect(screen(page, 'eula')).toBeAttached();
    // Compares the whole list once, without polling: a repeated, missing or swapped step fails,
    // and so does one recorded after the terms screen is attached.
    expect(await setupCalls(page)).toEqual(ONLINE_RUN);
    const ringtone = await page.evaluate(() => (window as W).__vqSetupCalls![2]);
    expect(ringtone).toEqual([
      'preloadRingtone',
      { assetId: 'music', assetPath: 'images/ring.mp3', volume: 1, audioChannelNum: 1, delay: 0 },
    ]);
    // The start-up's first authentication goes before the id is known; the routing's carries it.
    const log = await sim.log();
    const last = log.filter((e) => e.action === 'AutenticarSesion').at(-1)!;
    // The log holds the subscriber twice, on the entry and among the request's parameters, and
    // both must carry the real id.
    expect([last.subscriber, param(last, 'subscriberID')]).toEqual([
      'android-id-42',
      'android-id-42',
    ]);
    expect(log.at(-1)?.action).toBe('ObtenerListas');
  });

  test('offline: the device toast and the retry screen; "Reintentar" online runs the set-up again and routes', async ({
    page,
  }) => {
    await device(page, {}, true);
    await page.goto('/');
    const retry = screen(page, 'retry');
    await expect(retry).toBeVisible();
    expect(await deviceCalls(page)).toEqual([['toast', OFFLINE_TEXT, 'short']]);
    // The offline run stops after 'sim', so neither the push registration nor the device id is
    // asked for.
    expect(await setupCalls(page)).toEqual(ONLINE_RUN.slice(0, 5));

    // Changing the flag starts nothing by itself; the press on "Reintentar" sets off the second
    // run.
    await page.evaluate(() => ((window as W).__vqOffline = false));
    await retry.getByRole('button', { name: 'Reintentar' }).click();
    await expect(screen(page, 'eula')).toBeAttached();
    // Five calls from the offline start plus nine from the retry make 14: the second run begins
    // again at 'splash' instead of resuming at 'analytics'.
    expect(await setupCalls(page)).toEqual([...ONLINE_RUN.slice(0, 5), ...ONLINE_RUN]);
  });

  test('a refused device id is told, and nothing goes out with the placeholder', async ({
    page,
  }) => {
    await device(page, { deviceIdFailure: 'Permiso denegado' });
    await page.goto('/');
    const alert = alertDialog(page);
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText('Permiso denegado');
    await expect(screen(page, 'retry')).toBeAttached();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    expect((await auths()).every((e) => e.subscriber === '123456')).toBe(true);
    // Not even the placeholder goes out.
    expect(await auths()).toEqual([]);
  });
});

test.describe('native push', () => {
  test('the registration token reaches AutenticarSesion once; a notice sets the badge and shows its toast, a chat notice none', async ({
    page,
  }) => {
    await device(page, { pushToken: 'fcm-token-1' });
    await page.goto('/');
    await expect(screen(page, 'eula')).toBeAttached();
    await expect
      .poll(async () => (await auths()).map((e) => param(e, 'pushSubscriberID')))
      .toContain('fcm-token-1');
    // The page must already have put `__vqDevicePush` on `window`, so this is called after the
    // first token has been seen in the log.
    const push = (e: unknown) => page.evaluate((e) => (window as W).__vqDevicePush!(e), e);
    // The same token again (a later registration) sends nothing more.
    await push({ kind: 'registration', registrationId: 'fcm-token-1' });
    await push({ kind: 'notification', count: 3, message: 'Tu doctor ya te atiende' });
    await push({ kind: 'notification', count: 4, message: 'Nuevo mensaje de Chat' });
    await expect
      .poll(() =>
        page.evaluate(() => (window as W).__vqSetupCalls!.filter((c) => c[0] === 'badge')),
      )
      .toEqual([
        ['badge', 3],
        ['badge', 4],
      ]);
    // Two notices came in but one toast is recorded: the chat notice changed the badge to 4 and
    // showed nothing.
    expect(await deviceCalls(page)).toEqual([['toast', 'Tu doctor ya te atiende', 'long']]);
    // Counted at the end, after both notices were handled, so a second request caused by the
    // repeated token would have had time to show up.
    const withToken = (await auths()).filter((e) => param(e, 'pushSubscriberID') === 'fcm-token-1');
    expect(withToken).toHaveLength(1);
  });

  test('a registration error is told in an "Error" alert', async ({ page }) => {
    await device(page, { pushError: 'SERVICE_NOT_AVAILABLE' });
    await page.goto('/');
    const alert = alertDialog(page);
    await expect(alert.locator('.alert-message')).toHaveText('SERVICE_NOT_AVAILABLE');
    // The failed registration does not hold up the start: the terms screen is reached with the
    // alert still unanswered.
    await expect(screen(page, 'eula')).toBeAttached();
  });
});
