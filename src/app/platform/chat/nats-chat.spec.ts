/*
 * Drives the chat layer from both ends over an in-memory wire, with fake timers in place of real
 * waiting. setUp builds an unconnected layer; joined goes on to connect the member, bring the wire
 * up and open one chat, and most tests start there. The wire plays the broker and the peers
 * through append, deliver and putUser, while chat and layer calls play the member. Results are
 * read from the recorded reports or from what the wire holds. Joining a chat is asynchronous, so a
 * test has to let it settle before it relies on the subscriptions.
 */
import { FakeChatWire } from '../../../testing/fake-chat-wire';
import type { ChatChannelEvent, ChatEvent, ChatUserState } from './chat-layer';
import {
  NatsChatLayer,
  PRESENCE_RENEW_MS,
  PRESENCE_STALE_MS,
  TYPING_EXPIRY_MS,
  TYPING_START,
  TYPING_STOP,
  TYPING_STOP_MS,
} from './nats-chat';

/**
 * The token sala_201 stands for the channel name "sala 1": the space shows up as _20 and the 1
 * follows it. It does not mean room 201.
 */
const MSG = 'chat.room.sala_201.msg';
const TYPING = 'chat.room.sala_201.typing';
const ROOM = 'sala 1';
const state = (name: string, tipo = 'paciente'): ChatUserState => ({
  uuid: '',
  name,
  matricula: '',
  tipo,
  estado: 'conectado',
});
/**
 * The default sender of envelope. Its uuid differs from the member's dev-1T, so its messages count
 * as those of someone else.
 */
const doctor = { uuid: 'doc-9D', state: { ...state('Dra. Ruiz', 'doctor'), uuid: 'doc-9D' } };
const envelope = (id: string, event: string, data: Record<string, unknown>, sender = doctor) => ({
  id,
  event,
  data,
  sender,
});
/**
 * Lets pending promise callbacks and timers already due run without moving the fake clock, so
 * exact time checks afterwards still hold.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function setUp() {
  const wire = new FakeChatWire();
  const log: string[] = [];
  // The render stub wraps text in a paragraph, so a test can tell rendered text from text passed
  // through untouched.
  const layer = new NatsChatLayer(
    { publishKey: 'pk', subscribeKey: 'sk' },
    { host: 'h', render: (t) => `<p>${t}</p>`, wire: () => wire, log: (t) => log.push(t) },
  );
  return { wire, layer, log };
}

/** A layer connected as the member, with one joined chat whose reports are recorded. */
async function joined() {
  const s = setUp();
  s.layer.connect('dev-1T', state('Ana'));
  s.wire.goUp();
  const chat = s.layer.chat(ROOM);
  const seen: ChatChannelEvent[] = [];
  // Subscribed before settle, because events$ does not replay: a later subscriber would miss the
  // first "connected" report.
  chat.events$.subscribe((e) => seen.push(e));
  await settle();
  /** The stored events reported, in order. */
  const stored = (): ChatEvent[] =>
    seen.flatMap((e) => (e.type === 'message' || e.type === 'upload' ? [e.event] : []));
  return { ...s, chat, seen, stored, names: () => seen.map((e) => e.type) };
}

describe('NATS chat layer', () => {
  // The fake clock drives Date.now as well as the timers, so presence times and expiry delays move
  // together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('connects once; a second connect only updates the own state, in every joined chat', async () => {
    const { wire, layer } = setUp();
    const ready: unknown[] = [];
    layer.ready$.subscribe((u) => ready.push(u));
    layer.connect('dev-1T', state('Ana'));
    // Calling connect is not enough to be ready; that takes the wire reporting that it is up.
    expect([layer.isReady(), ready]).toEqual([false, []]);
    wire.goUp();
    expect(ready).toEqual([{ uuid: 'dev-1T', state: { ...state('Ana'), uuid: 'dev-1T' } }]);
    layer.chat(ROOM);
    layer.chat('otra');
    await settle();
    layer.connect('dev-1T', { ...state('Ana'), estado: 'desconectado' });
    await settle();
    expect(wire.started).toBe(1);
    expect(ready).toHaveLength(1);
    // The state is stored once per room, under a key of room token and uuid, so one update has to
    // reach two keys here.
    for (const key of ['sala_201.dev-1T', 'otra.dev-1T'])
      expect(wire.user(key)).toMatchObject({ uuid: 'dev-1T', state: { estado: 'desconectado' } });
  });

  it('reports connected after each (re)subscription and resumes the live feed where it stopped', async () => {
    const { wire, names, stored } = await joined();
    expect(names()).toEqual(['connected']);
    wire.append(MSG, envelope('a', 'message', { text: 'uno' }));
    wire.goDown();
    expect(wire.open()).toEqual({ follows: 0, subs: 0, watches: 0 });
    // Stored while the chat has no subscriptions. Event "a" had sequence 1, so the second follow
    // asks for what comes after 1 and brings "b" as sequence 2.
    wire.append(MSG, envelope('b', 'message', { text: 'dos' }));
    wire.goUp();
    await settle();
    expect(wire.follows).toEqual([
      { subject: MSG, afterSeq: null },
      { subject: MSG, afterSeq: 1 },
    ]);
    // "b" is reported ahead of the second "connected", because the follow hands over what was
    // missed before the rejoin is finished.
    expect(names()).toEqual(['connected', 'message', 'message', 'connected']);
    expect(stored().map((e) => [e.id, e.seq])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(wire.open()).toEqual({ follows: 1, subs: 1, watches: 1 });
  });

  it('emit resolves on the acknowledgement and the own event comes back rendered, with its sequence', async () => {
    const { chat, stored } = await joined();
    await chat.emit('message', { text: 'hola', date: '2027-01-01T10:00:00.000' });
    // emit itself reports nothing; this echo came back through the follow, which is where the
    // sequence and the rendering are added.
    const echo = stored()[0];
    expect(echo).toMatchObject({
      event: 'message',
      seq: 1,
      data: { text: '<p>hola</p>', date: '2027-01-01T10:00:00.000' },
      sender: { uuid: 'dev-1T', state: { name: 'Ana', tipo: 'paciente' } },
    });
    expect(echo.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The two faults strike at different points: without a connection emit throws before it stores,
  // while a refused store passes its own error on to the caller.
  it.each<[string, (w: FakeChatWire) => void, RegExp]>([
    ['the broker is down', (w) => w.goDown(), /not connected/],
    ['the stream does not acknowledge', (w) => (w.refuseStores = new Error('timeout')), /timeout/],
  ])('emit rejects when %s, and nothing is stored', async (_, fault, why) => {
    const { wire, chat } = await joined();
    fault(wire);
    await expect(chat.emit('message', { text: 'x' })).rejects.toThrow(why);
    expect(wire.stream).toEqual([]);
  });

  it('announces the own typing once, stops 1000 ms after the last start, on send, or when asked', async () => {
    const { wire, chat } = await joined();
    // Keeps only what follows the last dot of the event name, to keep the expected lists short.
    const typing = () =>
      wire.published.map((p) => (p.json as { event: string }).event.replace(/.*\./, ''));
    chat.typing.startTyping();
    await vi.advanceTimersByTimeAsync(TYPING_STOP_MS - 1);
    // With starts at 0 and 999 ms the stop moves to 1999 ms. Nothing more is published at 1998,
    // and the stop goes out one millisecond later.
    chat.typing.startTyping();
    await vi.advanceTimersByTimeAsync(TYPING_STOP_MS - 1);
    expect(typing()).toEqual(['startTyping']);
    await vi.advanceTimersByTimeAsync(1);
    expect(typing()).toEqual(['startTyping', 'stopTyping']);
    chat.typing.startTyping();
    // Sending ends the typing by itself, which gives the second stop in the list below.
    await chat.emit('message', { text: 'x' });
    chat.typing.startTyping();
    chat.typing.stopTyping();
    // The second stop finds no typing under way and publishes nothing. The long wait after it
    // would reveal a timer left running.
    chat.typing.stopTyping();
    await vi.advanceTimersByTimeAsync(5000);
    expect(typing()).toEqual([
      'startTyping',
      'stopTyping',
      'startTyping',
      'stopTyping',
      'startTyping',
      'stopTyping',
    ]);
    expect(wire.published.every((p) => p.subject === TYPING)).toBe(true);
  });

  it('drops a peer that started typing and never stopped after 6 s; a real stop cancels that', async () => {
    const { wire, seen } = await joined();
    const typingOf = () =>
      seen.flatMap((e) =>
        e.type === 'typing-start' || e.type === 'typing-stop' ? [`${e.sender.uuid}:${e.type}`] : [],
      );
    wire.deliver(TYPING, envelope('t1', TYPING_START, {}));
    // One millisecond before the limit the peer still counts as typing; at the limit a stop is
    // reported under the same sender, although none was received.
    await vi.advanceTimersByTimeAsync(TYPING_EXPIRY_MS - 1);
    expect(typingOf()).toEqual(['doc-9D:typing-start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(typingOf()).toEqual(['doc-9D:typing-start', 'doc-9D:typing-stop']);
    wire.deliver(TYPING, envelope('t2', TYPING_START, {}));
    wire.deliver(TYPING, envelope('t3', TYPING_STOP, {}));
    await vi.advanceTimersByTimeAsync(TYPING_EXPIRY_MS * 2);
    // Two starts and two stops. Had the real stop not cancelled the expiry, the wait of twice the
    // limit would have added a fifth entry.
    expect(typingOf()).toHaveLength(4);
  });

  it('search reports the newest stored events oldest first, rendered, then completes; fails when down', async () => {
    const { wire, chat } = await joined();
    // Five events get the sequences 1 to 5, and the third is an upload. A limit of 3 therefore
    // yields 3, 4 and 5, with the upload's text left unrendered.
    for (let i = 1; i <= 5; i++)
      wire.append(MSG, envelope(`m${i}`, i === 3 ? 'upload' : 'message', { text: `${i}` }));
    // Newest in the stream but in another room: it must neither be found nor use up a place in the
    // limit.
    wire.append('chat.room.otra.msg', envelope('z', 'message', { text: 'z' }));
    const found: string[] = [];
    const done = vi.fn();
    chat.search({ limit: 3 }).subscribe({
      next: (e) => found.push(`${e.id}:${e.seq}:${e.data['text']}`),
      complete: done,
    });
    await settle();
    expect(found).toEqual(['m3:3:3', 'm4:4:<p>4</p>', 'm5:5:<p>5</p>']);
    expect(done).toHaveBeenCalledOnce();
    wire.goDown();
    const failed = vi.fn();
    chat.search({ limit: 1000 }).subscribe({ error: failed });
    await settle();
    expect(failed).toHaveBeenCalledWith(expect.any(Error));
  });

  // The last column is the kind of report expected, null meaning none. A peer's stored
  // "$.connected" must not pass for the "connected" report that the layer makes itself.
  it.each<[string, string, string, ChatChannelEvent['type'] | null]>([
    ['a stored "message"', 'msg', 'message', 'message'],
    ['a stored "upload"', 'msg', 'upload', 'upload'],
    ['a typing start', 'typing', TYPING_START, 'typing-start'],
    ['a typing stop', 'typing', TYPING_STOP, 'typing-stop'],
    ['another stored name', 'msg', '$other', null],
    ['a peer\'s stored "$.connected"', 'msg', '$.connected', null],
    ['a typing subject\'s "message"', 'typing', 'message', null],
  ])('%s is reported by its kind, with its sender', async (_, on, event, type) => {
    const { wire, seen } = await joined();
    const value = envelope('e1', event, { text: 'hola' });
    if (on === 'msg') wire.append(MSG, value);
    else wire.deliver(TYPING, value);
    // Skips the "connected" report that joining produced.
    const report = seen.slice(1);
    expect(report.map((e) => e.type)).toEqual(type ? [type] : []);
    // Stored events carry their sender inside the event, typing reports carry it at the top level,
    // hence two checks of which one applies.
    if (report[0] && 'event' in report[0]) expect(report[0].event.sender.uuid).toBe('doc-9D');
    if (report[0] && 'sender' in report[0]) expect(report[0].sender.uuid).toBe('doc-9D');
  });

  it.each<[string, unknown]>([
    ['not JSON', '{nope'],
    ['no id', { event: 'message', data: { text: 'x' }, sender: doctor }],
    ['no sender', { id: 'x', event: 'message', data: { text: 'x' } }],
    ['a sender without uuid', { id: 'x', event: 'message', data: {}, sender: { state: {} } }],
  ])('drops a stored event with %s', async (_, raw) => {
    const { wire, names } = await joined();
    // Text is turned into bytes here so that it reaches the parser as broken JSON; the other cases
    // are objects that lack a required part.
    wire.append(MSG, typeof raw === 'string' ? new TextEncoder().encode(raw) : raw);
    expect(names()).toEqual(['connected']);
  });

  it('a message text that is not text arrives empty; missing state fields arrive as ""', async () => {
    const { wire, stored } = await joined();
    wire.append(MSG, {
      id: 'x',
      event: 'message',
      data: { text: { html: '<b>' } },
      sender: { uuid: 'p' },
    });
    // Text that is not a string never reaches render; it is replaced by an empty string.
    expect(stored()[0].data['text']).toBe('');
    // The sender had no state at all, so its uuid is carried over into the state and the other
    // fields are filled in.
    expect(stored()[0].sender.state).toEqual({
      uuid: 'p',
      name: '',
      matricula: '',
      tipo: '',
      estado: '',
    });
  });

  it('users come from the bucket, kept up to date', async () => {
    const { wire, chat } = await joined();
    const seen: string[][] = [];
    chat.users$.subscribe((u) => seen.push(u.map((x) => `${x.uuid}:${x.state.estado}`)));
    await wire.putUser('sala_201.doc-9D', new TextEncoder().encode(JSON.stringify(doctor)));
    // The same peer in another room, which must not add a user to this one. The member is listed
    // because joining wrote its own state.
    await wire.putUser('otra.doc-9D', new TextEncoder().encode(JSON.stringify(doctor)));
    expect(
      chat
        .users()
        .map((u) => u.uuid)
        .sort(),
    ).toEqual(['dev-1T', 'doc-9D']);
    expect(seen.at(-1)).toContain('doc-9D:conectado');
  });

  it('counts messages of others that arrive while the chat is not active', async () => {
    const { wire, chat } = await joined();
    wire.append(MSG, envelope('1', 'message', { text: 'a' }));
    chat.unread.active();
    wire.append(MSG, envelope('2', 'message', { text: 'b' }));
    chat.unread.inactive();
    wire.append(MSG, envelope('3', 'message', { text: 'c' }));
    wire.append(MSG, envelope('4', 'upload', { cdnUrl: 'u' }));
    await chat.emit('message', { text: 'mine' });
    // The first message counts, active() resets to 0, the second arrives while active, and the
    // third counts again. The upload and the member's own message are left out, so 1 remains.
    expect(chat.unread.count()).toBe(1);
  });

  it('after close nothing more is delivered, the reports complete and the wire is closed', async () => {
    const { wire, layer, chat, names } = await joined();
    const ended = vi.fn();
    chat.events$.subscribe({ complete: ended });
    // Closing stops the follow, so the event appended next goes unreported.
    layer.close();
    wire.append(MSG, envelope('1', 'message', { text: 'a' }));
    expect(names()).toEqual(['connected']);
    expect(ended).toHaveBeenCalledOnce();
    expect(wire.closed).toBe(true);
  });
  it('a retry with the same id is the same event: stored once', async () => {
    const { wire, chat } = await joined();
    await chat.emit('message', { text: 'hola' }, 'line-1');
    // Without an explicit id each call would draw a new one, and the retry would be stored as a
    // second event.
    await chat.emit('message', { text: 'hola' }, 'line-1');
    expect(wire.stream.map((e) => e.id)).toEqual(['line-1']);
    // The id has to be the same inside the stored envelope, since readers take it from there.
    expect((JSON.parse(new TextDecoder().decode(wire.stream[0].data)) as { id: string }).id).toBe(
      'line-1',
    );
  });

  describe('user states as they count now', () => {
    const put = (wire: FakeChatWire, key: string, value: unknown) =>
      wire.putUser(key, new TextEncoder().encode(JSON.stringify(value)));
    // Reduces the users to one word each and leaves out the member, whose entry is there from
    // joining.
    const states = (chat: { users(): readonly { uuid: string; state: ChatUserState }[] }) =>
      Object.fromEntries(
        chat
          .users()
          .filter((u) => u.uuid !== 'dev-1T')
          .map((u) => [u.uuid, `${u.state.estado}${u.state.isTyping ? '+typing' : ''}`]),
      );

    it('a stored typing flag lapses after 6 s, like a typing start without its stop', async () => {
      const { wire, chat } = await joined();
      const seen: string[] = [];
      chat.users$.subscribe((u) =>
        seen.push(String(u.find((x) => x.uuid === 'doc-9D')?.state.isTyping)),
      );
      // The flag is never written again, so its removal after 6000 ms, and the "false" sent to
      // users$, come from a timer of the chat alone.
      await put(wire, 'sala_201.doc-9D', { ...doctor, state: { ...doctor.state, isTyping: true } });
      expect(states(chat)).toEqual({ 'doc-9D': 'conectado+typing' });
      await vi.advanceTimersByTimeAsync(TYPING_EXPIRY_MS - 1);
      expect(states(chat)).toEqual({ 'doc-9D': 'conectado+typing' });
      await vi.advanceTimersByTimeAsync(1);
      expect(states(chat)).toEqual({ 'doc-9D': 'conectado' });
      expect(seen.at(-1)).toBe('false');
    });

    it('a "conectado" that its writer stopped renewing reads "desconectado"; one without a time stays', async () => {
      const { wire, chat } = await joined();
      const now = () => Date.now();
      await put(wire, 'sala_201.doc-9D', { ...doctor, at: now() });
      // Written without a time, so there is nothing to judge its age by, and it still reads
      // "conectado" at the end.
      await put(wire, 'sala_201.old-1T', { uuid: 'old-1T', state: state('Viejo') });
      // Found stale: its own time is long past, whatever the slack for clocks.
      await put(wire, 'sala_201.gone-2T', {
        uuid: 'gone-2T',
        state: state('Ido'),
        at: now() - 3_600_000,
      });
      expect(states(chat)).toEqual({
        'doc-9D': 'conectado',
        'old-1T': 'conectado',
        'gone-2T': 'desconectado',
      });
      // Renewed in time, it stays; a writer clock a little behind does not matter.
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(PRESENCE_RENEW_MS);
        await put(wire, 'sala_201.doc-9D', { ...doctor, at: now() - 20_000 });
      }
      expect(states(chat)['doc-9D']).toBe('conectado');
      // The full period counts from the last write's arrival: its stamp was 20 seconds behind, yet
      // the state does not lapse any earlier.
      await vi.advanceTimersByTimeAsync(PRESENCE_STALE_MS - 1);
      expect(states(chat)['doc-9D']).toBe('conectado');
      await vi.advanceTimersByTimeAsync(1);
      expect(states(chat)).toEqual({
        'doc-9D': 'desconectado',
        'old-1T': 'conectado',
        'gone-2T': 'desconectado',
      });
      // Back: its next write counts again.
      await put(wire, 'sala_201.doc-9D', { ...doctor, at: now() });
      expect(states(chat)['doc-9D']).toBe('conectado');
    });

    it('the own state is written with its time and renewed while "conectado" only', async () => {
      const { wire, layer } = await joined();
      const own = () => wire.user('sala_201.dev-1T') as { at: number; state: ChatUserState };
      const first = own().at;
      expect(first).toBe(Date.now());
      await vi.advanceTimersByTimeAsync(PRESENCE_RENEW_MS);
      // Joining moved no time, so the renewal interval, started when the wire came up, fires
      // exactly one period after the first write.
      expect(own().at).toBe(first + PRESENCE_RENEW_MS);
      await layer.updateState({ estado: 'desconectado' });
      // The change is written at once with its own time. Three periods later that time is
      // unchanged, which shows that no renewal took place.
      const gone = own().at;
      await vi.advanceTimersByTimeAsync(3 * PRESENCE_RENEW_MS);
      expect(own()).toMatchObject({ at: gone, state: { estado: 'desconectado' } });
      // No renewing while the broker is away, nor after close.
      await layer.updateState({ estado: 'conectado' });
      wire.goDown();
      // With the bucket emptied, even a single renewal would show up as a new key.
      wire.kv.clear();
      await vi.advanceTimersByTimeAsync(3 * PRESENCE_RENEW_MS);
      expect(own()).toBeUndefined();
      layer.close();
      await vi.advanceTimersByTimeAsync(3 * PRESENCE_RENEW_MS);
      // No timer may outlive close, neither the renewal interval nor one that a chat set for its
      // users or typing.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
