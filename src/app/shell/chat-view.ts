import type { Signal } from '@angular/core';

/** What the core sees of the chat: read-only, and the one command the back button gives. */
export abstract class ChatView {
  /** The chat screen is connected to its room. */
  abstract readonly isConnected: Signal<boolean>;
  /** The back button on the chat screen: the leave question. */
  abstract CallExitChat(): void;
}
