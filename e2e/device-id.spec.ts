import { Page, expect, test } from '@playwright/test';
import { Sim, alertDialog, screen } from './support';

// A phone in the app package starts with a placeholder id that every such phone shares: nothing
// may reach the service or the broker with it.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
});

type W = Window & {
  __vqFakeDevice?: unknown;
  __vqFakeSetup?: unknown;
};

let sim: Sim;

async function device(page: Page, setup: Record<string, unknown>) {
  await page.addInitScript((setup) => {
    const w = window as unknown as W;
    w.__vqFakeDevice = { appVersion: '1.3.0' };
    w.__vqFakeSetup = setup;
  }, setup);
}

const subscribers = async () => (await sim.log()).map((e) => e.subscriber);

test.beforeEach(async ({ request }) => {
  sim = new Sim(request);
  await sim.reset();
});

test.describe('device id', () => {
  test('an id that comes after the time limit replaces the placeholder; nothing is sent with the placeholder', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await device(page, { deviceId: 'android-late-7', deviceIdLateMs: 11_000 });
    await page.goto('/');
    // Given up after the limit: the retry screen, and not one request so far.
    await expect(screen(page, 'retry')).toBeVisible({ timeout: 10_500 });
    expect(await subscribers()).toEqual([]);
    // The late id renews the session with itself.
    await expect.poll(subscribers, { timeout: 5000 }).toContain('android-late-7');
    expect(await page.evaluate(() => window.vq.session.deviceId())).toBe('android-late-7');
    await screen(page, 'retry').getByRole('button', { name: 'Reintentar' }).click();
    await expect(screen(page, 'eula')).toBeAttached();
    const sent = await subscribers();
    expect(sent.length).toBeGreaterThan(1);
    expect(sent.every((s) => s === 'android-late-7')).toBe(true);
  });

  test('a phone that never tells its id requests nothing, builds no call line and stays on the retry screen', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await device(page, { deviceIdHangs: true });
    await page.goto('/');
    const retry = screen(page, 'retry');
    await expect(retry).toBeVisible({ timeout: 10_500 });
    await retry.getByRole('button', { name: 'Reintentar' }).click();
    // The retry asks again, and is given up again.
    await page.waitForTimeout(11_000);
    await expect(retry).toBeVisible();
    expect(await subscribers()).toEqual([]);
    expect(await page.evaluate(() => window.vq.call.line())).toBeNull();
  });

  test('a refused id is told in the "Error" alert and nothing is sent', async ({ page }) => {
    await device(page, { deviceIdFailure: 'Permiso denegado' });
    await page.goto('/');
    const alert = alertDialog(page);
    await expect(alert.locator('.alert-message')).toHaveText('Permiso denegado');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(screen(page, 'retry')).toBeVisible();
    expect(await subscribers()).toEqual([]);
  });
});
