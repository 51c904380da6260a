/*
 * Binds the device services to the plugin-backed class on a native platform and to the browser's
 * class elsewhere.
 */
import { Provider } from '@angular/core';
import { BrowserDevice } from './browser-device';
import { CapacitorDevice, hasContainerBridge } from './capacitor-device';
import { DeviceServices } from './device';

export function provideDevice(): Provider {
  return {
    provide: DeviceServices,
    useClass: hasContainerBridge() ? CapacitorDevice : BrowserDevice,
  };
}
