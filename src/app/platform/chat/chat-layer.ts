import type { Observable } from 'rxjs';

/** A user's state as the chat carries it: a member's or a doctor's, plus whatever a peer adds. */
export interface ChatUserState {
  uuid: string;
  name: string;
  matricula: string;
  /** "paciente" or "doctor". */
  tipo: string;
  /** "conectado" or "desconectado". */
  estado: string;
  isTyping?: boolean;
  [field: string]: unknown;
}

export interface ChatUser {
  uuid: string;
  state: ChatUserState;
}

/** One event of a chat as it arrived; `seq` is the broker's order for stored events. */
export interface ChatEvent<T = Record<string, unknown>> {
  id: string;
  event: string;
  data: T;
  sender: ChatUser;
  seq?: number;
}

/** A received "message"'s data: its text already rendered to safe HTML ("" when it had none). */
export interface ChatMessageData {
  text: string;
  [field: string]: unknown;
}

/** What a chat reports, the own events included, in the order they arrive. */
export type ChatChannelEvent =
  /** A stored "message". */
  | { readonly type: 'message'; readonly event: ChatEvent<ChatMessageData> }
  /** A stored "upload": the upload record and `date`, as the sender wrote them. */
  | { readonly type: 'upload'; readonly event: ChatEvent }
  /** "$typingIndicator.startTyping", or "...stopTyping" (also when a start had no stop in time). */
  | { readonly type: 'typing-start' | 'typing-stop'; readonly sender: ChatUser }
  /** The chat (re)subscribed after a connection: stored events may have come meanwhile. */
  | { readonly type: 'connected' };

/** A public chat of the chat layer, by name. */
export interface ChatChannel {
  readonly name: string;
  /** Every report of this chat; completes when the layer closes. */
  readonly events$: Observable<ChatChannelEvent>;
  /**
   * Sends a stored event; resolves once the broker acknowledged it, rejects when it did not. A
   * retry with the same `id` is the same event: the stream keeps it once.
   */
  emit(event: string, data: Record<string, unknown>, id?: string): Promise<void>;
  /**
   * The newest `limit` stored events, oldest first, then completes; fails when the search did.
   * Each subscription searches anew.
   */
  search(options: { limit: number }): Observable<ChatEvent>;
  /**
   * The users who joined this chat, with their latest states as they count now: a stored typing
   * flag lapses like a typing start, and a "conectado" that its writer stopped renewing reads
   * "desconectado".
   */
  users(): readonly ChatUser[];
  readonly users$: Observable<readonly ChatUser[]>;
  /** The own typing indicator: start is announced once, stop 1000 ms after the last start. */
  readonly typing: { startTyping(): void; stopTyping(): void };
  /** "message" events that arrived while the chat was not active. */
  readonly unread: { active(): void; inactive(): void; count(): number };
}

/** The chat layer of the page, on the broker with the session's chat keys. */
export interface ChatLayer {
  /** Connects as this user; a second call with the same user only updates the state. */
  connect(uuid: string, state: ChatUserState): void;
  /** Each time the layer is ready (first connection, and after it was rebuilt), with the own user. */
  readonly ready$: Observable<ChatUser>;
  readonly isReady: () => boolean;
  readonly me: () => ChatUser | null;
  /** The public chat of that name (one object per name). */
  chat(name: string): ChatChannel;
  /** Changes fields of the own state and tells every joined chat. */
  updateState(patch: Partial<ChatUserState>): Promise<void>;
  close(): void;
}

export interface ChatKeys {
  publishKey: string;
  subscribeKey: string;
  ssl?: boolean;
}

export type ChatLayerFactory = (keys: ChatKeys) => ChatLayer;
