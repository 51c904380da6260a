/*
 * Exercises ChatController over a fake chat layer, fake dialogs and stubbed services, from
 * connecting and sending lines or pictures to presence and leaving. The setup puts the session,
 * the device and the invitation in place before it creates the screen. A test then usually calls
 * enter(), acts on the controller or lets the fake channel deliver events, and reads the
 * controller's signals beside the recorded toasts, pushes and published notices. Time is faked
 * throughout, so a timeout passes only when a test advances the clock.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeChatChannel, FakeChatLayer } from '../../testing/fake-chat';
import { Fakes, busyOf, flush, provideFakes, setSession } from '../../testing/fakes';
import { BackQuestion } from '../shell/back-question';
import { CallView } from '../shell/call-view';
import { AttendingDoctor } from '../shell/attending-doctor';
import { ScreenContext } from '../platform/busy-overlay';
import type { ChatUser, ChatUserState } from '../platform/chat/chat-layer';
import { CameraError, PictureUpload, UploadRecord } from '../platform/upload/picture-upload';
import { FakeCallView } from '../../testing/fake-views';
import { CallSession } from '../call/call-session';
import { SharedFunctions } from '../shell/shared-functions';
import { ChatSession } from './chat-session';
import type { PHONE } from '../webrtc/phone';
import { ChatEntry } from './chat-entry';
import {
  CAMERA_ERROR_TEXT,
  ChatController,
  LEAVE_QUESTION,
  NOT_LIVE_TEXT,
  NOT_READY_TEXT,
  NOT_SENT_TEXT,
  READY_TIMEOUT_MS,
  UPLOAD_FAILED_TEXT,
} from './chat.controller';
import { PushChat } from './push-chat';
import { CHAT_LAYER_FACTORY, Me, Rooms } from './rooms';
import { DeviceId } from '../shell/device-id';

/**
 * The phone stub gives this as its number, and the tests expect it both as the uuid the chat
 * connects with and as `caller` in the notice to the doctor. DeviceId is answered with 'dev-7',
 * without the T.
 */
const ME = 'dev-7T';
/**
 * The overrides are spread last, so a test names just the fields it cares about. Without a `tipo`
 * the user is a 'paciente', which matters where doctors are told apart from the others.
 */
const user = (uuid: string, state: Partial<ChatUserState> = {}): ChatUser => ({
  uuid,
  state: { uuid, name: uuid, matricula: '', tipo: 'paciente', estado: 'conectado', ...state },
});
const DOCTOR = user('doc-1D', { name: 'Dra. Paz', tipo: 'doctor', estado: 'conectado' });

describe('ChatController', () => {
  let fakes: Fakes;
  let layer: FakeChatLayer;
  let toasts: string[];
  let pushes: string[];
  let published: Array<{ channel: string; message: Record<string, unknown> }>;
  let uploads: { choose: ReturnType<typeof vi.fn>; upload: ReturnType<typeof vi.fn> };
  let scroll: ReturnType<typeof vi.fn>;
  let session: ChatSession;
  let call: FakeCallView;
  let injector: EnvironmentInjector;
  let ctrl: ChatController;
  let ctx: ScreenContext;

  // A function and not a constant, because each test gets a new layer. The name has to match the
  // room kept in the session, or the test would watch another channel than the controller's.
  const chat = (): FakeChatChannel => layer.chat('room-9');

  beforeEach(() => {
    vi.useFakeTimers();
    layer = new FakeChatLayer();
    toasts = [];
    pushes = [];
    published = [];
    uploads = { choose: vi.fn(), upload: vi.fn() };
    scroll = vi.fn();
    call = new FakeCallView();
    fakes = provideFakes([
      { provide: CallView, useValue: call },
      { provide: CHAT_LAYER_FACTORY, useValue: () => layer },
      { provide: PushChat, useValue: { EnviarPushChat: (t: string) => pushes.push(t) } },
      { provide: PictureUpload, useValue: uploads },
      {
        provide: SharedFunctions,
        useValue: {
          showToast: (t: string) => toasts.push(t),
          scrollToBottom: scroll,
          traerImagen: vi.fn(),
          // Looks up `fakes` when it is called: the variable is still waiting for provideFakes to
          // return while this object is being built.
          remoteActiveAlert: () => fakes.dialogs.removeAll(),
        },
      },
    ]);
    setSession({ pubSubPublishKeyChat: 'pk', pubSubSubscribeKeyChat: 'sk' });
    fakes.store.set('NomBeneficiario', 'Ana');
    fakes.store.set('NumIncidenteZLM', '42');
    session = TestBed.inject(ChatSession);
    TestBed.inject(DeviceId).answered('dev-7');
    // Holds just the number and a publish that records, hence the cast; code under test that
    // reached for another part of the phone would fail here.
    call.phone.set({
      number: () => ME,
      pubsub: { publish: (p: (typeof published)[number]) => published.push(p) },
    } as unknown as PHONE);
    session.invitationKept('room-9');
    TestBed.inject(AttendingDoctor).named('Dra. Paz', 'MN 9');
    TestBed.inject(ChatEntry).line = 'doc-1D';
    injector = newScreen();
    ctrl = injector.get(ChatController);
    ctx = injector.get(ScreenContext);
  });

  afterEach(() => vi.useRealTimers());

  // A child injector gives each screen its own ScreenContext and controller, while the session,
  // the rooms and the fakes stay shared through the parent. Destroying it stands for the screen
  // being replaced, and runs the controller's clean-up.
  const newScreen = () =>
    createEnvironmentInjector([ScreenContext, ChatController], TestBed.inject(EnvironmentInjector));

  /** Enters the screen with the chat becoming ready. */
  async function enter(): Promise<void> {
    // The ready comes after initChat, so the controller goes through its waiting state first; the
    // flush then lets it open the room before the test continues.
    ctrl.initChat();
    layer.becomeReady();
    await flush();
  }

  /** An emit that waits for the test to acknowledge it. */
  function holdEmits() {
    // The mock replaces the fake's own emit and passes nothing on, so these tests read `held` and
    // not `emitted`. An entry stays unacknowledged until the test calls its `ack`, which resolves
    // the promise the controller waits for.
    const held: Array<{ event: string; data: Record<string, unknown>; ack: () => void }> = [];
    vi.spyOn(chat(), 'emit').mockImplementation(
      (event, data) => new Promise<void>((ack) => held.push({ event, data, ack })),
    );
    return held;
  }

  describe('connecting', () => {
    it('connects as the member line, waits for ready under the overlay, then opens the room', async () => {
      // Raised by hand so that its fall can be seen: creating a controller, before any initChat,
      // has to reset a connection left by an earlier screen. The setup has already built `ctrl`,
      // hence the second screen.
      session.chatConnected();
      const other = newScreen();
      other.get(ChatController);
      expect(session.isConnected()).toBe(false);
      ctrl.initChat();
      expect(busyOf(ctx).shown).toBe(true);
      expect(layer.connects).toEqual([
        {
          uuid: ME,
          state: { uuid: ME, name: 'Ana', matricula: '', tipo: 'paciente', estado: 'conectado' },
        },
      ]);
      // Gives pending promises the chance to run while no ready has come; a room opened too early
      // would show up in the list here.
      await flush();
      expect(TestBed.inject(Rooms).list).toEqual([]);
      layer.becomeReady();
      await flush();
      expect(TestBed.inject(Me).profile()).toEqual(layer.me());
      expect(busyOf(ctx).shown).toBe(false);
      expect(TestBed.inject(Rooms).list.map((r) => r.name)).toEqual(['room-9']);
      expect(chat().isActive).toBe(true);
      expect(session.isConnected()).toBe(true);
      other.destroy();
    });

    it('a second entry finds the chat ready and the conversation gathered so far, at once', async () => {
      await enter();
      chat().receive('message', { text: 'hola', date: '2027-01-01T09:00:00.000' }, DOCTOR);
      injector.destroy();
      // becomeReady is not called a second time. The new controller has to notice that the layer
      // is ready already, and to read a conversation that outlived the destroyed screen.
      const again = newScreen().get(ChatController);
      again.initChat();
      await flush();
      expect(again.bubbles().map((b) => b.html)).toEqual(['hola']);
      expect(layer.connects.map((c) => c.state.estado)).toEqual(['conectado', 'conectado']);
    });

    it('a chat never ready frees the screen after 30 s with a message; a late ready still opens', async () => {
      ctrl.initChat();
      // Stops one millisecond short, where the overlay must still be up; the next one ends the
      // wait. The timeout gives up the overlay but not the chat, so the ready that follows still
      // opens the room.
      vi.advanceTimersByTime(READY_TIMEOUT_MS - 1);
      expect(busyOf(ctx).shown).toBe(true);
      expect(toasts).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(busyOf(ctx).shown).toBe(false);
      expect(toasts).toEqual([NOT_READY_TEXT]);
      layer.becomeReady();
      await flush();
      expect(ctrl.room()?.name).toBe('room-9');
    });

    it('a ready in time leaves no timer behind', async () => {
      await enter();
      // Twice the timeout, so a timer that the ready had not cancelled would have fired by now and
      // shown its toast.
      vi.advanceTimersByTime(READY_TIMEOUT_MS * 2);
      expect(toasts).toEqual([]);
    });

    it('the history replay scrolls to the end 200 ms after it finished', async () => {
      chat().receive('message', { text: 'antes' }, DOCTOR, false);
      await enter();
      // Forgets any scroll made by entering, so that the counts below belong to the end of the
      // replay alone: none at once, one after 200 ms.
      scroll.mockClear();
      chat().connected();
      expect(scroll).toHaveBeenCalledTimes(0);
      vi.advanceTimersByTime(200);
      expect(scroll).toHaveBeenCalledTimes(1);
    });

    it.each<[string, (c: FakeChatChannel) => void, number]>([
      ['a live line', (c) => void c.receive('message', { text: 'hola' }, DOCTOR), 1],
      ['a live picture', (c) => void c.receive('upload', { cdnUrl: 'u' }, DOCTOR), 1],
      ['a typing start', (c) => c.typingOf(DOCTOR, true), 1],
      ['a typing stop', (c) => c.typingOf(DOCTOR, false), 1],
      ['another stored event', (c) => void c.receive('$other', {}, DOCTOR), 0],
    ])('%s scrolls to the end at once, %i time(s)', async (_, arrive, times) => {
      await enter();
      // Lets a delayed scroll from the entry run out before the counter is cleared; otherwise it
      // could be taken for one caused by the event under test.
      vi.advanceTimersByTime(200);
      scroll.mockClear();
      arrive(chat());
      expect(scroll).toHaveBeenCalledTimes(times);
    });
  });

  describe('sending a line', () => {
    // After the name come the text, whether the pub/sub is live, whether the invitation has a
    // line, and how many events go out. Blanks count as text and are sent, an empty text is not. A
    // missing line holds back the published notice, but neither the event nor the push.
    it.each([
      ['empty', '', true, true, 0],
      ['of blanks only', '   ', true, true, 1],
      ['with the pub/sub down', 'hola', false, true, 0],
      ['with no invitation line', 'hola', true, false, 1],
    ])('a line %s', async (_, text, live, line, sent) => {
      await enter();
      call.networkLive.set(live);
      if (!line) TestBed.inject(ChatEntry).line = null;
      ctrl.isTyping(text);
      await ctrl.sendMessage();
      expect(chat().emitted.length).toBe(sent);
      expect(pushes.length).toBe(sent);
      expect(published.length).toBe(sent && line ? 1 : 0);
      expect(toasts).toEqual(live ? [] : [NOT_LIVE_TEXT]);
      expect(ctrl.draft()).toBe(sent ? '' : text);
    });

    it('the line goes out with its time; only its acknowledgement clears it and tells the doctor', async () => {
      await enter();
      const held = holdEmits();
      // Months count from zero in Date, so this is 1 January at 10:05:06 and 7 ms, and the
      // expected string shows each part padded: '2027-01-01T10:05:06.007'.
      vi.setSystemTime(new Date(2027, 0, 1, 10, 5, 6, 7));
      ctrl.isTyping('Hola *doc*');
      void ctrl.sendMessage();
      // A second press while the first line is unacknowledged must do nothing: `held` keeps a
      // single entry.
      void ctrl.sendMessage();
      expect(held.map((e) => [e.event, e.data])).toEqual([
        ['message', { text: 'Hola *doc*', date: '2027-01-01T10:05:06.007' }],
      ]);
      // Even with all promises run, the missing acknowledgement keeps the draft in place and both
      // the push and the notice back.
      await flush();
      expect(ctrl.draft()).toBe('Hola *doc*');
      expect([pushes, published]).toEqual([[], []]);
      held[0].ack();
      await flush();
      expect(ctrl.draft()).toBe('');
      expect(pushes).toEqual(['Chat: Hola *doc*']);
      expect(published).toEqual([
        {
          channel: 'doc-1D',
          message: {
            internal: true,
            caller: ME,
            msg: 'CHAT',
            room: 'room-9',
            numIncidente: '42',
            doctor: 'Dra. Paz',
            matricula: 'MN 9',
          },
        },
      ]);
    });

    it('the notice goes to the invitation line, not to the sender of the last message', async () => {
      await enter();
      // The line of record is the call's: the chat's notice does not follow it.
      TestBed.inject(CallSession).callerRecorded('someone-else');
      ctrl.isTyping('x');
      await ctrl.sendMessage();
      expect(published.map((p) => p.channel)).toEqual(['doc-1D']);
    });

    it('a line the broker did not take stays, with a toast, and nobody is told', async () => {
      await enter();
      chat().failEmits = new Error('no ack');
      ctrl.isTyping('hola');
      await ctrl.sendMessage();
      expect(ctrl.draft()).toBe('hola');
      expect(toasts).toEqual([NOT_SENT_TEXT]);
      expect([pushes, published]).toEqual([[], []]);
      chat().failEmits = null;
      await ctrl.sendMessage();
      // The fake also lists the attempt it refused, so two emits stand against a single push, the
      // one for the attempt that got through.
      expect(chat().emitted.length).toBe(2);
      expect(pushes).toEqual(['Chat: hola']);
    });

    it('what is typed while a line is on its way stays', async () => {
      await enter();
      const held = holdEmits();
      ctrl.isTyping('uno');
      void ctrl.sendMessage();
      // The new text begins with the line being sent on purpose. `draftAfterSent` cuts such a
      // prefix only when no line is in flight; cutting it here would leave ' dos' instead of 'uno
      // dos'.
      ctrl.isTyping('uno dos');
      held[0].ack();
      await flush();
      expect(ctrl.draft()).toBe('uno dos');
    });

    it('before the chat is ready nothing is sent', async () => {
      // No ready follows, so there is no open room to send to, and the text has to stay for later.
      ctrl.initChat();
      ctrl.isTyping('hola');
      await ctrl.sendMessage();
      expect(chat().emitted).toEqual([]);
      expect(ctrl.draft()).toBe('hola');
    });

    it('typing starts the indicator and an emptied text stops it', async () => {
      await enter();
      ctrl.isTyping('h');
      ctrl.isTyping('ho');
      ctrl.isTyping('');
      // Each change that leaves some text calls start again, even when the indicator is already
      // on; only the emptied text calls stop.
      expect(chat().typingCalls).toEqual(['start', 'start', 'stop']);
    });
  });

  describe('a line is sent once or not at all', () => {
    /**
     * Emits recorded, then passed to the fake; `lost` makes the next one end without its
     * acknowledgement, when the test calls `fail`.
     */
    function scriptEmits() {
      const calls: Array<{ data: Record<string, unknown>; id?: string }> = [];
      const c = chat();
      // Bound before the spy takes the place of `emit`, so that passing a call on reaches the fake
      // and not the mock itself.
      const real = c.emit.bind(c);
      const script = { lost: 0, fail: (): void => undefined };
      vi.spyOn(c, 'emit').mockImplementation((event, data, id) => {
        calls.push({ data, id });
        if (script.lost === 0) return real(event, data, id);
        script.lost--;
        // Each lost emit puts its own reject into `fail`, so calling it ends the latest one. A
        // lost emit does not reach the fake, which therefore stores nothing for it.
        return new Promise<void>(
          (_, reject) => (script.fail = () => reject(new Error('no acknowledgement'))),
        );
      });
      return { calls, script };
    }
    // Hands the channel one of the member's own messages under a chosen id, like a line coming
    // back from the broker after its acknowledgement was lost. The id is what `OutgoingLines.byId`
    // can match with a waiting line.
    const echo = (id: string, text: string) =>
      chat().deliver({ id, event: 'message', data: { text }, sender: layer.me()!, seq: 99 });

    it('a retry of a line reported not sent is the same event: kept once, told once', async () => {
      await enter();
      const { calls, script } = scriptEmits();
      vi.setSystemTime(new Date(2027, 0, 1, 10, 0, 0, 0));
      ctrl.isTyping('hola');
      script.lost = 1;
      const first = ctrl.sendMessage();
      // Needs the emit to have happened already within sendMessage: before that `fail` is the
      // empty default, and the await below would never end.
      script.fail();
      await first;
      expect([toasts, ctrl.draft(), ctrl.composeText()]).toEqual([[NOT_SENT_TEXT], 'hola', 'hola']);
      // The clock moves on nine seconds so that a line built anew would carry 10:00:09. The retry
      // equals the first call, id and date included, because `lineFor` returns the waiting line
      // for the same text.
      vi.setSystemTime(new Date(2027, 0, 1, 10, 0, 9, 0));
      await ctrl.sendMessage();
      expect(calls).toHaveLength(2);
      expect(calls[1]).toEqual(calls[0]);
      expect(calls[0].id).toEqual(expect.any(String));
      expect(calls[0].data).toEqual({ text: 'hola', date: '2027-01-01T10:00:00.000' });
      expect(chat().stored.filter((e) => e.event === 'message')).toHaveLength(1);
      // The first attempt's own copy comes back late: nothing more.
      echo(calls[0].id!, 'hola');
      // The acknowledged retry had already taken the line off the waiting list, so its late copy
      // finds nothing to settle and the doctor is not told twice.
      expect([ctrl.draft(), pushes, published.length]).toEqual(['', ['Chat: hola'], 1]);
      // A new line is a new event.
      ctrl.isTyping('otra');
      await ctrl.sendMessage();
      expect(calls[2].id).not.toBe(calls[0].id);
    });

    it.each([
      ['after the timeout', true],
      ['before the timeout', false],
    ])(
      'a line whose acknowledgement was lost counts as sent when it comes back %s',
      async (_, late) => {
        await enter();
        const { calls, script } = scriptEmits();
        script.lost = 1;
        ctrl.isTyping('hola');
        const sending = ctrl.sendMessage();
        // In the late case the failure is reported first, so 'hola' is back in the compose area
        // when the copy arrives: `draftAfterSent` cuts it from 'hola y más' and leaves ' y más',
        // since only a leading line break is dropped. In the other case the line is still in
        // flight and the typed text is new, so it stays whole.
        if (late) {
          script.fail();
          await sending;
          expect(toasts).toEqual([NOT_SENT_TEXT]);
        }
        // Typed on the line shown again, or new text while it was on its way.
        ctrl.isTyping('hola y más');
        echo(calls[0].id!, 'hola');
        // In the late case the promise is already rejected and this changes nothing. In the other
        // one the failure arrives after the copy has settled the line, and must not raise a toast.
        script.fail();
        await sending;
        expect(toasts).toEqual(late ? [NOT_SENT_TEXT] : []);
        expect(pushes).toEqual(['Chat: hola']);
        expect(published).toHaveLength(1);
        // Only the line is out of the compose area.
        expect(ctrl.draft()).toBe(late ? ' y más' : 'hola y más');
      },
    );

    it('what is typed while a line is on its way is not glued to it; the acknowledgement keeps it', async () => {
      await enter();
      const held = holdEmits();
      ctrl.isTyping('primera');
      void ctrl.sendMessage();
      // The compose area hides a line in flight, although the draft keeps it until the
      // acknowledgement; text typed now therefore starts from an empty area.
      expect(ctrl.composeText()).toBe('');
      ctrl.isTyping('segunda');
      held[0].ack();
      await flush();
      expect([ctrl.draft(), ctrl.composeText()]).toEqual(['segunda', 'segunda']);
      expect(pushes).toEqual(['Chat: primera']);
    });

    it('a line not sent comes back before what was typed meanwhile; its late copy takes only itself', async () => {
      await enter();
      const { calls, script } = scriptEmits();
      script.lost = 1;
      ctrl.isTyping('primera');
      const sending = ctrl.sendMessage();
      ctrl.isTyping('segunda');
      script.fail();
      await sending;
      expect(ctrl.composeText()).toBe('primera\nsegunda');
      // The area holds 'primera', a line break and 'segunda'. Taking the sent line off the front
      // leaves the break before 'segunda', and `draftAfterSent` removes that as well.
      echo(calls[0].id!, 'primera');
      expect(ctrl.composeText()).toBe('segunda');
      expect(pushes).toEqual(['Chat: primera']);
    });
  });

  describe('presence while the page is away', () => {
    const setVisibility = (v: 'hidden' | 'visible') => {
      // Puts an own property on the document that hides the inherited getter. It is configurable
      // so that the next call can redefine it and the clean-up can delete it.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Deleting the own property uncovers the inherited getter, so later tests do not start on a
    // page that claims to be hidden.
    afterEach(() => Reflect.deleteProperty(document, 'visibilityState'));

    it('a page hidden or closed marks the member gone at once, and back when it shows again', async () => {
      await enter();
      setVisibility('hidden');
      setVisibility('visible');
      window.dispatchEvent(new Event('pagehide'));
      window.dispatchEvent(new Event('pageshow'));
      expect(layer.stateUpdates).toEqual([
        { estado: 'desconectado' },
        { estado: 'conectado' },
        { estado: 'desconectado' },
        { estado: 'conectado' },
      ]);
      // Being away changes the presence others see, while the session goes on counting the chat
      // screen as connected.
      expect(session.isConnected()).toBe(true);
      ctrl.onBack();
      fakes.dialogs.press(1);
      await flush();
      // Leaving has added an update of its own. The array is emptied in place, as the layer goes
      // on writing to it, and must then stay empty when the page shows again: a member who left is
      // not marked present.
      layer.stateUpdates.length = 0;
      setVisibility('visible');
      window.dispatchEvent(new Event('pageshow'));
      expect(layer.stateUpdates).toEqual([]);
    });

    it('before the chat is open the page changes nothing', () => {
      ctrl.initChat();
      window.dispatchEvent(new Event('pagehide'));
      expect(layer.stateUpdates).toEqual([]);
    });
  });

  describe('the conversation', () => {
    it('bubbles by side, the time as HH:mm, pictures only from the upload service', async () => {
      await enter();
      const me = layer.me()!;
      const c = chat();
      c.receive('message', { text: 'hola', date: '2027-01-01T09:05:00.000' }, me);
      c.receive('message', { text: '<img src=x onerror=alert(1)>', date: 'nope' }, DOCTOR);
      // Built from the page's own origin, as a picture is shown only for an address under the
      // upload path there. The foreign address and the javascript: one give neither picture nor
      // html.
      const here = `${location.origin}/_upload/files/u1/`;
      c.receive('upload', { cdnUrl: here, date: '2027-01-01T23:59:59.000' }, DOCTOR);
      c.receive('upload', { cdnUrl: 'https://elsewhere.example/x.png' }, DOCTOR);
      c.receive('upload', { cdnUrl: 'javascript:alert(1)' }, DOCTOR);
      const b = ctrl.bubbles();
      // The hour is cut to minutes and not rounded, so 23:59:59 gives '23:59'. A date that cannot
      // be read and a missing one both give an empty string.
      expect(b.map((x) => [x.self, x.hora, x.picture])).toEqual([
        [true, '09:05', null],
        [false, '', null],
        [false, '23:59', here],
        [false, '', null],
        [false, '', null],
      ]);
      expect(b[0].html).toBe('hola');
      // The pattern matches the handler's name after a blank anywhere in the string, so markup
      // that was merely escaped would fail as well: the handler has to be gone.
      expect(b[1].html).not.toMatch(/\sonerror=/);
      expect(b.slice(2).map((x) => x.html)).toEqual([null, null, null]);
    });

    it('doctor states in the header and one typing line per other user', async () => {
      await enter();
      const nurse = user('nurse-2D', { name: 'Luis', isTyping: true });
      // The member is marked as typing too, yet gets no line. The nurse keeps the default
      // 'paciente', so she has a typing line but adds no state to the header, which lists doctors.
      chat().setUsers([user(ME, { isTyping: true }), DOCTOR, nurse]);
      chat().typingOf(DOCTOR, true);
      chat().typingOf(nurse, true);
      expect(ctrl.doctorStates()).toEqual(['conectado']);
      expect(ctrl.typingLines()).toEqual([
        'Dra. Paz esta escribiendo...',
        'Luis esta escribiendo...',
      ]);
      chat().typingOf(DOCTOR, false);
      chat().typingOf(nurse, false);
      chat().setUsers([DOCTOR]);
      expect(ctrl.typingLines()).toEqual([]);
    });
  });

  describe('pictures', () => {
    const record: UploadRecord = { cdnUrl: 'http://x/_upload/files/u1/', uuid: 'u1', size: 3 };

    it('the circle follows the upload, then hides; the record goes out with its time, nothing else', async () => {
      await enter();
      vi.setSystemTime(new Date(2027, 0, 1, 10, 0, 0, 0));
      // Both are empty until the upload mock runs and swaps in the controller's progress callback
      // and the promise's resolve; from then on the test decides how far the upload is.
      let progress: (f: number) => void = () => undefined;
      let done: (r: UploadRecord) => void = () => undefined;
      uploads.choose.mockResolvedValue(new Blob(['x'], { type: 'image/png' }));
      uploads.upload.mockImplementation(
        (_b: Blob, p: (f: number) => void) =>
          new Promise<UploadRecord>((resolve) => ((progress = p), (done = resolve))),
      );
      // Not awaited, because it ends only after `done` is called further down.
      void ctrl.showUploadDiag();
      await flush();
      expect(ctrl.progress()).toBe(0);
      progress(0.426);
      // The fraction becomes a whole percentage by rounding: 0.426 is 42.6 %, shown as 43.
      expect(ctrl.progress()).toBe(43);
      done(record);
      await flush();
      expect(ctrl.progress()).toBeNull();
      expect(chat().emitted).toEqual([
        { event: 'upload', data: { ...record, date: '2027-01-01T10:00:00.000' } },
      ]);
      // Unlike a text line, a picture sends neither a push nor a notice to the doctor's line.
      expect([pushes, published, toasts]).toEqual([[], [], []]);
    });

    // A null choice is a plain cancel and stays silent, while a camera error and a failed upload
    // each have a text of their own. In all three the circle must be gone afterwards.
    it.each([
      ['the dialog closed without a picture', () => uploads.choose.mockResolvedValue(null), []],
      [
        'a camera error',
        () => uploads.choose.mockRejectedValue(new CameraError('broken')),
        [CAMERA_ERROR_TEXT],
      ],
      [
        'a failed upload',
        () => {
          uploads.choose.mockResolvedValue(new Blob(['x']));
          uploads.upload.mockRejectedValue(new Error('413'));
        },
        [UPLOAD_FAILED_TEXT],
      ],
    ])('%s: no circle, no event', async (_, arrange, told) => {
      await enter();
      arrange();
      await ctrl.showUploadDiag();
      expect(ctrl.progress()).toBeNull();
      expect(chat().emitted).toEqual([]);
      expect(toasts).toEqual(told);
    });

    it('an upload event the broker did not take tells the member', async () => {
      await enter();
      // Here the upload itself succeeds and the event after it fails; the member sees the same
      // text as for a failed upload.
      chat().failEmits = new Error('no ack');
      uploads.choose.mockResolvedValue(new Blob(['x']));
      uploads.upload.mockResolvedValue(record);
      await ctrl.showUploadDiag();
      expect(toasts).toEqual([UPLOAD_FAILED_TEXT]);
    });
  });

  describe('leaving', () => {
    it('the back button asks; "No" stays, "Si" marks the member gone and returns to consulta', async () => {
      await enter();
      // The lock and the back-question mark are set first, so that the answers can be seen to undo
      // them: "No" lowers the mark, and "Si" has released the menu by the time consulta shows.
      fakes.menu.lock();
      TestBed.inject(BackQuestion).backQuestionShown();
      // Comes in through the session, which runs the handler the live chat screen added with
      // `chatScreenBack`; further down the test calls onBack directly.
      session.CallExitChat();
      expect(fakes.dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual([
        ['Chat', LEAVE_QUESTION],
      ]);
      fakes.dialogs.press(0);
      await flush();
      expect(TestBed.inject(BackQuestion).dialogBackShowed()).toBe(false);
      expect(layer.stateUpdates).toEqual([]);
      ctrl.onBack();
      fakes.dialogs.press(1);
      await flush();
      expect(layer.stateUpdates).toEqual([{ estado: 'desconectado' }]);
      expect(session.isConnected()).toBe(false);
      expect(fakes.menu.locked).toBe(false);
      expect(fakes.menu.current).toBe('consulta');
      injector.destroy();
      // Leaving has already marked the member gone, so destroying the screen afterwards must not
      // send the state a second time.
      expect(layer.stateUpdates).toHaveLength(1);
    });

    it('"Si" before the chat was ready changes no chat state, and a late ready opens nothing', async () => {
      ctrl.initChat();
      ctrl.onBack();
      fakes.dialogs.press(1);
      await flush();
      expect(fakes.menu.current).toBe('consulta');
      // After the timeout a late ready still opens the room, but after leaving it must not: the
      // member is on another page by now.
      layer.becomeReady();
      await flush();
      expect(TestBed.inject(Rooms).list).toEqual([]);
      expect(layer.stateUpdates).toEqual([]);
    });

    it('a screen replaced by another marks the member gone and stops listening', async () => {
      await enter();
      injector.destroy();
      expect(layer.stateUpdates).toEqual([{ estado: 'desconectado' }]);
      expect(chat().isActive).toBe(false);
      scroll.mockClear();
      chat().receive('message', { text: 'sigo' }, DOCTOR);
      expect(scroll).not.toHaveBeenCalled();
      // With the screen destroyed its back handler must be out of the session, so running the
      // handlers asks nothing.
      session.CallExitChat();
      expect(fakes.dialogs.open).toEqual([]);
    });

    it('an invitation without a room opens no chat: a log line and a message; leaving still works', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      session.invitationKept('');
      ctrl.initChat();
      await flush();
      expect(warn).toHaveBeenCalledWith('chat invitation without a room refused');
      expect(toasts).toEqual([NOT_READY_TEXT]);
      // The refusal comes before any connecting, so there is no overlay left to take down. As no
      // chat was opened, the "Si" below returns to consulta without a presence update.
      expect([layer.connects, TestBed.inject(Rooms).list, busyOf(ctx).shown]).toEqual([
        [],
        [],
        false,
      ]);
      ctrl.onBack();
      fakes.dialogs.press(1);
      await flush();
      expect([fakes.menu.current, layer.stateUpdates]).toEqual(['consulta', []]);
      warn.mockRestore();
    });

    it('the leave question replaces any open dialog', () => {
      // Left unanswered, hence not awaited: it has to be still open when the leave question
      // arrives and takes its place.
      void fakes.dialogs.alert({ title: 'Aviso', message: 'x' });
      ctrl.onBack();
      expect(fakes.dialogs.titles()).toEqual(['Chat']);
    });
  });
});
