// The doctor's side of a chat, on the broker with the chat keys, as docs/chat-wire.md describes it.
import { jetstream, type ConsumerMessages, type JetStreamClient } from '@nats-io/jetstream';
import { Kvm, type KV } from '@nats-io/kv';
import {
  wsconnect,
  type NatsConnection,
  type QueuedIterator,
  type Subscription,
} from '@nats-io/nats-core';
import type { KvWatchEntry } from '@nats-io/kv';
import {
  CHAT_STREAM,
  CHAT_USERS_BUCKET,
  estadoAt,
  localTimestamp,
  newEvent,
  placeLine,
  presenceUntil,
  PRESENCE_RENEW_MS,
  readEvent,
  readUser,
  roomSubject,
  toLine,
  TYPING_DROP_MS,
  TYPING_START,
  TYPING_STOP,
  typingSubject,
  userKey,
  usersFilter,
  type ChatLine,
  type ChatSender,
  type ChatState,
} from './chat-wire';

/** The own typing stop follows the last keystroke by this much. */
const TYPING_STOP_MS = 1000;

export interface ChatHost {
  note(dir: 'in' | 'out' | 'event', line: string, kind: string, text: string): void;
  /** The broker address and the chat keys, as the page holds them now. */
  connection(): { url: string; user: string; pass: string };
  /** The upload service as the page reaches it, and the key it takes. */
  upload(): { base: string; key: string };
}

export interface TypingEvent {
  event: 'start' | 'stop';
  uuid: string;
  name: string;
  at: number;
}

interface Joined {
  room: string;
  memberLine: string;
  me: ChatState;
  kv: KV;
  messages: ConsumerMessages;
  typing: Subscription;
  users: QueuedIterator<KvWatchEntry>;
}

const $ = (id: string) => document.getElementById(id)!;

export class DoctorChat {
  private nc: NatsConnection | null = null;
  private js: JetStreamClient | null = null;
  private joined: Joined | null = null;
  private lines: ChatLine[] = [];
  private readonly typingEvents: TypingEvent[] = [];
  private readonly users = new Map<string, ChatSender>();
  /** Until when each user's "conectado" counts (null: its writer does not renew). */
  private readonly presence = new Map<string, number | null>();
  private presenceTimer: ReturnType<typeof setTimeout> | undefined;
  private renewTimer: ReturnType<typeof setInterval> | undefined;
  /** Users typing now, with the timer that drops them when no stop comes. */
  private readonly typingNow = new Map<
    string,
    { name: string; timer: ReturnType<typeof setTimeout> }
  >();
  private typingOn = false;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly notices: Record<string, unknown>[] = [];
  /** The member of the room joined last, kept after leaving it. */
  private lastMemberLine: string | null = null;

  constructor(private readonly host: ChatHost) {}

  get room(): string | null {
    return this.joined?.room ?? null;
  }
  get memberLine(): string | null {
    return this.joined?.memberLine ?? this.lastMemberLine;
  }

  /** Joins a room as the doctor: own state in the bucket, then history and live events. */
  async join(room: string, memberLine: string, me: ChatState): Promise<void> {
    if (!room) throw new Error('give the room');
    if (this.joined) await this.leave();
    const nc = await this.connect();
    const kv = await new Kvm(nc).open(CHAT_USERS_BUCKET);
    const state: ChatState = { ...me, tipo: 'doctor', estado: 'conectado' };
    await writeState(kv, room, state);
    this.lines = [];
    this.users.clear();
    this.presence.clear();
    this.renderLines();
    const consumer = await this.js!.consumers.get(CHAT_STREAM, {
      filter_subjects: roomSubject(room),
    });
    const messages = await consumer.consume();
    const typing = nc.subscribe(typingSubject(room), {
      callback: (err, m) => {
        if (!err) this.onTyping(readEvent(safeJson(m.string())));
      },
    });
    const users = await kv.watch({ key: usersFilter(room) });
    this.joined = { room, memberLine, me: state, kv, messages, typing, users };
    this.lastMemberLine = memberLine;
    void this.follow(this.joined);
    void this.watchUsers(this.joined);
    // Renewed while in the room, so that the member can tell a console that is gone.
    this.renewTimer = setInterval(
      () => void writeState(kv, room, state).catch(() => undefined),
      PRESENCE_RENEW_MS,
    );
    this.host.note('event', memberLine, 'chat', `joined room ${room} as ${state.name}`);
    this.render();
  }

  private async connect(): Promise<NatsConnection> {
    if (this.nc && !this.nc.isClosed()) return this.nc;
    const { url, user, pass } = this.host.connection();
    if (!url) throw new Error('give the broker address');
    this.nc = await wsconnect({
      servers: url,
      user,
      pass,
      name: 'velquin-console chat',
      maxReconnectAttempts: -1,
      reconnectTimeWait: 500,
    });
    this.js = jetstream(this.nc);
    return this.nc;
  }

  private async follow(j: Joined): Promise<void> {
    const origin = new URL(this.host.upload().base, location.href).origin;
    for await (const m of j.messages) {
      if (this.joined !== j) return;
      const e = readEvent(safeJson(m.string()));
      if (!e) continue;
      const line = toLine(e, m.seq, j.me.uuid, origin);
      if (line && placeLine(this.lines, line) >= 0) {
        this.host.note('in', e.sender.uuid, 'chat', `${e.event} #${m.seq} from ${e.sender.uuid}`);
        // A line from someone ends their typing.
        this.dropTyping(e.sender.uuid);
        this.renderLines();
      }
    }
  }

  private async watchUsers(j: Joined): Promise<void> {
    for await (const entry of j.users) {
      if (this.joined !== j) return;
      if (entry.operation !== 'PUT') continue;
      const value = safeJson(entry.string());
      const user = readUser(value);
      if (!user) continue;
      this.users.set(user.uuid, user);
      this.presence.set(user.uuid, presenceUntil(value, Date.now()));
      this.watchPresence();
      this.host.note('in', user.uuid, 'chat-state', `${user.uuid} ${user.state.estado}`);
      this.render();
    }
  }

  /** Draws the page again when the next renewing user lapses. */
  private watchPresence(): void {
    clearTimeout(this.presenceTimer);
    const now = Date.now();
    const next = Math.min(
      ...[...this.users.values()]
        .map((u) => (u.state.estado === 'conectado' ? this.presence.get(u.uuid) : null))
        .filter((t): t is number => typeof t === 'number' && t > now),
    );
    if (Number.isFinite(next)) this.presenceTimer = setTimeout(() => this.render(), next - now);
  }

  private onTyping(e: ReturnType<typeof readEvent>): void {
    const j = this.joined;
    if (!j || !e || e.sender.uuid === j.me.uuid) return;
    if (e.event !== TYPING_START && e.event !== TYPING_STOP) return;
    const start = e.event === TYPING_START;
    this.typingEvents.push({
      event: start ? 'start' : 'stop',
      uuid: e.sender.uuid,
      name: e.sender.state.name,
      at: Date.now(),
    });
    if (start) {
      this.dropTyping(e.sender.uuid);
      const timer = setTimeout(() => this.dropTyping(e.sender.uuid), TYPING_DROP_MS);
      this.typingNow.set(e.sender.uuid, { name: e.sender.state.name, timer });
    } else this.dropTyping(e.sender.uuid);
    this.render();
  }

  private dropTyping(uuid: string): void {
    const t = this.typingNow.get(uuid);
    if (!t) return;
    clearTimeout(t.timer);
    this.typingNow.delete(uuid);
    this.render();
  }

  // ---- sending

  private need(): Joined {
    if (!this.joined) throw new Error('join a chat room first');
    return this.joined;
  }

  /** Publishes a stored event; resolves once the stream acknowledged it. */
  private async emit(event: string, data: Record<string, unknown>): Promise<void> {
    const j = this.need();
    const e = newEvent(event, data, j.me, crypto.randomUUID());
    await this.js!.publish(roomSubject(j.room), JSON.stringify(e), { msgID: e.id });
    this.host.note('out', j.memberLine, 'chat', `${event} → ${j.room}`);
  }

  async send(text: string): Promise<void> {
    if (this.typingOn) this.typing(false);
    await this.emit('message', { text, date: localTimestamp() });
  }

  /** Uploads a small generated picture and sends it as an "upload" event; gives its record. */
  async sendPicture(): Promise<Record<string, unknown>> {
    this.need();
    const { base, key } = this.host.upload();
    const form = new FormData();
    form.append('pub_key', key);
    form.append('file', await drawPicture(), 'consultorio.png');
    const res = await fetch(base.replace(/\/+$/, '') + '/upload/', { method: 'POST', body: form });
    if (!res.ok) throw new Error(`upload refused: HTTP ${res.status}`);
    const record = (await res.json()) as Record<string, unknown>;
    await this.emit('upload', { ...record, date: localTimestamp() });
    return record;
  }

  /** Announces the own typing start once, and its stop; a start stops by itself after 1 s. */
  typing(on: boolean): void {
    const j = this.need();
    clearTimeout(this.typingTimer);
    if (on) this.typingTimer = setTimeout(() => this.typing(false), TYPING_STOP_MS);
    if (on === this.typingOn) return;
    this.typingOn = on;
    const e = newEvent(on ? TYPING_START : TYPING_STOP, {}, j.me, crypto.randomUUID());
    this.nc!.publish(typingSubject(j.room), JSON.stringify(e));
  }

  /** Marks the doctor gone from the room and stops following it; the lines stay shown. */
  async leave(): Promise<void> {
    const j = this.joined;
    if (!j) return;
    if (this.typingOn) this.typing(false);
    clearTimeout(this.typingTimer);
    clearInterval(this.renewTimer);
    clearTimeout(this.presenceTimer);
    this.joined = null;
    await writeState(j.kv, j.room, { ...j.me, estado: 'desconectado' }).catch(() => undefined);
    j.messages.stop();
    j.typing.unsubscribe();
    j.users.stop();
    for (const uuid of [...this.typingNow.keys()]) this.dropTyping(uuid);
    this.host.note('event', j.memberLine, 'chat', `left room ${j.room}`);
    this.render();
  }

  async close(): Promise<void> {
    await this.leave();
    const nc = this.nc;
    this.nc = null;
    if (nc) await nc.close().catch(() => undefined);
  }

  /** A CHAT notice the member sent to the doctor's line with a line. */
  notice(message: Record<string, unknown>): void {
    this.notices.push(message);
    const li = document.createElement('li');
    li.textContent = `CHAT notice from ${String(message['caller'] ?? '?')} (room ${String(message['room'] ?? '?')})`;
    $('vq-chat-notices').append(li);
  }

  // ---- reading

  chatLines(): ChatLine[] {
    return this.lines.map((l) => ({ ...l }));
  }

  /**
   * The member's `estado` as its key in the bucket has it, or null before it joined; a renewing
   * member whose renewals stopped reads "desconectado".
   */
  memberState(): string | null {
    const line = this.lastMemberLine;
    const member =
      (line ? this.users.get(line) : undefined) ??
      [...this.users.values()].find((u) => u.state.tipo === 'paciente');
    if (!member) return null;
    return estadoAt(member.state.estado, this.presence.get(member.uuid) ?? null, Date.now());
  }

  memberTypingEvents(): TypingEvent[] {
    return this.typingEvents.map((e) => ({ ...e }));
  }

  chatNotices(): Record<string, unknown>[] {
    return this.notices.map((n) => ({ ...n }));
  }

  // ---- page

  private renderLines(): void {
    const list = $('vq-chat-lines');
    list.replaceChildren(
      ...this.lines.map((l) => {
        const li = document.createElement('li');
        li.className = `vq-chat-${l.from}`;
        li.dataset['seq'] = String(l.seq);
        const who = document.createElement('b');
        who.textContent = `${l.name || l.uuid} ${l.date.slice(11, 16)} `;
        li.append(who);
        if (l.picture !== null) {
          const img = document.createElement('img');
          img.alt = 'picture';
          img.className = 'vq-chat-picture';
          img.src = l.picture; // an address of the upload service, set as a property
          li.append(img);
        } else li.append(l.text ?? ''); // remote text, added as text, never as markup
        return li;
      }),
    );
  }

  private render(): void {
    $('vq-chat-member').textContent = this.memberState() ?? '—';
    $('vq-chat-typing').textContent = [...this.typingNow.values()]
      .map((t) => `${t.name} esta escribiendo...`)
      .join(' ');
    $('vq-chat-status').textContent = this.joined ? `in room ${this.joined.room}` : 'not in a room';
  }
}

/** The own state under the room's key, stamped with the time it was written. */
function writeState(kv: KV, room: string, state: ChatState): Promise<unknown> {
  return kv.put(
    userKey(room, state.uuid),
    JSON.stringify({ uuid: state.uuid, state, at: Date.now() }),
  );
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A small PNG drawn on the spot, so that the console needs no picture file. */
function drawPicture(): Promise<Blob> {
  const canvas = Object.assign(document.createElement('canvas'), { width: 96, height: 64 });
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#dfe9f3';
  ctx.fillRect(0, 0, 96, 64);
  ctx.fillStyle = '#f2b880';
  ctx.beginPath();
  ctx.arc(32, 32, 20, 0, 2 * Math.PI);
  ctx.fill();
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
  );
}
