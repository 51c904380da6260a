import { Injectable } from '@angular/core';

/**
 * Start-up steps that belong to features arriving later. Each does nothing (the device set-up
 * answers at once) until its feature replaces it.
 */
@Injectable({ providedIn: 'root' })
export class StartupSeams {
  /** Browser web push registration. */
  doInitWebPush(): void {}

  /** Builds the call engine on the member's line. */
  initPhone(): void {}

  /** A screen's device set-up; calls `ready` once the device id has been answered or refused. */
  onDeviceReady(ready: () => void): void {
    ready();
  }
}
