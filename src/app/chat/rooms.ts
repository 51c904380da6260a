import { Injectable, Signal, WritableSignal, signal } from '@angular/core';
import type { ChatChannel, ChatEvent, ChatLayer, ChatUser } from '../platform/chat/chat-layer';

// Stand-in with the agreed shapes until the chat layer and its rooms land.

@Injectable({ providedIn: 'root' })
export class ChatClient {
  get(): ChatLayer | null {
    return null;
  }
}

@Injectable({ providedIn: 'root' })
export class Me {
  readonly profile: WritableSignal<ChatUser | false> = signal(false);
}

export type RoomMessage = ChatEvent & { type: 'history' | 'message' | 'upload'; isSelf: boolean };

export interface Room {
  name: string;
  chat: ChatChannel;
  messages: Signal<readonly RoomMessage[]>;
  typingUsers: Signal<readonly ChatUser[]>;
  onFinish: (room: Room) => void;
  onFinishUpload: (room: Room) => void;
  sortMessages(): void;
}

@Injectable({ providedIn: 'root' })
export class Rooms {
  readonly list: Room[] = [];
  find(name: string): Room | false {
    return this.list.find((r) => r.name === name) ?? false;
  }
  findOrCreate(
    name: string,
    onFinish: Room['onFinish'],
    onFinishUpload: Room['onFinishUpload'],
  ): Room {
    void onFinish;
    void onFinishUpload;
    const found = this.find(name);
    if (found) return found;
    throw new Error('no chat layer');
  }
}
