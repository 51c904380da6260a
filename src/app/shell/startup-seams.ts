import { Injectable, inject } from '@angular/core';
import { PhoneSetup } from '../call/phone-setup';

/**
 * Start-up steps of other features. The push and device steps do nothing (the device set-up answers
 * at once) until their features replace them.
 */
@Injectable({ providedIn: 'root' })
export class StartupSeams {
  /** Browser web push registration. */
  doInitWebPush(): void {}

  private readonly phoneSetup = inject(PhoneSetup);

  /** Builds the call engine on the member's line, once per page. */
  initPhone(): void {
    void this.phoneSetup.initPhone();
  }

  /** A screen's device set-up; calls `ready` once the device id has been answered or refused. */
  onDeviceReady(ready: () => void): void {
    ready();
  }
}
