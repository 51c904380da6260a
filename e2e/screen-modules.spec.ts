import { Page, expect, test } from '@playwright/test';
import { Sim, registeredMember, screen } from './support';

test.beforeEach(async ({ request }) => {
  await new Sim(request).reset();
});

/** The page's list of each screen's modules, as the build wrote it. */
async function listed(page: Page): Promise<Record<string, string[]>> {
  const text = await page.locator('script#vq-screen-modules').textContent();
  return JSON.parse(text ?? 'null') as Record<string, string[]>;
}

/** How many times the page fetched each file so far. */
async function fetches(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const n: Record<string, number> = {};
    for (const e of performance.getEntriesByType('resource')) {
      const file = new URL(e.name).pathname.slice(1);
      n[file] = (n[file] ?? 0) + 1;
    }
    return n;
  });
}

test.describe('the first screen’s modules', () => {
  for (const { who, first, text } of [
    { who: 'a new member', first: 'eula', text: '.vq-terms h1' },
    { who: 'a registered member', first: 'consulta', text: '.vq-hours' },
  ]) {
    test(`${who}: ${first}'s chunk and every module it imports are asked for by preloads at once, each fetched once`, async ({
      page,
    }) => {
      if (first === 'consulta') await registeredMember(page, 'screen-modules-device');
      await page.goto('/');
      await expect(screen(page, first).locator(text)).toBeVisible();
      const modules = (await listed(page))[first];
      // The chunk and what it imports beyond the start-up bundle: the kit's pieces.
      expect(modules.length).toBeGreaterThan(1);
      // Asked for by preloads the page added, in the listed order, ahead of the chunk's own imports.
      const preloads = await page
        .locator('head link[rel="modulepreload"]')
        .evaluateAll((ls) => ls.map((l) => l.getAttribute('href')));
      expect(preloads.filter((p) => modules.includes(p!))).toEqual(modules);
      // Each fetched once: the chunk's imports find the preloaded modules.
      const n = await fetches(page);
      expect(Object.fromEntries(modules.map((m) => [m, n[m]]))).toEqual(
        Object.fromEntries(modules.map((m) => [m, 1])),
      );
      // The start-up bundle is listed for no screen: the page has it already.
      expect(Object.values(await listed(page)).flat()).not.toContainEqual(
        expect.stringMatching(/^main-/),
      );
    });
  }
});
