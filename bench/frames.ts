// Waiting on the page frame by frame, from the driver.
import { Page } from '@playwright/test';

/**
 * Checks `predicate` (source text of an expression) in every frame until it gives a truthy value,
 * and returns that value. Playwright's own wait evaluates its predicate with `eval`, which the
 * page's Content-Security-Policy forbids; an evaluation from the driver is not bound by it.
 */
export async function untilFrame(page: Page, predicate: string, timeout: number): Promise<unknown> {
  const poll = page.evaluate(`new Promise((resolve, reject) => {
    const check = () => {
      try {
        const v = ${predicate};
        if (v) resolve(v);
        else requestAnimationFrame(check);
      } catch (e) {
        reject(e);
      }
    };
    check();
  })`);
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not drawn within ${timeout} ms`)), timeout);
  });
  try {
    return await Promise.race([poll, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Notes the time of the next pointer press, before any handler of the page sees it: the click
 * itself waits until a dialog has finished coming in, the member's tap does not.
 */
export const noteNextTap = (page: Page, clock = 'performance.now()') =>
  page.evaluate(
    `document.addEventListener('pointerdown', () => (window.vqTap = ${clock}), { capture: true, once: true })`,
  );

export const tapTime = (page: Page) => page.evaluate('window.vqTap') as Promise<number>;
