/*
 * Runs the app's chat layer against a simulator in a separate process, reached by WebSocket
 * through the simulator's own HTTP host. An admin connection first sets up the chat store; each
 * test then uses `party` to connect layers to rooms, sends lines through them and waits on the
 * events they record. There is no reset between tests, so each one must use rooms of its own, or
 * the history counts would mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import NodeWebSocket from 'ws';
import type { NatsConnection } from '@nats-io/nats-core';
import { firstValueFrom, toArray } from 'rxjs';
import type {
  ChatChannel,
  ChatChannelEvent,
  ChatEvent,
  ChatLayer,
} from '../../src/app/platform/chat/chat-layer';
import { NatsChatLayer } from '../../src/app/platform/chat/nats-chat';
import { wsBrokerConnect } from '../../src/app/platform/pubsub/nats-pubsub';
import { ensureChatStore } from '../chat-store';
import { SESSION_CONFIG } from '../seeds';
import { control, spawnStandIn, until } from './helpers';

// The stand-in runs in its own process: its Node NATS client and the WebSocket clients under test
// would otherwise share the library's one transport setting.
const PK = SESSION_CONFIG.pubSubPublishKeyChat!;
const SK = SESSION_CONFIG.pubSubSubscribeKeyChat!;
/**
 * The `ws` class stands in for the browser's WebSocket, but its types differ, hence the cast
 * through `unknown`.
 */
const WS = NodeWebSocket as unknown as typeof WebSocket;
let stopStandIn: () => Promise<void>;
let host: string;
let base: string;
let admin: NatsConnection;
/**
 * Collects the layers that `party` creates, so the final hook can close them even when a test
 * fails halfway.
 */
const layers: ChatLayer[] = [];

before(async () => {
  ({ base, stop: stopStandIn } = await spawnStandIn());
  host = `${new URL(base).host}/_broker`;
  admin = await wsBrokerConnect(WS)({ servers: `ws://${host}`, user: PK, pass: SK });
  // Twice: a broker that already has them keeps them.
  await ensureChatStore(admin);
  await ensureChatStore(admin);
});
after(async () => {
  // Clients close before the process stops, so they do not start reconnecting to a broker that is
  // gone. `admin` may still be unset if the start-up hook failed early.
  layers.forEach((l) => l.close());
  await admin?.close();
  await stopStandIn();
});

const person = (uuid: string, name: string, tipo: string) => ({
  uuid,
  name,
  matricula: tipo === 'doctor' ? 'MN 1234' : '',
  tipo,
  estado: 'conectado',
});

/** A layer connected as one party, joined to a room, recording what the room reports. */
async function party(uuid: string, name: string, tipo: string, room: string) {
  const layer = new NatsChatLayer(
    { publishKey: PK, subscribeKey: SK },
    {
      host,
      name: uuid,
      WebSocket: WS,
      pingIntervalMs: 500,
      reconnectTimeWaitMs: 100,
      ackTimeoutMs: 1500,
      // Makes rendering visible in the results: a line sent as `hola` is expected back as
      // `<p>hola</p>`.
      render: (t) => `<p>${t}</p>`,
      log: () => undefined,
    },
  );
  layers.push(layer);
  layer.connect(uuid, person(uuid, name, tipo));
  const chat = layer.chat(room);
  const events: Array<ChatChannelEvent & { at: number }> = [];
  chat.events$.subscribe((e) => events.push({ ...e, at: Date.now() }));
  // Counts the connected events and does not tell the current state. It is 1 after joining and
  // grows by one with each return, which is how the outage test recognises a reconnection.
  const connected = () => events.filter((e) => e.type === 'connected').length;
  await until(`${uuid} in ${room}`, () => connected() === 1);
  const messages = () => events.flatMap((e) => (e.type === 'message' ? [e.event] : []));
  const lines = () => messages().map((e) => e.data.text);
  return { layer, chat, events, connected, messages, lines };
}

/**
 * `toArray` emits only when the search completes, so this gives the full result at once, and an
 * empty list when nothing is found.
 */
function history(chat: ChatChannel, limit: number): Promise<ChatEvent[]> {
  return firstValueFrom(chat.search({ limit }).pipe(toArray()));
}

describe('chat layer against the broker', () => {
  it("two parties exchange lines with the own echo, see each other's state and typing", async () => {
    const member = await party('dev-1T', 'Ana', 'paciente', 'sala 1');
    const doctor = await party('doc-9D', 'Dra. Ruiz', 'doctor', 'sala 1');
    // Each emit is awaited before the next, which fixes the order in which both sides must see the
    // lines.
    await member.chat.emit('message', { text: 'hola', date: '2027-01-01T10:00:00.000' });
    await doctor.chat.emit('message', { text: 'buen día' });
    for (const p of [member, doctor]) await until('both lines', () => p.lines().length === 2);
    assert.deepEqual(member.lines(), ['<p>hola</p>', '<p>buen día</p>']);
    assert.deepEqual(doctor.lines(), member.lines());
    const seqs = member.messages().map((e) => e.seq!);
    assert.ok(seqs[0] < seqs[1], 'the stream sequence orders them');

    await until("the doctor in the member's users", () =>
      member.chat.users().some((u) => u.uuid === 'doc-9D' && u.state.tipo === 'doctor'),
    );
    await member.layer.updateState({ estado: 'desconectado' });
    await until("the member's new state on the doctor's side", () =>
      doctor.chat.users().some((u) => u.uuid === 'dev-1T' && u.state.estado === 'desconectado'),
    );

    const typing = () =>
      doctor.events.flatMap((e) =>
        (e.type === 'typing-start' || e.type === 'typing-stop') && e.sender.uuid === 'dev-1T'
          ? [e]
          : [],
      );
    // Two starts in a row must give one start and one stop. If the second call were announced as
    // well, the second event would be another start and the check for the stop would fail.
    member.chat.typing.startTyping();
    member.chat.typing.startTyping();
    await until('the stop', () => typing().length === 2);
    const [start, stop] = typing();
    assert.equal(start.type, 'typing-start');
    assert.equal(stop.type, 'typing-stop');
    // Measured from the arrival times on the doctor's side, so the range leaves room for delivery:
    // a gap of 1,000 ms passes, 1,600 does not.
    const gap = stop.at - start.at;
    assert.ok(gap >= 900 && gap < 1600, `stop ${gap} ms after the start`);
  });

  it('a search gives the newest N in order, also when other rooms share the stream', async () => {
    const a = await party('dev-2T', 'Ana', 'paciente', 'sala 2');
    const b = await party('doc-2D', 'Dr. Paz', 'doctor', 'sala 3');
    // Each round stores one line in the first room and two in the other. The last ten lines of the
    // stream thus hold only three from the first room (a10, a11 and a12), so a search that counted
    // all rooms together would come up short.
    for (let i = 1; i <= 12; i++) {
      await a.chat.emit('message', { text: `a${i}` });
      await b.chat.emit('message', { text: `b${i}` });
      await b.chat.emit('message', { text: `b${i}'` });
    }
    // Re-entry: a new page's layer reads the room again.
    const again = await party('dev-2T', 'Ana', 'paciente', 'sala 2');
    const found = await history(again.chat, 10);
    // Of the lines a1 to a12 the newest ten are a3 to a12, oldest first, hence the offset of 3 for
    // index 0.
    assert.deepEqual(
      found.map((e) => e.data['text']),
      Array.from({ length: 10 }, (_, i) => `<p>a${i + 3}</p>`),
    );
    assert.deepEqual(
      found.map((e) => e.seq),
      [...found.map((e) => e.seq!)].sort((x, y) => x - y),
    );
    // A limit above the number of stored lines gives what there is: the 12 lines of this room,
    // without the 24 of the other.
    assert.equal((await history(again.chat, 1000)).length, 12);
  });

  it('after a broker restart both sides are back, nothing is delivered twice, and an emit with the link dead rejects', async () => {
    const member = await party('dev-3T', 'Ana', 'paciente', 'sala 4');
    const doctor = await party('doc-3D', 'Dra. Sol', 'doctor', 'sala 4');
    await doctor.chat.emit('message', { text: 'antes' });
    await until('the first line', () => member.lines().length === 1);
    assert.equal((await control(base, '/_sim/broker/restart', {})).status, 200);
    // A second connected event on each side shows that both rejoined by themselves. The lines sent
    // next would otherwise meet a missing link.
    await until(
      'both rejoined',
      () => member.connected() === 2 && doctor.connected() === 2,
      15_000,
    );
    await doctor.chat.emit('message', { text: 'después' });
    await member.chat.emit('message', { text: 'recibido' });
    await until('the lines after the restart', () => member.lines().length === 3);
    // The wait above ends as soon as three lines are there, so a repeated delivery gets another
    // 300 ms to show up before the comparison.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(member.lines(), ['<p>antes</p>', '<p>después</p>', '<p>recibido</p>']);
    const ids = member.messages().map((e) => e.id);
    assert.equal(new Set(ids).size, ids.length);
    assert.equal((await history(member.chat, 1000)).length, 3);

    // The connection is picked by its name, which `party` sets to the uuid. Exactly one may be
    // cut, so that the doctor's link stays up and can receive the final line.
    const frozen = await control<{ cut: number[] }>(base, '/_sim/broker/freeze', {
      name: 'dev-3T',
    });
    assert.equal(frozen.json.cut.length, 1);
    // With the link dead, the emit must fail rather than stay pending, so that the caller learns
    // the line was not confirmed.
    await assert.rejects(member.chat.emit('message', { text: 'perdido' }));
    await until('the member back after the dead link', () => member.connected() === 3, 15_000);
    await member.chat.emit('message', { text: 'de nuevo' });
    await until('the line after the dead link', () => doctor.lines().includes('<p>de nuevo</p>'));
  });
});
