import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  channelSubject,
  channelToken,
  classify,
  memberLines,
  MAX_THUMBNAIL_CHARS,
  thumbnailForm,
} from '../console/wire';
import { RunningSimulator, startSimulator } from '../main';
import { call, control, KEY, login, P } from './helpers';

describe('console wire', () => {
  it('maps channel names to subject tokens injectively, with nothing that widens a subscription', () => {
    const table: [string, string][] = [
      ['doctor-sim-01D', 'doctor-sim-01D'],
      ['a.b', 'a_2Eb'],
      ['*', '_2A'],
      ['>', '_3E'],
      ['a b', 'a_20b'],
      ['a_2Eb', 'a_5F2Eb'],
      ['ñ', '_C3_B1'],
      ['x-ctrl', 'x-ctrl'],
    ];
    for (const [name, token] of table) assert.equal(channelToken(name), token, name);
    // "a.b" and the literal text "a_2Eb" must not meet on one subject.
    assert.notEqual(channelSubject('a.b'), channelSubject('a_2Eb'));
    assert.equal(channelSubject('m1T'), 'ch.m1T');
    assert.throws(() => channelToken(''), /empty/);
  });

  it('sorts messages: call-control, envelopes by their first set field, and the rest', () => {
    const env = (packet: unknown) => ({ packet, id: 'x', number: 'm1T' });
    const table: [unknown, string][] = [
      [{ internal: true, msg: 'DIAL', caller: 'm1T' }, 'pb'],
      // internal wins even over a packet
      [{ internal: true, packet: { hangup: true }, number: 'm1T' }, 'pb'],
      [env({ usermsg: 'hi', thumbnail: ' ' }), 'usermsg'],
      [env({ usermsg: '', thumbnail: ' ', hangup: true }), 'thumbnail'],
      [env({ thumbnail: '', hangup: true, sdp: 'v=0' }), 'hangup'],
      [env({ hangup: false, type: 'offer', sdp: 'v=0' }), 'sdp'],
      [env({ candidate: 'candidate:1 1 udp 1 1.2.3.4 5 typ host', sdpMid: '0' }), 'candidate'],
      [env({}), 'candidate'],
      [{ packet: { hangup: true } }, 'invalid'],
      [{ packet: { hangup: true }, number: '' }, 'invalid'],
      [{ number: 'm1T' }, 'invalid'],
      [{ packet: [1], number: 'm1T' }, 'invalid'],
      ['text', 'invalid'],
      [null, 'invalid'],
    ];
    for (const [message, kind] of table) {
      const r = classify(message);
      assert.equal(r.kind === 'envelope' ? r.packetKind : r.kind, kind, JSON.stringify(message));
    }
    const r = classify(env({ hangup: true }));
    assert.ok(r.kind === 'envelope' && r.from === 'm1T');
  });

  it('keeps only a bounded JPEG data URL as a picture; a single space means no camera yet', () => {
    const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
    const table: [unknown, string][] = [
      [' ', 'blank'],
      [jpeg, 'jpeg'],
      ['data:image/jpeg;base64,' + 'A'.repeat(MAX_THUMBNAIL_CHARS), 'rejected'],
      ['data:image/svg+xml;base64,PHN2Zz4=', 'rejected'],
      ['data:image/jpeg;base64,"><script>', 'rejected'],
      ['javascript:alert(1)', 'rejected'],
      ['', 'rejected'],
      [42, 'rejected'],
    ];
    for (const [value, form] of table) assert.equal(thumbnailForm(value), form, String(value));
  });

  it('reads member lines from a state: open consultations only, once each', () => {
    const state = {
      consultations: [
        { subscriber: 'a', estado: 'pendiente' },
        { subscriber: 'b', estado: 'cerrada' },
        { subscriber: 'c', estado: 'en atencion' },
        { subscriber: 'a', estado: 'en atencion' },
        { estado: 'pendiente' },
        null,
      ],
    };
    assert.deepEqual(memberLines(state), ['aT', 'cT']);
    for (const bad of [null, {}, { consultations: 'x' }]) assert.deepEqual(memberLines(bad), []);
  });
});

describe('console routes', () => {
  let s: RunningSimulator;
  before(async () => {
    s = await startSimulator({ port: 0, apiKey: KEY, consoleBrokerUrl: 'ws://127.0.0.1:4461' });
  });
  after(() => s.close());

  it('serves the page, its bundled script and its defaults', async () => {
    const page = await fetch(s.url + '/_console/');
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type')!, /text\/html/);
    assert.match(await page.text(), /<script src="console.js">/);

    const bare = await fetch(s.url + '/_console', { redirect: 'manual' });
    assert.equal(bare.status, 301);
    assert.equal(bare.headers.get('location'), '/_console/');

    const js = await fetch(s.url + '/_console/console.js');
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type')!, /javascript/);
    const code = await js.text();
    assert.match(code, /vqConsole/);
    assert.doesNotMatch(code, /^\s*import\s/m, 'the NATS client is bundled in, not imported');

    assert.equal((await control(s.url, '/_sim/config', { pubSubPublishKey: 'pk-2' })).status, 200);
    const settings = await (await fetch(s.url + '/_console/settings')).json();
    assert.deepEqual(settings, {
      line: 'doctor-sim-01D',
      brokerUrl: 'ws://127.0.0.1:4461',
      user: 'pk-2',
      pass: 'sub-sim-calls',
      chatUser: 'pub-sim-chat',
      chatPass: 'sub-sim-chat',
      uploadKey: '5e55a1f0c0ffee0d0c70',
      uploadBase: '/_upload',
    });
    assert.equal((await fetch(s.url + '/_console/nope')).status, 404);
    assert.equal((await fetch(s.url + '/_console/', { method: 'POST' })).status, 405);
  });

  it("lists the member's line of a consultation the stand-in opened, until it ends", async () => {
    let token = await login(s.url, 'dev-7');
    const step = async (action: string, params: P[]) => {
      const r = await call(s.url, action, params, 'dev-7', token);
      assert.equal(r.status, 200, action);
      token = r.token!;
      return r.result;
    };
    await step('ObtenerBeneficiario', [
      ['numBeneficiario', ''],
      ['documento', '20111222'],
      ['telefono', '1155'],
      ['correo', ''],
      ['subscriberID', 'dev-7'],
      ['pushSubscriberID', ''],
      ['agent', 'UA'],
    ]);
    const added = await step('AgregarConsultaV2', [
      ['numBeneficiario', '123456789'],
      ['subscriberID', 'dev-7'],
      ['telefono', '1155'],
      ['especialidad', '1'],
      ['tipoConsulta', 'C'],
      ['claseRecurso', 'CLI'],
    ]);
    assert.equal(added['Resultado'], '0');
    const lines = async () => memberLines((await control(s.url, '/_sim/state')).json);
    assert.deepEqual(await lines(), ['dev-7T']);
    await control(s.url, '/_sim/consultation', { op: 'end', subscriber: 'dev-7' });
    assert.deepEqual(await lines(), []);
  });
});
