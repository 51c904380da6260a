import { Injectable, inject } from '@angular/core';
import { SideMenu } from '../platform/navigation';
import type { Conversation } from '../webrtc/phone';
import { CallSession } from './call-session';

export const PREVIEW_AFTER_MS = 500;

/** What the call screen lends while it lives. */
export interface CallScreenView {
  vidBox: HTMLElement;
  vidThumb: HTMLElement;
  showBusy(): void;
  hideBusy(): void;
}

/** The call screen as the call sees it: opened on demand, its boxes filled and emptied. */
@Injectable({ providedIn: 'root' })
export class CallScreenLink {
  private readonly session = inject(CallSession);
  private readonly menu = inject(SideMenu);

  view: CallScreenView | null = null;
  private waiters: Array<() => void> = [];

  /** The screen is built and lent its boxes: whoever opened it goes on. */
  built(): void {
    this.waiters.splice(0).forEach((w) => w());
  }

  detach(view: CallScreenView): boolean {
    if (this.view !== view) return false;
    view.vidBox.replaceChildren();
    this.view = null;
    return true;
  }

  /** Resets the navigator to the call screen; true once the screen is built and lent its boxes. */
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

  emptyBoxes(): void {
    this.view?.vidBox.replaceChildren();
    this.view?.vidThumb.replaceChildren();
  }

  emptyThumb(): void {
    this.view?.vidThumb.replaceChildren();
  }

  /** The doctor's video goes into the box and becomes the call's video. */
  attachRemote(stream: MediaStream): void {
    const box = this.view?.vidBox;
    if (!box) return;
    box.classList.add('vq-live');
    const video = document.createElement('video');
    video.autoplay = true;
    video.playsInline = true;
    video.controls = false;
    const conv = this.session.currentSession();
    video.setAttribute('data-number', conv?.number ?? '');
    video.className = 'vq-remote';
    video.srcObject = stream;
    box.append(video);
    this.session.remoteVideoShown(video);
    this.session.dialingShown(false);
  }

  /** A video that came before the screen goes into its box. */
  showWaiting(video: HTMLVideoElement): void {
    const box = this.view?.vidBox;
    if (!box) return;
    box.replaceChildren(video);
    box.classList.add('vq-live');
  }

  /** The mirrored preview of the own camera, once the engine and the camera are both ready. */
  preview(): void {
    const thumb = this.view?.vidThumb;
    const ctrl = this.session.globalCtrl();
    if (!this.session.isPhoneReady() || !this.session.isCamReady() || !thumb || !ctrl) return;
    thumb.replaceChildren();
    setTimeout(() => {
      if (this.view?.vidThumb === thumb && this.session.isCamReady()) ctrl.addLocalStream(thumb);
    }, PREVIEW_AFTER_MS);
  }

  /** The call's video elements go, and the box shows its poster again. */
  clearEnded(c: Conversation): void {
    this.session
      .globalCtrl()
      ?.getVideoElement(c.number)
      .forEach((e) => e.remove());
    this.view?.vidBox.classList.remove('vq-live');
  }
}
