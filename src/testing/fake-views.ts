import { signal } from '@angular/core';
import { CallView } from '../app/shell/call-view';
import { ChatView } from '../app/shell/chat-view';
import type { CONTROLLER } from '../app/webrtc/controller';
import type { PHONE } from '../app/webrtc/phone';

/** The call as the core and the chat see it, set by the test; it counts the back presses. */
export class FakeCallView extends CallView {
  override readonly phone = signal<PHONE | null>(null);
  override readonly globalCtrl = signal<CONTROLLER | null>(null);
  override readonly isConnected = signal(false);
  override readonly networkLive = signal(true);
  hangouts = 0;

  override CallHangout(): void {
    this.hangouts++;
  }
}

/** The chat as the core sees it, set by the test; it counts the back presses. */
export class FakeChatView extends ChatView {
  override readonly isConnected = signal(false);
  exits = 0;

  override CallExitChat(): void {
    this.exits++;
  }
}
