import { EnvironmentInjector, createEnvironmentInjector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { Fakes, busyOf, flush, provideFakes } from '../../testing/fakes';
import { CallEvents } from '../member/menu/call-events';
import { ScreenContext } from '../platform/busy-overlay';
import type {
  ChatChannel,
  ChatEvent,
  ChatLayer,
  ChatUser,
  ChatUserState,
} from '../platform/chat/chat-layer';
import { CameraError, PictureUpload, UploadRecord } from '../platform/upload/picture-upload';
import { PageGlobals } from '../shell/page-globals';
import { SharedFunctions } from '../shell/shared-functions';
import { SharedState } from '../shell/shared-state';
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
import { ChatClient, Me, Room, RoomMessage, Rooms } from './rooms';

const ME = 'dev-7T';
const user = (uuid: string, state: Partial<ChatUserState> = {}): ChatUser => ({
  uuid,
  state: { uuid, name: uuid, matricula: '', tipo: 'paciente', estado: 'conectado', ...state },
});
const DOCTOR = user('doc-1D', { name: 'Dra. Paz', tipo: 'doctor', estado: 'conectado' });

interface Emitted {
  event: string;
  data: Record<string, unknown>;
  ack: () => void;
  fail: () => void;
}

/** A room's chat that tests drive: emits wait for the test to acknowledge them. */
class TestChannel implements ChatChannel {
  readonly name = 'room-9';
  readonly emitted: Emitted[] = [];
  readonly users$ = new BehaviorSubject<readonly ChatUser[]>([]);
  readonly typing = { startTyping: vi.fn(), stopTyping: vi.fn() };
  readonly unread = { active: vi.fn(), inactive: vi.fn(), count: () => 0 };
  private readonly handlers = new Map<string, Set<(e: ChatEvent) => void>>();
  on(event: string, handler: (e: ChatEvent) => void) {
    const set = this.handlers.get(event) ?? new Set();
    this.handlers.set(event, set.add(handler));
    return () => void set.delete(handler);
  }
  listeners(): number {
    return [...this.handlers.values()].reduce((n, s) => n + s.size, 0);
  }
  emit(event: string, data: Record<string, unknown>): Promise<void> {
    return new Promise((ack, reject) =>
      this.emitted.push({ event, data, ack, fail: () => reject(new Error('no ack')) }),
    );
  }
  search(): void {}
  users(): readonly ChatUser[] {
    return this.users$.value;
  }
}

class TestLayer implements ChatLayer {
  readonly ready$ = new Subject<ChatUser>();
  ready = false;
  readonly connect = vi.fn();
  readonly updateState = vi.fn(() => Promise.resolve());
  readonly isReady = () => this.ready;
  readonly me = () => null;
  readonly any$ = new Subject<ChatEvent & { chat: string }>();
  chat(): ChatChannel {
    throw new Error('rooms are faked');
  }
  close(): void {}
  becomeReady(): void {
    this.ready = true;
    this.ready$.next(user(ME));
  }
}

describe('ChatController', () => {
  let fakes: Fakes;
  let layer: TestLayer;
  let channel: TestChannel;
  let room: Room;
  let messages: ReturnType<typeof signal<readonly RoomMessage[]>>;
  let typingUsers: ReturnType<typeof signal<readonly ChatUser[]>>;
  let findOrCreate: ReturnType<typeof vi.fn>;
  let toasts: string[];
  let pushes: string[];
  let published: Array<{ channel: string; message: Record<string, unknown> }>;
  let uploads: { choose: ReturnType<typeof vi.fn>; upload: ReturnType<typeof vi.fn> };
  let state: SharedState;
  let globals: PageGlobals;
  let injector: EnvironmentInjector;
  let ctrl: ChatController;
  let ctx: ScreenContext;

  beforeEach(() => {
    vi.useFakeTimers();
    layer = new TestLayer();
    channel = new TestChannel();
    messages = signal<readonly RoomMessage[]>([]);
    typingUsers = signal<readonly ChatUser[]>([]);
    room = {
      name: 'room-9',
      chat: channel,
      messages,
      typingUsers,
      onFinish: () => undefined,
      onFinishUpload: () => undefined,
      sortMessages: vi.fn(),
    };
    findOrCreate = vi.fn(() => room);
    toasts = [];
    pushes = [];
    published = [];
    uploads = { choose: vi.fn(), upload: vi.fn() };
    fakes = provideFakes([
      { provide: ChatClient, useValue: { get: () => layer } },
      { provide: Rooms, useValue: { findOrCreate } },
      { provide: PushChat, useValue: { EnviarPushChat: (t: string) => pushes.push(t) } },
      { provide: PictureUpload, useValue: uploads },
      {
        provide: SharedFunctions,
        useValue: {
          showToast: (t: string) => toasts.push(t),
          scrollToBottom: vi.fn(),
          traerImagen: vi.fn(),
          remoteActiveAlert: () => fakes.dialogs.removeAll(),
        },
      },
    ]);
    fakes.store.set('NomBeneficiario', 'Ana');
    fakes.store.set('NumIncidenteZLM', '42');
    state = TestBed.inject(SharedState);
    globals = TestBed.inject(PageGlobals);
    globals.deviceUUID = 'dev-7';
    globals.phone = {
      number: () => ME,
      pubsub: { publish: (p: (typeof published)[number]) => published.push(p) },
    } as unknown as PHONE;
    state.roomName = 'room-9';
    state.doctor.set('Dra. Paz');
    state.matricula.set('MN 9');
    TestBed.inject(ChatEntry).line = 'doc-1D';
    injector = createEnvironmentInjector(
      [ScreenContext, ChatController],
      TestBed.inject(EnvironmentInjector),
    );
    ctrl = injector.get(ChatController);
    ctx = injector.get(ScreenContext);
  });

  afterEach(() => vi.useRealTimers());

  /** Enters the screen with the chat becoming ready. */
  async function enter(): Promise<void> {
    ctrl.initChat();
    layer.becomeReady();
    await flush();
  }

  describe('connecting', () => {
    it('connects as the member line, waits for ready under the overlay, then opens the room', async () => {
      globals.isConnected = true;
      const other = createEnvironmentInjector(
        [ScreenContext, ChatController],
        TestBed.inject(EnvironmentInjector),
      );
      other.get(ChatController);
      expect(globals.isConnected).toBe(false);
      ctrl.initChat();
      expect(busyOf(ctx).shown).toBe(true);
      expect(layer.connect).toHaveBeenCalledWith(ME, {
        uuid: ME,
        name: 'Ana',
        matricula: '',
        tipo: 'paciente',
        estado: 'conectado',
      });
      await flush();
      expect(findOrCreate).not.toHaveBeenCalled();
      layer.becomeReady();
      await flush();
      expect(TestBed.inject(Me).profile()).toEqual(user(ME));
      expect(busyOf(ctx).shown).toBe(false);
      expect(findOrCreate.mock.calls[0][0]).toBe('room-9');
      expect(channel.unread.active).toHaveBeenCalled();
      expect(globals.isConnected).toBe(true);
      other.destroy();
    });

    it('a chat already ready opens the room at once', async () => {
      layer.ready = true;
      ctrl.initChat();
      await flush();
      expect(busyOf(ctx).shown).toBe(false);
      expect(ctrl.room()).toBe(room);
    });

    it('the history replay sorts the room and scrolls 200 ms later', async () => {
      await enter();
      const [, onFinish, onFinishUpload] = findOrCreate.mock.calls[0];
      const scroll = TestBed.inject(SharedFunctions).scrollToBottom as ReturnType<typeof vi.fn>;
      scroll.mockClear();
      onFinish(room);
      onFinishUpload(room);
      expect(room.sortMessages).toHaveBeenCalled();
      expect(scroll).not.toHaveBeenCalled();
      vi.advanceTimersByTime(200);
      expect(scroll).toHaveBeenCalledTimes(2);
    });

    it('a chat never ready frees the screen after 30 s with a message; a late ready still opens', async () => {
      ctrl.initChat();
      vi.advanceTimersByTime(READY_TIMEOUT_MS - 1);
      expect(busyOf(ctx).shown).toBe(true);
      expect(toasts).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(busyOf(ctx).shown).toBe(false);
      expect(toasts).toEqual([NOT_READY_TEXT]);
      layer.becomeReady();
      await flush();
      expect(ctrl.room()).toBe(room);
    });

    it('a ready in time leaves no timer behind', async () => {
      await enter();
      vi.advanceTimersByTime(READY_TIMEOUT_MS * 2);
      expect(toasts).toEqual([]);
    });
  });

  describe('sending a line', () => {
    const notices = () => published.map((p) => ({ to: p.channel, ...p.message }));

    it.each([
      ['empty', '', true, true, 0],
      ['blanks only', '   ', true, true, 1],
      ['with the pub/sub down', 'hola', false, true, 0],
      ['with no invitation line', 'hola', true, false, 1],
    ])('a line %s', async (_, text, live, line, sent) => {
      await enter();
      state.networkLive = live;
      if (!line) TestBed.inject(ChatEntry).line = null;
      ctrl.isTyping(text);
      void ctrl.sendMessage();
      channel.emitted.forEach((e) => e.ack());
      await flush();
      expect(channel.emitted.length).toBe(sent);
      expect(pushes.length).toBe(sent);
      expect(published.length).toBe(sent && line ? 1 : 0);
      expect(toasts).toEqual(live ? [] : [NOT_LIVE_TEXT]);
      expect(ctrl.draft()).toBe(sent ? '' : text);
    });

    it('the line goes out with its time; only its acknowledgement clears it and tells the doctor', async () => {
      await enter();
      vi.setSystemTime(new Date(2027, 0, 1, 10, 5, 6, 7));
      ctrl.isTyping('Hola *doc*');
      void ctrl.sendMessage();
      void ctrl.sendMessage();
      expect(channel.emitted.map((e) => [e.event, e.data])).toEqual([
        ['message', { text: 'Hola *doc*', date: '2027-01-01T10:05:06.007' }],
      ]);
      await flush();
      expect(ctrl.draft()).toBe('Hola *doc*');
      expect([pushes, published]).toEqual([[], []]);
      channel.emitted[0].ack();
      await flush();
      expect(ctrl.draft()).toBe('');
      expect(pushes).toEqual(['Chat: Hola *doc*']);
      expect(notices()).toEqual([
        {
          to: 'doc-1D',
          internal: true,
          caller: ME,
          msg: 'CHAT',
          room: 'room-9',
          numIncidente: '42',
          doctor: 'Dra. Paz',
          matricula: 'MN 9',
        },
      ]);
    });

    it('goes to the invitation line, not to the sender of the last message', async () => {
      await enter();
      state.caller = 'someone-else';
      ctrl.isTyping('x');
      void ctrl.sendMessage();
      channel.emitted[0].ack();
      await flush();
      expect(published.map((p) => p.channel)).toEqual(['doc-1D']);
    });

    it('a line the broker did not take stays, with a toast, and nobody is told', async () => {
      await enter();
      ctrl.isTyping('hola');
      void ctrl.sendMessage();
      channel.emitted[0].fail();
      await flush();
      expect(ctrl.draft()).toBe('hola');
      expect(toasts).toEqual([NOT_SENT_TEXT]);
      expect([pushes, published]).toEqual([[], []]);
      void ctrl.sendMessage();
      expect(channel.emitted.length).toBe(2);
    });

    it('what is typed while a line is on its way stays', async () => {
      await enter();
      ctrl.isTyping('uno');
      void ctrl.sendMessage();
      ctrl.isTyping('uno dos');
      channel.emitted[0].ack();
      await flush();
      expect(ctrl.draft()).toBe('uno dos');
    });

    it('before the chat is ready nothing is sent', async () => {
      ctrl.initChat();
      ctrl.isTyping('hola');
      await ctrl.sendMessage();
      expect(channel.emitted).toEqual([]);
      expect(ctrl.draft()).toBe('hola');
    });

    it('typing starts the indicator and an emptied text stops it', async () => {
      await enter();
      ctrl.isTyping('h');
      ctrl.isTyping('ho');
      ctrl.isTyping('');
      expect(channel.typing.startTyping).toHaveBeenCalledTimes(2);
      expect(channel.typing.stopTyping).toHaveBeenCalledTimes(1);
    });
  });

  describe('the conversation', () => {
    const msg = (
      id: string,
      type: RoomMessage['type'],
      data: Record<string, unknown>,
      isSelf = false,
    ): RoomMessage => ({ id, event: type, type, isSelf, data, sender: DOCTOR });

    it('bubbles by side, the time as HH:mm, pictures only from the upload service', async () => {
      await enter();
      messages.set([
        msg('1', 'history', { text: 'hola', date: '2027-01-01T09:05:00.000' }, true),
        msg('2', 'message', { text: '<img src=x onerror=alert(1)>', date: 'nope' }),
        msg('3', 'upload', {
          cdnUrl: `${location.origin}/_upload/files/u1/`,
          date: '2027-01-01T23:59:59.000',
        }),
        msg('4', 'upload', { cdnUrl: 'https://elsewhere.example/x.png' }),
        msg('5', 'upload', { cdnUrl: 'javascript:alert(1)' }),
      ]);
      const b = ctrl.bubbles();
      expect(b.map((x) => [x.id, x.self, x.hora, x.picture])).toEqual([
        ['1', true, '09:05', null],
        ['2', false, '', null],
        ['3', false, '23:59', `${location.origin}/_upload/files/u1/`],
        ['4', false, '', null],
        ['5', false, '', null],
      ]);
      expect(b[0].html).toBe('hola');
      expect(b[1].html).not.toMatch(/\sonerror=/);
      expect(b.slice(2).map((x) => x.html)).toEqual([null, null, null]);
    });

    it('doctor states in the header and one typing line per other user', async () => {
      await enter();
      const nurse = user('nurse-2D', { name: 'Luis', isTyping: true });
      channel.users$.next([user(ME, { isTyping: true }), DOCTOR, nurse]);
      typingUsers.set([DOCTOR, user(ME, { name: 'Ana' }), nurse]);
      expect(ctrl.doctorStates()).toEqual(['conectado']);
      expect(ctrl.typingLines()).toEqual([
        'Dra. Paz esta escribiendo...',
        'Luis esta escribiendo...',
      ]);
      typingUsers.set([]);
      channel.users$.next([DOCTOR]);
      expect(ctrl.typingLines()).toEqual([]);
    });
  });

  describe('pictures', () => {
    const record: UploadRecord = { cdnUrl: 'http://x/_upload/files/u1/', uuid: 'u1', size: 3 };

    it('the circle follows the upload, then hides; the record goes out with its time, nothing else', async () => {
      await enter();
      vi.setSystemTime(new Date(2027, 0, 1, 10, 0, 0, 0));
      let progress: (f: number) => void = () => undefined;
      let done: (r: UploadRecord) => void = () => undefined;
      uploads.choose.mockResolvedValue(new Blob(['x'], { type: 'image/png' }));
      uploads.upload.mockImplementation(
        (_b: Blob, p: (f: number) => void) =>
          new Promise<UploadRecord>((resolve) => ((progress = p), (done = resolve))),
      );
      void ctrl.showUploadDiag();
      await flush();
      expect(ctrl.progress()).toBe(0);
      progress(0.426);
      expect(ctrl.progress()).toBe(43);
      done(record);
      await flush();
      expect(ctrl.progress()).toBeNull();
      expect(channel.emitted.map((e) => [e.event, e.data])).toEqual([
        ['upload', { ...record, date: '2027-01-01T10:00:00.000' }],
      ]);
      channel.emitted[0].ack();
      await flush();
      expect([pushes, published, toasts]).toEqual([[], [], []]);
    });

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
      expect(channel.emitted).toEqual([]);
      expect(toasts).toEqual(told);
    });

    it('an upload event the broker did not take tells the member', async () => {
      await enter();
      uploads.choose.mockResolvedValue(new Blob(['x']));
      uploads.upload.mockResolvedValue(record);
      const shown = ctrl.showUploadDiag();
      await flush();
      channel.emitted[0].fail();
      await shown;
      expect(toasts).toEqual([UPLOAD_FAILED_TEXT]);
    });
  });

  describe('leaving', () => {
    it('the back button asks; "No" stays, "Si" marks the member gone and returns to consulta', async () => {
      await enter();
      fakes.menu.lock();
      globals.dialogBackShowed = true;
      TestBed.inject(CallEvents).CallExitChat.next();
      expect(fakes.dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual([
        ['Chat', LEAVE_QUESTION],
      ]);
      fakes.dialogs.press(0);
      await flush();
      expect(globals.dialogBackShowed).toBe(false);
      expect(layer.updateState).not.toHaveBeenCalled();
      ctrl.onBack();
      fakes.dialogs.press(1);
      await flush();
      expect(layer.updateState.mock.calls).toEqual([[{ estado: 'desconectado' }]]);
      expect(globals.isConnected).toBe(false);
      expect(fakes.menu.locked).toBe(false);
      expect(fakes.menu.current).toBe('consulta');
      injector.destroy();
      expect(layer.updateState).toHaveBeenCalledTimes(1);
    });

    it('"Si" before the chat was ready changes no chat state, and a late ready opens nothing', async () => {
      ctrl.initChat();
      ctrl.onBack();
      fakes.dialogs.press(1);
      await flush();
      expect(fakes.menu.current).toBe('consulta');
      layer.becomeReady();
      await flush();
      expect(findOrCreate).not.toHaveBeenCalled();
      expect(layer.updateState).not.toHaveBeenCalled();
    });

    it('a screen replaced by another marks the member gone and stops listening', async () => {
      await enter();
      expect(channel.listeners()).toBeGreaterThan(0);
      injector.destroy();
      expect(layer.updateState.mock.calls).toEqual([[{ estado: 'desconectado' }]]);
      expect(channel.unread.inactive).toHaveBeenCalled();
      expect(channel.listeners()).toBe(0);
      TestBed.inject(CallEvents).CallExitChat.next();
      expect(fakes.dialogs.open).toEqual([]);
    });

    it('the leave question replaces any open dialog', async () => {
      void fakes.dialogs.alert({ title: 'Aviso', message: 'x' });
      ctrl.onBack();
      expect(fakes.dialogs.titles()).toEqual(['Chat']);
    });
  });
});
