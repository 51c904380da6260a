import { Injectable, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { backToConsulta } from '../shell/back-to-consulta';
import type { ConfirmAnswer } from '../platform/dialogs';
import { SideMenu } from '../platform/navigation';
import { SharedFunctions } from '../shell/shared-functions';
import { AttendingDoctor } from '../shell/attending-doctor';
import { IncomingQuestion } from '../shell/incoming-question';
import { BackQuestion } from '../shell/back-question';
import type { Conversation } from '../webrtc/phone';
import type { LineNumber, RemoteStreamEvent } from '../webrtc/types';
import { ChatInvitation, ChatInvitationEntry } from '../shell/chat-invitation';
import {
  CONNECTED_TEXT,
  CallDialogs,
  DEFAULT_DOCTOR,
  END_QUESTION,
  ENDED_TEXT,
  PROMPT_TEXT,
} from './call-dialogs';
import { CallEffects, CallHost } from './call-effects';
import { CallMedia } from './call-media';
import { CallScreenLink, CallScreenView } from './call-screen-link';
import { CallSession } from './call-session';
import { EngineReport, EngineReports, EngineReportsReader } from './engine-reports';
import { CallEvent, CallState, IDLE, callStep } from './call-state';
import { CallStats } from './call-stats';
import { DoctorLine } from '../shell/doctor-line';
import { SpeakerRoute } from './speaker-route';
import { CallControlMessage, parsePbMessage } from '../webrtc/pb-message';

export * from './call-dialogs';
export { H_ATTEMPTS, H_RETRY_MS } from './call-reports';
export { PREVIEW_AFTER_MS, type CallScreenView } from './call-screen-link';
export { ACCEPT_AFTER_MS, ANSWER_TIMEOUT_MS, QUIT_AFTER_HANGUP_MS } from './call-state';
export const PROMPT_AFTER_MS = 1500;

/**
 * The member's side of a video consultation. It reads the doctor's call-control messages, keeps
 * only the doctor's, feeds them and the engine's reports to the call's lifecycle (`callStep`) and
 * carries out what each step returns. The engine hands every `internal` message here unchecked.
 */
@Injectable({ providedIn: 'root' })
export class CallControl implements EngineReportsReader {
  private readonly engineReports = inject(EngineReports);
  private readonly session = inject(CallSession);
  private readonly incoming = inject(IncomingQuestion);
  private readonly attending = inject(AttendingDoctor);
  private readonly question = inject(BackQuestion);
  private readonly fns = inject(SharedFunctions);
  private readonly menu = inject(SideMenu);
  private readonly stats = inject(CallStats);
  private readonly doctorLine = inject(DoctorLine);
  private readonly chat = inject(ChatInvitationEntry);
  private readonly speaker = inject(SpeakerRoute);
  private readonly own = inject(CallDialogs);
  private readonly screen = inject(CallScreenLink);
  private readonly media = inject(CallMedia);
  private readonly fx = inject(CallEffects);
  private readonly host: CallHost = {
    send: (e) => this.send(e),
    playAudio: () => this.playAudio(),
    addLocalStream: () => this.addLocalStream(),
    onChangeAcknowledged: () => this.onChangeAcknowledged(),
    onDoctorHangupAnswer: (a) => this.onDoctorHangupAnswer(a),
  };

  /** The call screen's licence line (`header-info`). */
  readonly headerInfo = this.fx.header.asReadonly();

  private readonly life = signal<CallState>(IDLE);
  /** Where the call stands. */
  readonly lifecycle = this.life.asReadonly();

  /** The last message kept, as read. */
  private last: CallControlMessage | null = null;
  /** Messages are handled one at a time, in arrival order, even while a sender is being checked. */
  private queue: Promise<void> = Promise.resolve();
  /** The entry of the call screen opened from the delayed prompt keeps the accepted conversation. */
  private sparing = false;
  private reading: Subscription | null = null;

  // ---- what the engine reports

  /** From now on the engine's reports come here, those that waited first; once. */
  readReports(): void {
    this.reading ??= this.engineReports.reports.subscribe((r) => this.onReport(r));
  }

  private onReport(r: EngineReport): void {
    // One failing report must not stop the ones behind it.
    try {
      switch (r.type) {
        case 'phone-ready':
          return this.initConferencia();
        case 'camera-ready':
          return this.addLocalStream();
        case 'pbmessage':
          return this.onPbMessage(r.message);
        case 'receive':
          return this.onReceiveSession(r.conversation);
        case 'remote-stream':
          return this.addRemoteVideo(r.event);
        case 'hide-overlay':
          return this.hideOverlay();
        case 'camera-unable':
          return this.cameraUnable();
      }
    } catch (e) {
      console.error('call report failed', e);
    }
  }

  // ---- call-control messages

  onPbMessage(message: Record<string, unknown>): void {
    const m = parsePbMessage(message);
    if (!m) return;
    const kind = m.msg ?? m.kind;
    // Senders are checked side by side, so a line the service is being asked about never holds up
    // the doctor's; what passes is handled one at a time. The pub/sub keys are shared: any message
    // that does not come from the doctor is dropped.
    void this.fromDoctor(m.caller, kind).then((ok) => {
      if (!ok) {
        console.warn('call-control message dropped from a line of length', m.caller?.length ?? 0);
        return;
      }
      this.queue = this.queue
        .then(() => this.handle(message, m))
        .catch((e: unknown) => console.warn('call-control message failed', e));
    });
  }

  private async handle(raw: Record<string, unknown>, m: CallControlMessage): Promise<void> {
    this.session.messageReceived(raw);
    this.last = m;
    switch (m.msg) {
      case 'HANGUP':
        return this.send({ type: 'hangup', line: m.caller, live: this.session.isConnected() });
      case 'CHANGE':
        return this.send({
          type: 'change',
          desde: m.desde ?? '',
          hasta: m.hasta ?? '',
          inCall: this.inCall(),
        });
      case 'CHAT':
        return this.chat.onChatMessage(m, (invitation) => this.chatAccepted(invitation));
      case 'CALL':
        return this.onCall(m.doctor, m.matricula);
      case 'CONF':
        return this.send({ type: 'conf', line: m.caller });
      case 'CHATEND':
        this.fns.remoteActiveAlert();
        void this.fx.askRating().then((answer) => this.onChatEndAnswer(answer));
        return;
      case 'DOCHANGUP':
        return this.send({ type: 'doctor-hangup' });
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

  onChangeAcknowledged(): void {
    void backToConsulta(this.menu);
  }

  /** The member goes into the chat: a call still under way ends first. */
  private chatAccepted(invitation: ChatInvitation): void {
    this.send({ type: 'chat-accepted', inCall: this.inCall() });
    this.fx.attention = invitation.numIncidente;
  }

  private onCall(doctor: string | undefined, matricula = ''): void {
    this.session.dialingShown(true);
    this.fx.header.set(matricula);
    this.attending.named(doctor || DEFAULT_DOCTOR, matricula);
    const nav = this.menu.navi();
    if (this.incoming.isIncomingShowed() || !nav) return;
    this.incoming.incomingShown();
    if (this.screen.view) return this.callIncomingMsg();
    this.menu.lock();
    this.menu.close();
    void this.screen.open().then((shown) => {
      if (shown) return this.callIncomingMsg();
      // The screen never came (its chunk failed, or another screen came first): ring again later.
      this.incoming.incomingSettled();
      this.session.dialingShown(false);
    });
  }

  /** The rating question after the chat's end; removed unanswered, nothing follows. */
  onChatEndAnswer(answer: ConfirmAnswer): void {
    if (answer === 'dismissed') return;
    if (answer === 'yes') return this.fx.openRating();
    this.fx.forgetConsultation();
    void backToConsulta(this.menu);
  }

  /** The rating question after the doctor's hang-up; removed unanswered, nothing follows. */
  onDoctorHangupAnswer(answer: ConfirmAnswer): void {
    if (answer === 'dismissed') return;
    if (answer === 'yes') return this.fx.openRating();
    this.fx.forgetConsultation();
    this.menu.unlock();
    void this.menu.navi()?.resetToPage('consulta');
  }

  // ---- the incoming call

  /** Rings and asks; answers go to the line of the CALL that rang, whatever comes meanwhile. */
  callIncomingMsg(): void {
    this.send({ type: 'ring', line: this.last?.caller ?? null });
  }

  playAudio(): void {
    this.fx.playAudio();
  }

  /** The camera could not start: the ACCEPT owed is not sent; the set-up tells the line of record. */
  cameraUnable(): void {
    this.send({ type: 'camera-failed' });
  }

  addRemoteVideo(event: RemoteStreamEvent): void {
    this.speaker.afterRemoteStream();
    this.send({ type: 'media' });
    if (this.session.phone()) this.stats.start(event.target);
    if (!this.screen.view) {
      if (!this.incoming.isIncomingShowed() && this.menu.navi())
        setTimeout(() => this.promptIncomingCall(event.stream), PROMPT_AFTER_MS);
      return;
    }
    if (this.media.currentVideo()?.stream === event.stream) return;
    this.session.callConnected();
    this.send({ type: 'connected' });
    this.fns.showToast(CONNECTED_TEXT);
    this.screen.attachRemote(event.stream);
  }

  /** Media came while the member was elsewhere: the camera starts only once the member says "Si". */
  promptIncomingCall(stream: MediaStream): void {
    this.incoming.incomingShown();
    void this.own.ask('Llamado', PROMPT_TEXT).then((answer) => {
      this.incoming.incomingSettled();
      if (answer === 'dismissed') return;
      if (answer === 'no') return this.session.phone()?.hangup();
      this.send({
        type: 'prompt-yes',
        line: this.media.currentSession()?.number ?? null,
      });
      this.menu.lock();
      this.menu.close();
      this.sparing = true;
      void this.screen.open().then((shown) => {
        this.sparing = false;
        if (!shown) return this.session.phone()?.hangup();
        this.fx.prompted = stream;
        this.send({ type: 'prompt-shown' });
      });
    });
  }

  // ---- the conversation

  onReceiveSession(conversation: Conversation): void {
    this.media.sessionReceived(conversation);
    // A call that did not ring first is filed under its own line.
    if (!this.session.caller()) this.session.callerRecorded(conversation.number);
    conversation.ended((c) => this.conversationEnded(c));
  }

  private conversationEnded(c: Conversation): void {
    this.speaker.cancel();
    this.send({ type: 'conversation-ended' });
    this.session.callDisconnected();
    this.question.backQuestionSettled();
    this.attending.forgotten();
    this.fns.showToast(ENDED_TEXT);
    this.media.ended(c);
  }

  initConferencia(): void {
    if (!this.session.isPhoneReady() || !this.media.currentVideo()) return;
    this.screen.hideBusy();
    this.fx.cancelAnswerTimer();
    this.screen.showWaiting();
  }

  addLocalStream(): void {
    this.send({ type: 'camera-ready' });
  }

  hideOverlay(): void {
    this.screen.hideBusy();
  }

  // ---- the call screen

  /** The call screen is built: it lends itself and runs its entry. */
  attachScreen(view: CallScreenView): void {
    this.screen.attach(view);
    this.session.iconsReset();
    if (!this.sparing) this.initHangup();
    this.session.dialingShown(true);
    this.initConferencia();
    this.screen.built();
  }

  detachScreen(view: CallScreenView): void {
    if (this.screen.view !== view) return;
    this.send({ type: 'screen-left' });
    this.screen.detach(view);
  }

  /** Drops whatever call is running, with no report. */
  initHangup(): void {
    this.send({ type: 'screen-entry', engine: !!this.session.phone() });
  }

  mute(): void {
    this.fx.toggle('mic');
  }

  pause(): void {
    this.fx.toggle('camera');
  }

  /** Ends the call at once and reports "H"; the report is tried again in the background. */
  hangup(): void {
    this.send({ type: 'hang-up', engine: !!this.session.phone() });
  }

  /** The back button or the toolbar's arrow: asks first while connected. */
  onBackVideo(): void {
    this.own.closeOwn();
    if (!this.session.isConnected()) return this.leave(false);
    void this.own.ask('Terminar', END_QUESTION).then((answer) => {
      this.question.backQuestionSettled();
      if (answer === 'yes') this.leave(true);
    });
  }

  private leave(report: boolean): void {
    this.media.left();
    this.send({ type: 'screen-left' });
    if (report) this.hangup();
    this.question.backQuestionSettled();
    this.menu.unlock();
    void this.menu
      .navi()
      ?.resetToPage('consulta')
      .then(() => this.send({ type: 'screen-left' }));
  }

  /**
   * The call screen answers the back button (`CallHangout`) and the statistics' hang-up
   * (`CallHangup`) while it lives; the result stops both.
   */
  listen(): () => void {
    return this.session.callScreenListens({
      onBack: () => this.onBackVideo(),
      hangup: () => this.hangup(),
    });
  }

  // ---- the runner

  private inCall(): boolean {
    return this.session.isConnected() || (this.session.phone()?.conversations.size ?? 0) > 0;
  }

  /** One step of the lifecycle; an effect may feed a further event, which steps from there. */
  private send(event: CallEvent): void {
    const { state, effects } = callStep(this.life(), event);
    this.life.set(state);
    for (const e of effects) this.fx.run(e, this.host);
  }
}
