/*
 * Passes the container's back-button events on as a stream of presses, dropping their payload. The
 * provider binds this class when the bridge reports a native platform, and the silent one
 * otherwise.
 */
import { Injectable, Provider } from '@angular/core';
import { App } from '@capacitor/app';
import { HardwareBackButton, NoBackButton } from './back-button';
import { hasContainerBridge } from './capacitor-device';
import { pluginEvents } from './plugin-listener';

/** The back button through the container's app plugin. */
@Injectable()
export class CapacitorBackButton extends HardwareBackButton {
  readonly presses = pluginEvents<void>((f) => App.addListener('backButton', () => f()));
}

export function provideBackButton(): Provider {
  return {
    provide: HardwareBackButton,
    useClass: hasContainerBridge() ? CapacitorBackButton : NoBackButton,
  };
}
