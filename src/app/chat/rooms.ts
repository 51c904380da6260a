import { inject, Injectable, InjectionToken, Signal, signal, WritableSignal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { settings } from '../../settings/settings';
import type {
  ChatChannel,
  ChatEvent,
  ChatLayer,
  ChatLayerFactory,
  ChatUser,
} from '../platform/chat/chat-layer';
import { settingsChatLayerFactory } from '../platform/chat';
import { Session } from '../shell/session-config';
import { renderMessage } from './message-render';

/** How many stored events a room replays each time its chat connects. */
export const HISTORY_LIMIT = 1000;

export const CHAT_LAYER_FACTORY = new InjectionToken<ChatLayerFactory>('chat layer factory', {
  providedIn: 'root',
  factory: () => settingsChatLayerFactory(renderMessage),
});

/** The page's one chat layer, on the chat keys of the session configuration. */
@Injectable({ providedIn: 'root' })
export class ChatClient {
  private readonly session = inject(Session);
  private readonly factory = inject(CHAT_LAYER_FACTORY);
  private layer: ChatLayer | null = null;
  private builtFor = '';

  /** Null while the keys are unknown; a change of keys closes the old layer and builds a new one. */
  get(): ChatLayer | null {
    const c = this.session.config();
    const keys = { publishKey: c.pubSubPublishKeyChat, subscribeKey: c.pubSubSubscribeKeyChat };
    const id = JSON.stringify(keys);
    if (this.layer && id === this.builtFor) return this.layer;
    this.layer?.close();
    this.layer = null;
    if (!keys.publishKey || !keys.subscribeKey) return null;
    this.builtFor = id;
    this.layer = this.factory({ ...keys, ssl: settings.pubSubSsl });
    return this.layer;
  }
}

/** This member's own chat user, once the chat layer reported it. */
@Injectable({ providedIn: 'root' })
export class Me {
  readonly profile: WritableSignal<ChatUser | false> = signal(false);
}

export type RoomMessage = ChatEvent & {
  type: 'history' | 'message' | 'upload';
  isSelf: boolean;
};

// A preformatted block, tags included: its line breaks are its content.
const PRE_BLOCK = /(<pre[\s>][\s\S]*?<\/pre>)/;

/**
 * The text as a bubble shows it: the first paragraph's tags and the line breaks between the
 * rendered tags removed (the bubble keeps white space); inside a preformatted block they stay.
 */
export function cleanText(text: string): string {
  return text
    .replace('<p>', '')
    .replace('</p>', '')
    .split(PRE_BLOCK)
    .map((part, i) => (i % 2 === 1 ? part : part.replace(/\r?\n/g, '')))
    .join('');
}

/** A local wall-clock time as milliseconds; unreadable ones go last. */
function dateOf(m: RoomMessage): number {
  const d = m.data['date'];
  const t = typeof d === 'string' ? new Date(d).getTime() : NaN;
  return Number.isNaN(t) ? Number.POSITIVE_INFINITY : t;
}

/** One chat room in memory: its conversation and who is typing. */
export class Room {
  private readonly entries = signal<readonly RoomMessage[]>([]);
  readonly messages: Signal<readonly RoomMessage[]> = this.entries.asReadonly();
  private readonly typing = signal<readonly ChatUser[]>([]);
  readonly typingUsers: Signal<readonly ChatUser[]> = this.typing.asReadonly();
  /** Events already in the conversation: history and the live feed may both bring one. */
  private readonly known = new Set<string>();
  private channel!: ChatChannel;
  private subscription: Subscription | null = null;
  /** @internal The layer the chat belongs to. */
  layer: ChatLayer | null = null;

  constructor(
    readonly name: string,
    readonly onFinish: (room: Room) => void,
    readonly onFinishUpload: (room: Room) => void,
    private readonly me: Me,
    private readonly ownUuid: () => string | null,
  ) {}

  get chat(): ChatChannel {
    return this.channel;
  }

  /** @internal Listens on a chat, in place of the earlier one. */
  bind(layer: ChatLayer): void {
    this.subscription?.unsubscribe();
    this.layer = layer;
    const chat = layer.chat(this.name);
    this.channel = chat;
    this.typing.set([]);
    this.subscription = chat.events$.subscribe((e) => {
      switch (e.type) {
        case 'connected':
          return this.replay(chat);
        case 'message':
        case 'upload':
          return this.add(e.event, e.type);
        case 'typing-start':
          return this.typingStarted(e.sender);
        case 'typing-stop':
          return this.typingStopped(e.sender);
      }
    });
  }

  /** The conversation's order: the broker's sequence; entries without one by their date. */
  sortMessages(): void {
    const sorted = [...this.entries()].sort((a, b) =>
      a.seq !== undefined && b.seq !== undefined ? a.seq - b.seq : dateOf(a) - dateOf(b),
    );
    this.entries.set(sorted);
  }

  private replay(chat: ChatChannel): void {
    // Gathered whole and added at its end: a search that hands the page back now and then never
    // shows a conversation half replayed.
    const found: Array<[ChatEvent, RoomMessage['type']]> = [];
    // A failed search ends the replay too, with what it found.
    const done = () => {
      if (chat !== this.channel) return;
      const history: RoomMessage[] = [];
      const uploads: RoomMessage[] = [];
      for (const [e, type] of found) {
        const entry = this.entryOf(e, type);
        if (entry) (type === 'history' ? history : uploads).push(entry);
      }
      // Each line found goes in front, each picture at the end, as if added one by one.
      if (history.length || uploads.length)
        this.entries.update((list) => [...history.reverse(), ...list, ...uploads]);
      uploads.forEach(() => this.onFinishUpload(this));
      this.sortMessages();
      this.onFinish(this);
    };
    chat.search({ limit: HISTORY_LIMIT }).subscribe({
      next: (e) => {
        if (chat !== this.channel) return;
        if (e.event === 'message') found.push([e, 'history']);
        else if (e.event === 'upload') found.push([e, 'upload']);
      },
      complete: done,
      error: done,
    });
  }

  /** Adds a live event at the end unless it is known. */
  private add(e: ChatEvent, type: RoomMessage['type']): void {
    const entry = this.entryOf(e, type);
    if (entry) this.entries.update((list) => [...list, entry]);
  }

  /** The entry of an event not yet in the conversation, which counts as in it from now on. */
  private entryOf(e: ChatEvent, type: RoomMessage['type']): RoomMessage | null {
    if (this.known.has(e.id)) return null;
    this.known.add(e.id);
    const text = e.data['text'];
    const data =
      typeof text === 'string' && text !== '' ? { ...e.data, text: cleanText(text) } : e.data;
    const profile = this.me.profile();
    return { ...e, data, type, isSelf: profile !== false && e.sender.uuid === profile.uuid };
  }

  private typingStarted(sender: ChatUser): void {
    // The member's own indicator comes back too; it is not someone else typing.
    const own = this.me.profile();
    if (sender.uuid === (own === false ? this.ownUuid() : own.uuid)) return;
    if (this.typing().some((u) => u.uuid === sender.uuid)) return;
    this.typing.update((list) => [...list, sender]);
  }

  private typingStopped(sender: ChatUser): void {
    if (!this.typing().some((u) => u.uuid === sender.uuid)) return;
    this.typing.update((list) => list.filter((u) => u.uuid !== sender.uuid));
  }
}

/** The rooms opened during the page's life, in creation order; none is ever removed. */
@Injectable({ providedIn: 'root' })
export class Rooms {
  private readonly client = inject(ChatClient);
  private readonly me = inject(Me);
  readonly list: Room[] = [];

  find(name: string): Room | false {
    return this.list.find((r) => r.name === name) ?? false;
  }

  /** The room of that name as it stands (the callbacks of a later call are dropped), or a new one. */
  findOrCreate(
    name: string,
    onFinish: (room: Room) => void,
    onFinishUpload: (room: Room) => void,
  ): Room {
    const layer = this.client.get();
    if (!layer) throw new Error('the chat keys are not known yet');
    const found = this.find(name);
    if (found) {
      // A layer rebuilt on new keys: the room keeps its conversation and listens on the new chat.
      if (found.layer !== layer) found.bind(layer);
      return found;
    }
    const room = new Room(name, onFinish, onFinishUpload, this.me, () => layer.me()?.uuid ?? null);
    room.bind(layer);
    this.list.push(room);
    return room;
  }
}
