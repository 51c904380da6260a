import { Injectable, inject } from '@angular/core';
import { DeviceServices } from '../platform/device/device';
import { KeyValueStore } from '../platform/storage';
import { readUserAgent } from '../platform/user-agent';
import { computeDeviceUUID } from './device-uuid';
import { generateUid } from './fingerprint';
import { Session } from './session-config';

/** Module-level globals of the page, with their load-time defaults. */
@Injectable({ providedIn: 'root' })
export class PageGlobals {
  private readonly device = inject(DeviceServices);
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(Session);

  readonly isDeviceApp = this.device.isDeviceApp;
  readonly isPackagedApp = this.device.isPackagedApp;

  deviceUUID = computeDeviceUUID({
    userAgent: readUserAgent(),
    isPackagedApp: this.isPackagedApp,
    store: this.store,
    generateUid: () => generateUid(),
    now: () => Date.now(),
  });
  tokenRegID = '';
  phoneNumber: string | null = null;
  readonly certFileName = 'PelloryPushNotificationCert';
  readonly interfaceService = 'IZevozoricinaService';
  readonly audio: HTMLAudioElement = new Audio('images/ring.mp3');
  /** The last full-screen image viewer opened. */
  viewer: unknown = null;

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

  // Call state shared by the call and chat screens.
  phone: unknown = null;
  globalCtrl: unknown = null;
  currentSession: unknown = null;
  currentVideo: HTMLVideoElement | null = null;
  isPhoneReady = false;
  isCamReady = false;
  isConnected = false;
  isInitialized = false;
  isIncomingShowed = false;
  dialogBackShowed = false;
  stopStats = false;
}
