import { Page, devices, expect, test } from '@playwright/test';
import { Sim, screen } from './support';

const { defaultBrowserType: _browser, ...pixel } = devices['Pixel 7'];

test.beforeEach(async ({ request }) => {
  await new Sim(request).reset();
});

/** Every path the page asks for from its load until the terms are up and the page is idle. */
async function startUpRequests(page: Page): Promise<string[]> {
  const paths: string[] = [];
  page.on('request', (r) => paths.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(screen(page, 'eula').locator('ion-title')).toHaveText('Condiciones de uso');
  // The screens fetched for offline use come after the first screen; let them come.
  await page.waitForLoadState('networkidle');
  return paths;
}

test.describe('start-up cost', () => {
  test('a desktop start-up fetches neither the ringtone nor the Android font', async ({ page }) => {
    const paths = await startUpRequests(page);
    expect(paths.filter((p) => /ring\.mp3|RobotoCondensed/.test(p))).toEqual([]);
    // The ringtone is still there when a call needs it.
    const ringtone = await page.evaluate(async () => (await fetch('images/ring.mp3')).status);
    expect(ringtone).toBe(200);
  });

  test.describe('on Android', () => {
    test.use(pixel);
    test('the page is drawn in Roboto Condensed, and still no ringtone is fetched', async ({
      page,
    }) => {
      const paths = await startUpRequests(page);
      expect(paths.filter((p) => p.endsWith('ring.mp3'))).toEqual([]);
      expect(paths.filter((p) => p.endsWith('RobotoCondensed-Regular.ttf'))).toHaveLength(1);
      const font = await page.evaluate(async () => {
        await document.fonts.ready;
        const h1 = document.querySelector('[data-screen="eula"] .vq-terms h1')!;
        return {
          family: getComputedStyle(h1).fontFamily.split(',')[0].trim(),
          loaded: document.fonts.check('16px Roboto'),
        };
      });
      expect(font).toEqual({ family: 'Roboto', loaded: true });
    });
  });
});
