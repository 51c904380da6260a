import { Injectable, signal } from '@angular/core';

/**
 * Whether an incoming-call question or a chat invitation is on screen: the ringing and the
 * invitation share it, so that only one of them asks at a time.
 */
@Injectable({ providedIn: 'root' })
export class IncomingQuestion {
  private readonly shown = signal(false);
  readonly isIncomingShowed = this.shown.asReadonly();

  /** The ringing or the invitation asks the member. */
  incomingShown(): void {
    this.shown.set(true);
  }

  /** Its answer came, or it went unanswered. */
  incomingSettled(): void {
    this.shown.set(false);
  }
}
