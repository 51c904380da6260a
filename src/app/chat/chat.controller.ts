import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Subscription } from 'rxjs';
import { backToConsulta } from '../shell/back-to-consulta';
import { MemberKeys } from '../shell/storage-keys';
import { ScreenContext } from '../platform/busy-overlay';
import type { ChatEvent, ChatLayer, ChatUser, ChatUserState } from '../platform/chat/chat-layer';
import { Dialogs } from '../platform/dialogs';
import { SideMenu } from '../platform/navigation';
import { KeyValueStore } from '../platform/storage';
import { CameraError, PictureUpload } from '../platform/upload/picture-upload';
import { AttendingDoctor } from '../shell/attending-doctor';
import { BackQuestion } from '../shell/back-question';
import { CallView } from '../shell/call-view';
import { ImageViewer, ImageViewers } from '../shell/image-viewer';
import { getDateTimeJSON } from '../shell/page-functions';
import { PageGlobals } from '../shell/page-globals';
import { SharedFunctions } from '../shell/shared-functions';
import type { PbMessage } from '../webrtc/pb-message';
import { OutgoingLines, type Outgoing, draftAfterSent } from './chat-sending';
import { ChatEntry, SCROLL_AFTER_MS } from './chat-entry';
import { PushChat } from './push-chat';
import { ChatSession } from './chat-session';
import { HistoryDrawing } from './history-drawing';
import { followPageVisibility } from './page-presence';
import { ChatClient, Me, Room, Rooms } from './rooms';
import { ConsultationStore } from '../shell/consultation-store';

/** A chat that is not ready by then frees the screen. */
export const READY_TIMEOUT_MS = 30000;

export const NOT_READY_TEXT =
  'No pudimos conectarte con el chat. Podés salir y volver a intentarlo en unos minutos.';
export const NOT_LIVE_TEXT = 'No se puede enviar mensajes hasta que se estabilice la conexión';
export const NOT_SENT_TEXT = 'No se pudo enviar el mensaje. Probá de nuevo.';
export const CAMERA_ERROR_TEXT = 'Error al tratar de obtener la foto';
export const UPLOAD_FAILED_TEXT = 'No se pudo enviar la imagen. Probá de nuevo.';
export const LEAVE_QUESTION = '¿Queres salir del chat actual?';
export const TYPING_SUFFIX = ' esta escribiendo...';

/** The `chat` screen: connecting, the room, the member's lines and pictures, leaving. */
@Injectable()
export class ChatController {
  private readonly ctx = inject(ScreenContext);
  private readonly session = inject(ChatSession);
  private readonly attending = inject(AttendingDoctor);
  private readonly call = inject(CallView);
  private readonly question = inject(BackQuestion);
  private readonly viewers = inject(ImageViewers);
  private readonly globals = inject(PageGlobals);
  private readonly fns = inject(SharedFunctions);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);
  private readonly store = inject(KeyValueStore);
  private readonly consultationStore = inject(ConsultationStore);
  private readonly client = inject(ChatClient);
  private readonly me = inject(Me);
  private readonly rooms = inject(Rooms);
  private readonly entry = inject(ChatEntry);
  private readonly push = inject(PushChat);
  private readonly uploads = inject(PictureUpload);

  /** The typed text; a line on its way stays in it until the broker acknowledged it. */
  readonly draft = signal('');
  /** The line on its way to the broker, which the compose area no longer shows. */
  private readonly inFlight = signal<string | null>(null);
  /** What the compose area shows: the typed text without the line on its way. */
  readonly composeText = computed(() => {
    const draft = this.draft();
    return draft === this.inFlight() ? '' : draft;
  });
  /** The upload's progress, 0 to 100; null while no upload runs. */
  readonly progress = signal<number | null>(null);
  readonly room = signal<Room | null>(null);
  private readonly users = signal<readonly ChatUser[]>([]);
  readonly doctor = this.attending.doctor;
  readonly matricula = this.attending.matricula;

  /** The newest entries at once, the older ones a group at a time. */
  private readonly drawing = new HistoryDrawing(
    () => this.room()?.messages() ?? [],
    () => this.over,
  );
  readonly bubbles = this.drawing.bubbles;
  /** "Estado doctor: " lines, one per doctor in the room. */
  readonly doctorStates = computed(() =>
    this.users()
      .filter((u) => u.state?.tipo === 'doctor')
      .map((u) => String(u.state.estado ?? '')),
  );
  /** Who is typing, the member apart, each once. */
  readonly typingLines = computed(() => {
    const room = this.room();
    if (!room) return [];
    const seen = new Set<string>([this.line()]);
    const typing = [
      ...room.typingUsers(),
      ...this.users().filter((u) => u.state?.isTyping === true),
    ];
    const lines: string[] = [];
    for (const u of typing) {
      if (seen.has(u.uuid)) continue;
      seen.add(u.uuid);
      lines.push(String(u.state?.name ?? '') + TYPING_SUFFIX);
    }
    return lines;
  });

  /** The chat was connected on this entry of the screen. */
  private connected = false;
  private sending = false;
  private readonly outgoing = new OutgoingLines();
  /** The screen is gone, or the member chose to leave. */
  private over = false;
  /** What this screen follows while it lives. */
  private readonly following = new Subscription();
  /** Aborted when the screen goes: closes the question and the picture sheet it opened. */
  private readonly leaving = new AbortController();
  /** The picture this screen opened in the viewer. */
  private viewer: ImageViewer | null = null;

  constructor() {
    this.session.chatLeft();
    effect(() => {
      const list = this.room()?.messages() ?? [];
      untracked(() => this.drawing.drawOlderSoon(list));
    });
    const forget = this.session.chatScreenBack(() => this.onBack());
    inject(DestroyRef).onDestroy(() => {
      this.over = true;
      forget();
      // However the screen goes, the doctor sees the member gone.
      this.leaveChat();
      this.room()?.chat.unread.inactive();
      this.following.unsubscribe();
      // Nothing the chat opened stays over the next screen.
      this.leaving.abort();
      this.viewers.closeViewer(this.viewer);
      this.drawing.stop();
    });
  }

  /** The member's line: the chat user id. */
  private line(): string {
    return this.globals.deviceUUID + 'T';
  }

  /** The page-ready hook. */
  initChat(): void {
    void this.onCallEngineConnect();
  }

  async onCallEngineConnect(): Promise<void> {
    this.progress.set(null);
    // The room names the chat's subjects and keys: an invitation without one opens no chat, and
    // the member may leave as from a chat that never got ready.
    if (this.session.roomName() === '') {
      console.warn('chat invitation without a room refused');
      this.fns.showToast(NOT_READY_TEXT);
      return;
    }
    await this.Connect();
    if (!this.over) this.openRoom();
  }

  /** Connects as the member's line; resolves when the chat is ready, which may be never. */
  Connect(): Promise<ChatLayer> {
    this.ctx.showBusy();
    // No answer in time: the overlay goes and the member may leave; a late ready still opens.
    this.ctx.startSafetyTimer(READY_TIMEOUT_MS, () => this.fns.showToast(NOT_READY_TEXT));
    const state: ChatUserState = {
      uuid: this.line(),
      name: this.store.get(MemberKeys.NomBeneficiario) ?? '',
      matricula: '',
      tipo: 'paciente',
      estado: 'conectado',
    };
    return new Promise((resolve) => {
      const layer = this.client.get();
      if (!layer) return;
      const ready = () => {
        this.ctx.cancelSafetyTimer();
        this.ctx.hideBusy();
        resolve(layer);
      };
      const wasReady = layer.isReady();
      const sub = layer.ready$.subscribe((user) => {
        this.me.profile.set(user);
        ready();
      });
      this.following.add(sub);
      layer.connect(state.uuid, state);
      if (wasReady) ready();
    });
  }

  private openRoom(): void {
    if (this.connected) return;
    const fns = this.fns;
    const scrollSoon = () => setTimeout(() => fns.scrollToBottom(), SCROLL_AFTER_MS);
    const room = this.rooms.findOrCreate(
      this.session.roomName(),
      (r) => {
        r.sortMessages();
        scrollSoon();
      },
      scrollSoon,
    );
    this.connected = true;
    this.session.chatConnected();
    this.room.set(room);
    room.chat.unread.active();
    this.following.add(
      room.chat.events$.subscribe((e) => {
        if (e.type === 'connected') return;
        fns.scrollToBottom();
        // A line whose acknowledgement was late or lost is stored all the same: its echo says so.
        if (e.type === 'message') this.echoed(e.event);
      }),
    );
    this.users.set(room.chat.users());
    this.following.add(room.chat.users$.subscribe((u) => this.users.set(u)));
    // Best effort: a page put away may never run again, and the broker may not get it.
    this.following.add(
      followPageVisibility((estado) => {
        if (this.connected) this.sendEstado(estado);
      }),
    );
    this.draft.set('');
    fns.scrollToBottom();
  }

  /** Every change of the typed text. */
  isTyping(text: string): void {
    this.draft.set(text);
    const typing = this.room()?.chat.typing;
    if (!typing) return;
    if (text !== '') typing.startTyping();
    else typing.stopTyping();
  }

  /**
   * The line goes out first; only once the broker has it is it cleared from the compose area and
   * the doctor told, so that no notice or push announces a line that never arrived. A line that
   * was reported not sent keeps its id and time, so that sending it again cannot store it twice.
   */
  async sendMessage(): Promise<void> {
    if (!this.call.networkLive()) {
      this.fns.showToast(NOT_LIVE_TEXT);
      return;
    }
    const text = this.draft();
    const room = this.room();
    if (text === '' || !room || this.sending) return;
    const line = this.outgoing.lineFor(text);
    this.sending = true;
    this.inFlight.set(text);
    try {
      await room.chat.emit('message', { text, date: line.date }, line.id);
    } catch (e) {
      // Its copy came back meanwhile: it was sent after all.
      if (!this.outgoing.has(line)) return;
      this.inFlight.set(null);
      console.warn('chat line not sent', e);
      this.fns.showToast(NOT_SENT_TEXT);
      // Back in the compose area, before whatever was typed meanwhile.
      const typed = this.draft();
      if (typed !== text) this.draft.set(typed === '' ? text : `${text}\n${typed}`);
      return;
    } finally {
      this.sending = false;
    }
    this.sent(line);
  }

  /** The member's own line came back from the stream. */
  private echoed(e: ChatEvent): void {
    const line = this.outgoing.byId(e.id);
    if (line && e.sender.uuid === this.line()) this.sent(line);
  }

  /** A line the broker has: out of the compose area, and the doctor told, once. */
  private sent(line: Outgoing): void {
    if (!this.outgoing.take(line)) return;
    this.draft.set(draftAfterSent(this.draft(), this.inFlight(), line.text));
    if (this.inFlight() === line.text) this.inFlight.set(null);
    this.notifyDoctor();
    this.push.EnviarPushChat('Chat: ' + line.text);
  }

  /** The CHAT notice, to the line of the accepted invitation only. */
  private notifyDoctor(): void {
    const phone = this.call.phone();
    const line = this.entry.line;
    if (!phone || !line) return;
    const num = this.consultationStore.current();
    const message: PbMessage = {
      internal: true,
      caller: phone.number(),
      msg: 'CHAT',
      room: this.session.roomName(),
      ...(num === null ? {} : { numIncidente: num }),
      doctor: this.attending.doctor(),
      matricula: this.attending.matricula(),
    };
    phone.pubsub.publish({ channel: line, message });
  }

  /** The camera button. */
  async showUploadDiag(): Promise<void> {
    const room = this.room();
    if (!room) return;
    let picture: Blob | null;
    try {
      picture = await this.uploads.choose(this.leaving.signal);
    } catch (e) {
      if (e instanceof CameraError) this.fns.showToast(CAMERA_ERROR_TEXT);
      else console.warn('no picture dialog', e);
      this.progress.set(null);
      return;
    }
    // A picture that comes after the screen has gone is not sent.
    if (!picture || this.over) {
      this.progress.set(null);
      return;
    }
    this.progress.set(0);
    try {
      const record = await this.uploads.upload(picture, (f) =>
        this.progress.set(Math.round(Math.min(1, Math.max(0, f)) * 100)),
      );
      this.progress.set(null);
      await room.chat.emit('upload', { ...record, date: getDateTimeJSON() });
    } catch (e) {
      console.warn('picture not sent', e);
      this.progress.set(null);
      this.fns.showToast(UPLOAD_FAILED_TEXT);
    }
  }

  traerImagen(url: string): void {
    this.fns.traerImagen(url);
    this.viewer = this.viewers.viewer();
  }

  scrollToBottom(): void {
    this.fns.scrollToBottom();
  }

  /** The toolbar's back and the device's back button. */
  onBack(): void {
    this.fns.remoteActiveAlert();
    void this.dialogs
      .confirm({
        title: 'Chat',
        message: LEAVE_QUESTION,
        leftAligned: true,
        signal: this.leaving.signal,
      })
      .then((answer) => {
        this.question.backQuestionSettled();
        if (answer !== 'yes') return;
        this.over = true;
        this.leaveChat();
        void backToConsulta(this.menu);
      });
  }

  /** The member's presence as the doctor sees it. */
  private sendEstado(estado: string): void {
    this.client
      .get()
      ?.updateState({ estado })
      .catch((e: unknown) => console.warn('chat state not sent', e));
  }

  /** Marks the member gone from the chat, once per entry and only when it had connected. */
  leaveChat(): void {
    if (!this.connected) return;
    this.connected = false;
    this.session.chatLeft();
    this.sendEstado('desconectado');
  }
}
