/*
 * Speaks TURN to the simulator's relay and checks which peers it lets a client reach. Small
 * functions build and parse the binary messages; a client class sends them, matches replies by
 * transaction id and signs its requests once the server has named a realm and nonce. Each test
 * opens clients, allocates a relay first, and only then asks for permissions or connections,
 * because those belong to an allocation. Sockets are closed in `finally` so that a failed check
 * leaves none open.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import * as dgram from 'node:dgram';
import * as net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { RunningSimulator, startSimulator } from '../main';

// A TURN client of its own (STUN framing with long-term credentials), so that the test asks
// coturn exactly what a key holder could: relay to one of the stand-in's own ports.

const COOKIE = 0x2112a442;
/**
 * A request carries the bare method as its type; a reply adds the class bits below. Allocate is
 * 0x003, its success 0x103 and its error 0x113.
 */
const ALLOCATE = 0x003;
const CREATE_PERMISSION = 0x008;
const CONNECT = 0x00a;
const SUCCESS = 0x100;
const ERROR = 0x110;
const A = {
  USERNAME: 0x0006,
  MESSAGE_INTEGRITY: 0x0008,
  ERROR_CODE: 0x0009,
  XOR_PEER_ADDRESS: 0x0012,
  REALM: 0x0014,
  NONCE: 0x0015,
  XOR_RELAYED_ADDRESS: 0x0016,
  REQUESTED_TRANSPORT: 0x0019,
};
const UDP = 17;
const TCP = 6;

interface Message {
  type: number;
  tid: Buffer;
  attrs: Map<number, Buffer>;
}

interface Address {
  ip: string;
  port: number;
}

/**
 * The length field counts the value without its padding, while the bytes are filled up to a
 * multiple of four. A value of 5 bytes has length 5 and 3 zero bytes after it, 12 bytes with the
 * header.
 */
function attr(type: number, value: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(type, 0);
  head.writeUInt16BE(value.length, 2);
  return Buffer.concat([head, value, Buffer.alloc((4 - (value.length % 4)) % 4)]);
}

function xorAddress({ ip, port }: Address): Buffer {
  const b = Buffer.alloc(8);
  b.writeUInt8(1, 1);
  b.writeUInt16BE(port ^ (COOKIE >>> 16), 2);
  const n = ip.split('.').reduce((v, part) => (v << 8) | Number(part), 0);
  b.writeUInt32BE((n ^ COOKIE) >>> 0, 4);
  return b;
}

function readXorAddress(b: Buffer): Address {
  const n = (b.readUInt32BE(4) ^ COOKIE) >>> 0;
  return {
    ip: [24, 16, 8, 0].map((s) => (n >>> s) & 255).join('.'),
    port: b.readUInt16BE(2) ^ (COOKIE >>> 16),
  };
}

/** A request; with a key, signed with MESSAGE-INTEGRITY over everything before it. */
function encode(type: number, tid: Buffer, attrs: Buffer[], key?: Buffer): Buffer {
  const body = Buffer.concat(attrs);
  const head = Buffer.alloc(20);
  head.writeUInt16BE(type, 0);
  // The signature is computed over a header whose length already includes the signature attribute:
  // 4 bytes of header and 20 of SHA-1. With 40 bytes of attributes the field says 64. Any other
  // length here makes the server compute a different hash.
  head.writeUInt16BE(body.length + (key ? 24 : 0), 2);
  head.writeUInt32BE(COOKIE, 4);
  tid.copy(head, 8);
  const unsigned = Buffer.concat([head, body]);
  if (!key) return unsigned;
  const mac = createHmac('sha1', key).update(unsigned).digest();
  return Buffer.concat([unsigned, attr(A.MESSAGE_INTEGRITY, mac)]);
}

function decode(b: Buffer): Message {
  const attrs = new Map<number, Buffer>();
  const end = 20 + b.readUInt16BE(2);
  // Steps over the padding as well as the value, so a value of 5 bytes moves on by 12. The stored
  // values are views into the message, and a repeated type keeps its last value.
  for (let at = 20; at + 4 <= end;) {
    const type = b.readUInt16BE(at);
    const len = b.readUInt16BE(at + 2);
    attrs.set(type, b.subarray(at + 4, at + 4 + len));
    at += 4 + len + ((4 - (len % 4)) % 4);
  }
  return { type: b.readUInt16BE(0), tid: b.subarray(8, 20), attrs };
}

/**
 * The hundreds and the rest sit in separate bytes: 4 and 38 give 438. Null means the message has
 * no error attribute.
 */
const errorCode = (m: Message) => {
  const e = m.attrs.get(A.ERROR_CODE);
  return e ? e.readUInt8(2) * 100 + e.readUInt8(3) : null;
};

/** One TURN session over UDP or TCP, with the long-term credentials of an ICE server entry. */
class TurnClient {
  /**
   * Null until the first challenge; from then on `request` signs whatever it sends.
   */
  private key: Buffer | null = null;
  private realm: Buffer = Buffer.alloc(0);
  private nonce: Buffer = Buffer.alloc(0);
  /**
   * Waiting requests by transaction id in hex, because a Map compares Buffers by identity and not
   * by content.
   */
  private pending = new Map<string, (m: Message) => void>();
  private tcpBuffer: Buffer = Buffer.alloc(0);
  private readonly send: (b: Buffer) => void;
  readonly close: () => void;

  private constructor(
    private readonly username: string,
    private readonly password: string,
    transport: dgram.Socket | net.Socket,
  ) {
    if (transport instanceof net.Socket) {
      this.send = (b) => transport.write(b);
      transport.on('data', (chunk) => {
        this.tcpBuffer = Buffer.concat([this.tcpBuffer, chunk]);
        // TCP keeps no message borders: a chunk may hold part of a message or several. Each is cut
        // off once its 20-byte header and the length it declares have arrived, and the remainder
        // waits for the next chunk. Over UDP a datagram is one message.
        while (this.tcpBuffer.length >= 20) {
          const size = 20 + this.tcpBuffer.readUInt16BE(2);
          if (this.tcpBuffer.length < size) break;
          this.receive(this.tcpBuffer.subarray(0, size));
          this.tcpBuffer = this.tcpBuffer.subarray(size);
        }
      });
      this.close = () => transport.destroy();
    } else {
      this.send = (b) => transport.send(b);
      transport.on('message', (b) => this.receive(b));
      this.close = () => transport.close();
    }
  }

  /**
   * Connects the socket before building the client, so `send` needs no address, for UDP either.
   */
  static async open(
    server: Address,
    transport: 'udp' | 'tcp',
    username: string,
    password: string,
  ): Promise<TurnClient> {
    if (transport === 'tcp') {
      const socket = net.connect(server.port, server.ip);
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve).once('error', reject);
      });
      return new TurnClient(username, password, socket);
    }
    const socket = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => socket.connect(server.port, server.ip, resolve));
    return new TurnClient(username, password, socket);
  }

  private receive(b: Buffer): void {
    // Drops what is too short or lacks the cookie; a reply whose id is no longer waiting, such as
    // a second answer to a repeated request, is ignored too.
    if (b.length < 20 || b.readUInt32BE(4) !== COOKIE) return;
    const m = decode(b);
    this.pending.get(m.tid.toString('hex'))?.(m);
  }

  private async request(method: number, attrs: Buffer[]): Promise<Message> {
    const tid = randomBytes(12);
    const signed = this.key
      ? [
          attr(A.USERNAME, Buffer.from(this.username)),
          attr(A.REALM, this.realm),
          attr(A.NONCE, this.nonce),
        ]
      : [];
    const wire = encode(method, tid, [...attrs, ...signed], this.key ?? undefined);
    // The resolver is registered before the first send, so no answer can come too early.
    const answer = new Promise<Message>((resolve) =>
      this.pending.set(tid.toString('hex'), resolve),
    );
    // UDP may drop a datagram: sent again until answered.
    let timer: NodeJS.Timeout | undefined;
    const again = (left: number) => {
      this.send(wire);
      if (left > 0) timer = setTimeout(() => again(left - 1), 500);
    };
    // One send and up to six repeats, 500 ms apart: the last goes out after 3 seconds, which
    // leaves one more before the 4-second limit. All carry the same id, so any answer settles the
    // request.
    again(6);
    const m = await Promise.race([
      answer,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('no TURN answer')), 4000).unref(),
      ),
    ]).finally(() => clearTimeout(timer));
    this.pending.delete(tid.toString('hex'));
    return m;
  }

  /** A signed request: the first 401 gives the realm and nonce, then it goes again signed. */
  private async signed(method: number, attrs: Buffer[]): Promise<Message> {
    let m = await this.request(method, attrs);
    // 401 asks for credentials and 438 says the nonce is stale; both bring fresh values. There is
    // one retry, and its answer is returned whatever it is.
    if (errorCode(m) === 401 || errorCode(m) === 438) {
      this.realm = m.attrs.get(A.REALM) ?? this.realm;
      this.nonce = m.attrs.get(A.NONCE) ?? this.nonce;
      // The long-term key is the MD5 of "username:realm:password", so it cannot be made before the
      // server has named its realm.
      this.key = createHash('md5')
        .update(`${this.username}:${this.realm.toString()}:${this.password}`)
        .digest();
      m = await this.request(method, attrs);
    }
    return m;
  }

  /** The relayed address, or the error code. */
  async allocate(relay: 'udp' | 'tcp'): Promise<Address | number> {
    // The protocol number fills the first byte and three reserved bytes follow: 17, 0, 0, 0 for
    // UDP.
    const transport = Buffer.from([relay === 'udp' ? UDP : TCP, 0, 0, 0]);
    const m = await this.signed(ALLOCATE, [attr(A.REQUESTED_TRANSPORT, transport)]);
    if (m.type === (ALLOCATE | SUCCESS)) return readXorAddress(m.attrs.get(A.XOR_RELAYED_ADDRESS)!);
    return errorCode(m) ?? -1;
  }

  /** "ok" or the error code of a permission (UDP) or a connection (TCP) to the peer. */
  async reach(method: typeof CREATE_PERMISSION | typeof CONNECT, peer: Address): Promise<string> {
    const m = await this.signed(method, [attr(A.XOR_PEER_ADDRESS, xorAddress(peer))]);
    return m.type === (method | SUCCESS)
      ? 'ok'
      : m.type === (method | ERROR)
        ? String(errorCode(m))
        : 'other';
  }
}

let s: RunningSimulator;
before(async () => {
  s = await startSimulator({ port: 0 });
});
after(() => s.close());

const credentials = () => {
  const ice = s.turn!.iceServer('relay-test');
  return [ice.username, ice.credential] as const;
};
const server = (): Address => ({ ip: s.turn!.host, port: s.turn!.port });

/** Every port the stand-in listens on, on its own address. */
const ownPorts = (): [string, Address][] => {
  const ip = s.turn!.host;
  return [
    ['HTTP', { ip, port: Number(new URL(s.url).port) }],
    ['broker', { ip, port: s.broker!.clientPort }],
    ['broker WebSocket', { ip, port: s.broker!.wsPort }],
    ['broker monitor', { ip, port: s.broker!.monitorPort }],
    ['TURN', { ip, port: s.turn!.port }],
  ];
};

describe('TURN relay', () => {
  it('relays to no port of the stand-in, over UDP or TCP', async () => {
    const udp = await TurnClient.open(server(), 'udp', ...credentials());
    const tcp = await TurnClient.open(server(), 'tcp', ...credentials());
    try {
      // Without an allocation each permission would fail anyway, and the refusals below would
      // prove nothing.
      assert.equal(typeof (await udp.allocate('udp')), 'object', 'a UDP relay is allocated');
      const tcpRelay = await tcp.allocate('tcp');
      for (const [name, address] of ownPorts()) {
        assert.notEqual(
          await udp.reach(CREATE_PERMISSION, address),
          'ok',
          `UDP permission to ${name}`,
        );
        // A number here means that the server gave no TCP relay, so there is nothing to connect
        // from.
        if (typeof tcpRelay === 'object')
          assert.notEqual(await tcp.reach(CONNECT, address), 'ok', `TCP relay to ${name}`);
      }
    } finally {
      udp.close();
      tcp.close();
    }
  });

  it('relays between two allocations, as two relay-only peers use it', async () => {
    const [a, b] = await Promise.all(
      [0, 1].map(() => TurnClient.open(server(), 'udp', ...credentials())),
    );
    try {
      const relayA = await a.allocate('udp');
      const relayB = await b.allocate('udp');
      assert.ok(typeof relayA === 'object' && typeof relayB === 'object');
      // Each side must permit the other's relayed address, not its local one, as that is where the
      // peer's traffic comes from.
      assert.equal(await a.reach(CREATE_PERMISSION, relayB), 'ok');
      assert.equal(await b.reach(CREATE_PERMISSION, relayA), 'ok');
    } finally {
      a.close();
      b.close();
    }
  });
});
