/*
 * Checks the order in which the app's scripts are fetched relative to its first drawn screen, for
 * a new member and for a registered one, and the loading of the Roboto face on a phone. Two
 * recorders are set up before the page opens: watchScripts sorts each script by what its body
 * contains, and watchRendered notes when the screen's element first has text. Afterwards
 * fetchStarts joins the sorted scripts with the browser's resource timings. Both times count from
 * the start of the same navigation, so they can be compared directly.
 */
import { Page, devices, expect, test } from '@playwright/test';
import { Sim, registeredMember, screen } from './support';

/**
 * Playwright refuses defaultBrowserType in a test.use inside a describe group, because it would
 * need a new worker, so it is taken out of the device settings.
 */
const { defaultBrowserType: _browser, ...pixel } = devices['Pixel 7'];

test.beforeEach(async ({ request }) => {
  await new Sim(request).reset();
});

/** What each script the page fetches carries: screens' chunks, the call engine, the messaging client. */
function watchScripts(page: Page): Map<string, string[]> {
  // Filled as response bodies arrive, so a lookup made too early misses scripts. Callers therefore
  // poll or wait for the network to fall idle first.
  const kinds = new Map<string, string[]>();
  page.on('response', async (r) => {
    if (!r.url().endsWith('.js')) return;
    const body = await r.text().catch(() => '');
    // A screen is recognised by its host attribute in the built code:
    // hostAttrs:["data-screen","eula"] gives "eula". One chunk may hold several screens and then
    // gets several kinds.
    const k = [...body.matchAll(/hostAttrs:\[[`"']data-screen[`"'],[`"'](\w+)[`"']/g)].map(
      (m) => m[1],
    );
    // Both libraries are recognised by text inside string literals, which minifying keeps, whereas
    // file and variable names may change between builds.
    if (body.includes('Subscribed to ')) k.push('call engine');
    if (body.includes('by_start_sequence')) k.push('messaging client');
    kinds.set(r.url(), k);
  });
  return kinds;
}

/** When the page started fetching each kind of script, on its own timeline. */
async function fetchStarts(
  page: Page,
  kinds: Map<string, string[]>,
): Promise<Map<string, number[]>> {
  const entries = (await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => [e.name, e.startTime] as const),
  )) as [string, number][];
  const starts = new Map<string, number[]>();
  // A kind found in two files, or a file fetched twice, gives two start times, so the length
  // checks in the tests also catch duplicate loading.
  for (const [url, start] of entries)
    for (const k of kinds.get(url) ?? []) starts.set(k, [...(starts.get(k) ?? []), start]);
  return starts;
}

/** Records, on the page's own timeline, when the selector's element is first in the page. */
async function watchRendered(page: Page, selector: string): Promise<void> {
  await page.addInitScript((sel) => {
    const w = window as unknown as { vqRendered?: number };
    const seen = () => {
      // An element without text does not count as drawn, and only the first time is kept; later
      // changes to the page leave it alone.
      if (w.vqRendered === undefined && document.querySelector(sel)?.textContent?.trim())
        w.vqRendered = performance.now();
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  }, selector);
}

/**
 * Only meaningful if watchRendered was called with the same selector before the page was opened;
 * otherwise there is no recorded time to return.
 */
async function rendered(page: Page, selector: string): Promise<number> {
  await expect(page.locator(selector).first()).toBeVisible();
  return (await page.evaluate('window.vqRendered')) as number;
}

test.describe('what the start-up fetches before its first screen', () => {
  test('a new member: the terms come first, the call engine after them, and neither the messaging client nor the member screens at all', async ({
    page,
  }) => {
    const kinds = watchScripts(page);
    await watchRendered(page, '[data-screen="eula"] .vq-terms h1');
    await page.goto('/');
    const drawn = await rendered(page, '[data-screen="eula"] .vq-terms h1');
    // The engine is still built for the member's line, after the screen.
    await page.waitForFunction(() => window.vq?.call.isPhoneReady() === true);
    await page.waitForLoadState('networkidle');
    // Leaves extra time for a late fetch, since the checks below claim that some scripts are not
    // loaded at all.
    await page.waitForTimeout(500);
    const fetched = await fetchStarts(page, kinds);
    const startOf = (kind: string) => fetched.get(kind) ?? [];
    const engine = startOf('call engine');
    expect(engine).toHaveLength(1);
    expect(engine[0]).toBeGreaterThan(drawn);
    // The screens of the way in (and those the start-up falls back on) are there for offline use.
    for (const s of ['eula', 'registrar', 'retry', 'noservice'])
      expect(startOf(s), s).toHaveLength(1);
    for (const kind of ['messaging client', 'chat', 'consulta', 'conferencia', 'chats'])
      expect(startOf(kind), kind).toEqual([]);
  });

  test('a registered member: consulta first, then the call engine and the other screens with the messaging client', async ({
    page,
  }) => {
    const kinds = watchScripts(page);
    await registeredMember(page, 'first-screen-device');
    await watchRendered(page, '[data-screen="consulta"] .vq-hours');
    await page.goto('/');
    const drawn = await rendered(page, '[data-screen="consulta"] .vq-hours');
    await page.waitForFunction(() => window.vq?.call.isPhoneReady() === true);
    const later = ['call engine', 'messaging client', 'chat', 'conferencia'];
    await expect
      .poll(async () => {
        const f = await fetchStarts(page, kinds);
        // Filtering the fixed list keeps its order, so the comparison does not depend on which
        // script arrived first.
        return later.filter((k) => f.has(k));
      })
      .toEqual(later);
    await page.waitForLoadState('networkidle');
    const fetched = await fetchStarts(page, kinds);
    for (const kind of later) {
      expect(fetched.get(kind), kind).toHaveLength(1);
      expect(fetched.get(kind)![0], kind).toBeGreaterThan(drawn);
    }
    expect(fetched.get('consulta')![0]).toBeLessThan(drawn);
    // The registration form is not built on the way through.
    await expect(screen(page, 'registrar')).toHaveCount(0);
    expect(await page.locator('ion-input').count()).toBe(0);
  });

  test.describe('on Android', () => {
    test.use(pixel);
    test('the Roboto face never holds text back, and its file is small', async ({ page }) => {
      const fonts: number[] = [];
      page.on('response', async (r) => {
        if (r.url().endsWith('RobotoCondensed-Regular.ttf')) fonts.push((await r.body()).length);
      });
      await page.goto('/');
      await expect(screen(page, 'eula').locator('.vq-terms h1')).toBeVisible();
      const faces = await page.evaluate(() => {
        const all: { family: string; display: string }[] = [];
        document.fonts.forEach((f) => all.push({ family: f.family, display: f.display }));
        return all;
      });
      expect(faces).toContainEqual({ family: 'Roboto', display: 'swap' });
      // One entry means that the font was fetched exactly once; its size is taken from the
      // response body, in bytes.
      expect(fonts).toHaveLength(1);
      expect(fonts[0]).toBeLessThan(40_000);
    });
  });
});
