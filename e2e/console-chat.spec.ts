/*
 * Plays a whole chat between the doctor's console page and a member that exists only as NATS
 * messages sent from the test. A consultation is opened through SOAP calls first, then the console
 * invites the member, and both sides exchange state, typing, text and a picture. Two broker
 * connections with separate keys are used: one for the call lines, which carry invitation, notice
 * and end, and one for the chat room. The test listens on both before the console acts, and at the
 * end it reads the transcript kept by the simulator.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { jetstream } from '@nats-io/jetstream';
import { Kvm } from '@nats-io/kv';
import { connect, type NatsConnection } from '@nats-io/transport-node';
import { channelSubject, channelToken } from '../src/app/platform/pubsub/pubsub';
import { Sim } from './support';

// The doctor's console chat against a member played by a bare NATS client of the test.
const DEVICE = 'e2e-console-chat-1';
const MEMBER = DEVICE + 'T';
const DOCTOR = 'doctor-sim-01D';
/**
 * The name holds a space and a dot on purpose. NATS splits subjects at dots and allows no spaces
 * in them, so subjects and bucket keys use the channelToken form, while messages carry the plain
 * name. The random part keeps runs apart.
 */
const ROOM = `sala e2e.${randomUUID().slice(0, 8)}`;
const R = channelToken(ROOM);

/**
 * Describes the part of the console's script API that is used here. The object itself lives in the
 * page, so arguments and results have to survive being serialised.
 */
interface ChatApi {
  connect(): Promise<void>;
  take(subscriber?: string): Promise<{ nombre: string; matricula: string }>;
  inviteChat(room: string): Promise<{ memberLine: string; numIncidente: string }>;
  chatSend(text: string): Promise<void>;
  chatSendPicture(): Promise<{ cdnUrl: string }>;
  chatTyping(on: boolean): void;
  chatEnd(): Promise<void>;
  chatLines(): { from: string; text: string | null; picture: string | null; seq: number }[];
  memberState(): string | null;
  memberTypingEvents(): { event: string; uuid: string }[];
  chatNotices(): Record<string, unknown>[];
}
/** Runs `fn` on the console page's script API. */
const on = <T>(page: Page, fn: (v: ChatApi) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.vqConsole)`) as Promise<T>;

/** One SOAP call of the app's service; gives the answer's text fields and its new token. */
async function soap(
  http: APIRequestContext,
  action: string,
  params: [string, string | null][],
  token: string,
): Promise<{ token: string; fields: Record<string, string> }> {
  // null and an empty string are sent differently: null becomes an element marked xsi:nil, an
  // empty string an element without content.
  const body = params
    .map(([n, v]) => (v === null ? `<tns:${n} xsi:nil="true"/>` : `<tns:${n}>${v}</tns:${n}>`))
    .join('');
  const res = await http.post('/SVCZevozoricina/Zevozoricina.svc', {
    headers: {
      'Content-Type': 'text/xml; charset=utf-8',
      SOAPAction: `"http://tempuri.org/IZevozoricinaService/${action}"`,
    },
    data:
      `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:tns="http://tempuri.org/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">` +
      `<soap:Header><tns:SubscriberID>${DEVICE}</tns:SubscriberID><tns:Token>${token}</tns:Token></soap:Header>` +
      `<soap:Body><tns:${action}>${body}</tns:${action}></soap:Body></soap:Envelope>`,
  });
  const text = await res.text();
  // Picks up elements that have no prefix, no attributes and only text inside, so
  // <Resultado>0</Resultado> gives Resultado: "0" while wrapper elements are passed over. If a
  // name occurs twice, the last one wins.
  const fields = Object.fromEntries(
    [...text.matchAll(/<(\w+)>([^<]*)<\/\1>/g)].map((m) => [m[1], m[2]]),
  );
  // The token may carry a namespace prefix, which the pattern above does not accept, so it is
  // searched for separately. Without one the result is an empty string.
  return { token: /<(?:\w+:)?Token>([^<]+)</.exec(text)?.[1] ?? '', fields };
}

/**
 * Three calls in a fixed order: each answer brings the token for the next call, starting from an
 * empty one.
 */
async function openConsultation(http: APIRequestContext): Promise<string> {
  const key = '00000000-0000-0000-0000-000000000000';
  let r = await soap(
    http,
    'AutenticarSesion',
    [
      ['apiAuthenticationKey', key],
      ['subscriberID', DEVICE],
      ['pushSubscriberID', ''],
    ],
    '',
  );
  r = await soap(
    http,
    'ObtenerBeneficiario',
    [
      ['numBeneficiario', '123456789'],
      ['documento', null],
      ['telefono', '1155667788'],
      ['correo', null],
      ['subscriberID', DEVICE],
      ['pushSubscriberID', ''],
      ['agent', 'e2e'],
    ],
    r.token,
  );
  r = await soap(
    http,
    'AgregarConsultaV2',
    [
      ['numBeneficiario', '123456789'],
      ['subscriberID', DEVICE],
      ['telefono', '1155667788'],
      ['especialidad', '1'],
      ['tipoConsulta', 'C'],
      ['claseRecurso', null],
    ],
    r.token,
  );
  expect(r.fields['Resultado']).toBe('0');
  // This is the number of the new consultation; the invitation must later carry the same value as
  // numIncidente.
  return r.fields['Parametro'];
}

let calls: NatsConnection;
let chat: NatsConnection;

// The broker's address and both pairs of keys are asked from the simulator, after its reset, so
// nothing about the broker is fixed here.
test.beforeEach(async ({ request }) => {
  await new Sim(request).reset();
  const { clientUrl } = await (await request.get('/_sim/broker')).json();
  const config = await (await request.get('/_sim/config')).json();
  calls = await connect({
    servers: clientUrl,
    user: config.pubSubPublishKey,
    pass: config.pubSubSubscribeKey,
  });
  chat = await connect({
    servers: clientUrl,
    user: config.pubSubPublishKeyChat,
    pass: config.pubSubSubscribeKeyChat,
  });
});
// The optional calls matter when setup failed before a connection was made; the hook then adds no
// error of its own.
test.afterEach(async () => {
  await calls?.close();
  await chat?.close();
});

test('the console chats with a member: invitation, state, lines both ways, picture, typing, end and transcript', async ({
  page,
  request,
}) => {
  const num = await openConsultation(request);
  const onLine: Record<string, unknown>[] = [];
  calls.subscribe(channelSubject(MEMBER), {
    callback: (_e, m) => void onLine.push(m.json()),
  });
  const typing: string[] = [];
  chat.subscribe(`chat.room.${R}.typing`, {
    callback: (_e, m) => {
      const e = m.json() as { event: string; sender: { uuid: string } };
      // The member's typing goes over the same subject, so only events sent by the doctor are
      // collected.
      if (e.sender.uuid === DOCTOR) typing.push(e.event);
    },
  });
  // flush returns once the broker has handled the subscriptions. Plain NATS messages are not kept
  // for late listeners, so without it the invitation could be missed.
  await calls.flush();
  await chat.flush();

  await page.goto('/_console/');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  const call = <T>(fn: (v: ChatApi) => T | Promise<T>) => on(page, fn);
  await call((v) => v.connect());
  // The device goes in as an argument because "call" turns its function into source text, where a
  // constant of this module would be undefined. The same holds for the room below.
  await page.evaluate(
    (d) => (window as unknown as { vqConsole: ChatApi }).vqConsole.take(d),
    DEVICE,
  );
  const invited = await page.evaluate(
    (room) => (window as unknown as { vqConsole: ChatApi }).vqConsole.inviteChat(room),
    ROOM,
  );
  expect(invited).toEqual({ memberLine: MEMBER, numIncidente: num });
  // Compares the whole list of messages, so a second invitation or any other message on the
  // member's line would fail too.
  await expect.poll(() => onLine.map((m) => m['msg'])).toEqual(['CHAT']);
  expect(onLine[0]).toEqual({
    internal: true,
    msg: 'CHAT',
    caller: DOCTOR,
    doctor: 'Dra. Laura Méndez',
    matricula: 'MN 45678',
    room: ROOM,
    numIncidente: num,
  });

  // The member joins: its state in the bucket, a typing start, a line, its notice.
  const kv = await new Kvm(chat).open('chat-users');
  // The same record is stored in the bucket and sent along as the sender of each event.
  const state = (estado: string) => ({
    uuid: MEMBER,
    name: 'Juan Pérez',
    matricula: '',
    tipo: 'paciente',
    estado,
  });
  // The key is the room and the person, each in token form, joined by a dot. The console has to
  // notice the new entry by itself.
  await kv.put(
    `${R}.${channelToken(MEMBER)}`,
    JSON.stringify({ uuid: MEMBER, state: state('conectado') }),
  );
  await expect.poll(() => call((v) => v.memberState())).toBe('conectado');
  await expect(page.locator('#vq-chat-member')).toHaveText('conectado');
  // The doctor's own state went into the bucket when it joined.
  const doctorState = await kv.get(`${R}.${channelToken(DOCTOR)}`);
  expect(doctorState?.json()).toMatchObject({
    uuid: DOCTOR,
    state: { tipo: 'doctor', estado: 'conectado' },
  });

  const event = (id: string, name: string, data: Record<string, unknown>) =>
    JSON.stringify({ id, event: name, data, sender: { uuid: MEMBER, state: state('conectado') } });
  // One id serves as the event's id and as the msgID, by which JetStream recognises a repeated
  // publish.
  const line1 = randomUUID();
  // Typing is sent as a plain message, whereas the line below goes through JetStream, whose
  // publish waits for the stream's confirmation.
  chat.publish(`chat.room.${R}.typing`, event(randomUUID(), '$typingIndicator.startTyping', {}));
  await expect(page.locator('#vq-chat-typing')).toHaveText('Juan Pérez esta escribiendo...');
  const js = jetstream(chat);
  await js.publish(
    `chat.room.${R}.msg`,
    event(line1, 'message', { text: '<b>hola</b> doctor', date: '2027-01-01T10:00:00.000' }),
    { msgID: line1 },
  );
  // The notice takes the other connection: it goes to the doctor's call line, not into the chat
  // room.
  calls.publish(
    channelSubject(DOCTOR),
    JSON.stringify({
      internal: true,
      msg: 'CHAT',
      caller: MEMBER,
      room: ROOM,
      numIncidente: num,
      doctor: 'Dra. Laura Méndez',
      matricula: 'MN 45678',
    }),
  );
  const memberLine = page.locator('#vq-chat-lines li.vq-chat-member');
  // The tags must show up as text. The count of b elements below confirms that they were not
  // turned into markup.
  await expect(memberLine).toContainText('<b>hola</b> doctor');
  await expect(memberLine.locator('b')).toHaveCount(1); // only the console's own name label
  // The member has sent no stop event, as the list of typing events below shows, so the console
  // must clear the hint on its own.
  await expect(page.locator('#vq-chat-typing')).toHaveText('', { timeout: 2000 });
  await expect.poll(() => call((v) => v.chatNotices().length)).toBe(1);
  expect(await call((v) => v.memberTypingEvents().map((e) => e.event))).toEqual(['start']);

  // The doctor answers with a line, a picture and typing.
  await call((v) => v.chatTyping(true));
  await expect.poll(() => typing).toEqual(['$typingIndicator.startTyping']);
  await call((v) => v.chatSend('Buen día, Juan'));
  // Sending the line ends the typing: the test never calls chatTyping(false), yet a stop event
  // must follow.
  await expect
    .poll(() => typing)
    .toEqual(['$typingIndicator.startTyping', '$typingIndicator.stopTyping']);
  const record = await call((v) => v.chatSendPicture());
  expect(record.cdnUrl).toMatch(/\/_upload\/files\/[0-9a-f-]{36}\/$/);
  await expect(page.locator('#vq-chat-lines img.vq-chat-picture')).toHaveJSProperty(
    'complete',
    true,
  );
  expect(await call((v) => v.chatLines().map((l) => [l.from, l.text, l.picture]))).toEqual([
    ['member', '<b>hola</b> doctor', null],
    ['doctor', 'Buen día, Juan', null],
    ['doctor', null, record.cdnUrl],
  ]);
  // An image also counts as complete after a failed load, so the picture is fetched directly and
  // its type checked.
  const picture = await request.get(record.cdnUrl);
  expect(picture.headers()['content-type']).toBe('image/png');

  // The end: CHATEND to the member, the doctor gone from the room, the transcript kept.
  await call((v) => v.chatEnd());
  await expect.poll(() => onLine.map((m) => m['msg'])).toEqual(['CHAT', 'CHATEND']);
  // Read once without polling: by the time chatEnd has finished and CHATEND has arrived, the
  // doctor's state must already be changed.
  expect((await kv.get(`${R}.${channelToken(DOCTOR)}`))?.json()).toMatchObject({
    state: { estado: 'desconectado' },
  });
  await expect.poll(async () => (await (await request.get('/_sim/chats')).json()).length).toBe(1);
  const [kept] = await (await request.get('/_sim/chats')).json();
  // "T" marks the member's lines and "V" the doctor's. Text is kept with its markup escaped, so
  // <b> becomes &lt;b&gt;, and a picture has an empty text and its address in Url.
  expect(
    kept.Detalles.map((d: Record<string, unknown>) => [d['Origen'], d['Texto'], d['Url']]),
  ).toEqual([
    ['T', '&lt;b&gt;hola&lt;/b&gt; doctor', null],
    ['V', 'Buen día, Juan', null],
    ['V', '', record.cdnUrl],
  ]);
  expect(kept).toMatchObject({
    NomDoctor: 'Dra. Laura Méndez',
    NomPaciente: 'Juan Pérez',
    room: ROOM,
  });
});
