import { ApplicationRef } from '@angular/core';
import { Services } from './soapclient/services';
import { SharedState } from './shell/shared-state';

/** End-to-end builds only: lets tests drive the real service client. */
export function installTestHooks(app: ApplicationRef): void {
  (window as unknown as { vq: unknown }).vq = {
    services: app.injector.get(Services),
    state: app.injector.get(SharedState),
  };
}
