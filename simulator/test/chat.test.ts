/*
 * Runs one simulator for the whole set of cases and drives its upload, push and chat services from
 * outside, over HTTP and through the broker. The root hooks start it, put its address in `base`
 * and reset it before a test, so the cases count stored files, pushes and transcripts from zero.
 * The chat cases act as both sides: they invite on the member's call channel, write room events
 * into the stream, end the chat, then read the history back through the member's own service call.
 * A few cases call the sniffing, masking, escaping and transcript functions directly.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { jetstream } from '@nats-io/jetstream';
import { headers } from '@nats-io/nats-core';
import { connect, type NatsConnection } from '@nats-io/transport-node';
import { jetstreamManager } from '@nats-io/jetstream';
import { Kvm } from '@nats-io/kv';
import { channelSubject } from '../../src/app/platform/pubsub/pubsub';
import { RunningSimulator, startSimulator } from '../main';
import { maskKeys } from '../push';
import { SESSION_CONFIG } from '../seeds';
import { escapeHtml, roomSubject, transcriptLines } from '../transcripts';
import { MAX_UPLOAD_BYTES, sniffImage } from '../upload';
import { call, control, items, KEY, login, until } from './helpers';

const PROVIDER_KEY = 'T'.repeat(39);
const DEFAULT_UPLOAD_KEY = 'abcdefabcdefabcdef00';
const SESSION_UPLOAD_KEY = SESSION_CONFIG.uploadPublicKey!;
/**
 * The 33 bytes are the beginning of a PNG, with no picture data after them. That is enough because
 * the upload service judges a file by its first bytes. The size cases below build on this length.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);

let s: RunningSimulator;
let base: string;

before(async () => {
  s = await startSimulator({
    port: 0,
    apiKey: KEY,
    uploadDefaultPublicKey: DEFAULT_UPLOAD_KEY,
    pushProviderKey: PROVIDER_KEY,
    turn: false,
  });
  base = s.url;
});
after(() => s.close());
// A reset that fails would let files, pushes or a changed session key leak into the next case, so
// its status is asserted here instead of showing up later as a wrong count.
beforeEach(async () => {
  assert.equal((await control(base, '/_sim/reset', {})).status, 200);
});

/**
 * A missing key leaves the field out of the form, while an empty string still sends `pub_key` with
 * no value; the refusal table needs both. The default file name holds a person's name so that a
 * case can prove it is dropped. No Content-Type is set by hand, because fetch writes the multipart
 * boundary into it from the form.
 */
function upload(fields: { key?: string; file?: Blob; name?: string }) {
  const form = new FormData();
  if (fields.key !== undefined) form.append('pub_key', fields.key);
  if (fields.file) form.append('file', fields.file, fields.name ?? 'Foto de Juan Pérez.png');
  return fetch(`${base}/_upload/upload/`, { method: 'POST', body: form });
}
/**
 * Pads the sample with `extra` zero bytes, so the blob is 33 + `extra` bytes long.
 * `png(MAX_UPLOAD_BYTES)` is 33 bytes too big and `png(MAX_UPLOAD_BYTES - PNG.length)` is exactly
 * at the limit.
 */
const png = (extra = 0) => new Blob([PNG, new Uint8Array(extra)], { type: 'image/png' });

describe('upload service', () => {
  it('keeps a picture under a neutral name and serves it with its sniffed type only', async () => {
    const res = await upload({ key: SESSION_UPLOAD_KEY, file: png() });
    assert.equal(res.status, 200);
    const rec = (await res.json()) as Record<string, unknown>;
    assert.match(String(rec['uuid']), /^[0-9a-f-]{36}$/);
    assert.deepEqual(
      { ...rec, uuid: 'u', cdnUrl: 'c' },
      {
        uuid: 'u',
        name: 'image.png',
        size: PNG.length,
        mimeType: 'image/png',
        isImage: true,
        originalFilename: 'image.png',
        cdnUrl: 'c',
      },
    );
    assert.equal(rec['cdnUrl'], `${base}/_upload/files/${rec['uuid']}/`);
    const file = await fetch(String(rec['cdnUrl']));
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'image/png');
    assert.equal(file.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), PNG);
    assert.ok(!JSON.stringify(rec).includes('Juan'), 'the sender file name is not kept');
    const other = await fetch(`${base}/_upload/files/00000000-0000-0000-0000-000000000000/`);
    assert.equal(other.status, 404);
  });

  it('takes the session key and the default key, and the key the session holds now', async () => {
    assert.equal((await upload({ key: DEFAULT_UPLOAD_KEY, file: png() })).status, 200);
    // The service compares with the key the session holds at the time of the upload, so the old
    // one is refused as soon as the config changes. Later cases send SESSION_UPLOAD_KEY again and
    // count on the reset to bring it back.
    await control(base, '/_sim/config', { uploadPublicKey: '99999999999999999999' });
    assert.equal((await upload({ key: '99999999999999999999', file: png() })).status, 200);
    assert.equal((await upload({ key: SESSION_UPLOAD_KEY, file: png() })).status, 403);
  });

  // The table is built while the suite is being declared, before `base` is sure to have a value.
  // That works because the rows hold just the form fields and `upload` reads `base` inside the
  // test.
  const refused: [string, Parameters<typeof upload>[0], number][] = [
    ['a wrong key', { key: 'ffffffffffffffffffff', file: png() }, 403],
    ['no key', { file: png() }, 403],
    ['an empty key', { key: '', file: png() }, 403],
    ['no file', { key: SESSION_UPLOAD_KEY }, 400],
    [
      'text named and typed as a PNG',
      { key: SESSION_UPLOAD_KEY, file: new Blob(['hola'], { type: 'image/png' }) },
      415,
    ],
    [
      'an SVG picture',
      {
        key: SESSION_UPLOAD_KEY,
        file: new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'], {
          type: 'image/svg+xml',
        }),
        name: 'a.svg',
      },
      415,
    ],
    ['a picture over 10 MB', { key: SESSION_UPLOAD_KEY, file: png(MAX_UPLOAD_BYTES) }, 413],
  ];
  for (const [what, fields, status] of refused) {
    it(`refuses ${what} with ${status} and keeps nothing`, async () => {
      const res = await upload(fields);
      assert.equal(res.status, status);
      const state = (await control<{ files: unknown[] }>(base, '/_sim/upload')).json;
      assert.equal(state.files.length, 0);
    });
  }

  it('takes a picture of exactly 10 MB', async () => {
    const res = await upload({ key: SESSION_UPLOAD_KEY, file: png(MAX_UPLOAD_BYTES - PNG.length) });
    assert.equal(res.status, 200);
  });

  it('refuses a body that is not a form', async () => {
    const res = await fetch(`${base}/_upload/upload/`, { method: 'POST', body: 'x' });
    assert.equal(res.status, 400);
  });

  it('answers late and fails as scripted, until reset', async () => {
    assert.equal((await control(base, '/_sim/upload/script', { delayMs: 300 })).status, 200);
    const t0 = Date.now();
    assert.equal((await upload({ key: SESSION_UPLOAD_KEY, file: png() })).status, 200);
    // Asks for 290 ms rather than the scripted 300, leaving 10 ms for timer and clock rounding so
    // that the case does not fail at random.
    assert.ok(Date.now() - t0 >= 290, 'delayed');
    await control(base, '/_sim/upload/script', { delayMs: 0, fail: true });
    assert.equal((await upload({ key: SESSION_UPLOAD_KEY, file: png() })).status, 500);
    await control(base, '/_sim/reset', {});
    assert.equal((await upload({ key: SESSION_UPLOAD_KEY, file: png() })).status, 200);
    for (const bad of [{ delayMs: -1 }, { fail: 'yes' }, { delayMs: 'x' }])
      assert.equal((await control(base, '/_sim/upload/script', bad)).status, 400);
  });

  it('sniffs the raster formats by their first bytes', () => {
    const b = (hex: string) => Buffer.from(hex, 'hex');
    // The near misses matter most here: RIFF alone is shared by WEBP and WAVE files, so the tag
    // after the size has to be read too, and four bytes of a PNG start are not enough. An empty
    // buffer gives no type instead of failing.
    const table: [Buffer, string | null][] = [
      [PNG, 'image/png'],
      [b('ffd8ffe000104a46'), 'image/jpeg'],
      [Buffer.from('GIF89a....'), 'image/gif'],
      [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
      [Buffer.from('RIFF\0\0\0\0WAVEfmt '), null],
      [b('89504e47'), null],
      [Buffer.from('<svg'), null],
      [Buffer.alloc(0), null],
    ];
    for (const [bytes, mime] of table) assert.equal(sniffImage(bytes)?.mimeType ?? null, mime);
  });
});

describe('push service', () => {
  const post = (form: string, body: string, type = 'application/json') =>
    fetch(`${base}/NotificationService/api/Notifications/${form}`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
  const pushLog = async () =>
    (
      await control<{ form: string; body: string; keys: Record<string, string>; status: number }[]>(
        base,
        '/_sim/push',
      )
    ).json;

  it('records each body as received, in its key order, with both keys masked', async () => {
    const raw = `{"BadgeNumber":0,"GoogleApiAccessKey":"${PROVIDER_KEY}","Token":"t","Title":"Velquin","Data":"","Message":"Chat: hola","DeviceUuid":"d","AuthenticationKey":"${KEY}"}`;
    assert.equal((await post('GoogleGcm', raw)).status, 200);
    const apple = `{"BadgeNo":0,"SoundFile":"s","AuthenticationKey":"${KEY}"}`;
    assert.equal((await post('Apple', apple)).status, 200);
    const log = await pushLog();
    assert.deepEqual(
      log.map((e) => [e.form, e.status, e.keys]),
      [
        ['GoogleGcm', 200, { GoogleApiAccessKey: 'right', AuthenticationKey: 'right' }],
        ['Apple', 200, { AuthenticationKey: 'right' }],
      ],
    );
    assert.equal(
      log[0].body,
      raw
        .replace(PROVIDER_KEY, '***')
        .replace(KEY, '***')
        .replace(/"\*\*\*"/g, '"***"'),
    );
    const text = JSON.stringify(log);
    assert.ok(!text.includes(PROVIDER_KEY) && !text.includes(KEY), 'no key in the log');
  });

  it('refuses wrong or missing keys, bodies that are not JSON objects and unknown forms', async () => {
    // WebPush needs both keys, and Apple just AuthenticationKey. The statuses separate the
    // reasons: 401 for a key, 400 for a body that is not a JSON object, 415 for another content
    // type even when the key is right, 404 for an unknown form.
    const table: [string, string, string, number][] = [
      [
        'WebPush',
        `{"GoogleApiAccessKey":"x","AuthenticationKey":"${KEY}"}`,
        'application/json',
        401,
      ],
      ['WebPush', `{"AuthenticationKey":"${KEY}"}`, 'application/json', 401],
      ['Apple', '{"BadgeNo":0}', 'application/json', 401],
      ['Apple', '[1]', 'application/json', 400],
      ['Apple', '{', 'application/json', 400],
      ['Apple', `{"AuthenticationKey":"${KEY}"}`, 'text/plain', 415],
      ['Other', '{}', 'application/json', 404],
    ];
    for (const [form, body, type, status] of table)
      assert.equal((await post(form, body, type)).status, status, `${form} ${body} ${type}`);
    assert.ok(!JSON.stringify(await pushLog()).includes(KEY));
  });

  it('fails every push while told to, and records it all the same', async () => {
    const body = `{"AuthenticationKey":"${KEY}"}`;
    assert.equal((await control(base, '/_sim/push/fail', { on: true })).status, 200);
    assert.equal((await post('Apple', body)).status, 500);
    await control(base, '/_sim/push/fail', { on: false });
    assert.equal((await post('Apple', body)).status, 200);
    assert.deepEqual(
      (await pushLog()).map((e) => e.status),
      [500, 200],
    );
    assert.equal((await control(base, '/_sim/push/fail', { on: 'yes' })).status, 400);
  });

  it('masks the key values whatever their form, and nothing else', () => {
    // Spacing and order of the text stay as they were. The first row has an escaped quote inside
    // the value, which must not end the masking early; a number and null become the string "***"
    // as well. A key name that stands as a value is left alone.
    const table: [string, string][] = [
      [
        '{"GoogleApiAccessKey":"a\\"b","X":"GoogleApiAccessKey"}',
        '{"GoogleApiAccessKey":"***","X":"GoogleApiAccessKey"}',
      ],
      ['{ "AuthenticationKey" : 12 , "T":"k"}', '{ "AuthenticationKey" : "***" , "T":"k"}'],
      ['{"AuthenticationKey":null}', '{"AuthenticationKey":"***"}'],
      ['{"Token":"AuthenticationKey"}', '{"Token":"AuthenticationKey"}'],
    ];
    for (const [raw, masked] of table) assert.equal(maskKeys(raw), masked);
  });
});

describe('chat store and transcripts', () => {
  const CHAT_USER = SESSION_CONFIG.pubSubPublishKeyChat!;
  const CHAT_PASS = SESSION_CONFIG.pubSubSubscribeKeyChat!;
  const DEVICE = 'dev-chat-1';
  const MEMBER = DEVICE + 'T';
  const DOCTOR = 'doctor-sim-01D';
  let calls: NatsConnection;
  let chat: NatsConnection;

  // The cases use two logins: one for the call channels, which carry invitations and endings, and
  // one for the chat stream and bucket. NATS keeps message order within a connection but not
  // between two, hence the flushes in the cases below.
  before(async () => {
    calls = await connect({
      servers: s.broker!.clientUrl,
      user: SESSION_CONFIG.pubSubPublishKey!,
      pass: SESSION_CONFIG.pubSubSubscribeKey!,
    });
    chat = await connect({ servers: s.broker!.clientUrl, user: CHAT_USER, pass: CHAT_PASS });
  });
  after(async () => {
    await calls.close();
    await chat.close();
  });

  /** Registers the device for Juan Pérez and asks for a chat consultation; gives its number. */
  async function consultation(): Promise<string> {
    const token = await login(base, DEVICE);
    const reg = await call(
      base,
      'ObtenerBeneficiario',
      [
        ['numBeneficiario', '123456789'],
        ['documento', null],
        ['telefono', '1155667788'],
        ['correo', null],
        ['subscriberID', DEVICE],
        ['pushSubscriberID', ''],
        ['agent', 'test'],
      ],
      DEVICE,
      token,
    );
    const c = await call(
      base,
      'AgregarConsultaV2',
      [
        ['numBeneficiario', '123456789'],
        ['subscriberID', DEVICE],
        ['telefono', '1155667788'],
        ['especialidad', '1'],
        ['tipoConsulta', 'C'],
        ['claseRecurso', null],
      ],
      DEVICE,
      reg.token!,
    );
    return c.result['Parametro']!;
  }

  // Publishes a call-control message on a line's channel, from the doctor unless another caller is
  // given. `publish` returns before the broker has the message, so a case that depends on it calls
  // `calls.flush()` afterwards. Fields in `extra` are spread last and would override the three
  // standard ones.
  const pb = (line: string, msg: string, extra: Record<string, unknown> = {}, caller = DOCTOR) =>
    calls.publish(channelSubject(line), JSON.stringify({ internal: true, msg, caller, ...extra }));

  // Shared by the cases and not set back, so no two events get the same id. The stream drops a
  // repeated Nats-Msg-Id within its duplicate window, and a second `ev-1` could silently be lost.
  let n = 0;
  async function emit(room: string, event: string, data: object, uuid: string, tipo: string) {
    const id = `ev-${++n}`;
    const h = headers();
    h.set('Nats-Msg-Id', id);
    const state = { uuid, name: uuid, matricula: '', tipo, estado: 'conectado' };
    // The JetStream publish resolves with the broker's acknowledgement, so the event is already
    // stored when `emit` returns. Awaited calls therefore land in the stream in the order written.
    await jetstream(chat).publish(
      roomSubject(room),
      JSON.stringify({ id, event, data, sender: { uuid, state } }),
      { headers: h },
    );
  }

  async function chats(): Promise<{
    chats: Record<string, string | null>[];
    lines: Record<string, string | null>[];
  }> {
    const token = await login(base, DEVICE);
    const r = await call(base, 'ObtenerChats', [['subscriberID', DEVICE]], DEVICE, token);
    return { chats: items(r.root, 'ChatHistorial'), lines: items(r.root, 'ChatDetalle') };
  }
  // Counts the transcripts made from chats held here; the seeded chats are not in this list,
  // though `chats()` returns them.
  const recorded = async () => (await control<unknown[]>(base, '/_sim/chats')).json.length;

  it('has the stream and the bucket before any client, and again after a broker restart', async () => {
    const check = async (nc: NatsConnection) => {
      const info = await (await jetstreamManager(nc)).streams.info('CHAT');
      assert.deepEqual(info.config.subjects, ['chat.room.*.msg']);
      assert.equal(info.config.max_msgs_per_subject, 10_000);
      // The window is in nanoseconds, so 120,000,000,000 is two minutes. The limit of 10,000 above
      // is per subject and thus per room, since a room has one subject ending in `msg`. History 1
      // keeps just the latest value of a key.
      assert.equal(info.config.duplicate_window, 120_000_000_000);
      assert.equal(info.config.storage, 'file');
      assert.equal((await (await new Kvm(nc).open('chat-users')).status()).history, 1);
    };
    await check(chat);
    // A reset empties the stream and the bucket, and keeps them.
    await emit(
      'sala-reset',
      'message',
      { text: 'x', date: '2027-01-01T10:00:00.000' },
      MEMBER,
      'paciente',
    );
    await (await new Kvm(chat).open('chat-users')).put('sala-reset.u', '{}');
    assert.equal((await control(base, '/_sim/reset', {})).status, 200);
    const jsm = await jetstreamManager(chat);
    assert.equal((await jsm.streams.info('CHAT')).state.messages, 0);
    assert.equal((await jsm.streams.info('KV_chat-users')).state.messages, 0);
    await check(chat);
    assert.equal((await control(base, '/_sim/broker/restart', {})).status, 200);
    const again = await connect({ servers: s.broker!.clientUrl, user: CHAT_USER, pass: CHAT_PASS });
    await check(again);
    await again.close();
    // The other tests' connections are back before they go on.
    for (const nc of [calls, chat])
      await until('a reconnection', () =>
        nc.flush().then(
          () => true,
          () => false,
        ),
      );
  });

  it('keeps what both sides wrote, in stream order, for the consultation member', async () => {
    const num = await consultation();
    // The space and the dot cannot stand in a subject token as they are, so this case also runs
    // the encoding of room names.
    const room = `sala ${num}.a`;
    pb(MEMBER, 'CHAT', {
      room,
      numIncidente: num,
      doctor: 'Dra. Laura Méndez',
      matricula: 'MN 45678',
    });
    // The invitation travels on `calls` and the events on `chat`. Without this flush the first
    // event might reach the broker before the invitation.
    await calls.flush();
    await emit(
      room,
      'message',
      { text: 'Hola, <b>Juan</b>', date: '2027-01-01T10:00:00.000' },
      DOCTOR,
      'doctor',
    );
    await emit(
      room,
      'message',
      { text: 'Me duele & arde', date: '2027-01-01T10:00:05.120' },
      MEMBER,
      'paciente',
    );
    await emit(
      room,
      'upload',
      { cdnUrl: `${base}/_upload/files/x/`, date: '2027-01-01T10:00:09.000' },
      MEMBER,
      'paciente',
    );
    // Neither typing, another room, a picture without an http address nor an unknown event belongs in it.
    chat.publish(
      roomSubject(room).replace(/msg$/, 'typing'),
      JSON.stringify({ event: '$typingIndicator.startTyping' }),
    );
    await emit(
      `${room}-otra`,
      'message',
      { text: 'otra sala', date: '2027-01-01T10:00:10.000' },
      MEMBER,
      'paciente',
    );
    await emit(
      room,
      'upload',
      { cdnUrl: 'javascript:alert(1)', date: '2027-01-01T10:00:11.000' },
      MEMBER,
      'paciente',
    );
    await emit(room, 'custom', { text: 'x' }, MEMBER, 'paciente');
    await emit(room, 'message', { text: 'Chau', date: 'ayer' }, DOCTOR, 'doctor');
    // An end from another line is not the doctor of this chat.
    pb(MEMBER, 'CHATEND', {}, 'someone-elseD');
    await calls.flush();
    // Nothing visible happens when an ending is ignored, so there is nothing to wait for; the 200
    // ms give a wrong transcript time to appear before the count is checked.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(await recorded(), 0);
    pb(MEMBER, 'CHATEND');
    await calls.flush();
    await until('the transcript', async () => (await recorded()) === 1);

    const { chats: list, lines } = await chats();
    assert.deepEqual(
      list.map((c) => [c['NomDoctor'], c['MatriculaDoctor'], c['NomPaciente']]),
      [
        ['Dra. Laura Méndez', 'MN 45678', 'Juan Pérez'],
        ['Dra. Laura Méndez', 'MN 45678', 'Juan Pérez'],
        ['Dr. Martín Sosa', 'MP 11223', 'Juan Pérez'],
      ],
      'the new chat comes first, the seeded ones stay',
    );
    const start = Date.parse(list[0]['InstanteInicio']!);
    const end = Date.parse(list[0]['InstanteFin']!);
    assert.ok(
      end >= start && end - start < 30_000,
      `${list[0]['InstanteInicio']} ${list[0]['InstanteFin']}`,
    );
    const own = lines.slice(0, 4);
    // Of the eight room messages sent, four remain. V marks the doctor's lines and T the member's;
    // text is stored escaped, and a picture has an empty text and its address in `Url`. The last
    // time is compared with itself here, as it is not known beforehand, and the pattern below
    // checks its form.
    assert.deepEqual(
      own.map((l) => [l['Origen'], l['Texto'], l['Url'], l['Instante']]),
      [
        ['V', 'Hola, &lt;b&gt;Juan&lt;/b&gt;', null, '2027-01-01T10:00:00.000'],
        ['T', 'Me duele &amp; arde', null, '2027-01-01T10:00:05.120'],
        ['T', '', `${base}/_upload/files/x/`, '2027-01-01T10:00:09.000'],
        ['V', 'Chau', null, own[3]['Instante']],
      ],
    );
    assert.match(own[3]['Instante']!, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/, 'broker time');
    assert.equal(lines[4]['Texto'], 'Hola Juan, ¿en qué te puedo ayudar?', 'then the seeded lines');
  });

  it('a leave keeps the chat too; ending it after a new invitation replaces it, keeping its start', async () => {
    const num = await consultation();
    const room = 'sala-leave';
    const invite = () =>
      pb(MEMBER, 'CHAT', { room, numIncidente: num, doctor: 'D', matricula: 'M' });
    invite();
    await calls.flush();
    await emit(room, 'message', { text: 'uno', date: '2027-01-01T10:00:00.000' }, DOCTOR, 'doctor');
    pb(MEMBER, 'CHATLEAVE');
    await calls.flush();
    await until('the first transcript', async () => (await recorded()) === 1);
    const first = (await control<Record<string, string>[]>(base, '/_sim/chats')).json[0];
    invite();
    await calls.flush();
    await emit(
      room,
      'message',
      { text: 'dos', date: '2027-01-01T10:01:00.000' },
      MEMBER,
      'paciente',
    );
    pb(MEMBER, 'CHATEND');
    await calls.flush();
    // The count stays at 1 because the transcript is replaced, so it cannot tell when the second
    // ending was handled. Two detail lines can: the new version holds `uno` from before the leave
    // as well as `dos`.
    await until('the second end', async () => {
      const all = (await control<{ Detalles: unknown[] }[]>(base, '/_sim/chats')).json;
      return all.length === 1 && all[0].Detalles.length === 2;
    });
    const { chats: list } = await chats();
    assert.equal(list.length, 3);
    assert.equal(list[0]['InstanteInicio'], first['InstanteInicio']);
    assert.equal((await control(base, '/_sim/reset', {})).status, 200);
    assert.equal(await recorded(), 0);
  });

  it('escapes every markup character of a typed line', () => {
    assert.equal(
      escapeHtml(`<img src=x onerror="a('b')">&`),
      '&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;',
    );
    // Text that is not a string drops the line, and so does an entry that is no event object,
    // while an empty string stays as an empty line. The senders have no `state` here, so the
    // origin T follows from the uuid matching MEMBER.
    const lines = transcriptLines(
      [
        {
          data: { event: 'message', data: { text: 1 }, sender: { uuid: MEMBER } },
          time: new Date(),
        },
        { data: 'not an event', time: new Date() },
        {
          data: { event: 'message', data: { text: '' }, sender: { uuid: MEMBER } },
          time: new Date(),
        },
      ],
      MEMBER,
    );
    assert.deepEqual(
      lines.map((l) => [l.Origen, l.Texto]),
      [['T', '']],
    );
  });
});
