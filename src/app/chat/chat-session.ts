import { Injectable, signal } from '@angular/core';
import { ChatView } from '../shell/chat-view';
import type { ChatHistorial } from '../soapclient/answers';
import { LiveHandlers } from '../shell/live-handlers';

/**
 * The chat's state between its screens: the room of the accepted invitation, the connection of the
 * chat screen, the past chat chosen and how many there are. The chat feature changes it through
 * the intents below; the core sees it as `ChatView`.
 */
@Injectable({ providedIn: 'root' })
export class ChatSession extends ChatView {
  private readonly room = signal('');
  /** The chat room of the doctor's invitation. */
  readonly roomName = this.room.asReadonly();
  private readonly connected = signal(false);
  override readonly isConnected = this.connected.asReadonly();
  private readonly chosen = signal<ChatHistorial | null>(null);
  /** The past chat chosen on `chats`. */
  readonly selectedChat = this.chosen.asReadonly();
  private readonly total = signal(0);
  /** How many past chats `chats` lists. */
  readonly filterinfo = { total: this.total.asReadonly() };

  /** The chat screen's leave question while it lives. */
  private readonly exit = new LiveHandlers();

  invitationKept(room: string): void {
    this.room.set(room);
  }

  chatConnected(): void {
    this.connected.set(true);
  }

  chatLeft(): void {
    this.connected.set(false);
  }

  chatChosen(chat: ChatHistorial): void {
    this.chosen.set(chat);
  }

  chatsListed(count: number): void {
    this.total.set(count);
  }

  /** The chat screen answers the back button while it lives; the result stops it. */
  chatScreenBack(handler: () => void): () => void {
    return this.exit.add(handler);
  }

  override CallExitChat(): void {
    this.exit.run();
  }
}
