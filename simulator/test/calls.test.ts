/*
 * Drives a running simulator over real sockets: logins and messages on the broker, HTTP requests
 * that publish JSON on a channel, the endpoint that hands out TURN credentials, and the starting
 * and stopping of the servers behind them. Most tests share one simulator, which is reset before
 * each of them, so the published log, the TURN request count and the scripted answers must not
 * carry over. The life cycle tests start their own. Messages arrive independently of the HTTP
 * answers, so tests wait with `until` before they compare.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import * as net from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import { connect } from '@nats-io/transport-node';
import { channelSubject, channelToken } from '../../src/app/platform/pubsub/pubsub';
import { channelOfToken } from '../broker';
import { RunningSimulator, startSimulator } from '../main';
import { SESSION_CONFIG } from '../seeds';
import { control, until } from './helpers';

const PK = SESSION_CONFIG.pubSubPublishKey!;
const SK = SESSION_CONFIG.pubSubSubscribeKey!;
let s: RunningSimulator;
let base: string;

before(async () => {
  s = await startSimulator({ port: 0 });
  base = s.url;
});
after(() => s.close());
beforeEach(async () => {
  assert.equal((await control(base, '/_sim/reset', {})).status, 200);
});

/**
 * Reads the simulator's log of one channel and keeps just the messages, in log order. The name is
 * encoded because channels such as `doc 1.T` contain a space.
 */
const published = async (channel: string) =>
  (
    await control<{ message: unknown }[]>(
      base,
      `/_sim/published?channel=${encodeURIComponent(channel)}`,
    )
  ).json.map((e) => e.message);

describe('broker', () => {
  const tcp = (user: string, pass: string) =>
    connect({ servers: s.broker!.clientUrl, user, pass, reconnect: false });

  it('lets in the call keys and the chat keys, and nobody else', async () => {
    const accepted: [string, string][] = [
      [PK, SK],
      [SESSION_CONFIG.pubSubPublishKeyChat!, SESSION_CONFIG.pubSubSubscribeKeyChat!],
    ];
    for (const [u, p] of accepted) await (await tcp(u, p)).close();
    // A publish key and a subscribe key must belong to the same pair: the second case joins two
    // keys that are each valid in their own pair and must still fail.
    const refused: [string, string][] = [
      [PK, 'wrong'],
      [PK, SESSION_CONFIG.pubSubSubscribeKeyChat!],
      ['someone', SK],
      ['', ''],
    ];
    for (const [u, p] of refused)
      await assert.rejects(tcp(u, p), /Authorization/i, `${u}/${p} must be refused`);
  });

  it('takes messages of 64 kB', async () => {
    const nc = await tcp(PK, SK);
    const got: number[] = [];
    nc.subscribe('big', { callback: (_e, m) => void got.push(m.data.length) });
    nc.publish('big', new Uint8Array(64 * 1024));
    await nc.flush();
    // The callback runs separately from the publishing code, so the test waits for it before
    // closing the connection. The length must come back as the full 65,536 bytes.
    await until('the big message', () => got.length === 1);
    await nc.close();
    assert.deepEqual(got, [64 * 1024]);
  });

  it('has JetStream', async () => {
    const nc = await tcp(PK, SK);
    const info = JSON.parse(new TextDecoder().decode((await nc.request('$JS.API.INFO')).data));
    await nc.close();
    assert.equal(info.type, 'io.nats.jetstream.api.v1.account_info_response');
  });

  it('reads subject tokens back into channel names', () => {
    // In a NATS subject a dot separates tokens, and `*` and `>` are wildcards, so names holding
    // them must be escaped to fit into one token. A name such as `_41` must also come back as
    // itself.
    for (const name of ['abc-1T', 'a.b', 'x*>', 'línea 1', '_41', 'doctor-sim-01T-ctrl'])
      assert.equal(channelOfToken(channelToken(name)), name);
    // Tokens that cannot be read back must give null, not an exception or a wrong name.
    for (const bad of ['a.b', '_4', '_zz', '_C3']) assert.equal(channelOfToken(bad), null);
  });
});

describe('REST publish', () => {
  // Without `json` the path ends after the fixed `0`, which is the form used when the message
  // travels in a POST body. Encoding turns a slash inside a value into `%2F`, so it does not split
  // the segment.
  const path = (pk: string, sk: string, channel: string, json?: string) =>
    `/publish/${encodeURIComponent(pk)}/${encodeURIComponent(sk)}/0/${encodeURIComponent(channel)}/0` +
    (json === undefined ? '' : '/' + encodeURIComponent(json));

  it('GET and POST republish on the line; the published log and the subscribers see it', async () => {
    const nc = await connect({ servers: s.broker!.clientUrl, user: PK, pass: SK });
    const seen: string[] = [];
    // The subject comes from the app's own mapping, so this also proves that the HTTP endpoint and
    // the app agree on where a channel lives.
    nc.subscribe(channelSubject('doc 1.T'), {
      callback: (_e, m) => void seen.push(new TextDecoder().decode(m.data)),
    });
    // The broker must know the subscription before the first request, because plain NATS does not
    // keep messages for later subscribers.
    await nc.flush();
    const envelope = { packet: { hangup: true }, id: 'u-1', number: 'dev-1T' };
    const get = await fetch(base + path(PK, SK, 'doc 1.T', JSON.stringify(envelope)));
    assert.equal(get.status, 200);
    const [ok, text, token] = (await get.json()) as [number, string, string];
    assert.deepEqual([ok, text], [1, 'Sent']);
    assert.match(token, /^\d{17}$/);
    assert.equal(get.headers.get('access-control-allow-origin'), '*');
    // A beacon: text/plain body, no preflight.
    const post = await fetch(base + path(PK, SK, 'doc 1.T'), {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({ ...envelope, id: 'u-2' }),
    });
    assert.equal(post.status, 200);
    // An HTTP answer does not prove that the log already holds the message. Once both are there,
    // the whole list is compared, the GET message first and the POST message second.
    await until('both on the line', async () => (await published('doc 1.T')).length === 2);
    assert.deepEqual(await published('doc 1.T'), [envelope, { ...envelope, id: 'u-2' }]);
    await until('subscriber', () => seen.length === 2);
    await nc.close();
    assert.deepEqual(JSON.parse(seen[0]), envelope);

    // This explicit reset checks that a filled log is really emptied, which the reset before each
    // test does not assert.
    await control(base, '/_sim/reset', {});
    assert.deepEqual(await published('doc 1.T'), []);
  });

  it('a JSON segment with raw slashes is taken whole', async () => {
    // `fetch` encodes the quotes and braces but leaves the slash, so the JSON reaches the server
    // as two path segments. They must be joined again to give `a/b`.
    const r = await fetch(base + path(PK, SK, 'L') + '/' + '{"d":"a/b"}');
    assert.equal(r.status, 200);
    await until('logged', async () => (await published('L')).length === 1);
    assert.deepEqual(await published('L'), [{ d: 'a/b' }]);
  });

  it('refuses other keys, bad JSON and bad paths', async () => {
    // Each row holds a label, a path, the request options and the expected status. In the last
    // row, 70,000 letters plus two quotes make 70,002 bytes of valid JSON sent with the right
    // keys, so only the size can cause the 413.
    const cases: [string, string, RequestInit | undefined, number][] = [
      ['wrong subscribe key', path(PK, 'nope', 'L', '1'), undefined, 403],
      [
        'chat publish key with the call subscribe key',
        path(SESSION_CONFIG.pubSubPublishKeyChat!, SK, 'L', '1'),
        undefined,
        403,
      ],
      ['not JSON', path(PK, SK, 'L', '{oops'), undefined, 400],
      ['no JSON at all', path(PK, SK, 'L'), undefined, 400],
      ['POST body not JSON', path(PK, SK, 'L'), { method: 'POST', body: 'x' }, 400],
      ['missing fixed segment', `/publish/${PK}/${SK}/1/L/0/1`, undefined, 400],
      ['bad percent-encoding', `/publish/${PK}/${SK}/0/%E0%A4%A/0/1`, undefined, 400],
      [
        'too large',
        path(PK, SK, 'L'),
        { method: 'POST', body: JSON.stringify('x'.repeat(70_000)) },
        413,
      ],
    ];
    for (const [what, p, init, status] of cases) {
      const r = await fetch(base + p, init);
      assert.equal(r.status, status, what);
    }
    // No refused request aimed at `L` may have left a message there.
    assert.deepEqual(await published('L'), []);
  });

  it('answers a preflight', async () => {
    const r = await fetch(base + path(PK, SK, 'L'), { method: 'OPTIONS' });
    assert.equal(r.status, 204);
    assert.match(r.headers.get('access-control-allow-methods') ?? '', /POST/);
  });
});

describe('TURN', () => {
  const account = SESSION_CONFIG.turnCnnString!;
  // An undefined `auth` sends no Authorization header at all, which is a different case from a
  // wrong one.
  const put = (auth?: string, signal?: AbortSignal) =>
    fetch(base + '/_turn/Zevozoricina/', {
      method: 'PUT',
      headers: auth === undefined ? {} : { Authorization: auth },
      signal,
    });
  const basic = (text: string) => 'Basic ' + Buffer.from(text).toString('base64');

  it('the seed account is user:secret', () => assert.match(account, /^[^:]+:.+$/));

  it('answers short-lived credentials for the session account only', async () => {
    // Lower-casing the last header also changes its Base64 part, which is case-sensitive, so it no
    // longer carries the account.
    for (const auth of [
      undefined,
      basic('velquin-sim:wrong'),
      'Bearer x',
      basic(account).toLowerCase(),
    ])
      assert.equal((await put(auth)).status, 401, String(auth));
    const r = await put(basic(account));
    assert.equal(r.status, 200);
    const body = (await r.json()) as {
      v: { iceServers: { urls: string[]; username: string; credential: string }[] };
    };
    const [entry] = body.v.iceServers;
    assert.deepEqual(entry.urls, [
      `turn:127.0.0.1:${s.turn!.port}?transport=udp`,
      `turn:127.0.0.1:${s.turn!.port}?transport=tcp`,
    ]);
    const [expiry, user] = entry.username.split(':');
    assert.equal(user, account.split(':')[0]);
    // The username starts with the expiry in Unix seconds. The credentials may last at most an
    // hour, and the lower bound allows 100 seconds for the request: 3,599.8 seconds left passes,
    // 3,601 does not.
    const left = Number(expiry) - Date.now() / 1000;
    assert.ok(left > 3500 && left <= 3600, `expires in ${left} s`);
    assert.notEqual(entry.credential, account.split(':')[1]);
    // Four refused requests and one accepted: refused ones are recorded too.
    assert.equal(
      (await control<{ requests: unknown[] }>(base, '/_sim/turn')).json.requests.length,
      5,
    );
  });

  it('coturn allocates with the credentials and refuses others', { timeout: 30_000 }, async (t) => {
    const uclient = '/usr/bin/turnutils_uclient';
    // Gives the exit code instead of rejecting, so a failed allocation can be compared like a
    // successful one. A run killed at its time limit has no code and yields -1.
    const run = (user: string, pass: string) =>
      new Promise<number>((resolve) =>
        execFile(
          uclient,
          ['-y', '-n', '1', '-c', '-u', user, '-w', pass, '-p', String(s.turn!.port), '127.0.0.1'],
          { timeout: 15_000 },
          (err) => resolve(err ? ((err as { code?: number }).code ?? -1) : 0),
        ),
      );
    // The client is a separate system package, so its absence skips the test instead of failing
    // it.
    try {
      await import('node:fs').then((fs) => fs.promises.access(uclient));
    } catch {
      return t.skip('turnutils_uclient (coturn-utils) is not installed');
    }
    const body = (await (await put(basic(account))).json()) as {
      v: { iceServers: { username: string; credential: string }[] };
    };
    const { username, credential } = body.v.iceServers[0];
    assert.equal(await run(username, credential), 0);
    assert.notEqual(await run(username, 'wrong-password'), 0);
  });

  it('scripted answers: refuse, hang, garbage, malformed, then back to normal', async () => {
    const auth = basic(account);
    // The answers are used up in this order, one per request, so the requests below must be sent
    // in the same order.
    assert.equal(
      (await control(base, '/_sim/turn', { next: ['refuse', 'garbage', 'malformed', 'hang'] }))
        .status,
      200,
    );
    assert.equal((await put(auth)).status, 401);
    const garbage = await put(auth);
    assert.equal(garbage.status, 200);
    // The garbage answer has status 200 and fails only when its body is parsed, whereas the
    // malformed one below parses but holds unusual servers.
    await assert.rejects(garbage.clone().json());
    const malformed = (await (await put(auth)).json()) as { v: { iceServers: unknown[] } };
    assert.notDeepEqual(malformed.v.iceServers, []);
    const abort = new AbortController();
    const hung = put(auth, abort.signal);
    // The hanging request must have taken the fourth scripted answer before the next one is sent.
    // Otherwise the next could overtake it and hang in its place.
    await until(
      'the hung request is seen',
      async () =>
        (await control<{ requests: unknown[] }>(base, '/_sim/turn')).json.requests.length === 4,
    );
    // Set on success and on failure alike, so a false value after the next answer proves that the
    // hanging request is still open.
    let settled = false;
    void hung.then(
      () => (settled = true),
      () => (settled = true),
    );
    assert.equal((await put(auth)).status, 200, 'the next request is answered');
    assert.equal(settled, false);
    // The client has to end the request itself, since the scripted server never answers it.
    abort.abort();
    await assert.rejects(hung);
    assert.equal((await control(base, '/_sim/turn', { next: ['nonsense'] })).status, 400);
  });
});

describe('stand-in life cycle', () => {
  // Tells whether something accepts TCP connections on the port. The probe connection is destroyed
  // at once so that it does not stay open on the server under test.
  const listening = (port: number) =>
    new Promise<boolean>((resolve) => {
      const c = net.connect({ host: '127.0.0.1', port });
      c.once('connect', () => (c.destroy(), resolve(true)));
      c.once('error', () => resolve(false));
    });

  it('close() stops the broker and coturn', async () => {
    // Uses a simulator of its own, because closing the shared one would break the other tests.
    const own = await startSimulator({ port: 0 });
    const ports = [own.broker!.clientPort, own.broker!.wsPort, own.turn!.port];
    for (const p of ports) assert.equal(await listening(p), true);
    await own.close();
    for (const p of ports) assert.equal(await listening(p), false, `port ${p} still open`);
  });

  it('a broker that cannot start fails the start-up and leaves nothing running', async () => {
    // Port 0 lets the system pick a free port, which this server then holds, so the broker cannot
    // listen on it.
    const taken = net.createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      await assert.rejects(
        startSimulator({ port: 0, broker: { clientPort: port } }),
        /nats-server/,
      );
    } finally {
      // Runs even when the assertion fails; a server left listening would keep the test process
      // alive.
      taken.close();
    }
  });
});
