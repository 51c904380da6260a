import { Injectable } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';

/** A soft-keyboard shown event; the height, in CSS pixels, when the container reports one. */
export interface KeyboardShown {
  keyboardHeight?: number;
}

/** The container's soft-keyboard events. */
// Without a container there is none; the device build provides its own.
@Injectable({ providedIn: 'root', useFactory: () => new NoSoftKeyboard() })
export abstract class SoftKeyboard {
  abstract readonly shown: Observable<KeyboardShown>;
  abstract readonly hidden: Observable<void>;
}

/** The browser build: the keyboard is the desktop's own and covers nothing. */
@Injectable()
export class NoSoftKeyboard extends SoftKeyboard {
  readonly shown: Observable<KeyboardShown> = EMPTY;
  readonly hidden: Observable<void> = EMPTY;
}
