/*
 * Turns the keyboard plugin's events into the shown and hidden streams, and binds them when the
 * bridge reports a native platform; otherwise the silent keyboard is used.
 */
import { Injectable, Provider } from '@angular/core';
import { Keyboard, KeyboardInfo } from '@capacitor/keyboard';
import { map } from 'rxjs';
import { hasContainerBridge } from './capacitor-device';
import { KeyboardShown, NoSoftKeyboard, SoftKeyboard } from './keyboard';
import { pluginEvents } from './plugin-listener';

/** The keyboard plugin's events; "will" ones, so that the page moves along with the keyboard. */
@Injectable()
export class CapacitorSoftKeyboard extends SoftKeyboard {
  /**
   * A height is passed on only if it is a number: 291 and 0 are kept, while "291" or missing
   * information gives an empty object.
   */
  readonly shown = pluginEvents<KeyboardInfo | undefined>((f) =>
    Keyboard.addListener('keyboardWillShow', f),
  ).pipe(
    map((info): KeyboardShown =>
      typeof info?.keyboardHeight === 'number' ? { keyboardHeight: info.keyboardHeight } : {},
    ),
  );
  readonly hidden = pluginEvents<void>((f) => Keyboard.addListener('keyboardWillHide', () => f()));
}

export function provideSoftKeyboard(): Provider {
  return {
    provide: SoftKeyboard,
    useClass: hasContainerBridge() ? CapacitorSoftKeyboard : NoSoftKeyboard,
  };
}
