import { Injectable, Provider } from '@angular/core';
import { App } from '@capacitor/app';
import { Observable, share } from 'rxjs';
import { HardwareBackButton, NoBackButton } from './back-button';
import { hasContainerBridge } from './capacitor-device';

/** The back button through the container's app plugin. */
@Injectable()
export class CapacitorBackButton extends HardwareBackButton {
  readonly presses = new Observable<void>((subscriber) => {
    const handle = App.addListener('backButton', () => subscriber.next());
    return () => void handle.then((h) => h.remove());
  }).pipe(share());
}

export function provideBackButton(): Provider {
  return {
    provide: HardwareBackButton,
    useClass: hasContainerBridge() ? CapacitorBackButton : NoBackButton,
  };
}
