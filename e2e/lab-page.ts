import { Page } from '@playwright/test';
import { buildSync } from 'esbuild';

/**
 * A test page made of one bundled script, served on the test origin (a loopback origin, so camera
 * and WebRTC are allowed). The bundle is built once, on the first page opened.
 */
export function labPage(entry: string, path: string): (page: Page) => Promise<void> {
  let bundle: string | null = null;
  return async (page) => {
    bundle ??= buildSync({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      write: false,
    }).outputFiles[0].text;
    const body = `<!doctype html><body><script>${bundle}</script></body>`;
    await page.route(`**${path}`, (route) => route.fulfill({ contentType: 'text/html', body }));
    await page.goto(path);
  };
}
