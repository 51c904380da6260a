/*
 * Starts one simulator with TURN off and checks what the two configured key pairs may do on its
 * broker: which stream and bucket changes are refused, which subscriptions stay, and which chat
 * operations still work. Each probe opens its own connection with a key pair, while the
 * simulator's own connection stores a line beforehand and reads the resulting state afterwards.
 * The tests share the simulator, and the reset before each one must succeed, because the later
 * message count relies on it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { jetstream, jetstreamManager, type JetStreamManager } from '@nats-io/jetstream';
import { Kvm } from '@nats-io/kv';
import { connect, type NatsConnection } from '@nats-io/transport-node';
import { RunningSimulator, startSimulator } from '../main';
import { SESSION_CONFIG } from '../seeds';
import { control } from './helpers';

const PAIRS: [string, string, string][] = [
  ['call keys', SESSION_CONFIG.pubSubPublishKey!, SESSION_CONFIG.pubSubSubscribeKey!],
  ['chat keys', SESSION_CONFIG.pubSubPublishKeyChat!, SESSION_CONFIG.pubSubSubscribeKeyChat!],
];
const ROOM = 'chat.room.sala-1.msg';

let s: RunningSimulator;
before(async () => {
  s = await startSimulator({ port: 0, turn: false });
});
after(() => s.close());
beforeEach(async () => {
  assert.equal((await control(s.url, '/_sim/reset', {})).status, 200);
});

/**
 * The address is read from `s` at call time, so this works only once the start-up hook has run.
 * Without reconnecting, a lost connection ends instead of being retried behind the test's back.
 */
const open = (user: string, pass: string, name?: string) =>
  connect({ servers: s.broker!.clientUrl, user, pass, name, reconnect: false });

/** Settles within a few seconds: a refused request must not hang the caller for good. */
async function refused(what: string, act: () => Promise<unknown>): Promise<void> {
  // Both outcomes of `act` become strings, so the race itself never rejects. Only 'done' fails the
  // assertion; an error message or six seconds of silence counts as refused.
  const outcome = await Promise.race([
    act().then(
      () => 'done',
      (e: Error) => e.message,
    ),
    new Promise<string>((r) => setTimeout(() => r('no answer'), 6000)),
  ]);
  assert.notEqual(outcome, 'done', `${what} must be refused`);
}

describe('broker permissions', () => {
  it('refuses every key pair the stream and bucket changes; the chat keeps working', async () => {
    const own = s.broker!.connection!;
    await jetstream(own).publish(ROOM, '{"id":"a"}', { msgID: 'a' });
    for (const [label, user, pass] of PAIRS) {
      const nc = await open(user, pass);
      // No API check: that would ask before each call and hide which one is refused.
      const jsm: JetStreamManager = await jetstreamManager(nc, { checkAPI: false });
      // Each attempt is a function, so its request starts only when `refused` runs it, one after
      // the other. The bucket is tried twice, through the key-value API and through
      // `KV_chat-users`, the stream that holds its entries.
      const attempts: [string, () => Promise<unknown>][] = [
        ['delete the stream', () => jsm.streams.delete('CHAT')],
        ['purge the stream', () => jsm.streams.purge('CHAT')],
        [
          'update the stream',
          () => jsm.streams.update('CHAT', { subjects: ['chat.room.*.msg'], max_msgs: 1 }),
        ],
        ['delete a stored line', () => jsm.streams.deleteMessage('CHAT', 1)],
        ['create a stream', () => jsm.streams.add({ name: 'OTHER', subjects: ['other.>'] })],
        ['destroy the bucket', async () => (await new Kvm(nc).open('chat-users')).destroy()],
        ['purge the bucket', () => jsm.streams.purge('KV_chat-users')],
        ['list the consumers', () => jsm.consumers.list('CHAT').next()],
      ];
      for (const [what, act] of attempts) await refused(`${label}: ${what}`, act);
      await nc.close();
    }
    // Silence also counts as a refusal above, so the state itself must show that nothing took
    // effect: the one line is still stored, and the limit is still -1 (unlimited) rather than the
    // attempted 1.
    const jsm = await jetstreamManager(own);
    const info = await jsm.streams.info('CHAT');
    assert.equal(info.state.messages, 1);
    assert.equal(info.config.max_msgs, -1);
    assert.equal((await (await new Kvm(own).open('chat-users')).status()).history, 1);
    await assert.rejects(jsm.streams.info('OTHER'), /stream not found/);
  });

  it('takes subscriptions only on the lines, the rooms, the bucket and replies', async () => {
    for (const [label, user, pass] of PAIRS) {
      const nc = await open(user, pass, `probe ${label}`);
      const subjects = [
        '>',
        '*',
        '$JS.EVENT.>',
        '$JS.API.>',
        'chat.room.>',
        'ch.x',
        'chat.room.r.typing',
      ];
      for (const subject of subjects) nc.subscribe(subject);
      // A refused subscription is not reported by `subscribe` itself. The flush is a round trip to
      // the broker, so all seven requests have been handled before the list is read.
      await nc.flush();
      const mine = (await s.broker!.clients()).find((c) => c.name === `probe ${label}`);
      // Two of the seven remain. The wildcard `chat.room.>` is refused although the single room
      // subject below it is taken. Sorting makes the comparison independent of the broker's order.
      assert.deepEqual(mine?.subscriptions_list?.sort(), ['ch.x', 'chat.room.r.typing'], label);
      await nc.close();
    }
  });

  it('lets the chat keys store, read back, follow and keep user states', async () => {
    const [, user, pass] = PAIRS[1];
    const nc: NatsConnection = await open(user, pass);
    const js = jetstream(nc);
    const ack = await js.publish(ROOM, '{"id":"b"}', { msgID: 'b' });
    const last = await (
      await jetstreamManager(nc, { checkAPI: false })
    ).streams.getMessage('CHAT', { last_by_subj: ROOM });
    assert.equal(last?.string(), '{"id":"b"}');
    // `next` gives null if nothing arrives within two seconds, and the comparison with the publish
    // acknowledgement's sequence then fails.
    const consumer = await js.consumers.get('CHAT', { filter_subjects: ROOM });
    assert.equal((await consumer.next({ expires: 2000 }))?.seq, ack.seq);
    const kv = await new Kvm(nc).open('chat-users');
    const watch = await kv.watch({ key: 'sala-1.*' });
    await kv.put('sala-1.u', '{"estado":"conectado"}');
    assert.equal((await kv.get('sala-1.u'))?.string(), '{"estado":"conectado"}');
    // A watch goes on waiting for further changes, so the loop must stop after the first entry.
    for await (const e of watch) {
      assert.equal(e.key, 'sala-1.u');
      break;
    }
    await nc.close();
  });
});
