import { BehaviorSubject, Observable, ReplaySubject, Subject, from } from 'rxjs';
import { channelEventOf } from '../app/platform/chat/chat-envelope';
import type {
  ChatChannel,
  ChatChannelEvent,
  ChatEvent,
  ChatLayer,
  ChatUser,
  ChatUserState,
} from '../app/platform/chat/chat-layer';

/** Ids unique across every fake, as random ids would be. */
let ids = 0;

/** A chat of the fake layer: tests deliver peers' events and read what the member sent. */
export class FakeChatChannel implements ChatChannel {
  private readonly reports = new Subject<ChatChannelEvent>();
  readonly events$ = this.reports.asObservable();
  /** Stored events, oldest first, as the history search finds them. */
  readonly stored: ChatEvent[] = [];
  /** What the member emitted, with its data and the id it asked for, as given. */
  readonly emitted: Array<{ event: string; data: Record<string, unknown>; id?: string }> = [];
  /** The own indicator's calls, in order. */
  readonly typingCalls: Array<'start' | 'stop'> = [];
  /** While set, emit rejects with it and nothing is stored. */
  failEmits: Error | null = null;
  /** While false, emits are stored but not delivered back (an echo still under way). */
  echo = true;
  readonly usersSubject = new BehaviorSubject<readonly ChatUser[]>([]);
  readonly users$ = this.usersSubject.asObservable();
  isActive = false;
  unreadCount = 0;

  constructor(
    readonly name: string,
    private readonly layer: FakeChatLayer,
  ) {}

  async emit(event: string, data: Record<string, unknown>, id?: string): Promise<void> {
    this.emitted.push(id === undefined ? { event, data } : { event, data, id });
    if (event === 'message') this.typing.stopTyping();
    if (this.failEmits) throw this.failEmits;
    const me = this.layer.me();
    if (!me) throw new Error('chat not connected');
    // The stream's duplicate window: the same id again is acknowledged and kept once.
    if (id !== undefined && this.stored.some((e) => e.id === id)) return;
    const e = this.store(event, data, me, id);
    if (this.echo) this.deliver(e);
  }

  search(options: { limit: number }): Observable<ChatEvent> {
    return from(this.stored.slice(-options.limit));
  }

  users(): readonly ChatUser[] {
    return this.usersSubject.value;
  }

  readonly typing = {
    startTyping: () => void this.typingCalls.push('start'),
    stopTyping: () => void this.typingCalls.push('stop'),
  };

  readonly unread = {
    active: () => {
      this.isActive = true;
      this.unreadCount = 0;
    },
    inactive: () => void (this.isActive = false),
    count: () => this.unreadCount,
  };

  /** A stored event of a peer (or of the member), delivered live unless `live` is false. */
  receive(event: string, data: Record<string, unknown>, sender: ChatUser, live = true): ChatEvent {
    const e = this.store(event, data, sender);
    if (event === 'message' && !this.isActive) this.unreadCount++;
    if (live) this.deliver(e);
    return e;
  }

  /** A typing start or stop of a peer ("$typingIndicator.startTyping" / "...stopTyping"). */
  typingOf(sender: ChatUser, on: boolean): void {
    this.deliver({
      id: `t${++ids}`,
      event: on ? '$typingIndicator.startTyping' : '$typingIndicator.stopTyping',
      data: {},
      sender,
    });
  }

  /** Reports the chat (re)subscribed, as the layer does after each connection. */
  connected(): void {
    this.reports.next({ type: 'connected' });
  }

  setUsers(users: ChatUser[]): void {
    this.usersSubject.next(users);
  }

  /** An event as the layer received it, reported by its name as the layer reports it. */
  deliver(e: ChatEvent): void {
    const report = channelEventOf(e);
    if (report) this.reports.next(report);
  }

  private store(
    event: string,
    data: Record<string, unknown>,
    sender: ChatUser,
    id = `e${++ids}-${this.name}`,
  ): ChatEvent {
    const e: ChatEvent = {
      id,
      event,
      data: { ...data },
      sender: { uuid: sender.uuid, state: { ...sender.state } },
      seq: this.layer.nextSeq(),
    };
    this.stored.push(e);
    return e;
  }
}

/** The chat layer in memory: nothing happens by itself; tests make it ready and deliver events. */
export class FakeChatLayer implements ChatLayer {
  readonly connects: Array<{ uuid: string; state: ChatUserState }> = [];
  readonly stateUpdates: Array<Partial<ChatUserState>> = [];
  readonly chats = new Map<string, FakeChatChannel>();
  private readonly readySubject = new ReplaySubject<ChatUser>(1);
  readonly ready$ = this.readySubject.asObservable();
  private user: ChatUser | null = null;
  private ready = false;
  private seq = 0;
  closed = false;

  readonly isReady = () => this.ready;
  readonly me = () => this.user;

  connect(uuid: string, state: ChatUserState): void {
    this.connects.push({ uuid, state: { ...state } });
    if (this.user) this.user = { uuid: this.user.uuid, state: { ...this.user.state, ...state } };
    else this.user = { uuid, state: { ...state, uuid } };
  }

  /** Reports the layer ready with the own user, and every chat connected. */
  becomeReady(): void {
    if (!this.user) throw new Error('connect first');
    this.ready = true;
    this.readySubject.next(this.user);
    for (const chat of this.chats.values()) chat.connected();
  }

  chat(name: string): FakeChatChannel {
    let chat = this.chats.get(name);
    if (!chat) this.chats.set(name, (chat = new FakeChatChannel(name, this)));
    return chat;
  }

  async updateState(patch: Partial<ChatUserState>): Promise<void> {
    this.stateUpdates.push({ ...patch });
    if (!this.user) throw new Error('chat not connected');
    this.user = { uuid: this.user.uuid, state: { ...this.user.state, ...patch } };
  }

  close(): void {
    this.closed = true;
  }

  nextSeq(): number {
    return ++this.seq;
  }
}
