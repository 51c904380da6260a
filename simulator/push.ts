import type { IncomingMessage, ServerResponse } from 'node:http';
import { isDeepStrictEqual } from 'node:util';

/** The company's push REST service; the form is the last path segment. */
export const PUSH_PREFIX = '/NotificationService/api/Notifications/';
export const PUSH_FORMS = ['GoogleGcm', 'Apple', 'WebPush'] as const;
const MAX_PUSH_BYTES = 64 * 1024;
const LOG_LIMIT = 500;
const SECRET_FIELDS = ['GoogleApiAccessKey', 'AuthenticationKey'] as const;
type SecretField = (typeof SECRET_FIELDS)[number];

export interface PushEntry {
  time: number;
  form: string;
  contentType: string | null;
  /** The body as received, with the values of the two keys masked (see maskKeys). */
  body: string;
  /** Whether each key was the expected one, without giving its value. */
  keys: Partial<Record<SecretField, 'right' | 'wrong' | 'missing'>>;
  status: number;
}

const MASK = '***';
const SECRET_VALUE = new RegExp(
  `("(?:${SECRET_FIELDS.join('|')})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  'g',
);

/** The parsed body with the value of every key field, at any depth, replaced. */
function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      (SECRET_FIELDS as readonly string[]).includes(k) ? MASK : maskValue(v),
    ]),
  );
}

const readsAs = (text: string, value: unknown) => {
  try {
    return isDeepStrictEqual(JSON.parse(text), value);
  } catch {
    return false;
  }
};

/**
 * The JSON text with every value of the two key fields masked. The masking is decided on the
 * parsed body, where a key name written with escapes is the name it stands for; the text keeps its
 * own layout only when it has no escapes and reads back as the masked body. A body that is not JSON,
 * or too deep to write out again, is not kept.
 */
export function maskKeys(text: string): string {
  try {
    const masked = maskValue(JSON.parse(text));
    const plain = text.replace(SECRET_VALUE, (_all, name: string) => `${name}"${MASK}"`);
    return !text.includes('\\') && readsAs(plain, masked) ? plain : JSON.stringify(masked);
  } catch {
    return '';
  }
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...CORS,
  });
  res.end(JSON.stringify(value));
}

/** Records each push request; the keys are checked but never kept or shown. */
export class PushService {
  private entries: PushEntry[] = [];
  private failing = false;

  constructor(private readonly expected: () => Record<SecretField, string>) {}

  log(): PushEntry[] {
    return this.entries.map((e) => ({ ...e, keys: { ...e.keys } }));
  }

  fail(on: unknown): boolean {
    if (typeof on !== 'boolean') throw new Error('on must be a boolean');
    return (this.failing = on);
  }

  reset(): void {
    this.entries = [];
    this.failing = false;
  }

  /** `form` is the path after PUSH_PREFIX; `body` the raw request text. */
  handle(req: IncomingMessage, res: ServerResponse, form: string, body: string): void {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return void res.end();
    }
    if (!(PUSH_FORMS as readonly string[]).includes(form))
      return json(res, 404, { error: `the forms are ${PUSH_FORMS.join(', ')}` });
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      return json(res, 405, { error: 'POST here' });
    }
    const entry: PushEntry = {
      time: Date.now(),
      form,
      contentType: req.headers['content-type'] ?? null,
      body: maskKeys(body.slice(0, MAX_PUSH_BYTES)),
      keys: {},
      status: 200,
    };
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.entries.shift();
    const answer = (status: number, value: unknown) => {
      entry.status = status;
      json(res, status, value);
    };
    if (Buffer.byteLength(body) > MAX_PUSH_BYTES) return answer(413, { error: 'too large' });
    if (!/^application\/json\s*(;|$)/i.test(entry.contentType ?? ''))
      return answer(415, { error: 'send application/json' });
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return answer(400, { error: 'the body is not JSON' });
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return answer(400, { error: 'the body must be an object' });
    const expected = this.expected();
    // The Apple form carries no provider key; every form carries the application's key.
    const needed = form === 'Apple' ? (['AuthenticationKey'] as const) : SECRET_FIELDS;
    let keysOk = true;
    for (const k of needed) {
      const given = (value as Record<string, unknown>)[k];
      entry.keys[k] = given === undefined ? 'missing' : given === expected[k] ? 'right' : 'wrong';
      if (entry.keys[k] !== 'right') keysOk = false;
    }
    if (this.failing) return answer(500, { error: 'push failed (scripted)' });
    if (!keysOk) return answer(401, { error: 'wrong key' });
    answer(200, { ok: true });
  }
}
