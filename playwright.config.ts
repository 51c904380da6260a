import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

const port = Number(process.env['VQ_E2E_PORT'] ?? 4310);
const chromium =
  process.env['VQ_CHROMIUM'] ??
  execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();

export default defineConfig({
  testDir: 'e2e',
  // The release build's own check (playwright.release.config.ts).
  testIgnore: 'release/**',
  globalTeardown: './e2e/csp.teardown.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--allow-loopback-in-peer-connection',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx simulator/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: {
      VQ_SIM_PORT: String(port),
      VQ_STATIC_DIR: process.env['VQ_E2E_DIST'] ?? 'dist/velquin-e2e/browser',
    },
  },
});
