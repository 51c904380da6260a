import { Injectable, inject } from '@angular/core';
import { SideMenu } from '../platform/navigation';
import { CallMedia } from './call-media';
import { CallSession } from './call-session';

export const PREVIEW_AFTER_MS = 500;

/** What the call screen lends while it lives. */
export interface CallScreenView {
  showBusy(): void;
  hideBusy(): void;
}

/** The call screen as the call sees it: opened on demand, its media shown while it lives. */
@Injectable({ providedIn: 'root' })
export class CallScreenLink {
  private readonly session = inject(CallSession);
  private readonly menu = inject(SideMenu);
  private readonly media = inject(CallMedia);

  view: CallScreenView | null = null;
  private waiters: Array<() => void> = [];

  /** The screen is built and lends itself: it starts with empty boxes. */
  attach(view: CallScreenView): void {
    this.view = view;
    this.media.screenChanged();
  }

  /** The screen has run its entry: whoever opened it goes on. */
  built(): void {
    this.waiters.splice(0).forEach((w) => w());
  }

  detach(view: CallScreenView): boolean {
    if (this.view !== view) return false;
    this.media.screenChanged();
    this.view = null;
    return true;
  }

  /** Resets the navigator to the call screen; true once the screen is built. */
  async open(): Promise<boolean> {
    const nav = this.menu.navi();
    if (!nav) return false;
    let waiter: () => void = () => undefined;
    const built = new Promise<void>((resolve) => this.waiters.push((waiter = resolve)));
    const drop = () => {
      this.waiters = this.waiters.filter((w) => w !== waiter);
      return false;
    };
    try {
      await nav.resetToPage('conferencia');
    } catch (e) {
      console.warn('call screen not opened', e);
      return drop();
    }
    if (nav.top() !== 'conferencia') return drop();
    await built;
    return true;
  }

  hideBusy(): void {
    this.view?.hideBusy();
  }

  /** The doctor's video goes on the screen, tagged with the conversation's line. */
  attachRemote(stream: MediaStream): void {
    if (!this.view) return;
    this.media.remoteArrived(stream, this.media.currentSession()?.number ?? '');
    this.session.dialingShown(false);
  }

  /** A video that came before the screen goes into its box. */
  showWaiting(): void {
    if (this.view) this.media.waitingShown();
  }

  /** The mirrored preview of the own camera, once the engine and the camera are both ready. */
  preview(): void {
    const view = this.view;
    const phone = this.session.phone();
    if (!this.session.isPhoneReady() || !this.session.isCamReady() || !view || !phone) return;
    this.media.previewCleared();
    setTimeout(() => {
      const stream = phone.mystream;
      if (this.view === view && this.session.isCamReady() && stream)
        this.media.previewShown(stream, phone.number());
    }, PREVIEW_AFTER_MS);
  }
}
