import { Injectable, signal } from '@angular/core';

/**
 * Whether the back button has asked the call or chat screen to close and its question is pending:
 * while it is, a press on those screens never asks again. The back button raises it; the screen
 * that asked settles it.
 */
@Injectable({ providedIn: 'root' })
export class BackQuestion {
  private readonly pending = signal(false);
  readonly dialogBackShowed = this.pending.asReadonly();

  /** The back button asked the call or chat screen to close. */
  backQuestionShown(): void {
    this.pending.set(true);
  }

  /** The screen's question was answered or went, or the screen was left. */
  backQuestionSettled(): void {
    this.pending.set(false);
  }
}
