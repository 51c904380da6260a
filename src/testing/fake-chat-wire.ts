/*
 * Keeps one append-only stream, a key-value bucket and plain publish/subscribe in memory, with the
 * connection switched by hand. The member's stores and a peer's entries both end in `append`,
 * which numbers the entry and hands it to followers of exactly that subject. Callbacks run
 * synchronously, inside the call that caused them. Going down removes no registration, so
 * followers, subscriptions and watches stay open across an outage until their Stop is called.
 */
import { Subject } from 'rxjs';
import type { ChatWire, Stop, StoredEntry } from '../app/platform/chat/nats-chat-wire';

interface Follower {
  subject: string;
  each: (e: StoredEntry) => void;
}

/** A broker in memory for the chat layer: one stream, core subjects and a bucket, up or down by hand. */
export class FakeChatWire implements ChatWire {
  private readonly status = new Subject<'up' | 'down'>();
  readonly status$ = this.status.asObservable();
  private up = false;
  started = 0;
  closed = false;
  /** While set, stores are refused with it (as a missing acknowledgement would be). */
  refuseStores: Error | null = null;
  /** Every stored entry with its subject, in stream order. */
  readonly stream: Array<StoredEntry & { subject: string; id: string }> = [];
  readonly kv = new Map<string, Uint8Array>();
  readonly published: Array<{ subject: string; json: unknown }> = [];
  private readonly followers = new Set<Follower>();
  private readonly subs = new Set<{ subject: string; each: (d: Uint8Array) => void }>();
  private readonly watchers = new Set<{
    prefix: string;
    each: (k: string, d: Uint8Array | null) => void;
  }>();
  /** Follow calls, with the sequence they resumed after. */
  readonly follows: Array<{ subject: string; afterSeq: number | null }> = [];

  isUp(): boolean {
    return this.up;
  }
  start(): void {
    this.started++;
  }
  goUp(): void {
    // The flag changes before the event, so a listener that reacts to 'up' by storing at once is
    // not refused.
    this.up = true;
    this.status.next('up');
  }
  goDown(): void {
    this.up = false;
    this.status.next('down');
  }

  /** Live followers, core subscriptions and bucket watches now open. */
  open(): { follows: number; subs: number; watches: number } {
    return { follows: this.followers.size, subs: this.subs.size, watches: this.watchers.size };
  }

  async store(subject: string, id: string, data: Uint8Array): Promise<number> {
    if (this.refuseStores) throw this.refuseStores;
    if (!this.up) throw new Error('down');
    // Ids are compared across all subjects. Storing the same id again returns the first sequence
    // number, and followers hear nothing the second time.
    const dup = this.stream.find((e) => e.id === id);
    if (dup) return dup.seq;
    return this.append(subject, data, id);
  }

  /** An entry a peer stored. */
  append(subject: string, data: Uint8Array | unknown, id = `x${this.stream.length + 1}`): number {
    const bytes = ArrayBuffer.isView(data)
      ? (data as Uint8Array)
      : new TextEncoder().encode(JSON.stringify(data));
    const entry = { seq: this.stream.length + 1, data: bytes, subject, id };
    this.stream.push(entry);
    // An entry appended while down is kept but delivered to nobody, and `goUp` does not replay it;
    // a new follow from an earlier sequence picks it up. The set is copied so that a follower
    // added by a callback does not also get this entry.
    if (this.up)
      for (const f of [...this.followers]) if (f.subject === subject) f.each({ ...entry });
    return entry.seq;
  }

  async follow(
    subject: string,
    afterSeq: number | null,
    each: (e: StoredEntry) => void,
  ): Promise<Stop> {
    this.follows.push({ subject, afterSeq });
    // Null means new entries only. Sequences start at 1, so 0 replays the whole subject and 3
    // replays from 4 on. The follower is registered after the replay: an entry that `each` appends
    // meanwhile is reached by this loop and so does not arrive twice.
    if (afterSeq !== null)
      for (const e of this.stream) if (e.subject === subject && e.seq > afterSeq) each({ ...e });
    const f = { subject, each };
    this.followers.add(f);
    return () => void this.followers.delete(f);
  }

  async newest(subject: string, limit: number): Promise<StoredEntry[]> {
    if (!this.up) throw new Error('down');
    return this.stream.filter((e) => e.subject === subject).slice(-limit);
  }

  publish(subject: string, data: Uint8Array): void {
    // Data is parsed for the record first, so bytes that are not JSON throw before a subscriber
    // sees them.
    this.published.push({ subject, json: JSON.parse(new TextDecoder().decode(data)) });
    for (const s of [...this.subs]) if (s.subject === subject) s.each(data);
  }

  /** A core message of a peer. */
  deliver(subject: string, value: unknown): void {
    const data = new TextEncoder().encode(JSON.stringify(value));
    for (const s of [...this.subs]) if (s.subject === subject) s.each(data);
  }

  subscribe(subject: string, each: (data: Uint8Array) => void): Stop {
    const s = { subject, each };
    this.subs.add(s);
    return () => void this.subs.delete(s);
  }

  async putUser(key: string, data: Uint8Array): Promise<void> {
    if (!this.up) throw new Error('down');
    this.kv.set(key, data);
    // The added dot makes the prefix match whole key parts: `a` covers `a.x` but not `ab.x`.
    for (const w of [...this.watchers]) if (key.startsWith(`${w.prefix}.`)) w.each(key, data);
  }

  /** The value of a key as JSON. */
  user(key: string): unknown {
    const v = this.kv.get(key);
    return v && JSON.parse(new TextDecoder().decode(v));
  }

  async watchUsers(
    prefix: string,
    each: (key: string, data: Uint8Array | null) => void,
  ): Promise<Stop> {
    // Current values come first, then changes, so a watcher needs no separate read.
    for (const [k, v] of this.kv) if (k.startsWith(`${prefix}.`)) each(k, v);
    const w = { prefix, each };
    this.watchers.add(w);
    return () => void this.watchers.delete(w);
  }

  close(): void {
    this.closed = true;
    this.up = false;
  }
}
