/*
 * Keeps a member present in a set of chat rooms over one broker connection that may come and go.
 * The layer owns the wire and the member's state, and each room reads both through it at the
 * moment of use. When the wire comes up every room subscribes anew and the renewal of the member's
 * state starts; when it goes down both stop, while the rooms themselves stay. Sent events are not
 * reported locally: they return through the same follow as those of others, are parsed, rendered
 * and then delivered. Rooms may be opened before connect, but sending needs a connection, and
 * close is final.
 */
import { BehaviorSubject, Observable, ReplaySubject, Subject, Subscription } from 'rxjs';
import { channelToken, MAX_PAYLOAD_BYTES } from '../pubsub/pubsub';
import { privateText } from '../private-log';
import { randomUuid } from '../pubsub/nats-pubsub';
import type {
  ChatChannel,
  ChatChannelEvent,
  ChatEvent,
  ChatKeys,
  ChatLayer,
  ChatLayerFactory,
  ChatUser,
  ChatUserState,
} from './chat-layer';
import { channelEventOf, encode, msgSubject, parseEnvelope, typingSubject } from './chat-envelope';
import { PRESENCE_RENEW_MS, UserEntry, userEntry, usersAt } from './chat-presence';
import { readHistory, searchLimit } from './chat-search';
import { OwnTyping, PeerTyping } from './chat-typing';
import { ChatWire, natsChatWire, NatsChatWireOptions, Stop } from './nats-chat-wire';

export { MAX_SEARCH, SEARCH_SLICE_MS } from './chat-search';
export { PRESENCE_CLOCK_SLACK_MS, PRESENCE_RENEW_MS, PRESENCE_STALE_MS } from './chat-presence';
export { TYPING_EXPIRY_MS, TYPING_START, TYPING_STOP, TYPING_STOP_MS } from './chat-typing';
export { parseEnvelope } from './chat-envelope';

export interface NatsChatOptions extends NatsChatWireOptions {
  /** Turns a received message text into safe HTML. */
  render: (text: string) => string;
  /** Another wire than the broker's; tests hand in one in memory. */
  wire?: (keys: ChatKeys) => ChatWire;
}

class NatsChat implements ChatChannel {
  readonly token: string;
  private readonly reports = new Subject<ChatChannelEvent>();
  readonly events$ = this.reports.asObservable();
  private readonly userMap = new Map<string, UserEntry>();
  private usersTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly usersSubject = new BehaviorSubject<readonly ChatUser[]>([]);
  readonly users$ = this.usersSubject.asObservable();
  /**
   * Sequence of the newest event handled, null before the first. It outlives detach, so that the
   * next follow can resume from it.
   */
  private lastSeq: number | null = null;
  private stops: Stop[] = [];
  /**
   * Raised by every detach. An attach compares it with the value it started with to learn whether
   * it was overtaken during an await.
   */
  private generation = 0;
  private readonly peerTyping = new PeerTyping((e) => this.deliver(e));
  private isActive = false;
  private unreadCount = 0;

  constructor(
    readonly name: string,
    private readonly layer: NatsChatLayer,
  ) {
    this.token = channelToken(name);
  }

  /**
   * Resolves once the wire has stored the event. A caller that retries should pass the same id
   * again, since the default draws a new one per call. Typing is ended before the connection is
   * checked, so it ends even if sending fails.
   */
  async emit(event: string, data: Record<string, unknown>, id = randomUuid()): Promise<void> {
    const me = this.layer.me();
    const wire = this.layer.wireIfUp();
    if (event === 'message') this.typing.stopTyping();
    if (!me || !wire) throw new Error('chat not connected');
    const bytes = encode({ id, event, data, sender: { uuid: me.uuid, state: me.state } });
    // Measured on the encoded bytes, because the sender's state and the envelope count too, and a
    // character may take several bytes.
    if (bytes.byteLength > MAX_PAYLOAD_BYTES)
      throw new Error(`${bytes.byteLength} bytes is over ${MAX_PAYLOAD_BYTES}`);
    await wire.store(msgSubject(this.token), id, bytes);
  }

  search(options: { limit: number }): Observable<ChatEvent> {
    // Each subscription reads the history again. A missing wire is handed on as null and reaches
    // the subscriber as an error. Found events change neither lastSeq nor the unread count.
    return new Observable<ChatEvent>((found) => {
      const wire = this.layer.wireIfUp();
      const limit = searchLimit(options.limit);
      readHistory(wire, msgSubject(this.token), limit, (entry) => {
        // Unsubscribing does not stop the read; its remaining entries are just ignored.
        if (found.closed) return;
        const e = this.layer.prepare(parseEnvelope(entry.data), entry.seq);
        if (e) found.next(e);
      }).then(
        () => found.complete(),
        (err: unknown) => {
          this.layer.log(
            privateText(
              'chat: history failed: ',
              `${this.name}: ${(err as Error)?.message ?? err}`,
            ),
          );
          found.error(err);
        },
      );
    });
  }

  users(): readonly ChatUser[] {
    return this.usersSubject.value;
  }

  readonly typing = new OwnTyping((event) => this.sendTyping(event));

  /**
   * A room starts out inactive, so messages count until the first active().
   */
  readonly unread = {
    active: () => {
      this.isActive = true;
      this.unreadCount = 0;
    },
    inactive: () => void (this.isActive = false),
    count: () => this.unreadCount,
  };

  private sendTyping(event: string): void {
    const me = this.layer.me();
    const wire = this.layer.wireIfUp();
    // Unlike emit, typing without a connection is dropped without an error.
    if (!me || !wire) return;
    wire.publish(
      typingSubject(this.token),
      encode({ id: randomUuid(), event, data: {}, sender: { uuid: me.uuid, state: me.state } }),
    );
  }

  /** Subscribes everything anew after a (re)connection, then tells the listeners. */
  async attach(wire: ChatWire): Promise<void> {
    this.detach();
    // Read after detach, which has just raised it; a value taken earlier would make this attach
    // look overtaken from the start.
    const generation = this.generation;
    // A subscription may be granted only after a detach has already emptied stops. It is then
    // ended at once, as nothing else would end it.
    const keep = (stop: Stop) => {
      if (generation === this.generation) this.stops.push(stop);
      else stop();
    };
    try {
      keep(
        wire.subscribe(typingSubject(this.token), (b) => this.peerTyping.receive(parseEnvelope(b))),
      );
      keep(
        await wire.follow(msgSubject(this.token), this.lastSeq, (entry) => {
          // An older follow may still hand over entries after a rejoin; handling them would report
          // and count events twice.
          if (generation !== this.generation) return;
          const e = this.layer.prepare(parseEnvelope(entry.data), entry.seq);
          if (!e) return;
          // Never moves backwards. After events 1 and 2 it is 2, and the next follow asks for what
          // comes after 2. Entries that cannot be parsed do not move it.
          this.lastSeq = Math.max(this.lastSeq ?? 0, entry.seq);
          const own = e.sender.uuid === this.layer.me()?.uuid;
          if (e.event === 'message' && !this.isActive && !own) this.unreadCount++;
          this.deliver(e);
        }),
      );
      // Users whose keys vanished during the disconnection would otherwise linger. Clearing
      // publishes nothing by itself, so the previous list stands until publishUsers runs next.
      this.userMap.clear();
      keep(await wire.watchUsers(this.token, (key, data) => this.receiveUser(key, data)));
      // Also brings a state that changed while disconnected into the bucket.
      await this.writeOwn(wire);
    } catch (e) {
      if (generation === this.generation)
        this.layer.log(
          privateText('chat: cannot join: ', `${this.name}: ${(e as Error)?.message ?? e}`),
        );
      return;
    }
    // A detach during the last await means the room is no longer joined, so "connected" must not
    // be reported.
    if (generation !== this.generation) return;
    this.reports.next({ type: 'connected' });
  }

  detach(): void {
    this.generation++;
    // splice(0) empties the list before the stops run, so none of them is called twice.
    this.stops.splice(0).forEach((stop) => this.layer.guard(stop));
  }

  /** Writes the own state under this room's key, stamped with the time, so readers see it renewed. */
  async writeOwn(wire: ChatWire): Promise<void> {
    const me = this.layer.me();
    if (!me) return;
    await wire.putUser(`${this.token}.${channelToken(me.uuid)}`, encode({ ...me, at: Date.now() }));
  }

  close(): void {
    this.detach();
    this.typing.cancel();
    if (this.usersTimer) clearTimeout(this.usersTimer);
    this.peerTyping.clear();
    this.usersSubject.complete();
    this.reports.complete();
  }

  private receiveUser(key: string, data: Uint8Array | null): void {
    // The arrival time goes in along with the data. Null or unusable data gives no entry, and the
    // key is removed.
    const entry = userEntry(data, Date.now());
    if (entry) this.userMap.set(key, entry);
    else this.userMap.delete(key);
    this.publishUsers();
  }

  /** The users as they count now; comes back by itself when one of them lapses. */
  private publishUsers(): void {
    if (this.usersTimer) clearTimeout(this.usersTimer);
    this.usersTimer = null;
    const now = Date.now();
    const { users, next } = usersAt(this.userMap.values(), now);
    // next is the moment the list will change without a new write: with now at 1000 and next at
    // 7000 the timer runs 6000 ms. Infinity means no such change is ahead.
    if (next !== Number.POSITIVE_INFINITY)
      this.usersTimer = setTimeout(() => this.publishUsers(), next - now);
    this.usersSubject.next(users);
  }

  private deliver(e: ChatEvent): void {
    const report = channelEventOf(e);
    if (report) this.reports.next(report);
  }
}

/** The chat layer over the broker: stored events in a stream, typing on core subjects, users in a bucket. */
export class NatsChatLayer implements ChatLayer {
  private wire: ChatWire | null = null;
  private user: ChatUser | null = null;
  private ready = false;
  private closed = false;
  private readonly chats = new Map<string, NatsChat>();
  /**
   * Replays the user, so a subscriber that comes after the connection still learns of it.
   */
  private readonly readySubject = new ReplaySubject<ChatUser>(1);
  readonly ready$: Observable<ChatUser> = this.readySubject.asObservable();
  private statusSub: Subscription | null = null;
  private renewTimer: ReturnType<typeof setInterval> | null = null;
  readonly log: (text: string) => void;

  constructor(
    private readonly keys: ChatKeys,
    private readonly options: NatsChatOptions,
  ) {
    this.log = options.log ?? ((t) => console.warn(t));
  }

  readonly isReady = () => this.ready;
  readonly me = () => this.user;

  connect(uuid: string, state: ChatUserState): void {
    if (this.closed) return this.log('chat: connect after close');
    if (this.user) {
      // A layer serves one user for its whole life; another uuid is logged and ignored.
      if (uuid !== this.user.uuid) return this.log('chat: already connected as another user');
      // The failure can be dropped because updateState keeps the new state before it can fail, and
      // the next attach writes it.
      this.updateState(state).catch(() => undefined);
      return;
    }
    // The uuid comes last so that it overrides whatever the given state holds, such as an empty
    // one.
    this.user = { uuid, state: { ...state, uuid } };
    const wire = (this.options.wire ?? ((k) => natsChatWire(k, this.options)))(this.keys);
    this.wire = wire;
    // Subscribed before start, so that no change of status is missed. Any status but "up" counts
    // as down.
    this.statusSub = wire.status$.subscribe((s) => (s === 'up' ? this.onUp() : this.onDown()));
    wire.start();
  }

  chat(name: string): ChatChannel {
    let chat = this.chats.get(name);
    if (!chat) {
      chat = new NatsChat(name, this);
      this.chats.set(name, chat);
      const wire = this.wireIfUp();
      // Without a connection the room is only registered, and onUp attaches it later.
      if (wire && this.ready) void chat.attach(wire);
    }
    return chat;
  }

  async updateState(patch: Partial<ChatUserState>): Promise<void> {
    if (!this.user) throw new Error('chat not connected');
    this.user = {
      uuid: this.user.uuid,
      state: { ...this.user.state, ...patch, uuid: this.user.uuid },
    };
    const wire = this.wireIfUp();
    // Kept meanwhile: every rejoin after the connection is back writes the state.
    if (!wire) throw new Error('chat not connected');
    await Promise.all([...this.chats.values()].map((c) => c.writeOwn(wire)));
  }

  close(): void {
    if (this.closed) return;
    // Set first, so that wireIfUp gives null during the clean-up and nothing more is sent.
    this.closed = true;
    this.stopRenewing();
    this.statusSub?.unsubscribe();
    this.chats.forEach((c) => c.close());
    this.wire?.close();
    this.readySubject.complete();
  }

  /** @internal */
  wireIfUp(): ChatWire | null {
    return !this.closed && this.wire?.isUp() ? this.wire : null;
  }

  /** @internal A parsed stored event with its sequence, its message text rendered. */
  prepare(e: ChatEvent | null, seq: number): ChatEvent | null {
    if (!e) return null;
    e.seq = seq;
    if (e.event === 'message') {
      const text = e.data['text'];
      e.data = { ...e.data, text: typeof text === 'string' ? this.options.render(text) : '' };
    }
    return e;
  }

  /** @internal Runs a clean-up; one that throws must not stop the others. */
  guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.log(`chat: a clean-up failed: ${(e as Error)?.message ?? e}`);
    }
  }

  private onUp(): void {
    const wire = this.wireIfUp();
    if (!wire) return;
    // True from the first connection onwards: a later loss does not reset it, and ready$ emits
    // only once.
    if (!this.ready) {
      this.ready = true;
      this.readySubject.next(this.user!);
    }
    for (const chat of this.chats.values()) void chat.attach(wire);
    // A repeated "up" keeps the running interval instead of starting a second one.
    this.renewTimer ??= setInterval(() => this.renew(), PRESENCE_RENEW_MS);
  }

  private onDown(): void {
    this.stopRenewing();
    for (const chat of this.chats.values()) chat.detach();
  }

  /** While "conectado" the own keys are rewritten, so that readers can tell a writer that is gone. */
  private renew(): void {
    const wire = this.wireIfUp();
    // Any other state is left with its old time, as only "conectado" has to be kept fresh.
    if (!wire || this.user?.state.estado !== 'conectado') return;
    for (const chat of this.chats.values())
      chat
        .writeOwn(wire)
        .catch((e: unknown) => this.log(`chat: state not renewed: ${(e as Error)?.message ?? e}`));
  }

  private stopRenewing(): void {
    if (this.renewTimer) clearInterval(this.renewTimer);
    this.renewTimer = null;
  }
}

/** Chat layers on the broker at `options.host`, with the keys as user and password. */
export function natsChatLayerFactory(options: NatsChatOptions): ChatLayerFactory {
  return (keys) => new NatsChatLayer(keys, options);
}
