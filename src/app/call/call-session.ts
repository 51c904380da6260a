import { Injectable, computed, signal } from '@angular/core';
import { CallView } from '../shell/call-view';
import type { CONTROLLER } from '../webrtc/controller';
import type { PHONE } from '../webrtc/phone';
import type { LineNumber } from '../webrtc/types';
import { LiveHandlers } from '../shell/live-handlers';

/**
 * The call's state between its pieces: the engine, the call's flags, the last call-control message
 * and the line of record, the answer timer and the call screen's icons (its media is `CallMedia`'s). The call feature changes it
 * through the intents below; the core and the chat see it as `CallView`.
 */
@Injectable({ providedIn: 'root' })
export class CallSession extends CallView {
  private readonly engine = signal<{ phone: PHONE; ctrl: CONTROLLER } | null>(null);
  override readonly phone = computed(() => this.engine()?.phone ?? null);
  override readonly globalCtrl = computed(() => this.engine()?.ctrl ?? null);
  /** The call engine has been built; it never is twice in a page. */
  readonly isInitialized = computed(() => this.engine() !== null);

  private readonly phoneReady = signal(false);
  /** The call engine has connected to the pub/sub cloud. */
  readonly isPhoneReady = this.phoneReady.asReadonly();
  private readonly camReady = signal(false);
  /** The local camera stream is taken. */
  readonly isCamReady = this.camReady.asReadonly();
  private readonly connected = signal(false);
  override readonly isConnected = this.connected.asReadonly();
  private readonly live = signal(true);
  override readonly networkLive = this.live.asReadonly();

  private readonly last = signal<unknown>('');
  /** The last call-control message kept, whole. */
  readonly message = this.last.asReadonly();
  private readonly line = signal<LineNumber | null>(null);
  /** The line of the sender of the call of record: what a camera failure and the record name. */
  readonly caller = this.line.asReadonly();

  private readonly timer = signal<ReturnType<typeof setTimeout> | null>(null);
  /** The answer timeout of an incoming call; screens keep their own timers. */
  readonly action = this.timer.asReadonly();

  private readonly cameraIcon = signal(true);
  /** The call screen's camera icon shows the camera on. */
  readonly camera = this.cameraIcon.asReadonly();
  private readonly micIcon = signal(true);
  /** The call screen's microphone icon shows the microphone on. */
  readonly mic = this.micIcon.asReadonly();
  private readonly progress = signal(false);
  /** The call screen's progress circle shows. */
  readonly dialing = this.progress.asReadonly();

  /** The call screen's way out while it lives. */
  private readonly backs = new LiveHandlers();
  private readonly hangups = new LiveHandlers();

  // ---- the engine

  engineBuilt(phone: PHONE, ctrl: CONTROLLER): void {
    this.engine.set({ phone, ctrl });
  }

  engineReady(): void {
    this.phoneReady.set(true);
  }

  networkUp(): void {
    this.live.set(true);
  }

  networkDown(): void {
    this.live.set(false);
  }

  cameraStarted(): void {
    this.camReady.set(true);
  }

  cameraStopped(): void {
    this.camReady.set(false);
  }

  // ---- the call

  callConnected(): void {
    this.connected.set(true);
  }

  callDisconnected(): void {
    this.connected.set(false);
  }

  messageReceived(message: unknown): void {
    this.last.set(message);
  }

  /** `line` is the call's line of record from now on. */
  callerRecorded(line: LineNumber | null): void {
    this.line.set(line);
  }

  // ---- the answer timer

  /** Arms the answer timeout afresh; `expired` runs once, unless it is cancelled first. */
  armAnswerTimer(ms: number, expired: () => void): void {
    this.cancelAnswerTimer();
    this.timer.set(
      setTimeout(() => {
        this.timer.set(null);
        expired();
      }, ms),
    );
  }

  cancelAnswerTimer(): void {
    const t = this.timer();
    if (t !== null) clearTimeout(t);
    this.timer.set(null);
  }

  // ---- the call screen's icons

  /** Camera and microphone shown on, as every call starts. */
  iconsReset(): void {
    this.cameraIcon.set(true);
    this.micIcon.set(true);
  }

  /** The member flipped the own microphone or camera. */
  iconToggled(which: 'mic' | 'camera'): void {
    const icon = which === 'mic' ? this.micIcon : this.cameraIcon;
    icon.set(!icon());
  }

  dialingShown(on: boolean): void {
    this.progress.set(on);
  }

  // ---- what the call screen answers while it lives

  /** The call screen answers the back button and the statistics' hang-up; the result stops it. */
  callScreenListens(screen: { onBack(): void; hangup(): void }): () => void {
    const back = this.backs.add(() => screen.onBack());
    const hangup = this.hangups.add(() => screen.hangup());
    return () => {
      back();
      hangup();
    };
  }

  override CallHangout(): void {
    this.backs.run();
  }

  /** The statistics found no connection and the member acknowledged it: end the call. */
  CallHangup(): void {
    this.hangups.run();
  }
}
