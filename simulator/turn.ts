import { createHmac, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ChildServer, findExecutable, freePort, tempDir } from './child';

export interface TurnSettings {
  host?: string;
  /**
   * The address coturn relays from, and the only peer address it relays to: the peers' relayed
   * media. Apart from the stand-in's own address, which must stay out of reach (127.0.0.2 beside
   * 127.0.0.1 by default).
   */
  relayIp?: string;
  /** coturn's listening port (UDP and TCP); 0 picks a free one at start. */
  port?: number;
  /** Relay ports; coturn's own range when not given. */
  relayMin?: number;
  relayMax?: number;
  realm?: string;
  /** Shared with coturn to sign the short-lived credentials; a new random one each run when not given. */
  secret?: string;
  /** Life of a credential. */
  ttlSeconds?: number;
  /** The turnserver executable; found in PATH when not given. */
  binary?: string;
}

export interface IceServer {
  urls: string[];
  username: string;
  credential: string;
}

/** The password coturn expects for a time-limited user name under use-auth-secret. */
export function turnPassword(secret: string, username: string): string {
  return createHmac('sha1', secret).update(username).digest('base64');
}

/** 127.0.0.2 beside a stand-in on 127.0.0.1 (all of 127/8 is loopback on Linux). */
function defaultRelayIp(host: string): string {
  return host === '127.0.0.1' ? '127.0.0.2' : host;
}

/** Debian's coturn on loopback, with credentials signed by a shared secret (no static users). */
export class Turn {
  readonly host: string;
  readonly relayIp: string;
  port: number;
  readonly realm: string;
  readonly ttlSeconds: number;
  private readonly secret: string;
  private readonly relay: [number, number] | null;
  private readonly dir = tempDir('vq-turn-');
  private readonly server: ChildServer;

  constructor(settings: TurnSettings) {
    this.host = settings.host ?? '127.0.0.1';
    this.relayIp = settings.relayIp ?? defaultRelayIp(this.host);
    if (this.relayIp === this.host)
      throw new Error(
        `the TURN relay address (VQ_TURN_RELAY_IP) must differ from the stand-in's own ${this.host}`,
      );
    this.port = settings.port ?? 0;
    this.realm = settings.realm ?? 'velquin.local';
    this.ttlSeconds = settings.ttlSeconds ?? 3600;
    this.secret = settings.secret || randomBytes(24).toString('base64url');
    const { relayMin, relayMax } = settings;
    if ((relayMin === undefined) !== (relayMax === undefined) || (relayMin ?? 0) > (relayMax ?? 0))
      throw new Error('TURN relay ports need both ends, the first not above the last');
    this.relay = relayMin !== undefined ? [relayMin, relayMax!] : null;
    const binary = settings.binary ?? findExecutable('turnserver');
    if (!binary) throw new Error('coturn is not installed (apt-get install coturn, or npm test)');
    this.server = new ChildServer('turnserver', binary, [
      '-c',
      path.join(this.dir, 'turnserver.conf'),
    ]);
  }

  async start(): Promise<void> {
    if (this.server.running) return;
    if (!this.port) this.port = await freePort(this.host);
    const lines = [
      `listening-ip=${this.host}`,
      `relay-ip=${this.relayIp}`,
      `listening-port=${this.port}`,
      ...(this.relay ? [`min-port=${this.relay[0]}`, `max-port=${this.relay[1]}`] : []),
      'use-auth-secret',
      `static-auth-secret=${this.secret}`,
      `realm=${this.realm}`,
      'fingerprint',
      'no-cli',
      'no-tls',
      'no-dtls',
      // Relays go only to other relays (the peers' relayed media), never to the stand-in's own
      // ports on its address, nor to anything else on the machine; and only over UDP.
      'allow-loopback-peers',
      'denied-peer-ip=0.0.0.0-255.255.255.255',
      'denied-peer-ip=::-ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff',
      `allowed-peer-ip=${this.relayIp}`,
      'no-tcp-relay',
      'no-multicast-peers',
      'no-software-attribute',
      `userdb=${path.join(this.dir, 'turndb')}`,
      `pidfile=${path.join(this.dir, 'turnserver.pid')}`,
      'log-file=stdout',
      'simple-log',
      '',
    ];
    fs.writeFileSync(path.join(this.dir, 'turnserver.conf'), lines.join('\n'), { mode: 0o600 });
    await this.server.start(this.host, [this.port]);
  }

  async close(): Promise<void> {
    await this.server.stop();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  /** One ICE server entry for `user`, valid for ttlSeconds from `now`. */
  iceServer(user: string, now = Date.now()): IceServer {
    const username = `${Math.floor(now / 1000) + this.ttlSeconds}:${user}`;
    return {
      urls: [
        `turn:${this.host}:${this.port}?transport=udp`,
        `turn:${this.host}:${this.port}?transport=tcp`,
      ],
      username,
      credential: turnPassword(this.secret, username),
    };
  }
}
