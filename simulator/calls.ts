import type { IncomingMessage, ServerResponse } from 'node:http';
import { MAX_PAYLOAD_BYTES } from '../src/app/platform/pubsub/pubsub';
import type { Broker, BrokerUser } from './broker';
import type { SessionConfig } from './seeds';
import type { Turn } from './turn';

export const TURN_PATH = '/_turn/Zevozoricina/';

export type TurnMode = 'refuse' | 'hang' | 'garbage' | 'malformed';
const TURN_MODES: TurnMode[] = ['refuse', 'hang', 'garbage', 'malformed'];

export interface TurnRequest {
  time: number;
  authorised: boolean;
  /** What the endpoint did: "answered" or a scripted mode. */
  outcome: TurnMode | 'answered' | 'unauthorised';
}

/** The key pairs the broker and the REST route accept: the call keys and the chat keys. */
export function sessionUsers(config: SessionConfig): BrokerUser[] {
  return [
    [config.pubSubPublishKey, config.pubSubSubscribeKey],
    [config.pubSubPublishKeyChat, config.pubSubSubscribeKeyChat],
  ]
    .filter((pair): pair is [string, string] => !!pair[0] && !!pair[1])
    .map(([user, password]) => ({ user, password }));
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

function json(res: ServerResponse, status: number, value: unknown, cors = false): void {
  // Written out before the head, so that a value that cannot be still leaves an answer to give.
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...(cors ? CORS : {}),
  });
  res.end(body);
}

/** A publish time token in the cloud's form: ten-millionths of a second since the epoch. */
const timeToken = () => String(BigInt(Date.now()) * 10000n);

/**
 * The pub/sub cloud's REST publish route, GET /publish/{pk}/{sk}/0/{channel}/0/{json} and the same
 * path as POST with the JSON as the body (a page-unload beacon). Republishes on the channel.
 */
export function restPublish(
  broker: Broker,
  config: SessionConfig,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  body: string,
): void {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS);
    return void res.end();
  }
  if (req.method !== 'GET' && req.method !== 'POST') {
    res.writeHead(405, { Allow: 'GET, POST, OPTIONS', ...CORS });
    return void res.end();
  }
  const parts = rawPath.split('/').slice(2); // after "" and "publish"
  const [pk, sk, zero1, channelPart, zero2, ...rest] = parts;
  let channel: string;
  let text: string;
  try {
    if (zero1 !== '0' || zero2 !== '0' || !channelPart) throw new Error();
    channel = decodeURIComponent(channelPart);
    // A JSON segment left with raw "/" in it is taken whole.
    const segment = decodeURIComponent(rest.join('/'));
    text = req.method === 'POST' && body.trim() ? body : segment;
  } catch {
    return json(res, 400, [0, 'Invalid path'], true);
  }
  const keysOk = sessionUsers(config).some(
    (u) => u.user === safeDecode(pk) && u.password === safeDecode(sk),
  );
  if (!keysOk) return json(res, 403, [0, 'Forbidden'], true);
  let out: string;
  try {
    // Written out again as the broker carries it; JSON nested too deep to write is refused too.
    out = JSON.stringify(JSON.parse(text));
  } catch {
    return json(res, 400, [0, 'Invalid JSON'], true);
  }
  if (Buffer.byteLength(out) > MAX_PAYLOAD_BYTES)
    return json(res, 413, [0, 'Message Too Large'], true);
  if (!broker.publish(channel, out)) return json(res, 503, [0, 'Broker unavailable'], true);
  json(res, 200, [1, 'Sent', timeToken()], true);
}

function safeDecode(s: string | undefined): string | undefined {
  try {
    return s === undefined ? undefined : decodeURIComponent(s);
  } catch {
    return undefined;
  }
}

/** The TURN list endpoint: Basic auth of the session's turnCnnString, short-lived coturn credentials. */
export class TurnEndpoint {
  readonly requests: TurnRequest[] = [];
  private script: TurnMode[] = [];
  private readonly hanging = new Set<ServerResponse>();

  constructor(private readonly turn: Turn | null) {}

  queue(modes: unknown): number {
    if (!Array.isArray(modes) || !modes.every((m) => TURN_MODES.includes(m as TurnMode)))
      throw new Error(`next must be a list of ${TURN_MODES.map((m) => `"${m}"`).join(', ')}`);
    this.script.push(...(modes as TurnMode[]));
    return this.script.length;
  }

  state() {
    return { queued: [...this.script], requests: this.requests };
  }

  reset(): void {
    this.script = [];
    this.requests.length = 0;
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  handle(config: SessionConfig, req: IncomingMessage, res: ServerResponse): void {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return void res.end();
    }
    if (req.method !== 'PUT') {
      res.writeHead(405, { Allow: 'PUT, OPTIONS', ...CORS });
      return void res.end();
    }
    const account = config.turnCnnString ?? '';
    const expected = 'Basic ' + Buffer.from(account, 'utf8').toString('base64');
    const authorised = account !== '' && req.headers.authorization === expected;
    const entry: TurnRequest = { time: Date.now(), authorised, outcome: 'unauthorised' };
    this.requests.push(entry);
    if (this.requests.length > 200) this.requests.shift();
    const mode = this.script.shift();
    if (mode) entry.outcome = mode;
    if (mode === 'hang') {
      this.hanging.add(res);
      return void res.on('close', () => this.hanging.delete(res));
    }
    if (mode === 'garbage') {
      res.writeHead(200, { 'Content-Type': 'application/json', ...CORS });
      return void res.end('<html>not json');
    }
    if (mode === 'malformed')
      return json(res, 200, { v: { iceServers: [{ urls: 42 }, 'turn:nowhere'] } }, true);
    if (mode === 'refuse' || !authorised) {
      res.writeHead(401, {
        'WWW-Authenticate': 'Basic realm="turn"',
        'Content-Type': 'application/json',
        ...CORS,
      });
      return void res.end(JSON.stringify({ s: 'error', e: 'Unauthorized' }));
    }
    if (!this.turn) return json(res, 503, { s: 'error', e: 'no TURN server' }, true);
    entry.outcome = 'answered';
    const user = account.split(':')[0];
    json(res, 200, { v: { iceServers: [this.turn.iceServer(user)] }, s: 'ok' }, true);
  }
}

/** The /_sim/ routes of the broker and TURN server; false when the route is not one of them. */
export async function handleCallControl(
  broker: Broker | null,
  turn: TurnEndpoint,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: string,
): Promise<boolean> {
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '')}`;
  let input: Record<string, unknown> = {};
  if (req.method === 'POST' && body.trim()) {
    try {
      const parsed: unknown = JSON.parse(body);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
        input = parsed as Record<string, unknown>;
    } catch {
      // handled below for the routes that take a body
    }
  }
  const needBroker = () => {
    if (!broker) json(res, 503, { error: 'the stand-in runs without a broker' });
    return broker;
  };
  switch (route) {
    case 'GET /_sim/published': {
      const b = needBroker();
      if (!b) return true;
      const channel = url.searchParams.get('channel');
      json(res, 200, channel === null ? b.publishedChannels() : b.publishedOn(channel));
      return true;
    }
    case 'POST /_sim/broker/restart': {
      const b = needBroker();
      if (!b) return true;
      await b.restart();
      json(res, 200, { ok: true });
      return true;
    }
    case 'GET /_sim/broker': {
      const b = needBroker();
      if (!b) return true;
      json(res, 200, {
        wsUrl: b.wsUrl,
        clientUrl: b.clientUrl,
        monitor: `http://${b.host}:${b.monitorPort}`,
        clients: await b.clients(),
      });
      return true;
    }
    case 'POST /_sim/broker/drop':
    case 'POST /_sim/broker/freeze': {
      const b = needBroker();
      if (!b) return true;
      const { cid, name, channel } = input;
      if (
        (cid !== undefined && !Number.isInteger(cid)) ||
        (name !== undefined && typeof name !== 'string') ||
        (channel !== undefined && typeof channel !== 'string') ||
        (cid === undefined && name === undefined && channel === undefined)
      ) {
        json(res, 400, { error: 'give cid (a number), name or channel (text)' });
        return true;
      }
      const cut = await b.cut(
        {
          cid: cid as number | undefined,
          name: name as string | undefined,
          channel: channel as string | undefined,
        },
        route.endsWith('drop') ? 'drop' : 'freeze',
      );
      json(res, cut.length ? 200 : 404, { cut });
      return true;
    }
    case 'GET /_sim/turn':
      json(res, 200, turn.state());
      return true;
    case 'POST /_sim/turn':
      try {
        json(res, 200, { ok: true, queued: turn.queue(input['next']) });
      } catch (e) {
        json(res, 400, { error: (e as Error).message });
      }
      return true;
    default:
      return false;
  }
}
