import { Injectable, inject } from '@angular/core';
import { SideMenu } from '../platform/navigation';
import { ConsultationStore } from './consultation-store';

/** The one way into the rating screen, after the doctor has ended an attention. */
@Injectable({ providedIn: 'root' })
export class RatingEntry {
  private readonly menu = inject(SideMenu);
  private readonly consultationStore = inject(ConsultationStore);
  private pending: string | null = null;

  /**
   * Locks the side menu and resets the main screen's navigator to `rating`, which rates
   * `numIncidente`: the consultation of the attention that just ended, by default the last one known.
   */
  open(numIncidente: string | null = this.consultationStore.latest()): void {
    this.pending = numIncidente;
    this.menu.lock();
    const nav = this.menu.navi();
    if (nav) void nav.resetToPage('rating');
    else void this.menu.setMainScreen('rating');
  }

  /** The consultation the opening screen rates; read once, by that screen. */
  take(): string | null {
    const num = this.pending ?? this.consultationStore.latest();
    this.pending = null;
    return num || null;
  }
}
