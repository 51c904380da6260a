import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import {
  provideTestEngineReader,
  provideTestDevice,
  provideTestDeviceSetup,
} from './testing/e2e-hooks';
import { installTestFacade } from './testing/e2e-facade';
import { provideTestBackKeys } from './testing/e2e-back-keys';

// The end-to-end build: the app as released, with the recording container and the test façade.
bootstrapApplication(App, {
  providers: [
    ...appConfig.providers,
    provideTestDevice(),
    provideTestDeviceSetup(),
    ...provideTestEngineReader(),
    ...provideTestBackKeys(),
  ],
})
  .then(installTestFacade)
  .catch((err) => console.error(err));
