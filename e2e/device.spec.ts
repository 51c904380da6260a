/*
 * Checks how the device build starts on an Android phone, reacts to version limits and reports
 * being offline. Before each test the simulated service is reset and the container is planted with
 * app version 1.3.0, which the version tests rely on. A test then sets the service's answers,
 * loads the page and reads the native calls recorded on `window`, so `sim.config` and `sim.script`
 * have to come before `page.goto`.
 */
import { Page, expect, test } from '@playwright/test';
import { OFFLINE_TEXT, Sim, alertDialog, screen } from './support';

// The device build on an Android phone, through the recording container of end-to-end builds.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
});

let sim: Sim;

test.beforeEach(async ({ page, request }) => {
  sim = new Sim(request);
  await sim.reset();
  await page.addInitScript(() => {
    (window as unknown as { __vqFakeDevice: unknown }).__vqFakeDevice = { appVersion: '1.3.0' };
  });
});

const deviceCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vqDeviceCalls?: unknown[] }).__vqDeviceCalls ?? []);

test.describe('device build', () => {
  test('a phone in the app package starts as "123456" and authenticates with it', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(screen(page, 'eula')).toBeAttached();
    expect(await page.evaluate(() => localStorage.getItem('deviceUUID'))).toBe('123456');
    const auths = (await sim.log()).filter((e) => e.action === 'AutenticarSesion');
    // `every` is true for an empty list, so the length check is what proves that an authentication
    // took place.
    expect(auths.length).toBeGreaterThanOrEqual(1);
    // `params[1][1]` is the value of the request's second parameter, so this check depends on the
    // parameters' order.
    expect(auths.every((e) => e.subscriber === '123456' && e.params[1][1] === '123456')).toBe(true);
  });

  test('an outdated version forces the update: the store page opens, then the app exits', async ({
    page,
  }) => {
    // The running version, 1.3.0, equals the deprecated one, which is enough to force the update.
    await sim.config({ currentVersionAndroid: '1.4.0', deprecatedVersionAndroid: '1.3.0' });
    await page.goto('/');
    const alert = alertDialog(page);
    await expect(alert.locator('.alert-title')).toHaveText('Actualización');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Tenes que actualizar la versión de Velquin\nLa versión que estas usando actualmente no funciona correctamente',
    );
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    // The exact list fixes the order: the store call has to be recorded before the exit.
    await expect
      .poll(() => deviceCalls(page))
      .toEqual([['store', { android: 'com.tolvara.zevozor' }], ['exit']]);
  });

  test('a newer version is offered; "Continuar" keeps the app going under it', async ({ page }) => {
    // 1.10.0 is newer than 1.3.0 only when the parts are compared as numbers (10 > 3); compared as
    // text it would sort first and no offer would appear.
    await sim.config({ currentVersionAndroid: '1.10.0', deprecatedVersionAndroid: '' });
    await page.goto('/');
    const alert = alertDialog(page);
    await expect(alert.locator('.alert-message')).toHaveText(
      'Tenes una actualización de Velquin\n¿Queres continuar de todas formas o actualizar la versión?',
    );
    // Checked before the alert is answered: the start goes on while the offer is open.
    await expect(screen(page, 'eula')).toBeAttached();
    await alert.getByRole('button', { name: 'Continuar' }).click();
    await expect(alert).toHaveCount(0);
    expect(await deviceCalls(page)).toEqual([]);
  });

  test('"Reintentar" offline shows a short device toast instead of the page toast', async ({
    page,
    context,
  }) => {
    // The faults bring the page to the retry screen while the network is still up, as loading the
    // page needs it; the connection is cut afterwards.
    await sim.script('AutenticarSesion', { fault: 'x' }, { fault: 'x' }, { fault: 'x' });
    await page.goto('/');
    const retry = screen(page, 'retry');
    await expect(retry).toBeVisible();
    await context.setOffline(true);
    await retry.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => deviceCalls(page)).toContainEqual(['toast', OFFLINE_TEXT, 'short']);
    await expect(page.locator('#vq-toast')).toBeHidden();
  });
});
