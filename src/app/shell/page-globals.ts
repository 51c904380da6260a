import { Injectable, inject } from '@angular/core';
import { DeviceServices } from '../platform/device/device';
import { DeviceId } from './device-id';
import { Session } from './session-config';

/**
 * Read-only views of the page: what the device is, its subscriber id and the session configuration.
 * Each value has its owner (`DeviceServices`, `DeviceId`, `Session`); nothing is written here.
 */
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
  /** The certificate's name that pushes to the doctor's iOS devices go out under. */
  readonly certFileName = 'PelloryPushNotificationCert';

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
}
