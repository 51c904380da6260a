/*
 * Links any number of clients through one network object, without a server. A publish waits one
 * microtask, is recorded by the network and is then offered to every client, the sender included,
 * which passes it on if it is online and subscribed to that channel. `drop` and `restore` act on
 * all clients together.
 */
import type {
  PubSubClient,
  PubSubFactory,
  PubSubKeys,
  PublishOptions,
  SubscribeOptions,
} from '../app/platform/pubsub/pubsub';

export interface Published {
  channel: string;
  message: unknown;
  from: FakePubSubClient;
  /** Clock time of the publish. */
  at: number;
}

/**
 * An in-memory broker: deliveries are queued as microtasks and travel as JSON, as on the wire; every
 * publish is recorded.
 */
export class FakePubSubNetwork {
  readonly clients: FakePubSubClient[] = [];
  readonly published: Published[] = [];
  private uuids = 0;

  readonly factory: PubSubFactory = (keys) => {
    const client = new FakePubSubClient(this, keys);
    this.clients.push(client);
    return client;
  };

  nextUuid(): string {
    return `uuid-${++this.uuids}`;
  }

  /** What was published on `channel`, in order. */
  on(channel: string): unknown[] {
    return this.published.filter((p) => p.channel === channel).map((p) => p.message);
  }

  /** @internal */
  deliver(publish: Published): void {
    this.published.push(publish);
    // Serialised once and parsed anew by each receiver, so no two clients share an object and
    // values JSON cannot carry are lost. The record in `published` keeps the sender's own object.
    const text = JSON.stringify(publish.message);
    for (const client of this.clients) client.receive(publish.channel, text);
  }

  /** Every client loses its connection, then gets it back. */
  drop(): void {
    this.clients.forEach((c) => c.lose());
  }
  restore(): void {
    this.clients.forEach((c) => c.regain());
  }
}

export class FakePubSubClient implements PubSubClient {
  readonly subscriptions = new Map<string, SubscribeOptions>();
  online = true;

  constructor(
    private readonly network: FakePubSubNetwork,
    readonly keys: PubSubKeys,
  ) {}

  subscribe(options: SubscribeOptions): void {
    this.subscriptions.set(options.channel, options);
    queueMicrotask(() => {
      // Comparing the options object itself, not just the channel, keeps `connect` from firing for
      // a subscription that was removed or replaced before the microtask ran.
      if (this.online && this.subscriptions.get(options.channel) === options) options.connect?.();
    });
  }
  unsubscribe(channel: string): void {
    this.subscriptions.delete(channel);
  }
  publish(options: PublishOptions): void {
    // Offline publishes are dropped without a record. The sender's state counts now, the
    // receiver's at delivery: a message sent just before `lose` still goes out.
    if (!this.online) return;
    const publish = { ...options, from: this, at: Date.now() };
    queueMicrotask(() => this.network.deliver(publish));
  }
  uuid(): string {
    return this.network.nextUuid();
  }
  close(): void {
    this.subscriptions.clear();
  }

  /** @internal */
  receive(channel: string, text: string): void {
    const sub = this.subscriptions.get(channel);
    if (sub && this.online) sub.message(JSON.parse(text), channel);
  }
  /** @internal */
  lose(): void {
    this.online = false;
    this.subscriptions.forEach((s) => s.disconnect?.());
  }
  /** @internal */
  regain(): void {
    this.online = true;
    // Only subscriptions made with `restore` survive an outage; the others are deleted and must be
    // subscribed again. Deleting from a Map during its own forEach is allowed.
    this.subscriptions.forEach((s) =>
      s.restore ? s.reconnect?.() : this.subscriptions.delete(s.channel),
    );
  }
}
