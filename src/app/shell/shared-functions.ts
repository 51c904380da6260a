/*
 * Answers whether there is a connection, and gives screens one place to call for toasts, dialogs,
 * the image viewer and the ringtone. Most calls are handed straight to an injected service; for
 * the toast and the ringtone a flag read at each call chooses between the device and the page.
 */
import { Injectable, inject } from '@angular/core';
import { DeviceServices } from '../platform/device/device';
import { DeviceSetupServices } from '../platform/device/device-setup';
import { Dialogs } from '../platform/dialogs';
import { PageToast } from './page-toast';
import { ImageViewers } from './image-viewer';
import { Ringtone } from './ringtone';

/** Connectivity check: no connection or an undetermined one counts as offline. */
@Injectable({ providedIn: 'root' })
export class Utils {
  private readonly device = inject(DeviceServices);

  networkState(): boolean {
    const onLine =
      typeof navigator !== 'undefined' && 'onLine' in navigator ? navigator.onLine : true;
    const info = this.device.networkInfo();
    // Device information can only turn the answer to false; without it, or with a good connection,
    // the page's own `onLine` decides.
    if (
      info &&
      (info.connectionType === 'none' || info.connectionType === 'unknown' || !info.connected)
    ) {
      return false;
    }
    return onLine;
  }
}

@Injectable({ providedIn: 'root' })
export class SharedFunctions {
  private readonly device = inject(DeviceServices);
  private readonly dialogs = inject(Dialogs);
  private readonly viewers = inject(ImageViewers);
  private readonly ringtone = inject(Ringtone);
  private readonly kit = inject(DeviceSetupServices);
  private readonly pageToast = new PageToast(() => document.getElementById('vq-toast'));

  /**
   * `fail` can run only on the device path; the page toast is given `done` alone.
   */
  showToast(text: string, done: () => void = noop, fail: () => void = noop): void {
    if (this.device.hasToast) {
      this.device.toast(text, 'long').then(done, fail);
    } else {
      this.pageToast.show(text, done);
    }
  }

  /** Removes every open dialog without running its callbacks. */
  remoteActiveAlert(): void {
    this.dialogs.removeAll();
  }

  scrollToBottom(): void {
    // Deferred so that lines added in the current task count towards `scrollHeight`.
    setTimeout(() => {
      const log = document.getElementById('log');
      if (log) log.scrollTop = log.scrollHeight;
    }, 0);
  }

  traerImagen(url: string): void {
    this.viewers.openViewer(url);
  }

  stopAudio(): void {
    if (this.kit.nativeRingtone) {
      this.kit.stopRingtone().catch(() => undefined);
      return;
    }
    // Asked first, because reading `audio` would create the element just to pause it.
    if (!this.ringtone.hasAudio) return;
    this.ringtone.audio.pause();
    this.ringtone.audio.currentTime = 0;
  }
}

const noop = () => undefined;
