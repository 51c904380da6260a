/*
 * Checks the functions behind the console (subject naming, message sorting, chat events, presence,
 * line order) with tables of inputs, and the console's HTTP routes against a simulator of their
 * own. Origin, state and the time used for presence go in as arguments, so those suites need no
 * server and no waiting. The routes suite starts one simulator for its cases and does not reset it
 * between them, so a setting changed in one stays changed for the next.
 */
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
import {
  estadoAt,
  HISTORY_LIMIT,
  localTimestamp,
  openConsultationNumber,
  pictureAllowed,
  placeLine,
  PRESENCE_STALE_MS,
  presenceUntil,
  readEvent,
  readUser,
  roomSubject,
  toLine,
  typingSubject,
  userKey,
  usersFilter,
} from '../console/chat-wire';
import { RunningSimulator, startSimulator } from '../main';
import { call, control, KEY, login, P } from './helpers';

describe('console wire', () => {
  it('maps channel names to subject tokens injectively, with nothing that widens a subscription', () => {
    // Other characters turn into an underscore and the hex of their UTF-8 bytes, so ñ, two bytes
    // long, gives _C3_B1. The underscore itself is escaped as _5F; otherwise the name a_2Eb would
    // get the same token as a.b. Dot, star and > have a meaning in NATS subjects and must not pass
    // through.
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
    // The order of precedence is usermsg, thumbnail, hangup, sdp, candidate. An empty string or
    // false counts as not set, but a single space counts as set: with usermsg '', thumbnail ' '
    // and hangup true, the first field is skipped and the result is a thumbnail. A packet with
    // none of them falls through to candidate, while a missing or empty `number`, or a packet that
    // is an array, makes the message invalid.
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
    // The oversized row is the 23-character prefix plus MAX_THUMBNAIL_CHARS letters. The row with
    // markup has the right prefix, so it shows that the characters after the comma are checked
    // too.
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
    // Subscriber a is open twice and yields one aT; b is closed, and the entry without a
    // subscriber and the null one are skipped instead of failing. A state of the wrong shape gives
    // an empty list.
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

    // Redirects are not followed, so that the 301 itself can be seen. The final slash matters
    // because the page loads `console.js` by a relative address, which from /_console would
    // resolve to /console.js.
    const bare = await fetch(s.url + '/_console', { redirect: 'manual' });
    assert.equal(bare.status, 301);
    assert.equal(bare.headers.get('location'), '/_console/');

    const js = await fetch(s.url + '/_console/console.js');
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type')!, /javascript/);
    const code = await js.text();
    assert.match(code, /vqConsole/);
    assert.doesNotMatch(code, /^\s*import\s/m, 'the NATS client is bundled in, not imported');

    // The key is changed after the start, and the settings below must show pk-2, so they have to
    // come from the live session and not from a copy taken at the start.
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
    // Replies bring a new token, which `step` stores for the next call. The steps must therefore
    // be awaited in turn, registration before consultation.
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

describe('console chat wire', () => {
  const ORIGIN = 'http://127.0.0.1:4300';
  const sender = (uuid: string, name = uuid) => ({
    uuid,
    state: { uuid, name, matricula: '', tipo: 'paciente', estado: 'conectado' },
  });
  const ev = (id: string, event: string, data: Record<string, unknown>, uuid = 'm1T') => ({
    id,
    event,
    data,
    sender: sender(uuid),
  });

  it('names the subjects and keys of a room with the call channels tokens', () => {
    assert.equal(roomSubject('sala 1.a'), 'chat.room.sala_201_2Ea.msg');
    assert.equal(typingSubject('sala'), 'chat.room.sala.typing');
    assert.equal(userKey('a.b', 'dev_1T'), 'a_2Eb.dev_5F1T');
    // The star of the room is escaped while the last one stays a wildcard: the filter watches the
    // users of a room named *, not those of other rooms.
    assert.equal(usersFilter('*'), '_2A.*');
  });

  it('reads only well-formed events, with every state field a text', () => {
    // An event may lack the sender's state, but not a text id or a non-empty sender uuid. State
    // fields that are missing or not text are read as empty strings, so 7 as a name gives ''.
    // `readUser` is stricter and returns null without a state.
    const table: [unknown, boolean][] = [
      [ev('1', 'message', { text: 'a' }), true],
      [{ ...ev('1', 'message', {}), sender: { uuid: 'm1T' } }, true],
      [{ ...ev('1', 'message', {}), id: 3 }, false],
      [{ ...ev('1', 'message', {}), sender: { uuid: '' } }, false],
      [{ id: '1', event: 'message', data: {} }, false],
      ['text', false],
      [null, false],
    ];
    for (const [v, ok] of table) assert.equal(readEvent(v) !== null, ok, JSON.stringify(v));
    const e = readEvent({
      ...ev('1', 'message', {}),
      sender: { uuid: 'x', state: { uuid: 'x', name: 7 } },
    })!;
    assert.deepEqual([e.sender.state.name, e.sender.state.estado], ['', '']);
    assert.equal(
      readUser({ uuid: 'x', state: { uuid: 'x', estado: 'desconectado' } })?.state.estado,
      'desconectado',
    );
    assert.equal(readUser({ uuid: 'x' }), null);
  });

  it('shows pictures only from the upload origin over http(s)', () => {
    const table: [unknown, boolean][] = [
      [`${ORIGIN}/_upload/files/u/`, true],
      ['http://127.0.0.1:4301/_upload/files/u/', false],
      ['javascript:alert(1)', false],
      ['data:image/png;base64,AAAA', false],
      ['/_upload/files/u/', false],
      [42, false],
    ];
    for (const [url, ok] of table) assert.equal(pictureAllowed(url, ORIGIN), ok, String(url));
    assert.equal(toLine(ev('1', 'upload', { cdnUrl: 'javascript:x' }), 1, 'd1D', ORIGIN), null);
    assert.equal(toLine(ev('1', 'custom', { text: 'x' }), 1, 'd1D', ORIGIN), null);
    const own = toLine(ev('2', 'message', { text: '<b>', date: 'd' }, 'd1D'), 2, 'd1D', ORIGIN)!;
    assert.deepEqual([own.from, own.text, own.picture], ['doctor', '<b>', null]);
  });

  it('keeps the lines in stream order, each event once, the newest thousand', () => {
    const line = (id: string, seq: number) =>
      toLine(ev(id, 'message', { text: id }), seq, 'd1D', ORIGIN)!;
    const lines = [line('a', 1), line('c', 3)];
    assert.equal(placeLine(lines, line('b', 2)), 1);
    assert.equal(placeLine(lines, line('c', 3)), -1, 'history and live feed bring it twice');
    assert.deepEqual(
      lines.map((l) => l.id),
      ['a', 'b', 'c'],
    );
    // The list starts full, with sequences 1 to HISTORY_LIMIT. Adding one more at the end pushes
    // out m0, so the length stays and m1 becomes the first.
    const many = Array.from({ length: HISTORY_LIMIT }, (_, i) => line(`m${i}`, i + 1));
    placeLine(many, line('last', HISTORY_LIMIT + 1));
    assert.equal(many.length, HISTORY_LIMIT);
    assert.deepEqual([many[0].id, many.at(-1)!.id], ['m1', 'last']);
  });

  it("finds the member line's open consultation", () => {
    // The T is taken off the line to find the subscriber. Number 815 is closed and passed over, so
    // 816 is the answer; a subscriber without an open consultation, or no state, gives an empty
    // string.
    const state = {
      consultations: [
        { subscriber: 'dev-1', NumIncidente: '815', estado: 'cerrada' },
        { subscriber: 'dev-1', NumIncidente: '816', estado: 'pendiente' },
        { subscriber: 'dev-2', NumIncidente: '817', estado: 'pendiente' },
      ],
    };
    assert.equal(openConsultationNumber(state, 'dev-1T'), '816');
    assert.equal(openConsultationNumber(state, 'dev-3T'), '');
    assert.equal(openConsultationNumber(null, 'dev-1T'), '');
  });

  it('counts a "conectado" whose writer stopped renewing as "desconectado"; one without a time as it says', () => {
    const now = 1_800_000_000_000;
    // `presenceUntil` turns a stored value into the moment up to which it holds, and `estadoAt`
    // compares that with the time asked. The limit is exclusive: still connected at
    // PRESENCE_STALE_MS - 1 after the reading, no longer at PRESENCE_STALE_MS. A writer clock 30 s
    // behind does not shorten the span, but a time an hour old is stale at once. Without a numeric
    // time the state still holds an hour later.
    const cases: Array<[string, unknown, number, string]> = [
      ['renewed just now', { at: now }, now + PRESENCE_STALE_MS - 1, 'conectado'],
      ['three renewals missed', { at: now }, now + PRESENCE_STALE_MS, 'desconectado'],
      [
        'a writer clock 30 s behind',
        { at: now - 30_000 },
        now + PRESENCE_STALE_MS - 1,
        'conectado',
      ],
      ['left by an earlier session', { at: now - 3_600_000 }, now, 'desconectado'],
      ['no time: read as it says', {}, now + 3_600_000, 'conectado'],
      ['a time that is no number', { at: 'ayer' }, now + 3_600_000, 'conectado'],
    ];
    for (const [why, value, at, estado] of cases)
      assert.equal(estadoAt('conectado', presenceUntil(value, now), at), estado, why);
    assert.equal(estadoAt('desconectado', presenceUntil({}, now), now), 'desconectado');
  });

  it('writes local wall-clock time without zone, milliseconds kept', () => {
    assert.match(localTimestamp(), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Built from local parts, with month 0 for January, and expected as the same parts, so the
    // result does not depend on the time zone of the machine.
    const d = new Date(2027, 0, 2, 3, 4, 5, 6);
    assert.equal(localTimestamp(d), '2027-01-02T03:04:05.006');
  });
});
