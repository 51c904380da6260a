import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The release build (npm run build), served as it is, against a routed stand-in of its service host.
const port = Number(process.env['VQ_RELEASE_PORT'] ?? 4311);

export default defineConfig({
  ...base,
  testDir: 'e2e/release',
  testIgnore: undefined,
  globalTeardown: undefined,
  projects: undefined,
  workers: 1,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: 'npx tsx simulator/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: { VQ_SIM_PORT: String(port), VQ_STATIC_DIR: 'dist/velquin/browser' },
  },
});
