import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** Events on the shared state that reach screens of the call subsystem. */
@Injectable({ providedIn: 'root' })
export class CallEvents {
  /** Leaving the camera settings through the side menu: their preview must stop. */
  readonly CallStopStream = new Subject<Record<string, never>>();
  /** The call statistics found no connection and the member acknowledged it: end the call. */
  readonly CallHangup = new Subject<void>();
  /** The back button on the call screen: leave it, asking first while connected. */
  readonly CallHangout = new Subject<void>();
  /** The back button on the chat screen: the leave question. */
  readonly CallExitChat = new Subject<void>();
}
