import { Observable, Subject, Subscription } from 'rxjs';
import type { Callback, Conversation } from './conversation';
import type { EngineLog, RemoteStreamEvent } from './types';

/** One report of the call engine; `type` tells the kind. */
export type PhoneEvent =
  /** The own channel is subscribed and the ready condition holds; `ready` follows at once. */
  | { readonly type: 'connect' }
  | { readonly type: 'ready' }
  | { readonly type: 'disconnect' }
  | { readonly type: 'reconnect' }
  /** The camera has started; `video` is the local preview. */
  | { readonly type: 'camera'; readonly video: HTMLVideoElement }
  /** The camera could not start; the platform's error, when there is one, names the kind. */
  | { readonly type: 'unable'; readonly error?: unknown }
  | { readonly type: 'callstatus'; readonly conversation: Conversation }
  /** The first description of a conversation has arrived, before it is applied. */
  | { readonly type: 'receive'; readonly conversation: Conversation }
  /** A call-control message (`internal` true), whole. */
  | { readonly type: 'pbmessage'; readonly message: Record<string, unknown> }
  /** A peer's stream, once per stream; it also goes to the configured or built-in handler. */
  | { readonly type: 'remote-stream'; readonly event: RemoteStreamEvent };

export type PhoneEventType = PhoneEvent['type'];
type EventOf<K extends PhoneEventType> = Extract<PhoneEvent, { type: K }>;

/**
 * The call engine's reports: one stream that any number of listeners may follow, and over it the
 * registrations, one slot per kind where the last one registered wins.
 */
export class PhoneEvents {
  private readonly subject = new Subject<PhoneEvent>();
  /**
   * Every report, in the order the engine makes it. A listener that throws is reported apart (as
   * rxjs does) and stops neither the engine nor the other listeners.
   */
  readonly events: Observable<PhoneEvent> = this.subject.asObservable();
  private readonly slots = new Map<PhoneEventType, Subscription>();

  constructor(protected readonly log: EngineLog) {}

  connect(cb: Callback): void {
    this.register('connect', () => cb());
  }
  ready(cb: Callback): void {
    this.register('ready', () => cb());
  }
  disconnect(cb: Callback): void {
    this.register('disconnect', () => cb());
  }
  reconnect(cb: Callback): void {
    this.register('reconnect', () => cb());
  }
  camera(cb: (video: HTMLVideoElement) => void): void {
    this.register('camera', (e) => cb(e.video));
  }
  unable(cb: (error?: unknown) => void): void {
    this.register('unable', (e) => cb(e.error));
  }
  callstatus(cb: (conv: Conversation) => void): void {
    this.register('callstatus', (e) => cb(e.conversation));
  }
  receive(cb: (conv: Conversation) => void): void {
    this.register('receive', (e) => cb(e.conversation));
  }
  pbmessage(cb: (message: Record<string, unknown>) => void): void {
    this.register('pbmessage', (e) => cb(e.message));
  }

  protected emit(event: PhoneEvent): void {
    this.subject.next(event);
  }

  private register<K extends PhoneEventType>(type: K, cb: (event: EventOf<K>) => void): void {
    this.slots.get(type)?.unsubscribe();
    const slot = this.subject.subscribe((e) => {
      if (e.type === type) this.fire(cb, e as EventOf<K>);
    });
    this.slots.set(type, slot);
  }

  /** App callbacks run in turn with the engine's own work; one that throws must not stop it. */
  protected fire<A extends unknown[]>(cb: Callback<A>, ...args: A): void {
    try {
      cb(...args);
    } catch (e) {
      this.log.warn('call engine callback failed', e);
    }
  }
}
