/*
 * Plays the broker's side of a NATS connection, with each round trip under the test's control.
 * `fakeBrokerConnect` queues connect calls until the test opens or refuses them, and opening one
 * yields a fake whose `conn` goes to the code under test. That code subscribes, publishes and
 * flushes through `conn`, while the test drives the outer object; both work on the same lists.
 */
import type { ConnectionOptions, Msg, Status, SubscriptionOptions } from '@nats-io/nats-core';
import type { BrokerConnect, BrokerConnection } from '../app/platform/pubsub/nats-pubsub';

interface FakeSub {
  subject: string;
  callback: (err: Error | null, msg: Msg) => void;
  closed: boolean;
}

/**
 * A NATS connection in memory: tests deliver messages, push status events and answer flushes.
 * Flushes wait until `answerFlushes` (or fail with `failFlushes`), as a broker round trip would.
 */
export class FakeNatsConnection {
  readonly subs: FakeSub[] = [];
  readonly published: Array<{ subject: string; text: string }> = [];
  private pendingFlushes: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  private statusQueue: Status[] = [];
  private wake: (() => void) | null = null;
  closed = false;

  readonly conn = {
    subscribe: (subject: string, opts?: SubscriptionOptions) => {
      // The callback is required here: a subscription made without options throws at once. Closed
      // subscriptions stay in `subs`, marked, so tests can still look at them.
      const sub: FakeSub = {
        subject,
        callback: opts!.callback as FakeSub['callback'],
        closed: false,
      };
      this.subs.push(sub);
      return {
        unsubscribe: () => {
          sub.closed = true;
        },
      };
    },
    publish: (subject: string, data?: Uint8Array | string) => {
      if (this.closed) throw new Error('connection closed');
      this.published.push({
        subject,
        text: typeof data === 'string' ? data : new TextDecoder().decode(data),
      });
    },
    flush: () =>
      new Promise<void>((resolve, reject) => this.pendingFlushes.push({ resolve, reject })),
    status: () => this.statusIterator(),
    close: async () => {
      this.closed = true;
      this.wake?.();
    },
  } as unknown as BrokerConnection;

  /** Live subscriptions on a subject. */
  subscribed(subject: string): number {
    return this.subs.filter((s) => s.subject === subject && !s.closed).length;
  }

  deliver(subject: string, text: string): void {
    const msg = { subject, data: new TextEncoder().encode(text) } as unknown as Msg;
    for (const s of this.subs) if (s.subject === subject && !s.closed) s.callback(null, msg);
  }

  status(...events: Status['type'][]): void {
    this.statusQueue.push(...events.map((type) => ({ type }) as Status));
    this.wake?.();
  }

  answerFlushes(): void {
    // `splice(0)` empties the list while settling it, so a flush made afterwards waits for the
    // next call.
    this.pendingFlushes.splice(0).forEach((f) => f.resolve());
  }

  failFlushes(): void {
    this.pendingFlushes.splice(0).forEach((f) => f.reject(new Error('connection lost')));
  }

  /**
   * Meant for one reader, since the queue and `wake` are shared and two iterators would split the
   * events between them.
   */
  private async *statusIterator(): AsyncGenerator<Status> {
    while (!this.closed) {
      while (this.statusQueue.length) yield this.statusQueue.shift()!;
      // The queue is empty here, so the reader sleeps until `status` or `close` calls `wake`.
      // Events pushed while the reader is busy with an earlier one need no wake, because the inner
      // loop drains the queue before sleeping.
      await new Promise<void>((r) => (this.wake = r));
      this.wake = null;
    }
  }
}

/** A connect function that hands out fake connections and records the options it was given. */
export function fakeBrokerConnect(): {
  connect: BrokerConnect;
  calls: ConnectionOptions[];
  connections: FakeNatsConnection[];
  /** Resolves (or refuses) the oldest pending connect. */
  open(): FakeNatsConnection;
  refuse(): void;
} {
  const calls: ConnectionOptions[] = [];
  const connections: FakeNatsConnection[] = [];
  const pending: Array<{ resolve: (c: BrokerConnection) => void; reject: (e: Error) => void }> = [];
  return {
    calls,
    connections,
    connect: (options) => {
      calls.push(options);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    open() {
      const fake = new FakeNatsConnection();
      connections.push(fake);
      // Connects are settled in the order they were made. At least one must be waiting, or this
      // throws; the same holds for `refuse`.
      pending.shift()!.resolve(fake.conn);
      return fake;
    },
    refuse() {
      pending.shift()!.reject(new Error('Authorization Violation'));
    },
  };
}
