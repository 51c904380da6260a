import { Injectable } from '@angular/core';
import type { Conversation } from '../webrtc/phone';
import type { LineNumber, RemoteStreamEvent } from '../webrtc/types';

/**
 * What the call engine set-up hands over to the call control. Each default does nothing, so that the
 * engine also runs without the call screens (as in its own tests); the app binds the call control.
 */
@Injectable({ providedIn: 'root' })
export class CallSeams {
  /** Readies what handles the engine's reports; the engine set-up waits on it. Never rejects. */
  prepare(): Promise<void> {
    return Promise.resolve();
  }

  /** The member's line is reachable: a remote video already waiting goes on the call screen. */
  initConferencia(): void {}

  /** The camera has started: the mirrored preview goes on the call screen. */
  addLocalStream(): void {}

  /** A call-control message from the line's channel, whole. */
  onPbMessage(message: Record<string, unknown>): void {
    void message;
  }

  /** The first description of a new conversation has arrived. */
  onReceiveSession(conversation: Conversation): void {
    void conversation;
  }

  /** A peer's media stream has arrived. */
  addRemoteVideo(event: RemoteStreamEvent): void {
    void event;
  }

  /** Hides the busy overlay of the screen that waits on the call. */
  hideOverlay(): void {}

  /** The camera could not start: what waits on it stops. The line to tell, or null for the last caller. */
  cameraUnable(): LineNumber | null {
    return null;
  }
}
