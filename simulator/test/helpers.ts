/*
 * Drives a running simulator from the tests over HTTP: SOAP requests are built as strings, posted
 * with fetch and parsed back into a Reply, while the JSON control routes share one helper. login
 * goes through call, envelope and postRaw, so a test that needs an unusual envelope can enter at
 * postRaw with its own XML. The simulator runs either in the test process, under hooks that
 * useSimulator registers, or as a child process. No session is kept here: login returns a token,
 * and the caller passes it on.
 */
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { RunningSimulator, SOAP_PATH, startSimulator } from '../server';
import type { LogEntry } from '../service';
import { childElements, parseXml, XmlElement } from '../xml';

export const KEY = '11111111-2222-3333-4444-555555555555';
const XSI = 'http://www.w3.org/2001/XMLSchema-instance';

export type P = [string, string | null];

/**
 * The ampersand has to go first. Replaced last, it would also hit the entities just written, and
 * "<" would end up as "&amp;lt;".
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The envelope the app sends: params in order, null as xsi:nil, "" as an empty element. */
export function envelope(action: string, params: P[], subscriber: string, token: string): string {
  // Only values are escaped. Parameter names and the action go in as they are, so they must
  // already be valid XML names.
  const body = params
    .map(([n, v]) => (v === null ? `<tns:${n} xsi:nil="true"/>` : `<tns:${n}>${esc(v)}</tns:${n}>`))
    .join('');
  return (
    `<?xml version="1.0" encoding="utf-8"?>` +
    `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:tns="http://tempuri.org/" xmlns:xsi="${XSI}">` +
    `<soap:Header><tns:SubscriberID>${esc(subscriber)}</tns:SubscriberID><tns:Token>${esc(token)}</tns:Token></soap:Header>` +
    `<soap:Body><tns:${action}>${body}</tns:${action}></soap:Body></soap:Envelope>`
  );
}

/**
 * Depth-first search by local name, whatever the namespace. The first match in document order
 * wins, and `el` itself is not tested.
 */
function find(el: XmlElement, local: string): XmlElement | undefined {
  for (const c of childElements(el)) {
    if (c.local === local) return c;
    const deeper = find(c, local);
    if (deeper) return deeper;
  }
  return undefined;
}

/**
 * Keeps three cases apart: undefined for an absent element, null for one with an xsi:nil
 * attribute, and otherwise its text, "" when empty. Meant for leaves, since child elements would
 * be joined as objects.
 */
const text = (el: XmlElement | undefined) =>
  el === undefined
    ? undefined
    : el.attrs.some((a) => a.ns === XSI && a.local === 'nil')
      ? null
      : el.children.join('');

export interface Reply {
  status: number;
  /**
   * Undefined also when the Token element is there but nil.
   */
  token: string | undefined;
  fault: { code: string | null | undefined; text: string | null | undefined } | null;
  /** Leaf fields of <{Action}Result> by local name; lists are read with items(). */
  result: Record<string, string | null>;
  root: XmlElement;
}

export async function postRaw(base: string, action: string, xml: string): Promise<Reply> {
  const res = await fetch(base + SOAP_PATH, {
    method: 'POST',
    headers: {
      'Content-Type': 'text/xml; charset=utf-8',
      SOAPAction: `"http://tempuri.org/IZevozoricinaService/${action}"`,
    },
    body: xml,
  });
  // Parsing also proves the reply is well-formed with every prefix declared.
  const root = parseXml(await res.text());
  // The token is searched for under the header alone, so an element called Token in the body
  // cannot be taken for it.
  const header = find(root, 'Header');
  const fault = find(root, 'Fault');
  const resultEl = find(root, `${action}Result`);
  const result: Record<string, string | null> = {};
  // Elements with children are left out, so a filled list is missing from `result` while a nil one
  // shows as null. A repeated name keeps its last value.
  for (const c of resultEl ? childElements(resultEl) : [])
    if (!childElements(c).length) result[c.local] = text(c)!;
  return {
    status: res.status,
    token: header ? (text(find(header, 'Token')) ?? undefined) : undefined,
    fault: fault
      ? { code: text(find(fault, 'faultcode')), text: text(find(fault, 'faultstring')) }
      : null,
    result,
    root,
  };
}

export function call(
  base: string,
  action: string,
  params: P[],
  subscriber = 'dev-1',
  token = '',
): Promise<Reply> {
  return postRaw(base, action, envelope(action, params, subscriber, token));
}

export async function login(base: string, subscriber = 'dev-1'): Promise<string> {
  const r = await call(
    base,
    'AutenticarSesion',
    [
      ['apiAuthenticationKey', KEY],
      ['subscriberID', subscriber],
      ['pushSubscriberID', ''],
    ],
    subscriber,
  );
  // An empty token counts as a failed login too.
  if (r.status !== 200 || !r.token) throw new Error(`login failed: ${r.status}`);
  return r.token;
}

export async function control<T = Record<string, unknown>>(
  base: string,
  route: string,
  body?: unknown,
): Promise<{ status: number; json: T }> {
  // The body alone picks the method, so a POST without data has to pass `{}`.
  const res = await fetch(base + route, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, so that an answer that is not JSON can be quoted in the error. An error
  // status with a JSON body is returned, not thrown.
  const text = await res.text();
  try {
    return { status: res.status, json: JSON.parse(text) as T };
  } catch {
    throw new Error(`${route}: ${res.status} ${text.slice(0, 500)}`);
  }
}

export async function readLog(base: string): Promise<LogEntry[]> {
  return (await control<LogEntry[]>(base, '/_sim/log')).json;
}

/** The leaf fields of every element named `item`, in document order. */
export function items(root: XmlElement, item: string): Record<string, string | null>[] {
  const out: Record<string, string | null>[] = [];
  const walk = (el: XmlElement) => {
    for (const c of childElements(el)) {
      if (c.local === item) {
        out.push(
          Object.fromEntries(
            childElements(c)
              .filter((f) => !childElements(f).length)
              .map((f) => [f.local, text(f)!]),
          ),
        );
      }
      // Goes on into a matched element as well, so items nested in an item are listed after it.
      walk(c);
    }
  };
  walk(root);
  return out;
}

/** Waits until `ok` holds, polling; fails naming `what` after `ms`. */
export async function until(
  what: string,
  ok: () => boolean | Promise<boolean>,
  ms = 10_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    // Checked only after a failed try, so `ok` runs at least once even with `ms` 0.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A stand-in for the test file, back to its seeds before each test. */
export function useSimulator(): { readonly url: string } {
  let s: RunningSimulator | undefined;
  before(async () => {
    s = await startSimulator({ port: 0, apiKey: KEY });
  });
  after(() => s?.close());
  beforeEach(async () => {
    await control(s!.url, '/_sim/reset', {});
  });
  // A getter, because the caller gets this object before the `before` hook has set `s`. Reading
  // `url` is valid only inside hooks and tests.
  return {
    get url() {
      return s!.url;
    },
  };
}

/** The stand-in as its own process (`simulator/main.ts` on a free port), as the app's pages meet it. */
export async function spawnStandIn(): Promise<{ base: string; stop: () => Promise<void> }> {
  const root = path.resolve(__dirname, '../..');
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'simulator/main.ts'], {
    cwd: root,
    env: { ...process.env, VQ_SIM_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const base = await new Promise<string>((resolve, reject) => {
    const seen = (b: Buffer) => {
      out += b.toString();
      const m = /stand-in on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    // Once the address is found the promise is settled, so a later exit no longer rejects it.
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}: ${out}`)));
  });
  const stop = async () => {
    // A child that has already exited emits no second 'exit', and waiting for one would hang.
    if (child.exitCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
  };
  return { base, stop };
}
