import { Injectable, Provider } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { Observable, share } from 'rxjs';
import { hasContainerBridge } from './capacitor-device';
import { KeyboardShown, NoSoftKeyboard, SoftKeyboard } from './keyboard';

/** The keyboard plugin's events; "will" ones, so that the page moves along with the keyboard. */
@Injectable()
export class CapacitorSoftKeyboard extends SoftKeyboard {
  readonly shown = new Observable<KeyboardShown>((subscriber) => {
    const handle = Keyboard.addListener('keyboardWillShow', (info) =>
      subscriber.next(
        typeof info?.keyboardHeight === 'number' ? { keyboardHeight: info.keyboardHeight } : {},
      ),
    );
    return () => void handle.then((h) => h.remove());
  }).pipe(share());

  readonly hidden = new Observable<void>((subscriber) => {
    const handle = Keyboard.addListener('keyboardWillHide', () => subscriber.next());
    return () => void handle.then((h) => h.remove());
  }).pipe(share());
}

export function provideSoftKeyboard(): Provider {
  return {
    provide: SoftKeyboard,
    useClass: hasContainerBridge() ? CapacitorSoftKeyboard : NoSoftKeyboard,
  };
}
