import { Injectable, inject } from '@angular/core';
import { DeviceServices } from '../platform/device/device';
import type { CONTROLLER } from '../webrtc/controller';
import type { PHONE } from '../webrtc/phone';
import type { ImageViewer } from './image-viewer';
import { DeviceId } from './device-id';
import { Session } from './session-config';

/** Module-level globals of the page, with their load-time defaults. */
@Injectable({ providedIn: 'root' })
export class PageGlobals {
  private readonly device = inject(DeviceServices);
  private readonly deviceId = inject(DeviceId);
  private readonly session = inject(Session);

  /** The container's bridge is loaded: the device build. Only `platform/` acts on it. */
  readonly isDeviceApp = this.device.isDeviceApp;
  /** The page runs from the app package rather than a web server. */
  readonly isPackagedApp = this.device.isPackagedApp;

  /** The member device's subscriber id, stored under "deviceUUID"; `DeviceId` holds it. */
  get deviceUUID(): string {
    return this.deviceId.deviceUUID();
  }
  /** The push token; empty until the push registration answers. */
  tokenRegID = '';
  /** The SIM's phone number, from the device set-up. */
  phoneNumber: string | null = null;
  /** The certificate's name that pushes to the doctor's iOS devices go out under. */
  readonly certFileName = 'PelloryPushNotificationCert';
  private ringtone: HTMLAudioElement | null = null;
  /** Made on first use, so that a start-up does not fetch the ringtone. */
  get audio(): HTMLAudioElement {
    return (this.ringtone ??= new Audio('images/ring.mp3'));
  }
  /** Whether the ringtone element exists yet; stopping one never made needs no element. */
  get hasAudio(): boolean {
    return this.ringtone !== null;
  }
  /** The last full-screen image viewer opened. */
  viewer: ImageViewer | null = null;

  // Views of the session configuration, which every good authentication replaces whole.
  get pubSubPublishKey(): string {
    return this.session.config().pubSubPublishKey;
  }
  get pubSubSubscribeKey(): string {
    return this.session.config().pubSubSubscribeKey;
  }
  get pubSubPublishKeyChat(): string {
    return this.session.config().pubSubPublishKeyChat;
  }
  get pubSubSubscribeKeyChat(): string {
    return this.session.config().pubSubSubscribeKeyChat;
  }
  get turnCnnString(): string {
    return this.session.config().turnCnnString;
  }
  get uploadPublicKey(): string {
    return this.session.config().uploadPublicKey;
  }
  get minutosExpiracion(): string | number {
    return this.session.config().minutosExpiracion;
  }
  get horarioInicio(): string | number {
    return this.session.config().horarioInicio;
  }
  get horarioFin(): string | number {
    return this.session.config().horarioFin;
  }
  get isTurn(): string | boolean {
    return this.session.config().isTurn;
  }
  get isServicio(): string | boolean {
    return this.session.config().isServicio;
  }
  get currentVersion(): string {
    return this.session.config().currentVersion;
  }
  get deprecatedVersion(): string {
    return this.session.config().deprecatedVersion;
  }

  // Call state, shared with the chat screen: the connection flag, the back-button question, the engine.
  /** The call engine, once built. */
  phone: PHONE | null = null;
  /** The call controller over the engine. */
  globalCtrl: CONTROLLER | null = null;
  /** The call engine has connected to the pub/sub cloud. */
  isPhoneReady = false;
  /** The local camera stream is taken. */
  isCamReady = false;
  /** A call is connected. */
  isConnected = false;
  /** The call engine has been built; it never is twice in a page. */
  isInitialized = false;
  /** The incoming-call question is on screen. */
  isIncomingShowed = false;
  /** The question of the back button during a call is on screen. */
  dialogBackShowed = false;
  /** The call statistics must stop. */
  stopStats = false;
}
