import { Injectable, Provider, inject, signal } from '@angular/core';
import { DeviceServices } from '../platform/device/device';
import { DeviceSetupServices } from '../platform/device/device-setup';
import { KeyValueStore } from '../platform/storage';
import { readUserAgent } from '../platform/user-agent';
import { computeDeviceUUID, startsWithPlaceholder } from './device-uuid';
import { generateUid } from './fingerprint';
import { SOAP_SUBSCRIBER_ID } from '../soapclient/soap-session';

/** Why nothing is sent: the device has not told its id, and the placeholder is nobody's. */
export const NO_DEVICE_ID = 'sin identificador del dispositivo';

type IdState = 'known' | 'asking' | 'missing';

/**
 * The member device's subscriber id, its one holder, and whether it may be used. A phone running
 * the app package starts with a placeholder that every such device shares, so nothing goes to the
 * service or the broker until the device has told its own id; a page that starts with an id of its
 * own is ready at once.
 */
@Injectable({ providedIn: 'root' })
export class DeviceId {
  private readonly isPackagedApp = inject(DeviceServices).isPackagedApp;
  // Computed and stored under "deviceUUID" once per page load; only the device's answer replaces it.
  private readonly id = signal(
    computeDeviceUUID({
      userAgent: readUserAgent(),
      isPackagedApp: this.isPackagedApp,
      store: inject(KeyValueStore),
      generateUid: () => generateUid(),
      now: () => Date.now(),
    }),
  );
  /** The subscriber id that the service and the broker know this device by. */
  readonly deviceUUID = this.id.asReadonly();

  // Only the container can tell the id; without it the page behaves as the browser build.
  private idState: IdState =
    inject(DeviceSetupServices).present &&
    startsWithPlaceholder(readUserAgent(), this.isPackagedApp)
      ? 'asking'
      : 'known';
  private waiters: Array<{ resolve: () => void; reject: (reason: unknown) => void }> = [];

  isKnown(): boolean {
    return this.idState === 'known';
  }

  /** Resolves once the id is the device's own; rejects with `NO_DEVICE_ID` while it is missing. */
  known(): Promise<void> {
    if (this.idState === 'known') return Promise.resolve();
    if (this.idState === 'missing') return Promise.reject(NO_DEVICE_ID);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** The device is asked (again): callers wait for its answer. */
  asking(): void {
    if (this.idState === 'missing') this.idState = 'asking';
  }

  /** The device told its id, in time or late: it replaces whatever the page held. */
  answered(id: string): void {
    this.id.set(id);
    this.idState = 'known';
    this.waiters.splice(0).forEach((w) => w.resolve());
  }

  /** The device refused, or did not answer in time: waiting callers are refused. */
  missing(): void {
    if (this.idState === 'known') return;
    this.idState = 'missing';
    this.waiters.splice(0).forEach((w) => w.reject(NO_DEVICE_ID));
  }
}

/** The service's requests carry the id this holder keeps. */
export const SOAP_SUBSCRIBER_FROM_DEVICE_ID: Provider = {
  provide: SOAP_SUBSCRIBER_ID,
  useFactory: () => {
    const id = inject(DeviceId);
    return () => id.deviceUUID();
  },
};
