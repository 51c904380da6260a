/*
 * Tests the pub/sub client from inside a real page. The client is bundled once in memory and
 * injected into a page, where named clients append everything they report to per-name lists. The
 * helpers below reach those clients and lists through page.evaluate, so the tests act on names and
 * compare whole lists. The broker is frozen or restarted through requests to the simulator, which
 * is reset before each test. clientsPage must run before any other helper, as it creates the
 * objects they use.
 */
import { expect, Page, test } from '@playwright/test';
import { build } from 'esbuild';
import * as path from 'node:path';

// The pub/sub client on Chromium's own WebSocket, against the broker behind the stand-in's relay.
// The app does not wire it yet, so the page gets the client as a bundle of its own.

let bundle: string;

test.beforeAll(async () => {
  const out = await build({
    stdin: {
      contents: `export { natsPubSubFactory } from './src/app/platform/pubsub/nats-pubsub';`,
      resolveDir: path.resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'vqPubSub',
    write: false,
    target: 'es2022',
  });
  // With write set to false esbuild returns the result in outputFiles and puts nothing on disk.
  bundle = out.outputFiles[0].text;
});

const KEYS = { publish_key: 'pub-sim-calls', subscribe_key: 'sub-sim-calls' };

/** Opens a page with clients that record every report of their subscription. */
async function clientsPage(page: Page): Promise<void> {
  // This address gives a document on the simulator's origin, so location.host below points at the
  // right relay without starting the app.
  await page.goto('/_sim/state');
  await page.addScriptTag({ content: bundle });
  await page.evaluate(() => {
    type Factory = (o: object) => (keys: object) => {
      subscribe(o: object): void;
      publish(o: object): void;
    };
    const w = window as unknown as {
      vqPubSub: { natsPubSubFactory: Factory };
      events: Record<string, unknown[]>;
      make: (name: string, keys: object, channel?: string) => void;
      clients: Record<string, { publish(o: object): void }>;
    };
    w.events = {};
    w.clients = {};
    w.make = (name, keys, channel) => {
      const c = w.vqPubSub.natsPubSubFactory({
        host: `${location.host}/_broker`,
        name,
        pingIntervalMs: 1000,
        reconnectTimeWaitMs: 200,
        log: () => undefined,
      })(keys);
      w.clients[name] = c;
      // The same array is kept in w.events and filled by the callbacks, and it exists before
      // subscribe so no early report is lost. Messages and state words share it, which lets a test
      // assert their order.
      const ev: unknown[] = (w.events[name] = []);
      if (channel)
        c.subscribe({
          channel,
          restore: true,
          message: (m: unknown) => ev.push(m),
          connect: () => ev.push('connect'),
          disconnect: () => ev.push('disconnect'),
          reconnect: () => ev.push('reconnect'),
        });
    };
  });
}

/**
 * evaluate returns a serialized copy, so a list read once never grows; tests must poll to see
 * later reports.
 */
const events = (page: Page, name: string) =>
  page.evaluate(
    (n) => (window as unknown as { events: Record<string, unknown[]> }).events[n],
    name,
  );

/**
 * Without a channel the client only publishes and its event list stays empty, as with the doctor
 * below.
 */
const make = (page: Page, name: string, channel?: string, keys: object = KEYS) =>
  page.evaluate(
    ([n, k, c]) =>
      (window as unknown as { make: (n: string, k: object, c?: string) => void }).make(
        n as string,
        k as object,
        c as string | undefined,
      ),
    [name, keys, channel] as const,
  );

const publish = (page: Page, name: string, channel: string, message: unknown) =>
  page.evaluate(
    ([n, c, m]) =>
      (window as unknown as { clients: Record<string, { publish(o: object): void }> }).clients[
        n as string
      ].publish({ channel: c, message: m }),
    [name, channel, message] as const,
  );

test.describe('pub/sub client in the browser', () => {
  test.beforeEach(async ({ request }) => {
    expect((await request.post('/_sim/reset')).ok()).toBe(true);
  });

  test('a silent link is given up by the pings and the line comes back; a broker restart gives one disconnect and one reconnect', async ({
    page,
    request,
  }) => {
    // Three of the polls below may each wait up to 20 s, so the test gets a long limit of its own.
    test.setTimeout(60_000);
    await clientsPage(page);
    const line = 'e2e-line 1T';
    await make(page, 'member', line);
    await expect.poll(() => events(page, 'member')).toEqual(['connect']);
    await make(page, 'doctor');
    // Published before the doctor's client has a connection: kept until it has one.
    const offer = { packet: { sdp: 'v=0', type: 'offer' }, n: 1 };
    await publish(page, 'doctor', line, offer);
    await expect.poll(() => events(page, 'member')).toEqual(['connect', offer]);

    // Chromium waits about a minute for a closing handshake a dead link never answers.
    const frozen = await request.post('/_sim/broker/freeze', { data: { name: 'member' } });
    expect(frozen.status()).toBe(200);
    await expect
      .poll(() => events(page, 'member'), { timeout: 20_000 })
      .toEqual(['connect', offer, 'disconnect', 'reconnect']);
    await publish(page, 'doctor', line, 2);

    expect((await request.post('/_sim/broker/restart')).ok()).toBe(true);
    // Counts reconnects instead of comparing the list: one came from the freeze, and the second
    // marks the end of the restart.
    await expect
      .poll(async () => (await events(page, 'member')).filter((e) => e === 'reconnect').length, {
        timeout: 20_000,
      })
      .toBe(2);
    // The doctor's client may still be redialling: what it publishes meanwhile is kept.
    await publish(page, 'doctor', line, 3);
    // The exact list also proves that no message is doubled and that each loss is reported once.
    await expect
      .poll(() => events(page, 'member'), { timeout: 20_000 })
      .toEqual(['connect', offer, 'disconnect', 'reconnect', 2, 'disconnect', 'reconnect', 3]);
  });

  test('other keys never connect', async ({ page }) => {
    await clientsPage(page);
    await make(page, 'intruder', 'x', { publish_key: 'pub-sim-calls', subscribe_key: 'nope' });
    // A poll for an empty list would pass at once, so the test waits a fixed second, five times
    // the client's 200 ms reconnect wait, before looking.
    await page.waitForTimeout(1000);
    expect(await events(page, 'intruder')).toEqual([]);
  });
});
