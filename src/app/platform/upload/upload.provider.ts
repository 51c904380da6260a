/*
 * Binds PictureUpload to the device or the browser implementation, chosen once when the provider
 * is built and not at each injection.
 */
import { Provider } from '@angular/core';
import { hasContainerBridge } from '../device/capacitor-device';
import { BrowserPictureUpload } from './browser-upload';
import { CapacitorPictureUpload } from './capacitor-upload';
import { PictureUpload } from './picture-upload';

export function providePictureUpload(): Provider {
  return {
    provide: PictureUpload,
    useClass: hasContainerBridge() ? CapacitorPictureUpload : BrowserPictureUpload,
  };
}
