import { Injectable, inject } from '@angular/core';
import { DeviceSetupServices } from '../platform/device/device-setup';

/** How long after a remote stream the sound moves to the loudspeaker. */
export const SPEAKER_AFTER_MS = 3000;

/**
 * iOS starts a call's sound on the earpiece: some time after each remote stream it is moved to the
 * loudspeaker, by then the web view's audio session has settled. Other platforms already play
 * there.
 */
@Injectable({ providedIn: 'root' })
export class SpeakerRoute {
  private readonly kit = inject(DeviceSetupServices);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** A remote stream has arrived. */
  afterRemoteStream(): void {
    if (this.kit.platformName() !== 'iOS') return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.kit.routeToSpeaker().catch((e: unknown) => console.warn('loudspeaker not set', e));
    }, SPEAKER_AFTER_MS);
    this.timers.add(timer);
  }

  /** The call has ended: its sound is not moved any more. */
  cancel(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
  }
}
