import type { ConnectionOptions, NatsConnection, Status } from '@nats-io/nats-core';
import type { DeliverPolicy, JetStreamClient, JetStreamManager } from '@nats-io/jetstream';
import type { KV } from '@nats-io/kv';
import { Observable, Subject } from 'rxjs';
import { brokerConnectOptions, NATS_DEFAULTS, wsBrokerConnect } from '../pubsub/nats-pubsub';
import { privateText } from '../private-log';
import type { ChatKeys } from './chat-layer';

export const CHAT_STREAM = 'CHAT';
export const CHAT_USERS_BUCKET = 'chat-users';

/** One stored event as the stream hands it out. */
export interface StoredEntry {
  seq: number;
  data: Uint8Array;
}

export type Stop = () => void;

/**
 * What the chat layer needs of the broker: the stream of stored events, core subjects for what is
 * not kept, and the bucket of user states. "up" is reported after the first connection and after
 * every reconnection, "down" once per loss.
 */
export interface ChatWire {
  readonly status$: Observable<'up' | 'down'>;
  isUp(): boolean;
  start(): void;
  /** Stores an event; resolves with its stream sequence once the stream acknowledged it. */
  store(subject: string, id: string, data: Uint8Array): Promise<number>;
  /** Stored events after `afterSeq` (only new ones when null), as they come. */
  follow(subject: string, afterSeq: number | null, each: (e: StoredEntry) => void): Promise<Stop>;
  /** The newest `limit` stored events of the subject, oldest first. */
  newest(subject: string, limit: number): Promise<StoredEntry[]>;
  publish(subject: string, data: Uint8Array): void;
  subscribe(subject: string, each: (data: Uint8Array) => void): Stop;
  putUser(key: string, data: Uint8Array): Promise<void>;
  /** Current values of the keys under the prefix, then every change; null is a deleted key. */
  watchUsers(prefix: string, each: (key: string, data: Uint8Array | null) => void): Promise<Stop>;
  close(): void;
}

export interface NatsChatWireOptions {
  /** The broker's WebSocket address without scheme: host[:port][/path]. */
  host: string;
  connect?: (options: ConnectionOptions) => Promise<NatsConnection>;
  WebSocket?: typeof WebSocket;
  pingIntervalMs?: number;
  maxPingOut?: number;
  reconnectTimeWaitMs?: number;
  connectTimeoutMs?: number;
  /** A stored event the stream does not acknowledge within this counts as not sent. */
  ackTimeoutMs?: number;
  name?: string;
  log?: (text: string) => void;
}

interface Libs {
  jetstream: typeof import('@nats-io/jetstream').jetstream;
  jetstreamManager: typeof import('@nats-io/jetstream').jetstreamManager;
  Kvm: typeof import('@nats-io/kv').Kvm;
}

// The packages are CommonJS: in the app's bundle their exports sit under `default`.
const exportsOf = <T extends object>(mod: T): T => (mod as { default?: T }).default ?? mod;

/** Loaded on first use, so the libraries stay out of the start-up bundle. */
async function loadLibs(): Promise<Libs> {
  const [js, kv] = await Promise.all([import('@nats-io/jetstream'), import('@nats-io/kv')]);
  const j = exportsOf(js);
  const k = exportsOf(kv);
  return { jetstream: j.jetstream, jetstreamManager: j.jetstreamManager, Kvm: k.Kvm };
}

class NatsChatWire implements ChatWire {
  private readonly status = new Subject<'up' | 'down'>();
  readonly status$ = this.status.asObservable();
  private nc: NatsConnection | null = null;
  private js: JetStreamClient | null = null;
  private jsm: JetStreamManager | null = null;
  private kv: Promise<KV> | null = null;
  private libs: Libs | null = null;
  private up = false;
  private starting = false;
  private closed = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly opts: Required<Omit<NatsChatWireOptions, 'name' | 'WebSocket'>> & {
    name?: string;
  };

  constructor(
    private readonly keys: ChatKeys,
    options: NatsChatWireOptions,
  ) {
    this.opts = {
      ...NATS_DEFAULTS,
      ackTimeoutMs: 5000,
      log: (t) => console.warn(t),
      ...options,
      connect: options.connect ?? wsBrokerConnect(options.WebSocket),
    };
  }

  isUp(): boolean {
    return this.up;
  }

  start(): void {
    if (this.nc || this.starting || this.closed || this.retry) return;
    this.starting = true;
    const dial = async () => {
      this.libs ??= await loadLibs();
      return this.opts.connect(
        brokerConnectOptions(
          this.opts,
          this.keys.ssl,
          this.keys.publishKey,
          this.keys.subscribeKey,
        ),
      );
    };
    dial().then(
      (nc) => {
        this.starting = false;
        if (this.closed) return void nc.close().catch(() => undefined);
        const libs = this.libs!;
        this.nc = nc;
        this.js = libs.jetstream(nc, { timeout: this.opts.ackTimeoutMs });
        this.jsm = null;
        void this.watch(nc);
        this.setUp(true);
      },
      (err: unknown) => {
        this.starting = false;
        this.opts.log(`chat: cannot reach the broker: ${(err as Error)?.message ?? err}`);
        if (this.closed) return;
        this.retry = setTimeout(() => {
          this.retry = null;
          this.start();
        }, this.opts.reconnectTimeWaitMs);
      },
    );
  }

  private setUp(up: boolean): void {
    if (this.up === up || this.closed) return;
    this.up = up;
    this.status.next(up ? 'up' : 'down');
  }

  private async watch(nc: NatsConnection): Promise<void> {
    for await (const s of nc.status() as AsyncIterable<Status>) {
      if (nc !== this.nc) return;
      if (s.type === 'disconnect' || s.type === 'staleConnection') this.setUp(false);
      else if (s.type === 'reconnect') this.setUp(true);
    }
  }

  private client(): JetStreamClient {
    if (!this.js || !this.up) throw new Error('not connected to the chat broker');
    return this.js;
  }

  private async manager(): Promise<JetStreamManager> {
    this.client();
    this.jsm ??= await this.libs!.jetstreamManager(this.nc!, { checkAPI: false });
    return this.jsm;
  }

  private bucket(): Promise<KV> {
    const js = this.client();
    this.kv ??= new this.libs!.Kvm(js).open(CHAT_USERS_BUCKET).catch((e: unknown) => {
      this.kv = null;
      throw e;
    });
    return this.kv;
  }

  async store(subject: string, id: string, data: Uint8Array): Promise<number> {
    const ack = await this.client().publish(subject, data, {
      msgID: id,
      timeout: this.opts.ackTimeoutMs,
    });
    return ack.seq;
  }

  async follow(
    subject: string,
    afterSeq: number | null,
    each: (e: StoredEntry) => void,
  ): Promise<Stop> {
    const consumer = await this.client().consumers.get(CHAT_STREAM, {
      filter_subjects: subject,
      ...(afterSeq === null
        ? { deliver_policy: 'new' as DeliverPolicy }
        : { deliver_policy: 'by_start_sequence' as DeliverPolicy, opt_start_seq: afterSeq + 1 }),
    });
    const messages = await consumer.consume();
    void (async () => {
      for await (const m of messages) each({ seq: m.seq, data: m.data });
    })().catch((e: unknown) =>
      this.opts.log(privateText('chat: live events ended: ', String((e as Error)?.message ?? e))),
    );
    return () => void messages.stop();
  }

  async newest(subject: string, limit: number): Promise<StoredEntry[]> {
    if (limit <= 0) return [];
    const last = await (
      await this.manager()
    ).streams.getMessage(CHAT_STREAM, {
      last_by_subj: subject,
    });
    if (!last) return [];
    // Sequences are the stream's, shared by every room: widen the window until it holds enough.
    let start = Math.max(1, last.seq - limit + 1);
    for (;;) {
      const got = await this.readFrom(subject, start, last.seq);
      if (got.length >= limit || start === 1) return got.slice(-limit);
      start = Math.max(1, start - (last.seq - start + 1));
    }
  }

  /** Stored events of the subject from `start` through `end`. */
  private async readFrom(subject: string, start: number, end: number): Promise<StoredEntry[]> {
    const consumer = await this.client().consumers.get(CHAT_STREAM, {
      filter_subjects: subject,
      deliver_policy: 'by_start_sequence' as DeliverPolicy,
      opt_start_seq: start,
    });
    const messages = await consumer.consume();
    const out: StoredEntry[] = [];
    // Limits may have removed the newest entry meanwhile; then nothing more comes.
    let idle: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(idle);
      idle = setTimeout(() => void messages.stop(), this.opts.ackTimeoutMs);
    };
    arm();
    try {
      for await (const m of messages) {
        arm();
        if (m.seq <= end) out.push({ seq: m.seq, data: m.data });
        if (m.seq >= end || m.info.pending === 0) break;
      }
    } finally {
      clearTimeout(idle);
      void messages.stop();
    }
    return out;
  }

  publish(subject: string, data: Uint8Array): void {
    if (!this.nc || !this.up) return;
    try {
      this.nc.publish(subject, data);
    } catch (e) {
      this.opts.log(privateText('chat: publish failed: ', String((e as Error)?.message ?? e)));
    }
  }

  subscribe(subject: string, each: (data: Uint8Array) => void): Stop {
    if (!this.nc) throw new Error('not connected to the chat broker');
    const sub = this.nc.subscribe(subject, { callback: (err, m) => void (err || each(m.data)) });
    return () => {
      try {
        sub.unsubscribe();
      } catch {
        // the connection is gone
      }
    };
  }

  async putUser(key: string, data: Uint8Array): Promise<void> {
    await (await this.bucket()).put(key, data);
  }

  async watchUsers(
    prefix: string,
    each: (key: string, data: Uint8Array | null) => void,
  ): Promise<Stop> {
    const watch = await (await this.bucket()).watch({ key: `${prefix}.*` });
    void (async () => {
      for await (const e of watch) each(e.key, e.operation === 'PUT' ? e.value : null);
    })().catch((e: unknown) =>
      this.opts.log(privateText('chat: user watch ended: ', String((e as Error)?.message ?? e))),
    );
    return () => watch.stop();
  }

  close(): void {
    if (this.closed) return;
    this.setUp(false);
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.status.complete();
    const nc = this.nc;
    this.nc = null;
    nc?.close().catch(() => undefined);
  }
}

export function natsChatWire(keys: ChatKeys, options: NatsChatWireOptions): ChatWire {
  return new NatsChatWire(keys, options);
}
