import { Injectable, inject } from '@angular/core';
import { DeviceServices } from '../platform/device/device';
import { KeyValueStore } from '../platform/storage';
import type { BusyOverlay } from '../platform/busy-overlay';
import { computeDeviceUUID } from './device-uuid';
import { generateUid } from './fingerprint';

/** Module-level globals of the page, with their load-time defaults. */
@Injectable({ providedIn: 'root' })
export class PageGlobals {
  private readonly device = inject(DeviceServices);
  private readonly store = inject(KeyValueStore);

  readonly isDeviceApp = this.device.isDeviceApp;
  readonly isPackagedApp = this.device.isPackagedApp;

  deviceUUID = computeDeviceUUID({
    userAgent: navigator.userAgent,
    isPackagedApp: this.isPackagedApp,
    store: this.store,
    generateUid: () => generateUid(),
    now: () => Date.now(),
  });
  tokenRegID = '';
  phoneNumber: string | null = null;
  readonly certFileName = 'PelloryPushNotificationCert';
  readonly interfaceService = 'IZevozoricinaService';
  private ringtone: HTMLAudioElement | null = null;
  /** Made on first use, so that a start-up does not fetch the ringtone. */
  get audio(): HTMLAudioElement {
    return (this.ringtone ??= new Audio('images/ring.mp3'));
  }
  /** Whether the ringtone element exists yet; stopping one never made needs no element. */
  get hasAudio(): boolean {
    return this.ringtone !== null;
  }
  viewer: unknown = null;
  /** Busy overlay of the screen created last. */
  modal: BusyOverlay | null = null;

  // Session configuration, rewritten by every good authentication.
  pubSubPublishKey = '';
  pubSubSubscribeKey = '';
  pubSubPublishKeyChat = '';
  pubSubSubscribeKeyChat = '';
  turnCnnString = '';
  uploadPublicKey = '';
  minutosExpiracion: unknown = 30;
  horarioInicio: unknown = 0;
  horarioFin: unknown = 0;
  isTurn: unknown = true;
  isServicio: unknown = true;
  currentVersion: unknown = '';
  deprecatedVersion: unknown = '';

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
