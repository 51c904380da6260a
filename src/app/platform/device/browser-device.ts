/*
 * Gives the device services their browser form. The capability flags are all false, and callers
 * are expected to read them first: a toast or a share rejects here, while analytics calls do
 * nothing.
 */
import { Injectable } from '@angular/core';
import { DeviceServices, NetworkInfo } from './device';

/** The browser build: no container services. */
@Injectable()
export class BrowserDevice extends DeviceServices {
  readonly isDeviceApp = false;
  readonly isPackagedApp = false;
  readonly hasToast = false;
  readonly canExit = false;
  readonly canDial = false;
  readonly canShare = false;
  setUpPage(): void {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'css/scrollbar.css';
    link.media = 'screen';
    document.head.appendChild(link);
  }
  networkInfo(): NetworkInfo | null {
    // Null means that there is no network report, not that the page is offline.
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
    // Resolves as soon as the address is set, whether or not a dialer took the tel: link.
    return Promise.resolve();
  }
  share(): Promise<void> {
    return Promise.reject(new Error('no share sheet in the browser'));
  }
  trackView(): void {}
  trackEvent(): void {}
}
