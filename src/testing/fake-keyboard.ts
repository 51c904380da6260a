/*
 * Turns `show` and `hide` calls into keyboard events, passed synchronously to those subscribed at
 * that moment.
 */
import { Subject } from 'rxjs';
import { KeyboardShown, SoftKeyboard } from '../app/platform/device/keyboard';

/** A soft keyboard whose events tests raise by hand. */
export class FakeSoftKeyboard extends SoftKeyboard {
  private readonly shownEvents = new Subject<KeyboardShown>();
  private readonly hiddenEvents = new Subject<void>();
  readonly shown = this.shownEvents.asObservable();
  readonly hidden = this.hiddenEvents.asObservable();
  show(keyboardHeight?: number): void {
    // Without a height the event lacks the key altogether, instead of holding undefined.
    this.shownEvents.next(keyboardHeight === undefined ? {} : { keyboardHeight });
  }
  hide(): void {
    this.hiddenEvents.next();
  }
}
