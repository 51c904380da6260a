import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import * as net from 'node:net';
import * as path from 'node:path';
import { connect, type NatsConnection } from '@nats-io/transport-node';
import { channelSubject } from '../src/app/platform/pubsub/pubsub';
import { jetstreamManager } from '@nats-io/jetstream';
import { CHAT_STREAM, CHAT_SUBJECTS, CHAT_USERS_BUCKET, ensureChatStore } from './chat-store';
import { ChildServer, findExecutable, freePort, tempDir } from './child';

export interface BrokerUser {
  user: string;
  password: string;
}

export interface BrokerSettings {
  host?: string;
  /** 0 picks a free port at the first start; restarts keep the ports. */
  clientPort?: number;
  wsPort?: number;
  monitorPort?: number;
  /** The nats-server executable; found in PATH or /usr/sbin when not given. */
  binary?: string;
}

export interface PublishedEntry {
  time: number;
  /** The message as JSON, or the raw text when it is not JSON. */
  message: unknown;
  bytes: number;
}

const MAX_PAYLOAD = 1024 * 1024;
const LOG_PER_CHANNEL = 200;
const LOG_CHANNELS = 500;
const STANDIN_USER = 'vq-standin';

/** The channel name behind a subject token (the inverse of channelToken); null when it is not one. */
export function channelOfToken(token: string): string | null {
  const bytes: number[] = [];
  for (let i = 0; i < token.length; i++) {
    const c = token[i];
    if (c === '_') {
      const hex = token.slice(i + 1, i + 3);
      if (!/^[0-9A-F]{2}$/.test(hex)) return null;
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (/[A-Za-z0-9-]/.test(c)) bytes.push(c.charCodeAt(0));
    else return null;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

const q = (s: string) => JSON.stringify(s);

// The subjects a client both publishes and reads. Not wildcards of one token: a subscription to
// ">" matches "*" as a literal token and would be let through.
const CLIENT_SUBJECTS = [
  'ch.*',
  // The broker's message size is checked with the call keys on this one subject of its own.
  'big',
  CHAT_SUBJECTS,
  'chat.room.*.typing',
  `$KV.${CHAT_USERS_BUCKET}.>`,
];

const STREAM_API = (stream: string) => [
  `$JS.API.STREAM.INFO.${stream}`,
  `$JS.API.STREAM.MSG.GET.${stream}`,
  // Ephemeral and ordered consumers only: durable ones have subjects of their own.
  `$JS.API.CONSUMER.CREATE.${stream}.>`,
  `$JS.API.CONSUMER.INFO.${stream}.*`,
  // An ordered consumer that resets removes the one it had.
  `$JS.API.CONSUMER.DELETE.${stream}.*`,
];

/**
 * What a holder of the session's keys may do: the call lines, the chat rooms and typing, the users'
 * bucket, and the JetStream calls the chat's clients make on the stream and the bucket. Creating,
 * updating, purging or deleting a stream or bucket (or a message) is left to the stand-in's own user.
 * Both key pairs reach every member in the same session configuration, so they get the same rights.
 */
export const CLIENT_PERMISSIONS = {
  publish: {
    allow: [
      ...CLIENT_SUBJECTS,
      '$JS.API.INFO',
      ...STREAM_API(CHAT_STREAM),
      `$JS.API.CONSUMER.MSG.NEXT.${CHAT_STREAM}.*`,
      ...STREAM_API(`KV_${CHAT_USERS_BUCKET}`),
      `$JS.API.DIRECT.GET.KV_${CHAT_USERS_BUCKET}`,
      `$JS.API.DIRECT.GET.KV_${CHAT_USERS_BUCKET}.>`,
      // The flow-control answers of a bucket watch.
      `$JS.FC.KV_${CHAT_USERS_BUCKET}.>`,
    ],
  },
  // Replies: acknowledgements, API answers and consumer deliveries.
  subscribe: { allow: [...CLIENT_SUBJECTS, '_INBOX.>'] },
};

/**
 * Debian's nats-server, run by the stand-in from a config it writes: client and WebSocket
 * listeners, monitoring, JetStream in a temporary folder, and only the given users. The stand-in
 * keeps its own connection, which republishes the REST route and logs every line.
 */
export class Broker {
  readonly host: string;
  clientPort: number;
  wsPort: number;
  monitorPort: number;
  private readonly dir = tempDir('vq-broker-');
  private readonly standinPassword = randomBytes(18).toString('base64url');
  private readonly server: ChildServer;
  private nc: NatsConnection | null = null;
  private readonly published = new Map<string, PublishedEntry[]>();
  /** WebSocket connections relayed through the stand-in's HTTP port, by the broker-side port. */
  private readonly relayed = new Map<number, Pair>();
  private readonly frozen = new Set<Pair>();
  /** Told of every message published on a line, as JSON or raw text. */
  private readonly lineListeners = new Set<(channel: string, message: unknown) => void>();

  constructor(
    settings: BrokerSettings,
    private readonly users: () => BrokerUser[],
  ) {
    this.host = settings.host ?? '127.0.0.1';
    this.clientPort = settings.clientPort ?? 0;
    this.wsPort = settings.wsPort ?? 0;
    this.monitorPort = settings.monitorPort ?? 0;
    const binary = settings.binary ?? findExecutable('nats-server');
    if (!binary)
      throw new Error('nats-server is not installed (apt-get install nats-server, or npm test)');
    this.server = new ChildServer('nats-server', binary, ['-c', path.join(this.dir, 'nats.conf')]);
  }

  get wsUrl(): string {
    return `ws://${this.host}:${this.wsPort}`;
  }
  get clientUrl(): string {
    return `nats://${this.host}:${this.clientPort}`;
  }

  async start(): Promise<void> {
    if (this.server.running) return;
    if (!this.clientPort) this.clientPort = await freePort(this.host);
    if (!this.wsPort) this.wsPort = await freePort(this.host);
    if (!this.monitorPort) this.monitorPort = await freePort(this.host);
    fs.writeFileSync(path.join(this.dir, 'nats.conf'), this.config(), { mode: 0o600 });
    await this.server.start(this.host, [this.clientPort, this.wsPort, this.monitorPort]);
    if (!this.nc) await this.connectOwn();
    // Made anew at every start: a fresh store folder, or one a restart keeps, both end up right.
    await ensureChatStore(this.nc!);
  }

  /** Empties the chat's stream and bucket (a reset back to the seeds); nothing when it is down. */
  async clearChat(): Promise<void> {
    const nc = this.connection;
    if (!nc) return;
    const jsm = await jetstreamManager(nc);
    for (const stream of [CHAT_STREAM, `KV_${CHAT_USERS_BUCKET}`])
      await jsm.streams.purge(stream).catch(() => undefined);
  }

  /** The stand-in's own connection (JetStream included), or null while the broker is down. */
  get connection(): NatsConnection | null {
    return this.nc && !this.nc.isClosed() ? this.nc : null;
  }

  /** Calls `listener` with every message published on a line; gives the call that stops it. */
  onLine(listener: (channel: string, message: unknown) => void): () => void {
    this.lineListeners.add(listener);
    return () => this.lineListeners.delete(listener);
  }

  /** Stops and starts the broker on the same ports; clients reconnect by themselves. */
  async restart(): Promise<void> {
    // The stand-in's own connection is made anew, so its line log is back before this returns.
    await this.stop(true);
    await this.start();
  }

  async close(): Promise<void> {
    await this.stop(true);
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  private async stop(own: boolean): Promise<void> {
    if (own && this.nc) {
      const nc = this.nc;
      this.nc = null;
      await nc.close().catch(() => undefined);
    }
    for (const { client, upstream } of [...this.relayed.values(), ...this.frozen]) {
      client.destroy();
      upstream.destroy();
    }
    this.relayed.clear();
    this.frozen.clear();
    await this.server.stop();
  }

  private config(): string {
    // The stand-in's own user first: a session key of the same name cannot take its rights.
    const seen = new Map<string, string>([[STANDIN_USER, this.standinPassword]]);
    for (const u of this.users()) {
      if (!u.user || seen.has(u.user)) continue;
      seen.set(u.user, u.password);
    }
    const clientPermissions = JSON.stringify(CLIENT_PERMISSIONS);
    const users = [...seen].map(
      ([u, p]) =>
        `    { user: ${q(u)}, password: ${q(p)}` +
        (u === STANDIN_USER ? ' }' : `, permissions: ${clientPermissions} }`),
    );
    return [
      `listen: ${q(`${this.host}:${this.clientPort}`)}`,
      `http: ${q(`${this.host}:${this.monitorPort}`)}`,
      `max_payload: ${MAX_PAYLOAD}`,
      `jetstream { store_dir: ${q(path.join(this.dir, 'jetstream'))}, max_memory_store: 64MB, max_file_store: 256MB }`,
      // Loopback only, so no TLS; a deployment puts TLS in front.
      `websocket { listen: ${q(`${this.host}:${this.wsPort}`)}, no_tls: true }`,
      `authorization { users: [\n${users.join(',\n')}\n  ] }`,
      '',
    ].join('\n');
  }

  private async connectOwn(): Promise<void> {
    const nc = await connect({
      servers: this.clientUrl,
      user: STANDIN_USER,
      pass: this.standinPassword,
      name: 'stand-in',
      maxReconnectAttempts: -1,
      reconnectTimeWait: 100,
    });
    this.nc = nc;
    nc.subscribe('ch.>', {
      callback: (err, msg) => {
        if (err) return;
        const channel = channelOfToken(msg.subject.slice(3));
        if (channel !== null) this.record(channel, msg.data);
      },
    });
    await nc.flush();
  }

  private record(channel: string, data: Uint8Array): void {
    const text = new TextDecoder().decode(data);
    let message: unknown = text;
    try {
      message = JSON.parse(text);
      // Nested too deep to be written out again in an answer: kept as text too.
      JSON.stringify(message);
    } catch {
      message = text;
    }
    let log = this.published.get(channel);
    if (!log) {
      if (this.published.size >= LOG_CHANNELS)
        this.published.delete(this.published.keys().next().value!);
      log = [];
      this.published.set(channel, log);
    }
    log.push({ time: Date.now(), message, bytes: data.byteLength });
    if (log.length > LOG_PER_CHANNEL) log.shift();
    for (const listener of this.lineListeners) {
      try {
        listener(channel, message);
      } catch (e) {
        console.warn('line listener failed', e);
      }
    }
  }

  publishedOn(channel: string): PublishedEntry[] {
    return this.published.get(channel) ?? [];
  }

  publishedChannels(): Record<string, number> {
    return Object.fromEntries([...this.published].map(([c, l]) => [c, l.length]));
  }

  clearPublished(): void {
    this.published.clear();
  }

  /** Publishes a JSON text on a line; false when the stand-in is not connected to the broker. */
  publish(channel: string, json: string): boolean {
    if (!this.nc || this.nc.isClosed()) return false;
    this.nc.publish(channelSubject(channel), json);
    return true;
  }

  /** The broker's own list of client connections, with their subscriptions. */
  async clients(): Promise<ConnInfo[]> {
    const res = await fetch(
      `http://${this.host}:${this.monitorPort}/connz?subs=1&auth=1&limit=1024`,
    );
    const body = (await res.json()) as { connections?: ConnInfo[] };
    return (body.connections ?? []).map((c) => ({
      ...c,
      relayed: this.relayed.has(c.port),
    }));
  }

  /**
   * Cuts the connections that match, as a network loss would ("drop"), or leaves them open but
   * silent in both directions, as a dead link would ("freeze"). Only WebSocket clients that come in
   * through the stand-in's relay can be cut: this nats-server has no call to close one client.
   */
  async cut(
    match: { cid?: number; name?: string; channel?: string },
    how: 'drop' | 'freeze',
  ): Promise<number[]> {
    const subject = match.channel !== undefined ? channelSubject(match.channel) : undefined;
    const hit = (await this.clients()).filter(
      (c) =>
        (match.cid === undefined || c.cid === match.cid) &&
        (match.name === undefined || c.name === match.name) &&
        (subject === undefined || (c.subscriptions_list ?? []).includes(subject)),
    );
    const cut: number[] = [];
    for (const c of hit) {
      const pair = this.relayed.get(c.port);
      if (!pair) continue;
      if (how === 'drop') {
        pair.client.destroy();
        pair.upstream.destroy();
      } else {
        pair.client.unpipe(pair.upstream);
        pair.upstream.unpipe(pair.client);
        pair.client.pause();
        pair.upstream.pause();
        // No longer a live client; it goes when either side gives up.
        this.relayed.delete(c.port);
        this.frozen.add(pair);
      }
      cut.push(c.cid);
    }
    return cut;
  }

  /** Relays a WebSocket upgrade from the stand-in's HTTP port to the broker's listener. */
  relay(req: IncomingMessage, client: net.Socket, head: Buffer): void {
    const refuse = () =>
      client.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
    if (!this.server.running) return void refuse();
    const upstream = net.connect({ host: this.host, port: this.wsPort });
    const lines = [`${req.method} / HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    let piped = false;
    upstream.once('connect', () => {
      piped = true;
      this.relayed.set(upstream.localPort!, { client, upstream });
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) upstream.write(head);
      client.pipe(upstream).pipe(client);
    });
    const end = () => {
      for (const [port, pair] of this.relayed)
        if (pair.upstream === upstream) this.relayed.delete(port);
      for (const pair of this.frozen) if (pair.upstream === upstream) this.frozen.delete(pair);
      if (piped) client.destroy();
      else refuse();
      upstream.destroy();
    };
    upstream.on('error', end).on('close', end);
    client.on('error', end).on('close', end);
  }
}

interface Pair {
  client: net.Socket;
  upstream: net.Socket;
}

export interface ConnInfo {
  cid: number;
  ip: string;
  port: number;
  name?: string;
  lang?: string;
  authorized_user?: string;
  subscriptions_list?: string[];
  relayed?: boolean;
}
