import { Injectable, inject } from '@angular/core';
import { DeviceSetup } from './device-setup';
import { EngineStart } from './engine-start';
import { PushRegistration } from './push-registration';

/** Start-up steps of other features. */
@Injectable({ providedIn: 'root' })
export class StartupSeams {
  private readonly engine = inject(EngineStart);
  private readonly deviceSetup = inject(DeviceSetup);
  private readonly push = inject(PushRegistration);

  constructor() {
    // From the first start-up screen on, in both builds.
    this.push.listenToServiceWorker();
  }

  /** Browser web push registration. */
  doInitWebPush(): void {
    this.push.doInitWebPush();
  }

  /** Builds the call engine on the member's line, once per page. */
  initPhone(): void {
    void this.engine.initPhone();
  }

  /**
   * A screen's device set-up: the page's one run, started by the first screen; calls `ready` once
   * the device id has been answered or refused (at once in the browser build).
   */
  onDeviceReady(ready: () => void, hideBusy?: () => void): void {
    this.deviceSetup.join(ready, hideBusy);
  }

  /** The set-up run again by "Reintentar"; `ready` follows this run's device id. */
  rerunDeviceSetup(ready: () => void, hideBusy?: () => void): void {
    this.deviceSetup.rerun(ready, hideBusy);
  }
}
