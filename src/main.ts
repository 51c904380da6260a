/*
 * Starts the app, then installs the test hooks; a failure of either is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { installTestHooks } from './app/test-hooks';

bootstrapApplication(App, appConfig)
  .then(installTestHooks)
  .catch((err) => console.error(err));
