/*
 * Exercises the chat rooms on a fake chat layer: text cleaning, live events, replayed history,
 * ordering, typing lines and the change of keys. setUp builds the injector with a factory that
 * records each layer it makes, and open connects the member and opens a room on the current layer.
 * Tests then push events through the fake channel and read the room's signals. Whether an entry
 * counts as the member's own depends on Me.profile at the moment the event arrives, so the tests
 * choose when to set it.
 */
import { TestBed } from '@angular/core/testing';
import { from } from 'rxjs';
import type { ChatKeys, ChatUser } from '../platform/chat/chat-layer';
import { FakeChatChannel, FakeChatLayer } from '../../testing/fake-chat';
import { setSession } from '../../testing/fakes';
import { CHAT_LAYER_FACTORY, ChatClient, cleanText, Me, Room, Rooms } from './rooms';

const member: ChatUser = {
  uuid: 'dev-1T',
  state: { uuid: 'dev-1T', name: 'Ana', matricula: '', tipo: 'paciente', estado: 'conectado' },
};
const doctor: ChatUser = {
  uuid: 'doc-9D',
  state: {
    uuid: 'doc-9D',
    name: 'Dra. Ruiz',
    matricula: 'MN 1',
    tipo: 'doctor',
    estado: 'conectado',
  },
};

function setUp() {
  const built: Array<{ keys: ChatKeys; layer: FakeChatLayer }> = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CHAT_LAYER_FACTORY,
        // The factory function itself is the provided value; ChatClient calls it each time it
        // needs a layer, and the keys of each call are kept for the rebuild test.
        useValue: (keys: ChatKeys) => {
          const layer = new FakeChatLayer();
          built.push({ keys, layer });
          return layer;
        },
      },
    ],
  });
  // Without both keys the client gives no layer and findOrCreate throws, so they are set before a
  // test can open a room.
  setSession({ pubSubPublishKeyChat: 'pk', pubSubSubscribeKeyChat: 'sk' });
  const rooms = TestBed.inject(Rooms);
  const me = TestBed.inject(Me);
  // Looked up on each call, since a change of keys adds a newer layer to the list.
  const layer = () => built.at(-1)!.layer;
  /** A room whose layer is connected as the member and ready. */
  const open = (name = 'sala', onFinish = vi.fn(), onFinishUpload = vi.fn()) => {
    TestBed.inject(ChatClient).get()!.connect(member.uuid, member.state);
    const room = rooms.findOrCreate(name, onFinish, onFinishUpload);
    const chat = room.chat as FakeChatChannel;
    return { room, chat, onFinish, onFinishUpload };
  };
  return { built, rooms, me, layer, open };
}

/**
 * Only a missing text falls back to the picture's address; an empty text is kept and shows as
 * "message:".
 */
const texts = (room: Room) =>
  room.messages().map((m) => `${m.type}:${m.data['text'] ?? m.data['cdnUrl']}`);

describe('rooms', () => {
  it.each([
    ['one paragraph and a line break', '<p>hola</p>\n', 'hola'],
    ['a break inside, CR LF too', '<p>uno<br>\r\ndos</p>\n', 'uno<br>dos'],
    ['two paragraphs keep the second pair', '<p>a</p>\n<p>b</p>\n', 'a<p>b</p>'],
    ['an empty text', '', ''],
  ])('cleans %s', (_, text, clean) => {
    // Only the first opening and the first closing paragraph tag are removed, so
    // "<p>a</p>\n<p>b</p>\n" becomes "a<p>b</p>".
    expect(cleanText(text)).toBe(clean);
  });

  it('adds live events with the cleaned text; an image without text is added as it came', () => {
    const { open, me } = setUp();
    const { room, chat } = open();
    me.profile.set(member);
    chat.receive('message', { text: '<p>hola</p>\n', date: '2027-01-01T10:00:00.000' }, doctor);
    chat.receive(
      'upload',
      { cdnUrl: 'http://u/files/1/', date: '2027-01-01T10:01:00.000' },
      member,
    );
    chat.receive('message', { text: '', date: '2027-01-01T10:02:00.000' }, doctor);
    expect(texts(room)).toEqual(['message:hola', 'upload:http://u/files/1/', 'message:']);
    // Own entries are found by comparing the sender's uuid with the profile's, so only the upload
    // sent by the member is marked.
    expect(room.messages().map((m) => m.isSelf)).toEqual([false, true, false]);
    expect(room.messages()[1].data).toEqual({
      cdnUrl: 'http://u/files/1/',
      date: '2027-01-01T10:01:00.000',
    });
  });

  it("an event received before the layer reported ready is not the member's own", async () => {
    const { open, me } = setUp();
    const { room, chat } = open();
    await chat.emit('message', { text: 'mía' });
    me.profile.set(member);
    await chat.emit('message', { text: 'mía también' });
    // The mark is set when the entry is made and not worked out again, so the first line stays
    // foreign after the profile is known.
    expect(room.messages().map((m) => m.isSelf)).toEqual([false, true]);
  });

  it("replays history on every connection in the broker's order, without duplicates, then runs onFinish", () => {
    const { open, layer, me } = setUp();
    const { room, chat, onFinish, onFinishUpload } = open();
    me.profile.set(member);
    // Stored with clocks that disagree with the broker's order.
    chat.receive('message', { text: 'uno', date: '2027-01-01T10:05:00.000' }, doctor, false);
    chat.receive('upload', { cdnUrl: 'img', date: '2027-01-01T10:00:00.000' }, doctor, false);
    chat.receive('message', { text: 'dos', date: '2027-01-01T09:00:00.000' }, member, false);
    // The replay gathers only message and upload events, so this one must leave no entry.
    chat.receive('$other', {}, doctor, false);
    const order: string[] = [];
    // The texts are copied inside the callback to prove that the conversation is already complete
    // and sorted when onFinish runs.
    onFinish.mockImplementation((r: Room) => order.push(...texts(r)));
    layer().becomeReady();
    // By date the order would be "dos", "img", "uno" (09:00, 10:00, 10:05); the sequence numbers
    // win when both entries have one.
    expect(order).toEqual(['history:uno', 'upload:img', 'history:dos']);
    expect(onFinish).toHaveBeenCalledExactlyOnceWith(room);
    expect(onFinishUpload).toHaveBeenCalledExactlyOnceWith(room);
    // A live line, then a reconnection that replays everything again.
    chat.receive('message', { text: 'tres' }, doctor);
    chat.connected();
    // The second replay finds known ids only and adds nothing, so "tres" also keeps its live type
    // instead of becoming history.
    expect(texts(room)).toEqual(['history:uno', 'upload:img', 'history:dos', 'message:tres']);
    expect(onFinish).toHaveBeenCalledTimes(2);
    // onFinish runs at the end of each replay, but onFinishUpload runs once per picture newly
    // added, and the second replay adds none.
    expect(onFinishUpload).toHaveBeenCalledTimes(1);
  });

  it('a replay of three messages found newest first is oldest first before onFinish', () => {
    const { open, me } = setUp();
    const { chat, onFinish } = open();
    me.profile.set(member);
    const events = ['a', 'b', 'c'].map((t) => chat.receive('message', { text: t }, doctor, false));
    // The search is replaced to return the events newest first. The replay reverses the lines it
    // found and then sorts, all before onFinish.
    chat.search = () => from([...events].reverse());
    let seen: string[] = [];
    onFinish.mockImplementation((r: Room) => (seen = texts(r)));
    chat.connected();
    expect(seen).toEqual(['history:a', 'history:b', 'history:c']);
  });

  it("sorts by the broker's sequence; entries without one by their date", () => {
    const { open } = setUp();
    const { room, chat } = open();
    chat.deliver({
      id: 'x',
      event: 'message',
      data: { text: 'late', date: '2027-01-01T11:00:00.000' },
      sender: doctor,
    });
    chat.deliver({
      id: 'y',
      event: 'message',
      data: { text: 'bad', date: 'mañana' },
      sender: doctor,
    });
    chat.deliver({
      id: 'z',
      event: 'message',
      data: { text: 'early', date: '2027-01-01T09:00:00.000' },
      sender: doctor,
    });
    room.sortMessages();
    // None of the three has a sequence number, so dates decide: 09:00 before 11:00. The unreadable
    // date counts as infinity and goes last.
    expect(texts(room)).toEqual(['message:early', 'message:late', 'message:bad']);
  });

  it('findOrCreate gives the same record for a name, and drops the later callbacks; find of an unknown name is false', () => {
    const { open, rooms, layer, me } = setUp();
    const first = open('sala');
    const later = vi.fn();
    expect(rooms.findOrCreate('sala', later, later)).toBe(first.room);
    expect(rooms.find('otra')).toBe(false);
    expect(rooms.find('sala')).toBe(first.room);
    me.profile.set(member);
    // A stored picture is needed here: without it the upload callback would have no reason to run,
    // and the check on the dropped callbacks would prove less.
    first.chat.receive('upload', { cdnUrl: 'img' }, doctor, false);
    layer().becomeReady();
    expect(later).not.toHaveBeenCalled();
    expect(first.onFinish).toHaveBeenCalledOnce();
    expect(rooms.list).toEqual([first.room]);
  });

  it("keeps one typing line per user, never the member's own, and ignores a stop for someone not typing", () => {
    const { open, me } = setUp();
    const { room, chat } = open();
    // With no profile set yet, the room compares the sender with the layer's own user, so the
    // member is filtered out even this early.
    chat.typingOf(member, true);
    me.profile.set(member);
    chat.typingOf(member, true);
    chat.typingOf(doctor, true);
    chat.typingOf(doctor, true);
    expect(room.typingUsers().map((u) => u.uuid)).toEqual(['doc-9D']);
    const before = room.typingUsers();
    chat.typingOf({ ...doctor, uuid: 'other' }, false);
    // The same array object is expected, not just equal content: a stop for an unknown user must
    // not update the signal and wake its readers.
    expect(room.typingUsers()).toBe(before);
    chat.typingOf(doctor, false);
    expect(room.typingUsers()).toEqual([]);
  });

  it('the client waits for the keys, builds one layer, and rebuilds it (closing the old) when they change', () => {
    const { built, rooms, open } = setUp();
    const client = TestBed.inject(ChatClient);
    setSession({ pubSubPublishKeyChat: '', pubSubSubscribeKeyChat: '' });
    expect(client.get()).toBeNull();
    expect(() => rooms.findOrCreate('sala', vi.fn(), vi.fn())).toThrow(/keys/);
    setSession({ pubSubPublishKeyChat: 'pk', pubSubSubscribeKeyChat: 'sk' });
    const first = client.get();
    expect(client.get()).toBe(first);
    // One entry proves two things: the call with empty keys built no layer, and the repeated call
    // reused the first one.
    expect(built.map((b) => b.keys)).toEqual([
      { publishKey: 'pk', subscribeKey: 'sk', ssl: false },
    ]);
    const { room, chat } = open();
    chat.receive('message', { text: 'antes' }, doctor);

    setSession({ pubSubPublishKeyChat: 'pk2', pubSubSubscribeKeyChat: 'sk2' });
    const second = client.get() as FakeChatLayer;
    expect(second).not.toBe(first);
    expect((first as FakeChatLayer).closed).toBe(true);
    // The room keeps its conversation and now listens on the new layer's chat.
    const again = open();
    expect(again.room).toBe(room);
    expect(room.chat).toBe(second.chat('sala'));
    second.chat('sala').receive('message', { text: 'después' }, doctor);
    chat.receive('message', { text: 'del viejo' }, doctor);
    // Binding ended the old subscription, so the line sent on the old chat is not added, while
    // "antes" stays from before the change.
    expect(texts(room)).toEqual(['message:antes', 'message:después']);
  });
});
