import { ApplicationRef } from '@angular/core';
import { Dialogs } from './platform/dialogs';
import { SharedFunctions } from './shell/shared-functions';
import { Services } from './soapclient/services';
import { SharedState } from './shell/shared-state';

/** End-to-end builds only: lets tests drive the real service client and dialogs. */
export function installTestHooks(app: ApplicationRef): void {
  (window as unknown as { vq: unknown }).vq = {
    services: app.injector.get(Services),
    state: app.injector.get(SharedState),
    dialogs: app.injector.get(Dialogs),
    shared: app.injector.get(SharedFunctions),
  };
}
