/*
 * Sends the simulator JSON nested thousands of levels deep, over REST, the broker and the report
 * route, and push requests whose key names are spelled with JSON escapes. The tests then read the
 * answers and logs back, looking for internals or keys that should not show. One simulator serves
 * them, reset before each test, which lets the push test count log entries from zero. The broker's
 * port is asked for over the control API before a NATS client can connect.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { connect } from '@nats-io/transport-node';
import { channelSubject } from '../../src/app/platform/pubsub/pubsub';
import { DEFAULTS } from '../server';
import { maskKeys } from '../push';
import { SESSION_CONFIG } from '../seeds';
import { control, KEY, until, useSimulator } from './helpers';

const PK = SESSION_CONFIG.pubSubPublishKey!;
const SK = SESSION_CONFIG.pubSubSubscribeKey!;
/**
 * Both builders work on text, so the test process never holds the nested value itself.
 * deepArray(3) is `[[[]]]` and deepObject(2) is `{"a":{"a":1}}`.
 */
const deepArray = (n: number) => '['.repeat(n) + ']'.repeat(n);
const deepObject = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
/** What must never be in an answer: stack frames, source files, the checkout's paths. */
const INTERNALS = /\bat \S+ \(|\.ts:\d+|node:internal|\/work\/|RangeError/;

const sim = useSimulator();

describe('hostile input', () => {
  it('answers JSON nested too deep on the REST route with 400 and nothing of the stand-in', async () => {
    for (const body of [deepArray(5000), deepObject(5000), deepArray(20_000)]) {
      const r = await fetch(`${sim.url}/publish/${PK}/${SK}/0/L/0`, { method: 'POST', body });
      const text = await r.text();
      // The first eight characters are enough to tell the array from the object in a failure
      // message.
      assert.equal(r.status, 400, body.slice(0, 8));
      assert.equal(text, '[0,"Invalid JSON"]');
    }
  });

  it('never puts the stand-in internals in an error answer', async () => {
    // A line and a report nested too deep to be written out again, read back through the control API.
    const nc = await connect({
      servers: `nats://127.0.0.1:${await brokerPort()}`,
      user: PK,
      pass: SK,
    });
    nc.publish(channelSubject('deep'), deepArray(8000));
    // Resolves after a round trip to the broker, so the line has arrived there before the
    // connection is closed.
    await nc.flush();
    // The flush says nothing about when the simulator records the line, hence the polling.
    await until('the line is logged', async () => {
      const r = await fetch(`${sim.url}/_sim/published`);
      return r.ok && 'deep' in ((await r.json()) as object);
    });
    await nc.close();
    await fetch(`${sim.url}/_sim/csp-report`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/csp-report' },
      body: deepObject(8000),
    });
    // The line is kept as its text.
    const line = await control<{ message: unknown }[]>(sim.url, '/_sim/published?channel=deep');
    assert.deepEqual(
      line.json.map((e) => e.message),
      [deepArray(8000)],
    );
    for (const route of ['/_sim/published?channel=deep', '/_sim/csp-reports']) {
      const r = await fetch(sim.url + route);
      const text = await r.text();
      // The status is only quoted, not checked: what counts is that the text holds no stack frame,
      // path or source position.
      assert.doesNotMatch(text, INTERNALS, `${route} ${r.status}: ${text.slice(0, 200)}`);
    }
    // The list of reports still reads after the one it refused.
    assert.equal((await fetch(`${sim.url}/_sim/csp-reports`)).status, 200);
  });

  it('masks a key whose name is written with JSON escapes, in the log and in maskKeys', async () => {
    const provider = DEFAULTS.pushProviderKey;
    const bodies = [
      `{"GoogleApiAcc\\u0065ssKey":"${provider}","AuthenticationKey":"${KEY}","Token":"t"}`,
      `{"GoogleApiAccessKey":"x","GoogleApiAcc\\u0065ssKey":"${provider}","Auth\\u0065nticationKey":"${KEY}"}`,
      `{"Auth\\u0065nticationKey":"${KEY}","AuthenticationKey":"x"}`,
      `{"Data":{"AuthenticationKey":"${KEY}"},"AuthenticationKey":"x"}`,
    ];
    for (const body of bodies) {
      const r = await fetch(`${sim.url}/NotificationService/api/Notifications/GoogleGcm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      // The bodies are not all acceptable requests, so a 4xx is fine here; only a server error
      // fails.
      assert.ok(r.status < 500);
      const masked = maskKeys(body);
      assert.ok(!masked.includes(provider) && !masked.includes(KEY), masked);
    }
    const log = (
      await control<{ body: string; keys: Record<string, string> }[]>(sim.url, '/_sim/push')
    ).json;
    // Each body must have left an entry, or the search for keys below could pass on an incomplete
    // log.
    assert.equal(log.length, bodies.length);
    const text = JSON.stringify(log);
    assert.ok(!text.includes(provider) && !text.includes(KEY), text);
    // The escaped name is the key the service read, and the log says so.
    assert.deepEqual(log[0].keys, { GoogleApiAccessKey: 'right', AuthenticationKey: 'right' });
    // Compared after parsing, so it makes no difference whether the masked body spells the name
    // with the escape or without.
    assert.deepEqual(JSON.parse(log[0].body), {
      GoogleApiAccessKey: '***',
      AuthenticationKey: '***',
      Token: 't',
    });
  });
});

async function brokerPort(): Promise<number> {
  const { clientUrl } = (await control<{ clientUrl: string }>(sim.url, '/_sim/broker')).json;
  return Number(new URL(clientUrl).port);
}
