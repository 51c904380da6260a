/*
 * Chooses the plugin-backed or the browser device set-up by asking the container bridge at the
 * moment the function is called. Web push gets its browser implementation in both cases.
 */
import { Provider } from '@angular/core';
import { BrowserWebPush } from '../web-push/browser-web-push';
import { WebPushPlatform } from '../web-push/web-push';
import { BrowserDeviceSetup } from './browser-device-setup';
import { CapacitorDeviceSetup } from './capacitor-device-setup';
import { hasContainerBridge } from './capacitor-device';
import { DeviceSetupServices } from './device-setup';

export function provideDeviceSetup(): Provider[] {
  return [
    {
      provide: DeviceSetupServices,
      useClass: hasContainerBridge() ? CapacitorDeviceSetup : BrowserDeviceSetup,
    },
    { provide: WebPushPlatform, useClass: BrowserWebPush },
  ];
}
