import { Injectable, signal } from '@angular/core';

/** The doctor's name while none is known. */
export const DEFAULT_DOCTOR = 'Video Conferencia';

/**
 * The doctor of the attention, as the call screen and the chat show it. A doctor's call and an
 * accepted chat invitation name one; the end of a call forgets it.
 */
@Injectable({ providedIn: 'root' })
export class AttendingDoctor {
  private readonly name = signal(DEFAULT_DOCTOR);
  private readonly licence = signal('');
  /** The doctor's display name. */
  readonly doctor = this.name.asReadonly();
  /** The doctor's licence number. */
  readonly matricula = this.licence.asReadonly();

  /** A doctor's call, or an accepted chat invitation, names its doctor. */
  named(doctor: string, matricula: string): void {
    this.name.set(doctor);
    this.licence.set(matricula);
  }

  /** The call is over: no doctor is shown until the next one names itself. */
  forgotten(): void {
    this.named(DEFAULT_DOCTOR, '');
  }
}
