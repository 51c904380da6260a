import { Injectable } from '@angular/core';
import { DeviceServices, NetworkInfo } from './device';

/** The browser build: no container services. */
@Injectable()
export class BrowserDevice extends DeviceServices {
  readonly isDeviceApp = false;
  readonly isPackagedApp = false;
  networkInfo(): NetworkInfo | null {
    return null;
  }
  toast(): Promise<void> {
    return Promise.reject(new Error('no device toast in the browser'));
  }
  appVersion(): Promise<string> {
    return Promise.resolve('');
  }
  openStorePage(): Promise<void> {
    return Promise.resolve();
  }
  exitApp(): void {
    window.close();
  }
  dial(phoneNumber: string): Promise<void> {
    window.location.href = `tel:${phoneNumber}`;
    return Promise.resolve();
  }
  trackView(): void {}
  trackEvent(): void {}
}
