import { Injectable, inject, signal } from '@angular/core';
import { ConsultationKeys } from '../shell/storage-keys';
import { CallEvents } from '../shell/call-events';
import { RatingEntry } from '../shell/rating-entry';
import { backToConsulta } from '../shell/back-to-consulta';
import { DeviceSetupServices } from '../platform/device/device-setup';
import { Dialogs } from '../platform/dialogs';
import { SideMenu } from '../platform/navigation';
import { KeyValueStore } from '../platform/storage';
import { ErrorDisplay } from '../shell/error-display';
import { PageGlobals } from '../shell/page-globals';
import { SharedFunctions, Utils } from '../shell/shared-functions';
import { SharedState } from '../shell/shared-state';
import { Services } from '../soapclient/services';
import type { Conversation } from '../webrtc/phone';
import type { LineNumber, RemoteStreamEvent } from '../webrtc/types';
import { ChatInvitation, ChatInvitationEntry } from '../shell/chat-invitation';
import { CallSeams } from './call-seams';
import { CallStats } from './call-stats';
import { DoctorLine } from '../shell/doctor-line';
import { SpeakerRoute } from './speaker-route';
import { PbMessage, memberMessage } from '../webrtc/pb-message';

export const QUIT_AFTER_HANGUP_MS = 1500;
export const ACCEPT_AFTER_MS = 4000;
export const ANSWER_TIMEOUT_MS = 60000;
export const PROMPT_AFTER_MS = 1500;
export const PREVIEW_AFTER_MS = 500;
/** A failed "H" report is tried again this often, this many times in all. */
export const H_RETRY_MS = 5000;
export const H_ATTEMPTS = 3;

export const DEFAULT_DOCTOR = 'Video Conferencia';
export const CONNECTED_TEXT = 'Se establecio la video conferencia';
export const ENDED_TEXT = 'Se termino la video conferencia';
export const RATE_QUESTION =
  'Tu atención acaba de ser finalizada por el médico que te atendió.\n\n' +
  '¿Querés calificar la atención recibida?';
export const NOT_ESTABLISHED_TEXT =
  'No se pudo establecer la video-conferencia, en unos instantes el médico intentara comunicarse nuevamente.';
export const NO_DEVICE_TEXT =
  'No se pudo inicializar el dispositivo para la llamada a video-conferencia';
export const NO_CALL_TEXT = 'No esta disponible la llamada a video-conferencia';
export const END_QUESTION = '¿Querés terminar la comunicación?';

/** What the call screen lends while it lives. */
export interface CallScreenView {
  vidBox: HTMLElement;
  vidThumb: HTMLElement;
  showBusy(): void;
  hideBusy(): void;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * The member's side of a video consultation: the doctor's call-control messages, the incoming
 * call, and what the call screen does. The engine hands every `internal` message here unchecked.
 */
@Injectable({ providedIn: 'root' })
export class CallControl extends CallSeams {
  private readonly state = inject(SharedState);
  private readonly globals = inject(PageGlobals);
  private readonly fns = inject(SharedFunctions);
  private readonly kit = inject(DeviceSetupServices);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);
  private readonly store = inject(KeyValueStore);
  private readonly services = inject(Services);
  private readonly errors = inject(ErrorDisplay);
  private readonly utils = inject(Utils);
  private readonly stats = inject(CallStats);
  private readonly rating = inject(RatingEntry);
  private readonly doctorLine = inject(DoctorLine);
  private readonly events = inject(CallEvents);
  private readonly chat = inject(ChatInvitationEntry);
  private readonly speaker = inject(SpeakerRoute);

  private readonly header = signal('');
  /** The call screen's licence line (`header-info`). */
  readonly headerInfo = this.header.asReadonly();

  /** Messages are handled one at a time, in arrival order, even while a sender is being checked. */
  private queue: Promise<void> = Promise.resolve();
  /** The consultation of the attention under way, kept when its CALL or CHAT was accepted. */
  private attention: string | null = null;
  private screen: CallScreenView | null = null;
  private screenWaiters: Array<() => void> = [];
  private readonly own = new Set<AbortController>();
  private ring: AbortController | null = null;
  /** The ACCEPT owed to the line that rang, until the camera runs or the limit has passed. */
  private accept: { line: LineNumber | null; timer: ReturnType<typeof setTimeout> } | null = null;
  /** The call wants the camera; a stream that comes when nothing wants it any more is stopped. */
  private cameraWanted = false;
  /** A camera request is under way: a second one would open a second stream. */
  private cameraAsking = false;
  /** The entry of the call screen opened from the delayed prompt keeps the accepted conversation. */
  private sparing = false;

  // ---- call-control messages

  override onPbMessage(message: Record<string, unknown>): void {
    const m = message as Partial<PbMessage>;
    const kind = text(m.msg);
    const caller = text(m.caller) || null;
    // Senders are checked side by side, so a line the service is being asked about never holds up
    // the doctor's; what passes is handled one at a time. The pub/sub keys are shared: any message
    // that does not come from the doctor is dropped.
    void this.fromDoctor(caller, kind).then((ok) => {
      if (!ok) {
        console.warn('call-control message dropped from a line of length', caller?.length ?? 0);
        return;
      }
      this.queue = this.queue
        .then(() => this.handle(message, m, kind, caller))
        .catch((e: unknown) => console.warn('call-control message failed', e));
    });
  }

  private async handle(
    raw: Record<string, unknown>,
    m: Partial<PbMessage>,
    kind: string | undefined,
    caller: LineNumber | null,
  ): Promise<void> {
    this.state.message = raw;
    switch (kind) {
      case 'HANGUP':
        return this.onHangup(caller);
      case 'CHANGE':
        return this.onChange(m);
      case 'CHATLEAVE':
        return;
      case 'CHAT':
        return this.onChat(m, caller);
      case 'CALL':
        return this.onCall(m);
      case 'CONF':
        if (caller) this.publish(caller, 'DIAL');
        return;
      case 'CHATEND':
        return this.onChatEnd();
      case 'DOCHANGUP':
        return this.onDocHangup();
    }
  }

  private async fromDoctor(line: LineNumber | null, kind: string | undefined): Promise<boolean> {
    if (!line) return false;
    try {
      // The kind lets the doctor of a consultation just ended still end it.
      return (await this.doctorLine.authorise(line, kind)) === true;
    } catch {
      return false;
    }
  }

  private onHangup(caller: LineNumber | null): void {
    this.cancelAccept();
    // A ring or an accepted call that never connected is over: its camera goes at once.
    if (!this.globals.isConnected) this.stopCamera();
    this.later(QUIT_AFTER_HANGUP_MS, () => {
      this.stats.stop();
      this.fns.stopAudio();
      if (caller) this.publish(caller, 'QUIT');
      this.fns.remoteActiveAlert();
      this.globals.isIncomingShowed = false;
      this.stats.clearFooter();
      this.header.set('');
      this.cancelAnswerTimer();
      this.state.dialing.set(false);
      this.state.camera.set(true);
      this.state.mic.set(true);
    });
  }

  private onChange(m: Partial<PbMessage>): void {
    this.fns.remoteActiveAlert();
    this.cancelAccept();
    if (this.inCall()) this.endCall();
    else this.stopCamera();
    const message =
      'El doctor cambio el tipo de consulta de ' +
      (text(m.desde) ?? '') +
      ' a  ' +
      (text(m.hasta) ?? '') +
      '\n\nEn breve se va a contactar con vos en esta nueva modalidad';
    void this.dialogs
      .alert({ title: 'Actualización', message, leftAligned: true })
      .then(() => this.onChangeAcknowledged());
  }

  onChangeAcknowledged(): void {
    void backToConsulta(this.menu);
  }

  private onChat(m: Partial<PbMessage>, caller: LineNumber | null): void {
    const nav = this.menu.navi();
    if (!nav || nav.top() === 'chat' || this.globals.isIncomingShowed) return;
    this.globals.isIncomingShowed = true;
    this.fns.remoteActiveAlert();
    const doctor = text(m.doctor);
    const message =
      (doctor
        ? `El doctor ${doctor} quiere chatear con vos.`
        : 'El doctor quiere chatear con vos.') + '\n\n¿Querés iniciar la conversación?';
    void this.dialogs
      .confirm({
        title: 'Chat',
        message,
        leftAligned: true,
        onUnanswered: () => (this.globals.isIncomingShowed = false),
      })
      .then((i) => this.onChatInviteAnswer(i, m, caller));
  }

  onChatInviteAnswer(i: number, m: Partial<PbMessage>, caller: LineNumber | null): void {
    this.globals.isIncomingShowed = false;
    if (i !== 1) return;
    const invitation: ChatInvitation = {
      room: text(m.room) ?? '',
      numIncidente: text(m.numIncidente) ?? '',
      doctor: text(m.doctor) || 'Chat',
      matricula: text(m.matricula) ?? '',
      line: caller,
    };
    // Nothing changes until the service has confirmed the invitation's consultation.
    void this.chat.callBeginChat(this.utils, invitation, () => {
      if (this.inCall()) this.endCall();
      this.attention = invitation.numIncidente;
    });
  }

  private onCall(m: Partial<PbMessage>): void {
    this.state.dialing.set(true);
    const matricula = text(m.matricula) ?? '';
    this.state.matricula.set(matricula);
    this.header.set(matricula);
    this.state.doctor.set(text(m.doctor) || DEFAULT_DOCTOR);
    const nav = this.menu.navi();
    if (this.globals.isIncomingShowed || !nav) return;
    this.globals.isIncomingShowed = true;
    if (this.screen) return this.callIncomingMsg();
    this.menu.lock();
    this.menu.close();
    void this.openScreen().then((shown) => {
      if (shown) return this.callIncomingMsg();
      // The screen never came (its chunk failed, or another screen came first): ring again later.
      this.globals.isIncomingShowed = false;
      this.state.dialing.set(false);
    });
  }

  private onChatEnd(): void {
    this.fns.remoteActiveAlert();
    void this.dialogs
      .confirm({ title: 'Terminar', message: RATE_QUESTION, leftAligned: true })
      .then((i) => this.onChatEndAnswer(i));
  }

  onChatEndAnswer(i: number): void {
    if (i === 1) return this.openRating();
    this.forgetConsultation();
    void backToConsulta(this.menu);
  }

  private onDocHangup(): void {
    this.stats.stop();
    this.state.dialing.set(false);
    this.cancelAnswerTimer();
    this.cancelAccept();
    this.emptyBoxes();
    const phone = this.globals.phone;
    if (phone) {
      this.stopCamera();
      phone.hangup();
    }
    this.fns.remoteActiveAlert();
    void this.dialogs
      .confirm({ title: 'Terminar', message: RATE_QUESTION, leftAligned: true })
      .then((i) => this.onDoctorHangupAnswer(i));
  }

  onDoctorHangupAnswer(i: number): void {
    if (i === 1) return this.openRating();
    this.forgetConsultation();
    this.menu.unlock();
    void this.menu.navi()?.resetToPage('consulta');
  }

  private openRating(): void {
    this.rating.open(this.attention ?? this.currentConsultation());
    this.attention = null;
  }

  private forgetConsultation(): void {
    this.attention = null;
    this.store.remove(ConsultationKeys.NumIncidenteZLM);
    this.store.remove(ConsultationKeys.latestNumIncidenteZLM);
  }

  private currentConsultation(): string | null {
    return (
      this.store.get(ConsultationKeys.NumIncidenteZLM) ||
      this.store.get(ConsultationKeys.latestNumIncidenteZLM) ||
      null
    );
  }

  // ---- the incoming call

  /** Rings and asks; answers go to the line of the CALL that rang, whatever comes meanwhile. */
  callIncomingMsg(): void {
    const call = this.state.message as Partial<PbMessage>;
    const line = text(call.caller) || null;
    this.recordLine(line);
    this.playAudio();
    this.cancelAnswerTimer();
    this.state.action = setTimeout(() => this.answerTimedOut(), ANSWER_TIMEOUT_MS);
    this.fns.remoteActiveAlert();
    const ring = this.ownDialog();
    this.ring = ring;
    const message =
      `El doctor(a) ${this.state.doctor()} te está llamando por tu consulta\n` +
      '¿Querés atender ahora?';
    void this.dialogs
      .confirm({
        title: 'Llamado',
        message,
        leftAligned: true,
        signal: ring.signal,
        onUnanswered: () => {
          // Withdrawn by the doctor or timed out: the ring is over.
          this.ringOver(ring);
          if (ring.signal.reason !== 'timeout') this.cancelAnswerTimer();
        },
      })
      .then((i) => {
        this.ringOver(ring);
        if (i === 1) this.answerYes(line);
        else this.answerNo(line);
      });
  }

  private ringOver(ring: AbortController): void {
    this.own.delete(ring);
    if (this.ring === ring) this.ring = null;
    this.fns.stopAudio();
    this.globals.isIncomingShowed = false;
  }

  playAudio(): void {
    // The device build rings the clip its set-up preloaded.
    if (this.kit.nativeRingtone) {
      this.kit.loopRingtone().catch(() => undefined);
      return;
    }
    const audio = this.globals.audio;
    audio.loop = true;
    void audio.play()?.catch?.(() => undefined);
  }

  private answerNo(line: LineNumber | null): void {
    this.cancelAnswerTimer();
    this.resetCallFields();
    this.screen?.hideBusy();
    this.services
      .ActualizarConsulta(
        this.store.get(ConsultationKeys.NumIncidenteZLM),
        this.globals.deviceUUID,
        null,
        null,
        'R',
        null,
        null,
        null,
        null,
      )
      .catch(() => undefined);
    if (line) this.publish(line, 'QUIT');
  }

  private answerYes(line: LineNumber | null): void {
    this.attention = this.currentConsultation();
    this.cancelAccept();
    // ACCEPT goes once the camera runs, so that the doctor's offer finds the stream; a slow
    // camera holds it up to the limit, and joins the conversation when it comes.
    this.accept = { line, timer: setTimeout(() => this.sendAccept(), ACCEPT_AFTER_MS) };
    this.startCamera();
  }

  private sendAccept(): void {
    const a = this.accept;
    if (!a) return;
    this.cancelAccept();
    if (a.line) this.publish(a.line, 'ACCEPT');
  }

  private cancelAccept(): void {
    if (this.accept) clearTimeout(this.accept.timer);
    this.accept = null;
  }

  override cameraUnable(): LineNumber | null {
    this.cancelAccept();
    this.cameraWanted = false;
    return this.state.caller;
  }

  /** Nobody answered, or the doctor's media never came: the doctor is told and the service too. */
  private answerTimedOut(): void {
    this.state.action = null;
    this.state.dialing.set(false);
    this.fns.stopAudio();
    if (this.globals.isConnected) return;
    this.cancelAccept();
    this.ring?.abort('timeout');
    void this.dialogs.alert({
      title: 'Advertencia',
      message: NOT_ESTABLISHED_TEXT,
      signal: this.ownDialog().signal,
    });
    this.screen?.vidThumb.replaceChildren();
    this.stats.clearFooter();
    this.header.set('');
    this.stopCamera();
    if (this.state.caller) this.publish(this.state.caller, 'QUIT');
    void this.errors
      .ActualizarConsulta(
        this.utils,
        this.store.get(ConsultationKeys.NumIncidenteZLM),
        null,
        null,
        'T',
        null,
        null,
        null,
      )
      .catch(() => undefined);
  }

  override addRemoteVideo(event: RemoteStreamEvent): void {
    this.speaker.afterRemoteStream();
    this.screen?.hideBusy();
    this.cancelAnswerTimer();
    this.state.dialing.set(false);
    if (this.globals.phone) this.stats.start(event.target);
    if (!this.screen) {
      if (!this.globals.isIncomingShowed && this.menu.navi())
        this.later(PROMPT_AFTER_MS, () => this.promptIncomingCall(event.stream));
      return;
    }
    if (this.globals.currentVideo?.srcObject === event.stream) return;
    this.globals.isConnected = true;
    this.fns.showToast(CONNECTED_TEXT);
    this.attachRemote(event.stream);
  }

  /** Media came while the member was elsewhere: the camera starts only once the member says "Si". */
  promptIncomingCall(stream: MediaStream): void {
    this.globals.isIncomingShowed = true;
    const d = this.ownDialog();
    void this.dialogs
      .confirm({
        title: 'Llamado',
        message: 'El médico te está llamando por tu consulta\n¿Querés atender ahora?',
        leftAligned: true,
        signal: d.signal,
        onUnanswered: () => {
          this.own.delete(d);
          this.globals.isIncomingShowed = false;
        },
      })
      .then((i) => {
        this.own.delete(d);
        this.globals.isIncomingShowed = false;
        if (i !== 1) return this.globals.phone?.hangup();
        this.attention = this.currentConsultation();
        const line = (this.globals.currentSession as Conversation | null)?.number;
        if (line) this.recordLine(line);
        this.menu.lock();
        this.menu.close();
        this.sparing = true;
        void this.openScreen().then((shown) => {
          this.sparing = false;
          if (!shown) return this.globals.phone?.hangup();
          this.screen?.hideBusy();
          this.cancelAnswerTimer();
          this.globals.isConnected = true;
          this.fns.showToast(CONNECTED_TEXT);
          this.attachRemote(stream);
          this.startCamera();
        });
      });
  }

  private attachRemote(stream: MediaStream): void {
    const box = this.screen?.vidBox;
    if (!box) return;
    box.classList.add('vq-live');
    const video = document.createElement('video');
    video.autoplay = true;
    video.playsInline = true;
    video.controls = false;
    const conv = this.globals.currentSession as Conversation | null;
    video.setAttribute('data-number', conv?.number ?? '');
    video.className = 'vq-remote';
    video.srcObject = stream;
    box.append(video);
    this.globals.currentVideo = video;
    this.state.dialing.set(false);
  }

  // ---- what the engine reports

  override onReceiveSession(conversation: Conversation): void {
    this.globals.currentSession = conversation;
    // A call that did not ring first is filed under its own line.
    if (!this.state.caller) this.recordLine(conversation.number);
    conversation.ended((c) => this.conversationEnded(c));
  }

  private conversationEnded(c: Conversation): void {
    this.speaker.cancel();
    this.stats.stop();
    this.stats.clearFooter();
    this.header.set('');
    this.state.camera.set(true);
    this.state.mic.set(true);
    this.state.dialing.set(false);
    this.screen?.hideBusy();
    this.cancelAnswerTimer();
    this.cancelAccept();
    this.emptyBoxes();
    this.stopCamera();
    this.closeOwnDialogs();
    this.globals.isConnected = false;
    this.globals.dialogBackShowed = false;
    this.state.doctor.set(DEFAULT_DOCTOR);
    this.state.matricula.set('');
    if (this.globals.currentSession === c) this.globals.currentSession = null;
    this.globals.currentVideo = null;
    this.fns.showToast(ENDED_TEXT);
    this.globals.globalCtrl?.getVideoElement(c.number).forEach((e) => e.remove());
    this.screen?.vidBox.classList.remove('vq-live');
  }

  override initConferencia(): void {
    const video = this.globals.currentVideo;
    if (!this.globals.isPhoneReady || !video) return;
    this.screen?.hideBusy();
    this.cancelAnswerTimer();
    const box = this.screen?.vidBox;
    if (!box) return;
    box.replaceChildren(video);
    box.classList.add('vq-live');
  }

  override addLocalStream(): void {
    if (!this.cameraWanted) {
      // The call that asked for this stream is over: it must not stay live.
      this.stopCamera();
      return;
    }
    this.sendAccept();
    const thumb = this.screen?.vidThumb;
    const ctrl = this.globals.globalCtrl;
    if (!this.globals.isPhoneReady || !this.globals.isCamReady || !thumb || !ctrl) return;
    thumb.replaceChildren();
    this.later(PREVIEW_AFTER_MS, () => {
      if (this.screen?.vidThumb === thumb && this.globals.isCamReady) ctrl.addLocalStream(thumb);
    });
  }

  override hideOverlay(): void {
    this.screen?.hideBusy();
  }

  // ---- the call screen

  /** The call screen is built: it lends its boxes and runs its entry. */
  attachScreen(view: CallScreenView): void {
    this.screen = view;
    this.state.camera.set(true);
    this.state.mic.set(true);
    if (!this.sparing) {
      view.vidBox.replaceChildren();
      this.initHangup();
    }
    this.state.dialing.set(true);
    this.initConferencia();
    const waiting = this.screenWaiters.splice(0);
    waiting.forEach((w) => w());
  }

  detachScreen(view: CallScreenView): void {
    if (this.screen !== view) return;
    this.cancelAccept();
    this.stopCamera();
    view.vidBox.replaceChildren();
    this.screen = null;
  }

  /** Resets the navigator to the call screen; true once the screen is built and lent its boxes. */
  private async openScreen(): Promise<boolean> {
    const nav = this.menu.navi();
    if (!nav) return false;
    let waiter: () => void = () => undefined;
    const built = new Promise<void>((resolve) => this.screenWaiters.push((waiter = resolve)));
    const drop = () => {
      this.screenWaiters = this.screenWaiters.filter((w) => w !== waiter);
      return false;
    };
    try {
      await nav.resetToPage('conferencia');
    } catch (e) {
      console.warn('call screen not opened', e);
      return drop();
    }
    if (nav.top() !== 'conferencia') return drop();
    await built;
    return true;
  }

  /** Drops whatever call is running, with no report. */
  initHangup(): void {
    this.screen?.hideBusy();
    this.cancelAnswerTimer();
    if (!this.globals.phone) return;
    this.state.dialing.set(false);
    this.globals.phone.hangup();
    this.stopCamera();
    this.emptyBoxes();
  }

  mute(): void {
    this.toggle((ctrl) => ctrl.toggleAudio(), this.state.mic);
  }

  pause(): void {
    this.toggle((ctrl) => ctrl.toggleVideo(), this.state.camera);
  }

  private toggle(
    flip: (ctrl: NonNullable<PageGlobals['globalCtrl']>) => boolean,
    icon: SharedState['mic'],
  ): void {
    if (!this.globals.phone) return;
    const ctrl = this.globals.globalCtrl;
    if (this.globals.isPhoneReady && this.globals.isCamReady && ctrl) {
      flip(ctrl);
      icon.set(!icon());
      return;
    }
    void this.dialogs.alert({ title: 'Advertencia', message: NO_DEVICE_TEXT });
  }

  /** Ends the call at once and reports "H"; the report is tried again in the background. */
  hangup(): void {
    this.screen?.hideBusy();
    this.cancelAnswerTimer();
    this.cancelAccept();
    if (!this.globals.phone) {
      void this.dialogs.alert({ title: 'Error', message: NO_CALL_TEXT });
      return;
    }
    this.endCall();
    void this.reportHangup(this.store.get(ConsultationKeys.NumIncidenteZLM), 1);
  }

  private async reportHangup(num: string | null, attempt: number): Promise<void> {
    try {
      await this.errors.ActualizarConsulta(this.utils, num, null, null, 'H', null, null, null);
    } catch (reason) {
      // Offline (no reason) and refusals (an answer) are final; a failed call is tried again.
      const refused = typeof reason === 'object' && reason !== null && 'Resultado' in reason;
      const failed = reason !== undefined && !refused;
      if (failed && attempt < H_ATTEMPTS)
        this.later(H_RETRY_MS, () => void this.reportHangup(num, attempt + 1));
    }
  }

  /** The back button or the toolbar's arrow: asks first while connected. */
  onBackVideo(): void {
    this.closeOwnDialogs();
    if (!this.globals.isConnected) {
      this.leave(false);
      return;
    }
    const d = this.ownDialog();
    void this.dialogs
      .confirm({
        title: 'Terminar',
        message: END_QUESTION,
        leftAligned: true,
        signal: d.signal,
        onUnanswered: () => {
          this.own.delete(d);
          this.globals.dialogBackShowed = false;
        },
      })
      .then((i) => {
        this.own.delete(d);
        this.globals.dialogBackShowed = false;
        if (i === 1) this.leave(true);
      });
  }

  private leave(report: boolean): void {
    this.cancelAccept();
    this.globals.currentSession = null;
    this.globals.currentVideo = null;
    this.emptyBoxes();
    this.stopCamera();
    if (report) this.hangup();
    this.globals.dialogBackShowed = false;
    this.menu.unlock();
    void this.menu
      .navi()
      ?.resetToPage('consulta')
      .then(() => this.stopCamera());
  }

  /** Subscribes the call screen to the shared events; the result unsubscribes. */
  listen(): () => void {
    const a = this.events.CallHangup.subscribe(() => this.hangup());
    const b = this.events.CallHangout.subscribe(() => this.onBackVideo());
    return () => {
      a.unsubscribe();
      b.unsubscribe();
    };
  }

  // ---- helpers

  private inCall(): boolean {
    return this.globals.isConnected || (this.globals.phone?.conversations.size ?? 0) > 0;
  }

  /** Ends the conversation and stops the camera at once. */
  private endCall(): void {
    const phone = this.globals.phone;
    phone?.hangup();
    this.stopCamera();
    this.state.dialing.set(false);
    this.emptyBoxes();
  }

  /** Starts the call's camera, unless a stream is live or on its way: one stream at a time. */
  private startCamera(): void {
    const phone = this.globals.phone;
    if (!phone) return;
    this.cameraWanted = true;
    if (this.cameraAsking) return;
    if (phone.mystream?.getTracks().some((t) => t.readyState === 'live')) {
      this.globals.isCamReady = true;
      this.addLocalStream();
      return;
    }
    this.cameraAsking = true;
    void phone.startcamera().finally(() => (this.cameraAsking = false));
  }

  private stopCamera(): void {
    this.cameraWanted = false;
    if (!this.globals.phone) return;
    this.globals.phone.stopcamera();
    this.globals.isCamReady = false;
  }

  /** The line of record of the call: its answers, the camera's QUIT and the quality record. */
  private recordLine(line: LineNumber | null): void {
    this.state.caller = line;
  }

  private emptyBoxes(): void {
    this.screen?.vidBox.replaceChildren();
    this.screen?.vidThumb.replaceChildren();
  }

  private resetCallFields(): void {
    this.state.dialing.set(false);
    this.state.doctor.set(DEFAULT_DOCTOR);
    this.state.matricula.set('');
    this.header.set('');
    this.state.camera.set(true);
    this.state.mic.set(true);
  }

  private cancelAnswerTimer(): void {
    if (this.state.action !== null) clearTimeout(this.state.action);
    this.state.action = null;
  }

  private ownDialog(): AbortController {
    const d = new AbortController();
    this.own.add(d);
    return d;
  }

  /** Removes the call's own dialogs only; other screens' messages stay. */
  private closeOwnDialogs(): void {
    for (const d of [...this.own]) d.abort();
    this.own.clear();
  }

  private later(ms: number, run: () => void): void {
    setTimeout(run, ms);
  }

  private publish(line: LineNumber, kind: string): void {
    const phone = this.globals.phone;
    if (!phone) return;
    phone.pubsub.publish({ channel: line, message: memberMessage(kind, phone.number()) });
  }
}
