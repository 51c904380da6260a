import { Injectable } from '@angular/core';

/** The browser build's ringtone; the device build rings the clip its set-up preloaded. */
@Injectable({ providedIn: 'root' })
export class Ringtone {
  private element: HTMLAudioElement | null = null;
  /** Made on first use, so that a start-up does not fetch the ringtone. */
  get audio(): HTMLAudioElement {
    return (this.element ??= new Audio('images/ring.mp3'));
  }
  /** Whether the ringtone element exists yet; stopping one never made needs no element. */
  get hasAudio(): boolean {
    return this.element !== null;
  }
}
