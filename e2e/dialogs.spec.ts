/*
 * Checks that removing dialogs from code closes them without counting as an answer. `openAlerts`
 * starts the alerts inside the page and records how each promise resolves, and `outcomes` reads
 * that record back.
 */
import { Page, expect, test } from '@playwright/test';
import { Sim, alertDialog, screen } from './support';

/** Opens alerts from the page; each one's outcome lands in `window.__outcomes`. */
async function openAlerts(page: Page, titles: string[], removeAtOnce: boolean) {
  await page.evaluate(
    ([titles, removeAtOnce]) => {
      const w = window as unknown as { __outcomes: string[] };
      w.__outcomes = [];
      // The promises are not awaited, since each settles when its alert is gone; waiting here
      // would keep the test from ever reaching the removal.
      for (const title of titles as string[])
        void window.vq.dialogs
          .alert({ title, message: `${title} text` })
          .then((answered) =>
            w.__outcomes.push(`${title}: ${answered ? 'answered' : 'unanswered'}`),
          );
      // Runs in the same turn as the requests above, before the browser can paint any of the
      // alerts.
      if (removeAtOnce) window.vq.dialogs.remoteActiveAlert();
    },
    [titles, removeAtOnce] as const,
  );
}

const outcomes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __outcomes: string[] }).__outcomes);

test.describe('dialogs removed by the service side', () => {
  test.beforeEach(async ({ page, request }) => {
    await new Sim(request).reset();
    await page.goto('/');
    await expect(screen(page, 'eula')).toBeAttached();
  });

  test('open dialogs vanish unanswered; the page goes on', async ({ page }) => {
    await openAlerts(page, ['Uno', 'Dos'], false);
    await expect(alertDialog(page)).toHaveCount(2);
    await page.evaluate(() => window.vq.dialogs.remoteActiveAlert());
    await expect(alertDialog(page)).toHaveCount(0);
    // Sorted because the order in which the two promises resolve is not part of the check.
    expect((await outcomes(page)).sort()).toEqual(['Dos: unanswered', 'Uno: unanswered']);
    await expect(screen(page, 'eula').locator('ion-title')).toHaveText('Condiciones de uso');
  });

  test('a dialog asked for just before the removal never shows', async ({ page }) => {
    await openAlerts(page, ['Tarde'], true);
    await expect.poll(() => outcomes(page)).toEqual(['Tarde: unanswered']);
    // A count of zero passes at once, so the pause gives a late alert time to appear first.
    await page.waitForTimeout(300);
    await expect(alertDialog(page)).toHaveCount(0);
  });
});
