import type { Signal } from '@angular/core';
import type { CONTROLLER } from '../webrtc/controller';
import type { PHONE } from '../webrtc/phone';

/**
 * What the core and the other features see of the call: read-only, and the one command the back
 * button gives. The call feature's session store provides it, so that nobody else writes the call's
 * state.
 */
export abstract class CallView {
  /** The call engine, once built. */
  abstract readonly phone: Signal<PHONE | null>;
  /** The call controller over the engine. */
  abstract readonly globalCtrl: Signal<CONTROLLER | null>;
  /** A call is connected: the doctor's video is on the call screen. */
  abstract readonly isConnected: Signal<boolean>;
  /** The call engine's pub/sub connection is up; no chat line is sent while it is down. */
  abstract readonly networkLive: Signal<boolean>;
  /** The back button on the call screen: leave it, asking first while connected. */
  abstract CallHangout(): void;
}
