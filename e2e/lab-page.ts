import { Page } from '@playwright/test';
import { buildSync } from 'esbuild';

const bundles = new Map<string, string>();

/** A lab script bundled for the browser, built once per run. */
export function labBundle(entry: string): string {
  let text = bundles.get(entry);
  if (text === undefined) {
    text = buildSync({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      write: false,
    }).outputFiles[0].text;
    bundles.set(entry, text);
  }
  return text;
}

/**
 * A test page made of one lab script, served on the test origin (a loopback origin, so camera and
 * WebRTC are allowed).
 */
export function labPage(entry: string, path: string): (page: Page) => Promise<void> {
  return async (page) => {
    const body = `<!doctype html><body><script>${labBundle(entry)}</script></body>`;
    await page.route(`**${path}`, (route) => route.fulfill({ contentType: 'text/html', body }));
    await page.goto(path);
  };
}
