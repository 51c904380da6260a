import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

// The test files run in parallel shards, each against a stand-in of its own (HTTP, broker, coturn),
// so that one shard's stand-in state never leaks into another's tests. Every port comes from one
// block starting at VQ_E2E_PORT: five per shard (HTTP, broker client, broker WebSocket, broker
// monitor, TURN); two more follow the shards for the console spec's own broker. coturn relays on
// UDP ports 200 above the block, 40 a shard.
const PORTS_PER_SHARD = 5;
// coturn's relay ports (UDP), apart from the block: a few relays left from one test's calls must not
// leave the next test of the shard without a port.
const RELAY_OFFSET = 200;
const RELAY_PORTS = 40;
const base = Number(process.env['VQ_E2E_PORT'] ?? 4470);
const shards = Number(process.env['VQ_E2E_SHARDS'] ?? 3);
if (!Number.isInteger(base) || !Number.isInteger(shards) || shards < 1)
  throw new Error('VQ_E2E_PORT and VQ_E2E_SHARDS must be whole numbers');
const extra = base + shards * PORTS_PER_SHARD;
process.env['VQ_E2E_BROKER_WS_PORT'] ??= String(extra);
process.env['VQ_E2E_BROKER_PORT'] ??= String(extra + 1);

const chromium =
  process.env['VQ_CHROMIUM'] ??
  execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
const staticDir = process.env['VQ_E2E_DIST'] ?? 'dist/velquin-e2e/browser';

const specs = readdirSync('e2e')
  .filter((f) => f.endsWith('.spec.ts'))
  .sort();

const shardPorts = (i: number) => {
  const first = base + i * PORTS_PER_SHARD;
  const relay = base + RELAY_OFFSET + i * RELAY_PORTS;
  return {
    http: first,
    nats: first + 1,
    ws: first + 2,
    monitor: first + 3,
    turn: first + 4,
    relay,
  };
};

export default defineConfig({
  testDir: 'e2e',
  // The release build's own check (playwright.release.config.ts).
  testIgnore: 'release/**',
  globalTeardown: './e2e/csp.teardown.ts',
  fullyParallel: false,
  workers: shards,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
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
  projects: Array.from({ length: shards }, (_, i) => ({
    name: `shard-${i + 1}`,
    workers: 1,
    testMatch: specs.filter((_, n) => n % shards === i),
    use: { baseURL: `http://127.0.0.1:${shardPorts(i).http}` },
  })),
  webServer: Array.from({ length: shards }, (_, i) => {
    const p = shardPorts(i);
    return {
      command: 'npx tsx simulator/main.ts',
      url: `http://127.0.0.1:${p.http}/`,
      reuseExistingServer: false,
      env: {
        VQ_SIM_PORT: String(p.http),
        VQ_BROKER_PORT: String(p.nats),
        VQ_BROKER_WS_PORT: String(p.ws),
        VQ_BROKER_MONITOR_PORT: String(p.monitor),
        VQ_TURN_PORT: String(p.turn),
        VQ_TURN_RELAY_PORTS: `${p.relay}-${p.relay + RELAY_PORTS - 1}`,
        VQ_STATIC_DIR: staticDir,
      },
    };
  }),
});
