import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import {
  installTestHooks,
  provideTestEngineReader,
  provideTestDevice,
  provideTestDeviceSetup,
} from './testing/e2e-hooks';
import { provideTestBackKeys } from './testing/e2e-back-keys';

// The end-to-end build: the app as released, with the recording container and the test hooks.
bootstrapApplication(App, {
  providers: [
    ...appConfig.providers,
    provideTestDevice(),
    provideTestDeviceSetup(),
    ...provideTestEngineReader(),
    ...provideTestBackKeys(),
  ],
})
  .then(installTestHooks)
  .catch((err) => console.error(err));
