/*
 * Runs the NATS pub/sub client against a fake broker connection, under fake timers. A test
 * subscribes or publishes, which starts the dial, then opens or refuses it and drives losses,
 * flush answers and deliveries by hand. Reports land in one array per line and refusals in a log
 * array, so both content and order can be compared. The UUID generator is tested apart, with no
 * broker.
 */
import { fakeBrokerConnect, FakeNatsConnection } from '../../../testing/fake-nats';
import { natsPubSubFactory, randomUuid } from './nats-pubsub';
import { channelSubject, MAX_PAYLOAD_BYTES, PubSubClient, SubscribeOptions } from './pubsub';

const KEYS = { publish_key: 'pub-k', subscribe_key: 'sub-k' };
/**
 * Zero milliseconds lets pending promise callbacks run without reaching the client's redial wait.
 * It is needed after opening the broker or sending a status, since the client handles both
 * asynchronously.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function setUp(ssl?: boolean) {
  const broker = fakeBrokerConnect();
  const log: string[] = [];
  // Passing a log function replaces the default console.warn, which lets tests assert the exact
  // refusals. Ping and retry settings are left out, so NATS_DEFAULTS apply.
  const client = natsPubSubFactory({
    host: 'broker.test:4442',
    connect: broker.connect,
    log: (t) => log.push(t),
  })({ ...KEYS, ssl });
  return { broker, log, client };
}

/** Subscribes a line that records every report in order. */
function line(client: PubSubClient, channel: string, extra: Partial<SubscribeOptions> = {}) {
  // All four callbacks write to this one array, which is returned at once and keeps filling, so a
  // test sees how messages and status reports interleave. The extra options are spread last and
  // can override restore.
  const events: unknown[] = [];
  client.subscribe({
    channel,
    restore: true,
    message: (m) => events.push(['message', m]),
    connect: () => events.push('connect'),
    disconnect: () => events.push('disconnect'),
    reconnect: () => events.push('reconnect'),
    ...extra,
  });
  return events;
}

describe('NATS pub/sub client', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The URL check covers a missing ssl flag as well as false: both give the plain scheme. The
  // silence limit comes from the defaults, 3000 ms × (2 + 1) = 9000 ms, within the 15 seconds
  // allowed.
  it.each([
    [undefined, 'ws://broker.test:4442'],
    [false, 'ws://broker.test:4442'],
    [true, 'wss://broker.test:4442'],
  ])('with ssl %s connects to %s with the keys as user and password', (ssl, url) => {
    const { broker, client } = setUp(ssl);
    line(client, 'L1');
    expect(broker.calls).toHaveLength(1);
    const o = broker.calls[0];
    expect(o.servers).toBe(url);
    expect([o.user, o.pass]).toEqual(['pub-k', 'sub-k']);
    expect(o.maxReconnectAttempts).toBe(-1);
    // A broker that went silent is given up within seconds, not after a minute.
    expect(o.pingInterval! * (o.maxPingOut! + 1)).toBeLessThanOrEqual(15_000);
  });

  it('reports connect once the broker confirmed the subscription, then one disconnect and one reconnect per loss', async () => {
    const { broker, client } = setUp();
    const a = line(client, 'A');
    const fake = broker.open();
    await settle();
    expect(fake.subscribed(channelSubject('A'))).toBe(1);
    // The subscription is already sent, but connect waits for the flush that follows it, because
    // only its answer shows that the broker has processed the subscription.
    expect(a).toEqual([]);
    fake.answerFlushes();
    await settle();
    expect(a).toEqual(['connect']);

    // The client repeats its status events while it redials.
    fake.status('staleConnection', 'disconnect', 'reconnecting', 'disconnect', 'reconnecting');
    await settle();
    fake.failFlushes();
    expect(a).toEqual(['connect', 'disconnect']);
    fake.status('reconnect');
    await settle();
    expect(a).toEqual(['connect', 'disconnect']);
    // This answers the flush sent at the first reconnect status, and that answer triggers the
    // report. The second reconnect status finds the client already up and is skipped, so the loss
    // still ends in a single report.
    fake.answerFlushes();
    fake.status('reconnect');
    await settle();
    expect(a).toEqual(['connect', 'disconnect', 'reconnect']);

    fake.status('disconnect', 'reconnect');
    await settle();
    fake.answerFlushes();
    await settle();
    expect(a).toEqual(['connect', 'disconnect', 'reconnect', 'disconnect', 'reconnect']);
    expect(broker.calls).toHaveLength(1);
  });

  it('a line subscribed during a loss gets connect, not reconnect, when the broker is back', async () => {
    const { broker, client } = setUp();
    const a = line(client, 'A');
    const fake = broker.open();
    await settle();
    fake.answerFlushes();
    await settle();
    fake.status('disconnect');
    await settle();
    const b = line(client, 'B');
    // B was attached to the existing connection during the loss, and its flush fails here, so it
    // stays unconfirmed. After the reconnect one flush covers both lines: A was confirmed and
    // lost, so it gets reconnect, while B gets its first connect.
    fake.failFlushes();
    await settle();
    fake.status('reconnect');
    await settle();
    fake.answerFlushes();
    await settle();
    expect(a).toEqual(['connect', 'disconnect', 'reconnect']);
    expect(b).toEqual(['connect']);
  });

  it('without restore a line ends at the loss', async () => {
    const { broker, client } = setUp();
    const a = line(client, 'A', { restore: false });
    const fake = broker.open();
    await settle();
    // The flush answer has to be handled before the loss that follows it: a confirmation that
    // finds the client down reports nothing, and connect would be missing from the list.
    fake.answerFlushes();
    fake.status('disconnect');
    await settle();
    fake.status('reconnect');
    await settle();
    fake.answerFlushes();
    await settle();
    // The line was removed right after its disconnect report, so the reconnect neither confirms it
    // nor lets this message through.
    fake.deliver(channelSubject('A'), '1');
    expect(a).toEqual(['connect', 'disconnect']);
    expect(fake.subscribed(channelSubject('A'))).toBe(0);
  });

  it('keeps JSON types both ways, and drops what is not JSON with a log line', async () => {
    const { broker, client, log } = setUp();
    const a = line(client, 'línea 1');
    const fake = broker.open();
    await settle();
    const value = { n: 1, t: 'ñ', b: false, z: null, l: [1, '2'], o: { x: 1.5 } };
    client.publish({ channel: 'línea 1', message: value });
    client.publish({ channel: 'línea 1', message: 'text' });
    expect(fake.published.map((p) => p.subject)).toEqual([
      channelSubject('línea 1'),
      channelSubject('línea 1'),
    ]);
    // Feeding the published text back in checks encoding and decoding together, including
    // non-ASCII characters, null and nested values.
    for (const p of fake.published) fake.deliver(p.subject, p.text);
    fake.deliver(channelSubject('línea 1'), '{not json');
    expect(a).toEqual([
      ['message', value],
      ['message', 'text'],
    ]);
    expect(log).toEqual([expect.stringContaining('not JSON')]);
  });

  it('queues what is published before the first connection and sends it in order once up', async () => {
    const { broker, client } = setUp();
    client.publish({ channel: 'D', message: 1 });
    // The second publish only joins the queue: a dial is already under way, so one connect call is
    // expected. The queue goes out as soon as the connection opens, before message 3 is published.
    client.publish({ channel: 'D', message: 2 });
    expect(broker.calls).toHaveLength(1);
    const fake = broker.open();
    await settle();
    client.publish({ channel: 'D', message: 3 });
    expect(fake.published.map((p) => p.text)).toEqual(['1', '2', '3']);
  });

  it('keeps what is published during a loss and sends it, in order, when the connection is back', async () => {
    const { broker, client } = setUp();
    client.publish({ channel: 'D', message: 1 });
    const fake = broker.open();
    await settle();
    fake.status('disconnect');
    // The client learns of the loss in its status loop. Without this pause it would still count
    // itself as up and hand message 2 straight to the connection instead of queueing it.
    await settle();
    client.publish({ channel: 'D', message: 2 });
    client.publish({ channel: 'D', message: 3 });
    expect(fake.published.map((p) => p.text)).toEqual(['1']);
    fake.status('reconnect');
    await settle();
    client.publish({ channel: 'D', message: 4 });
    expect(fake.published.map((p) => p.text)).toEqual(['1', '2', '3', '4']);
  });

  it('retries a refused first connection after the wait, keeping the queue', async () => {
    const { broker, client, log } = setUp();
    client.publish({ channel: 'D', message: 'kept' });
    broker.refuse();
    await settle();
    expect(log).toEqual([expect.stringContaining('cannot reach the broker')]);
    expect(broker.calls).toHaveLength(1);
    // Matches the default reconnectTimeWaitMs of 2000. Until that timer fires there is just the
    // refused call, and the queued message stays in the client for the next dial.
    await vi.advanceTimersByTimeAsync(2000);
    expect(broker.calls).toHaveLength(2);
    const fake = broker.open();
    await settle();
    expect(fake.published.map((p) => p.text)).toEqual(['"kept"']);
  });

  describe('refuses without throwing, with a log line', () => {
    const big = (bytes: number) => 'x'.repeat(bytes - 2); // JSON adds the two quotes
    // The cap counts encoded bytes, not characters. Each "é" takes two bytes in UTF-8, so half the
    // cap in characters fills the cap, and the two JSON quotes push it over. The first oversized
    // case exceeds it by a single byte.
    it.each<[string, () => unknown, string]>([
      ['an empty channel', () => 1, 'empty channel'],
      ['over the payload cap', () => big(MAX_PAYLOAD_BYTES + 1), 'over'],
      ['over the cap in UTF-8 bytes', () => 'é'.repeat(MAX_PAYLOAD_BYTES / 2), 'over'],
      ['a value without JSON form', () => undefined, 'no JSON form'],
    ])('a publish of %s', async (what, message, why) => {
      const { broker, client, log } = setUp();
      line(client, 'A');
      const fake = broker.open();
      await settle();
      const channel = what === 'an empty channel' ? '' : 'A';
      expect(() => client.publish({ channel, message: message() })).not.toThrow();
      // The connection is up, so an accepted message would have been published at once; an empty
      // list means it was refused, not queued.
      expect(fake.published).toEqual([]);
      expect(log).toEqual([expect.stringContaining(why)]);
    });

    it('a payload of exactly the cap goes out', async () => {
      const { broker, client, log } = setUp();
      line(client, 'A');
      const fake = broker.open();
      await settle();
      // The text is two characters short of the cap and the JSON quotes fill the gap. The client
      // refuses only what is larger than the cap, so this one passes.
      client.publish({ channel: 'A', message: big(MAX_PAYLOAD_BYTES) });
      expect(fake.published).toHaveLength(1);
      expect(log).toEqual([]);
    });

    it('a subscription to an empty channel', () => {
      const { broker, client, log } = setUp();
      expect(() => line(client, '')).not.toThrow();
      // The channel is checked before anything else, so a refused subscription does not even start
      // a dial.
      expect(broker.calls).toEqual([]);
      expect(log).toEqual([expect.stringContaining('empty channel')]);
    });
  });

  it('a failing callback does not stop the next messages', async () => {
    const { broker, client, log } = setUp();
    const got: unknown[] = [];
    client.subscribe({
      channel: 'A',
      message: (m) => {
        got.push(m);
        throw new Error('boom');
      },
    });
    const fake: FakeNatsConnection = broker.open();
    await settle();
    fake.deliver(channelSubject('A'), '1');
    fake.deliver(channelSubject('A'), '2');
    expect(got).toEqual([1, 2]);
    // One log line per throw: the client catches each callback's error separately, so the second
    // message still arrives.
    expect(log).toHaveLength(2);
  });

  it('after close nothing more is delivered or sent', async () => {
    const { broker, client } = setUp();
    const a = line(client, 'A');
    const fake = broker.open();
    await settle();
    client.close();
    fake.deliver(channelSubject('A'), '1');
    client.publish({ channel: 'A', message: 1 });
    // Closing clears the lines, so the late message finds no owner. Connect is absent too, because
    // the flush was never answered.
    expect(a).toEqual([]);
    expect(fake.published).toEqual([]);
    expect(fake.closed).toBe(true);
  });

  it('makes version 4 UUIDs also on a page that is not a secure context', () => {
    // Saved so that the finally block can put the property back, or delete it where the
    // environment had none of its own; otherwise the override would leak into later tests.
    const secure = Object.getOwnPropertyDescriptor(globalThis, 'isSecureContext');
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant. In the fallback a random byte 0xff becomes 0x4f at index 6 and 0xbf at index 8.
    const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    try {
      // False forces the getRandomValues fallback even where crypto.randomUUID exists; true allows
      // the built-in one.
      for (const isSecure of [true, false]) {
        Object.defineProperty(globalThis, 'isSecureContext', {
          value: isSecure,
          configurable: true,
        });
        const ids = new Set(Array.from({ length: 50 }, () => randomUuid()));
        expect(ids.size).toBe(50);
        for (const id of ids) expect(id).toMatch(v4);
      }
    } finally {
      if (secure) Object.defineProperty(globalThis, 'isSecureContext', secure);
      else delete (globalThis as { isSecureContext?: boolean }).isSecureContext;
    }
  });
});
