import type {
  ConnectionOptions,
  NatsConnection,
  Status,
  Subscription,
  WsSocketFactory,
} from '@nats-io/nats-core';
import { privateText } from '../private-log';
import {
  channelSubject,
  MAX_PAYLOAD_BYTES,
  PublishOptions,
  PubSubClient,
  PubSubFactory,
  PubSubKeys,
  SubscribeOptions,
} from './pubsub';

/** The part of a NATS connection the client uses; tests hand in a fake of it. */
export type BrokerConnection = Pick<
  NatsConnection,
  'subscribe' | 'publish' | 'flush' | 'status' | 'close'
>;

export type BrokerConnect = (options: ConnectionOptions) => Promise<BrokerConnection>;

export interface NatsPubSubOptions {
  /** The broker's WebSocket address without scheme: host[:port][/path]. */
  host: string;
  connect?: BrokerConnect;
  /** A broker that stops answering is given up after pingIntervalMs × (maxPingOut + 1). */
  pingIntervalMs?: number;
  maxPingOut?: number;
  reconnectTimeWaitMs?: number;
  /** A dial that gets no answer is abandoned after this, and the next one tried. */
  connectTimeoutMs?: number;
  /** Messages published before the first connection, kept until it is up. */
  maxQueued?: number;
  /** The WebSocket class; the page's own when not given. */
  WebSocket?: typeof WebSocket;
  /** Shown to the broker's monitoring, so one client can be told from another. */
  name?: string;
  log?: (text: string) => void;
}

export const NATS_DEFAULTS = {
  pingIntervalMs: 3000,
  maxPingOut: 2,
  reconnectTimeWaitMs: 2000,
  connectTimeoutMs: 5000,
  maxQueued: 1000,
};

/**
 * How every client of the page dials the broker: the keys as user and password, redialling for
 * ever, a silent broker given up after its pings.
 */
export function brokerConnectOptions(
  o: Pick<
    Required<NatsPubSubOptions>,
    'host' | 'reconnectTimeWaitMs' | 'pingIntervalMs' | 'maxPingOut' | 'connectTimeoutMs'
  > & { name?: string },
  ssl: boolean | undefined,
  user: string,
  pass: string,
): ConnectionOptions {
  return {
    servers: brokerUrl(o.host, ssl),
    user,
    pass,
    name: o.name,
    maxReconnectAttempts: -1,
    reconnectTimeWait: o.reconnectTimeWaitMs,
    pingInterval: o.pingIntervalMs,
    maxPingOut: o.maxPingOut,
    ignoreAuthErrorAbort: true,
    timeout: o.connectTimeoutMs,
  };
}

export function brokerUrl(host: string, ssl: boolean | undefined): string {
  return (ssl ? 'wss://' : 'ws://') + host;
}

/**
 * A WebSocket whose close() reports the close at once. A socket whose peer has gone silent only
 * fires its close event after the browser's closing handshake times out (about a minute), and the
 * NATS client waits for that event before it reconnects.
 */
export function quickCloseSocketFactory(Impl: typeof WebSocket = WebSocket): WsSocketFactory {
  return async (url: string) => {
    const real = new Impl(url);
    let closed = false;
    const socket = {
      binaryType: 'arraybuffer' as BinaryType,
      onopen: null as ((e: Event) => void) | null,
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null as ((e: Event) => void) | null,
      onclose: null as ((e: Partial<CloseEvent>) => void) | null,
      get bufferedAmount() {
        return closed ? 0 : real.bufferedAmount;
      },
      get readyState() {
        return real.readyState;
      },
      send(data: ArrayBufferLike) {
        real.send(data);
      },
      close() {
        if (closed) return;
        closed = true;
        try {
          real.close();
        } catch {
          // already closing
        }
        setTimeout(() => socket.onclose?.({ wasClean: false, code: 1006, reason: '' }));
      },
    };
    real.binaryType = 'arraybuffer';
    real.onopen = (e) => !closed && socket.onopen?.(e);
    real.onmessage = (e) => !closed && socket.onmessage?.(e);
    real.onerror = (e) => !closed && socket.onerror?.(e);
    real.onclose = (e) => {
      if (closed) return;
      closed = true;
      socket.onclose?.(e);
    };
    return { socket: socket as unknown as WebSocket, encrypted: url.startsWith('wss://') };
  };
}

/** Dials the broker's WebSocket listener with the quick-close socket; the library loads on first use. */
export function wsBrokerConnect(
  Impl: typeof WebSocket | undefined,
): (options: ConnectionOptions) => Promise<NatsConnection> {
  return async (options) => {
    // Loaded on first use, so the client library stays out of the start-up bundle.
    const mod = await import('@nats-io/nats-core');
    // The package is CommonJS: in the app's bundle its exports sit under `default`.
    const wsconnect =
      mod.wsconnect ?? (mod as unknown as { default: typeof mod }).default.wsconnect;
    return wsconnect({ ...options, wsFactory: quickCloseSocketFactory(Impl ?? WebSocket) });
  };
}

/** A version 4 UUID; randomUUID exists only on secure pages, getRandomValues everywhere. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function' && globalThis.isSecureContext !== false)
    return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

interface Line {
  options: SubscribeOptions;
  subject: string;
  sub?: Subscription;
  /** The broker has confirmed the subscription at least once. */
  confirmed: boolean;
  /** A disconnect was reported and its reconnect is still due. */
  lost: boolean;
}

class NatsPubSubClient implements PubSubClient {
  private conn: BrokerConnection | null = null;
  private starting = false;
  private closed = false;
  private up = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly lines = new Map<string, Line>();
  private queue: Uint8Array[] = [];
  private queueSubjects: string[] = [];
  private readonly opts: Required<Omit<NatsPubSubOptions, 'name' | 'WebSocket'>> & {
    name?: string;
  };

  constructor(
    private readonly keys: PubSubKeys,
    options: NatsPubSubOptions,
  ) {
    this.opts = {
      ...NATS_DEFAULTS,
      log: (t) => console.warn(t),
      ...options,
      connect: options.connect ?? wsBrokerConnect(options.WebSocket),
    };
  }

  subscribe(options: SubscribeOptions): void {
    let subject: string;
    try {
      subject = channelSubject(options.channel);
    } catch (e) {
      return this.opts.log(`pub/sub: subscribe refused: ${(e as Error).message}`);
    }
    if (this.closed) return this.opts.log('pub/sub: subscribe after close');
    this.lines.get(options.channel)?.sub?.unsubscribe();
    const line: Line = { options, subject, confirmed: false, lost: false };
    this.lines.set(options.channel, line);
    if (this.conn) this.attach(line);
    else this.start();
  }

  unsubscribe(channel: string): void {
    const line = this.lines.get(channel);
    if (!line) return;
    this.lines.delete(channel);
    try {
      line.sub?.unsubscribe();
    } catch {
      // the connection is gone; nothing left to undo
    }
  }

  publish({ channel, message }: PublishOptions): void {
    let subject: string;
    let data: Uint8Array;
    try {
      subject = channelSubject(channel);
      const text = JSON.stringify(message);
      if (text === undefined) throw new Error('message has no JSON form');
      data = new TextEncoder().encode(text);
    } catch (e) {
      return this.opts.log(`pub/sub: publish refused: ${(e as Error).message}`);
    }
    if (data.byteLength > MAX_PAYLOAD_BYTES) {
      return this.opts.log(
        `pub/sub: publish refused: ${data.byteLength} bytes is over ${MAX_PAYLOAD_BYTES}`,
      );
    }
    if (this.closed) return this.opts.log('pub/sub: publish after close');
    // The NATS client drops what it buffered while disconnected at its next dial, so keep it here.
    if (this.conn && this.up) return this.send(subject, data);
    if (this.queue.length >= this.opts.maxQueued) {
      this.queue.shift();
      this.queueSubjects.shift();
      this.opts.log('pub/sub: not connected, oldest queued message dropped');
    }
    this.queue.push(data);
    this.queueSubjects.push(subject);
    this.start();
  }

  uuid(): string {
    return randomUuid();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.lines.clear();
    this.queue = [];
    this.queueSubjects = [];
    const conn = this.conn;
    this.conn = null;
    conn?.close().catch(() => undefined);
  }

  private start(): void {
    if (this.conn || this.starting || this.closed || this.retry) return;
    this.starting = true;
    this.opts
      .connect(
        brokerConnectOptions(
          this.opts,
          this.keys.ssl,
          this.keys.publish_key,
          this.keys.subscribe_key,
        ),
      )
      .then(
        (conn) => {
          this.starting = false;
          if (this.closed) return void conn.close().catch(() => undefined);
          this.conn = conn;
          this.up = true;
          void this.watch(conn);
          for (const line of this.lines.values()) this.attach(line);
          this.sendQueued();
        },
        (err: unknown) => {
          this.starting = false;
          this.opts.log(`pub/sub: cannot reach the broker: ${(err as Error)?.message ?? err}`);
          if (this.closed) return;
          this.retry = setTimeout(() => {
            this.retry = null;
            this.start();
          }, this.opts.reconnectTimeWaitMs);
        },
      );
  }

  private sendQueued(): void {
    const queued = this.queue;
    const subjects = this.queueSubjects;
    this.queue = [];
    this.queueSubjects = [];
    queued.forEach((data, i) => this.send(subjects[i], data));
  }

  private send(subject: string, data: Uint8Array): void {
    try {
      this.conn!.publish(subject, data);
    } catch (e) {
      this.opts.log(privateText('pub/sub: publish failed: ', String((e as Error)?.message ?? e)));
    }
  }

  private attach(line: Line): void {
    const conn = this.conn!;
    const { channel } = line.options;
    line.sub = conn.subscribe(line.subject, {
      callback: (err, msg) => {
        if (err || this.lines.get(channel) !== line) return;
        let value: unknown;
        try {
          value = JSON.parse(new TextDecoder().decode(msg.data));
        } catch {
          return this.opts.log(privateText('pub/sub: message not JSON, dropped, on ', channel));
        }
        this.call(() => line.options.message(value, channel));
      },
    });
    this.confirm(conn, [line]);
  }

  /** Fires connect (first time) or reconnect (after a loss) once the broker has the subscriptions. */
  private confirm(conn: BrokerConnection, lines: Line[]): void {
    conn.flush().then(
      () => {
        if (conn !== this.conn || !this.up) return;
        for (const line of lines) {
          if (this.lines.get(line.options.channel) !== line) continue;
          if (!line.confirmed) {
            line.confirmed = true;
            this.call(() => line.options.connect?.());
          } else if (line.lost) {
            line.lost = false;
            this.call(() => line.options.reconnect?.());
          }
        }
      },
      // Lost before the broker answered: the next reconnect confirms it.
      () => undefined,
    );
  }

  private async watch(conn: BrokerConnection): Promise<void> {
    for await (const status of conn.status() as AsyncIterable<Status>) {
      if (conn !== this.conn) return;
      if (status.type === 'disconnect' || status.type === 'staleConnection') {
        if (!this.up) continue;
        this.up = false;
        for (const line of [...this.lines.values()]) {
          if (line.lost) continue;
          line.lost = true;
          this.call(() => line.options.disconnect?.());
          if (line.options.restore === false) this.unsubscribe(line.options.channel);
        }
      } else if (status.type === 'reconnect') {
        if (this.up) continue;
        this.up = true;
        this.sendQueued();
        this.confirm(conn, [...this.lines.values()]);
      }
    }
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.opts.log(`pub/sub: a callback failed: ${(e as Error)?.message ?? e}`);
    }
  }
}

/** Clients over the broker's WebSocket listener; the user is the publish key, the password the subscribe key. */
export function natsPubSubFactory(options: NatsPubSubOptions): PubSubFactory {
  return (keys) => new NatsPubSubClient(keys, options);
}
