/*
 * Carries each effect that `callStep` returns into the session, the dialogs, the camera, the
 * timers or the pub/sub channel. `CallControl` stores the new state before it passes the effects
 * to `run` one by one, so an event sent back through `CallHost` steps from the updated state. When
 * an effect sends that event at once, the nested step runs all its own effects before the rest of
 * the outer list. Dialog answers and timers send theirs later, when the call may have moved on, so
 * those events carry the line or flags they need.
 */
import { Injectable, inject, signal } from '@angular/core';
import { RatingEntry } from '../shell/rating-entry';
import { DeviceSetupServices } from '../platform/device/device-setup';
import { ConfirmAnswer, Dialogs } from '../platform/dialogs';
import { AttendingDoctor } from '../shell/attending-doctor';
import { IncomingQuestion } from '../shell/incoming-question';
import { Ringtone } from '../shell/ringtone';
import { SharedFunctions } from '../shell/shared-functions';
import type { LineNumber } from '../webrtc/types';
import {
  CONNECTED_TEXT,
  CallDialogs,
  NO_CALL_TEXT,
  NO_DEVICE_TEXT,
  NOT_ESTABLISHED_TEXT,
  RATE_QUESTION,
  changeText,
  ringText,
} from './call-dialogs';
import { CallMedia } from './call-media';
import { CallReports } from './call-reports';
import { CallScreenLink } from './call-screen-link';
import { CallSession } from './call-session';
import {
  ACCEPT_AFTER_MS,
  ANSWER_TIMEOUT_MS,
  CallDialog,
  CallEffect,
  CallEvent,
} from './call-state';
import { CallStats } from './call-stats';
import { memberMessage } from '../webrtc/pb-message';
import { ConsultationStore } from '../shell/consultation-store';

/** What the effects hand back to the call: further events, and the answers of its dialogs. */
export interface CallHost {
  send(event: CallEvent): void;
  playAudio(): void;
  addLocalStream(): void;
  onChangeAcknowledged(): void;
  onDoctorHangupAnswer(answer: ConfirmAnswer): void;
}

/** Carries out the effects of the call's lifecycle, in the order a step returns them. */
@Injectable({ providedIn: 'root' })
export class CallEffects {
  private readonly session = inject(CallSession);
  private readonly incoming = inject(IncomingQuestion);
  private readonly attending = inject(AttendingDoctor);
  private readonly ringtone = inject(Ringtone);
  private readonly fns = inject(SharedFunctions);
  private readonly dialogs = inject(Dialogs);
  private readonly consultationStore = inject(ConsultationStore);
  private readonly stats = inject(CallStats);
  private readonly reports = inject(CallReports);
  private readonly own = inject(CallDialogs);
  private readonly screen = inject(CallScreenLink);
  private readonly media = inject(CallMedia);
  private readonly kit = inject(DeviceSetupServices);
  private readonly rating = inject(RatingEntry);

  /** The call screen's licence line. */
  readonly header = signal('');
  /** The consultation of the attention under way, kept when its CALL or CHAT was accepted. */
  attention: string | null = null;
  /** The stream the delayed prompt shows once the member accepted it. */
  prompted: MediaStream | null = null;

  /**
   * The handle stays set after the limit fires; clearing a timer that has already run does
   * nothing.
   */
  private acceptTimer: ReturnType<typeof setTimeout> | null = null;
  /** A camera request is under way: a second one would open a second stream. */
  private cameraAsking = false;

  run(e: CallEffect, host: CallHost): void {
    switch (e.kind) {
      case 'publish':
        return this.publish(e.to, e.msg);
      case 'report':
        return this.reports.send(e.code);
      case 'ringtone':
        return e.on ? host.playAudio() : this.fns.stopAudio();
      case 'timer':
        return e.timer === 'answer' ? this.answerTimer(e.on, host) : this.acceptLimit(e.on, host);
      case 'after':
        // No handle is kept, so this event can't be cancelled: it arrives after `ms` and is judged
        // by the state of that moment.
        setTimeout(() => host.send(e.event), e.ms);
        return;
      case 'camera':
        return e.on ? this.startCamera(host) : this.stopCamera();
      case 'dialog':
        return this.show(e.dialog, host);
      case 'close':
        // The narrowest choice, `withdrawRing`, aborts with the reason 'timeout', which is how the
        // ring's answer later comes back with `timeout: true`.
        if (e.dialogs === 'all') return this.fns.remoteActiveAlert();
        return e.dialogs === 'own' ? this.own.closeOwn() : this.own.withdrawRing();
      case 'record-line':
        // A conversation received later is filed under its own number only if no caller is
        // recorded yet, so the line set here wins.
        return this.session.callerRecorded(e.line);
      case 'incoming':
        return e.shown ? this.incoming.incomingShown() : this.incoming.incomingSettled();
      case 'dialing':
        return this.session.dialingShown(e.on);
      case 'screen':
        return this.onScreen(e.act);
      case 'reset':
        return this.reset(e.fields);
      case 'stats-stop':
        return this.stats.stop();
      case 'engine-hangup':
        return this.session.phone()?.hangup();
      case 'keep-attention':
        // Copied now, so that the rating opens for this consultation even if the store has moved
        // to another one by then.
        this.attention = this.currentConsultation();
        return;
    }
  }

  playAudio(): void {
    // The device build rings the clip its set-up preloaded.
    if (this.kit.nativeRingtone) {
      // A ringtone that fails is ignored: the question on screen doesn't depend on the sound.
      this.kit.loopRingtone().catch(() => undefined);
      return;
    }
    const audio = this.ringtone.audio;
    audio.loop = true;
    // Browsers may refuse to play without a user gesture, which rejects the promise; the optional
    // calls also cover a `play()` that returns nothing.
    void audio.play()?.catch?.(() => undefined);
  }

  /** Flips the own microphone or camera, once the engine and the camera are both ready. */
  toggle(which: 'mic' | 'camera'): void {
    // Without an engine a tap does nothing; with an engine that isn't ready, the member gets the
    // alert below.
    if (!this.session.phone()) return;
    const ctrl = this.session.globalCtrl();
    if (this.session.isPhoneReady() && this.session.isCamReady() && ctrl) {
      if (which === 'mic') ctrl.toggleAudio();
      else ctrl.toggleVideo();
      this.session.iconToggled(which);
      return;
    }
    void this.dialogs.alert({ title: 'Advertencia', message: NO_DEVICE_TEXT });
  }

  openRating(): void {
    this.rating.open(this.attention ?? this.currentConsultation());
    // Cleared once used, or the next rating would open for this consultation again.
    this.attention = null;
  }

  forgetConsultation(): void {
    // `openRating` prefers this value to the store's, so both must go.
    this.attention = null;
    this.consultationStore.forget();
  }

  currentConsultation(): string | null {
    // With no current consultation the latest one is taken: current null and latest '45' give
    // '45'; neither gives null.
    return this.consultationStore.current() || this.consultationStore.latest() || null;
  }

  cancelAnswerTimer(): void {
    this.session.cancelAnswerTimer();
  }

  private onScreen(act: Extract<CallEffect, { kind: 'screen' }>['act']): void {
    if (act === 'hide-busy') this.screen.hideBusy();
    else if (act === 'empty-boxes') this.media.boxesEmptied();
    else if (act === 'empty-thumb') this.media.previewCleared();
    else if (act === 'preview') this.screen.preview();
    else if (this.prompted) {
      // `CallControl` sets `prompted` just before it sends `prompt-shown`. Clearing it afterwards
      // makes a repeated effect do nothing.
      this.session.callConnected();
      this.fns.showToast(CONNECTED_TEXT);
      this.screen.attachRemote(this.prompted);
      this.prompted = null;
    }
  }

  private reset(fields: Extract<CallEffect, { kind: 'reset' }>['fields']): void {
    if (fields === 'info') {
      this.stats.clearFooter();
      this.header.set('');
    } else if (fields === 'doctor') {
      this.attending.forgotten();
      this.header.set('');
    } else {
      this.session.iconsReset();
    }
  }

  /** The rating question that ends an attention. */
  askRating(): Promise<ConfirmAnswer> {
    // No abort signal is passed, so `closeOwn` leaves this question open when the call closes its
    // own dialogs.
    return this.dialogs.confirm({ title: 'Terminar', message: RATE_QUESTION, leftAligned: true });
  }

  private show(d: CallDialog, host: CallHost): void {
    if (d === 'rate') {
      void this.askRating().then((answer) => host.onDoctorHangupAnswer(answer));
      return;
    }
    // The plain strings must be ruled out before the `in` test below, which throws on a string.
    if (d === 'not-established') return this.own.alertOwn('Advertencia', NOT_ESTABLISHED_TEXT);
    if (d === 'no-call') {
      void this.dialogs.alert({ title: 'Error', message: NO_CALL_TEXT });
      return;
    }
    if ('change' in d) {
      const message = changeText(d.change.desde, d.change.hasta);
      void this.dialogs
        .alert({ title: 'Actualización', message, leftAligned: true })
        .then((answer) => {
          // An alert removed without an "ok" leaves the member on the current screen.
          if (answer === 'ok') host.onChangeAcknowledged();
        });
      return;
    }
    // Taken before the question opens: if line A rings and a message from line B comes meanwhile,
    // the answer still goes to A.
    const line = d.ring;
    void this.own.ring('Llamado', ringText(this.attending.doctor())).then((r) => {
      // Withdrawn by the doctor or timed out: the ring is over.
      if (r.answer === 'dismissed')
        host.send({ type: 'ring-dismissed', timeout: r.timedOut, current: r.current });
      else host.send({ type: 'ring-answer', line, yes: r.answer === 'yes' });
    });
  }

  private answerTimer(on: boolean, host: CallHost): void {
    if (!on) return this.cancelAnswerTimer();
    this.session.armAnswerTimer(ANSWER_TIMEOUT_MS, () => {
      // Read when the timer fires, not when it is armed, so a call connected in between is
      // reported as live.
      const live = this.session.isConnected();
      host.send({ type: 'answer-timeout', live, caller: this.session.caller() });
    });
  }

  /** ACCEPT goes once the camera runs, so that the doctor's offer finds the stream; a slow camera
   * holds it up to the limit, and joins the conversation when it comes. */
  private acceptLimit(on: boolean, host: CallHost): void {
    // Arming again replaces the pending limit, so one ring can't send `accept-limit` twice.
    if (this.acceptTimer !== null) clearTimeout(this.acceptTimer);
    this.acceptTimer = on
      ? setTimeout(() => host.send({ type: 'accept-limit' }), ACCEPT_AFTER_MS)
      : null;
  }

  /** Starts the call's camera, unless a stream is live or on its way: one stream at a time. */
  private startCamera(host: CallHost): void {
    const phone = this.session.phone();
    if (!phone || this.cameraAsking) return;
    // One live track is enough to reuse the stream; if all have ended, a new request is made.
    if (phone.mystream?.getTracks().some((t) => t.readyState === 'live')) {
      this.session.cameraStarted();
      // No request is made on this path, so `camera-ready` has to be sent from here, or an ACCEPT
      // waiting for the camera would be held until the limit.
      host.addLocalStream();
      return;
    }
    this.cameraAsking = true;
    // The flag is released on failure too, otherwise no later attempt could start the camera.
    void phone.startcamera().finally(() => (this.cameraAsking = false));
  }

  private stopCamera(): void {
    const phone = this.session.phone();
    if (!phone) return;
    phone.stopcamera();
    this.session.cameraStopped();
  }

  private publish(line: LineNumber, kind: string): void {
    const phone = this.session.phone();
    // Without an engine the message is dropped, not queued for later.
    if (!phone) return;
    phone.pubsub.publish({ channel: line, message: memberMessage(kind, phone.number()) });
  }
}
