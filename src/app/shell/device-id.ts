import { Injectable, inject } from '@angular/core';
import { DeviceSetupServices } from '../platform/device/device-setup';
import { readUserAgent } from '../platform/user-agent';
import { startsWithPlaceholder } from './device-uuid';
import { PageGlobals } from './page-globals';
import { SharedState } from './shared-state';

/** Why nothing is sent: the device has not told its id, and the placeholder is nobody's. */
export const NO_DEVICE_ID = 'sin identificador del dispositivo';

type IdState = 'known' | 'asking' | 'missing';

/**
 * Whether the subscriber id may be used. A phone running the app package starts with a placeholder
 * that every such device shares, so nothing goes to the service or the broker until the device
 * has told its own id; a page that starts with an id of its own is ready at once.
 */
@Injectable({ providedIn: 'root' })
export class DeviceId {
  private readonly globals = inject(PageGlobals);
  private readonly state = inject(SharedState);

  // Only the container can tell the id; without it the page behaves as the browser build.
  private idState: IdState =
    inject(DeviceSetupServices).present &&
    startsWithPlaceholder(readUserAgent(), this.globals.isPackagedApp)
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
    this.globals.deviceUUID = id;
    this.state.deviceUUID = id;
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
