/*
 * Runs the app's NATS pub/sub client against the broker of a spawned simulator, whose control
 * routes drop, freeze or restart the connection. Whatever a subscription reports, messages and
 * connection events alike, goes into one array, so a test can compare the complete history in
 * order. Steps wait for each other by polling that array. Clients are collected as they are made
 * and closed before the process is stopped, and each test that listens uses a channel of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import NodeWebSocket from 'ws';
import { natsPubSubFactory } from '../../src/app/platform/pubsub/nats-pubsub';
import type { PubSubClient } from '../../src/app/platform/pubsub/pubsub';
import { SESSION_CONFIG } from '../seeds';
import { control, spawnStandIn, until } from './helpers';

// The stand-in runs in its own process: its Node NATS client and the WebSocket client under test
// would otherwise share the library's one transport setting.
const PK = SESSION_CONFIG.pubSubPublishKey!;
const SK = SESSION_CONFIG.pubSubSubscribeKey!;
let stopStandIn: () => Promise<void>;
let base: string;

before(async () => {
  ({ base, stop: stopStandIn } = await spawnStandIn());
});
after(async () => {
  // Closed before the broker goes away; otherwise the clients would take the stop for a lost link
  // and start to reconnect. The list is declared further down, but this hook runs only after the
  // module has loaded.
  clients.forEach((c) => c.close());
  await stopStandIn();
});

const clients: PubSubClient[] = [];
const log: string[] = [];

/**
 * Short ping and reconnect times keep the tests quick. Other keys can be passed to see a
 * connection refused.
 */
function client(name: string, keys = { publish_key: PK, subscribe_key: SK }) {
  const c = natsPubSubFactory({
    host: `${new URL(base).host}/_broker`,
    name,
    pingIntervalMs: 500,
    reconnectTimeWaitMs: 100,
    // Node 20 has no WebSocket of its own without a flag.
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
    log: (t) => log.push(t),
  })(keys);
  clients.push(c);
  return c;
}

/**
 * The returned array is live: it goes on filling after the function returns, which is what the
 * polling depends on.
 */
function listen(c: PubSubClient, channel: string): unknown[] {
  const events: unknown[] = [];
  c.subscribe({
    channel,
    restore: true,
    message: (m) => events.push(m),
    connect: () => events.push('connect'),
    disconnect: () => events.push('disconnect'),
    reconnect: () => events.push('reconnect'),
  });
  return events;
}

describe('pub/sub client against the broker', () => {
  // The member's link is broken twice, and a message is sent after each recovery, so the final
  // history shows both that nothing was lost and that nothing came twice.
  it('delivers JSON once, keeps what is published before the connection, and comes back after a dropped connection and a broker restart', async () => {
    const line = 'dev-1T';
    const heard = listen(client('member'), line);
    await until('the subscription', () => heard.includes('connect'));
    // The doctor's client has no connection yet: the message waits for it.
    const doctor = client('doctor');
    doctor.publish({ channel: line, message: { packet: { hangup: true }, n: 1 } });
    await until('the first message', () => heard.length === 2);
    assert.deepEqual(heard, ['connect', { packet: { hangup: true }, n: 1 }]);

    const dropped = await control<{ cut: number[] }>(base, '/_sim/broker/drop', {
      channel: line,
    });
    assert.equal(dropped.status, 200);
    // Only the member subscribes to this line. The doctor just publishes to it, so one connection
    // is cut.
    assert.equal(dropped.json.cut.length, 1);
    await until('the reconnect after the drop', () => heard.includes('reconnect'));
    // Published only after the reconnect, so that the message does not go out while nobody is
    // subscribed.
    doctor.publish({ channel: line, message: 2 });
    await until('the message after the drop', () => (heard as unknown[]).includes(2));

    assert.equal((await control(base, '/_sim/broker/restart', {})).status, 200);
    // The first 'reconnect' is still in the array, so the second has to be counted; includes()
    // would hold at once.
    await until(
      'the reconnect after the restart',
      () => heard.filter((e) => e === 'reconnect').length === 2,
    );
    // The restart ends the doctor's connection too, so this message may have to wait for it to
    // come back.
    doctor.publish({ channel: line, message: 3 });
    await until('the message after the restart', () => (heard as unknown[]).includes(3));
    // Leaves time for a duplicate to turn up, which the comparison below would then show as an
    // extra entry.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(heard, [
      'connect',
      { packet: { hangup: true }, n: 1 },
      'disconnect',
      'reconnect',
      2,
      'disconnect',
      'reconnect',
      3,
    ]);
    // The broker's own record must hold each message once as well, including those from before the
    // restart.
    const logged = await control<{ message: unknown }[]>(
      base,
      `/_sim/published?channel=${encodeURIComponent(line)}`,
    );
    assert.deepEqual(
      logged.json.map((e) => e.message),
      [{ packet: { hangup: true }, n: 1 }, 2, 3],
    );
  });

  // The limit of 5 s on the reconnect is what tells the two ways apart: 1.5 s of unanswered pings
  // plus a redial fits within it, a wait of 30 s does not.
  it('a link that goes silent is given up by the pings, not by the close handshake, and comes back', async () => {
    // ws waits 30 s for a closing handshake that a dead link never answers; the client must not.
    const line = 'frozen-1T';
    const heard = listen(client('frozen'), line);
    await until('the subscription', () => heard.includes('connect'));
    const frozen = await control<{ cut: number[] }>(base, '/_sim/broker/freeze', { channel: line });
    assert.deepEqual([frozen.status, frozen.json.cut.length], [200, 1]);
    // pingIntervalMs 500 × (maxPingOut 2 + 1), then a redial.
    await until('the reconnect', () => heard.includes('reconnect'), 5000);
    // A new client, so its message also has to wait for a connection first.
    client('sender').publish({ channel: line, message: 'after' });
    await until('the message', () => (heard as unknown[]).includes('after'));
    assert.deepEqual(heard, ['connect', 'disconnect', 'reconnect', 'after']);
  });

  it('a client with other keys never connects', async () => {
    const heard = listen(client('intruder', { publish_key: PK, subscribe_key: 'nope' }), 'x');
    // There is no event to wait for when nothing is supposed to happen, so a fixed time passes
    // instead.
    await new Promise((r) => setTimeout(r, 500));
    assert.deepEqual(heard, []);
    assert.ok(
      log.some((l) => /cannot reach the broker/.test(l)),
      'the refusal is logged',
    );
  });

  it('drop answers 404 when no relayed client matches, 400 without a target', async () => {
    assert.equal((await control(base, '/_sim/broker/drop', { name: 'nobody' })).status, 404);
    // With neither a name nor a channel the request itself is wrong, whereas the one above is well
    // formed and merely finds nobody.
    assert.equal((await control(base, '/_sim/broker/drop', {})).status, 400);
  });
});
