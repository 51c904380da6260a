import { randomUuid } from '../pubsub/nats-pubsub';
import type { ChatEvent } from './chat-layer';

export const TYPING_START = '$typingIndicator.startTyping';
export const TYPING_STOP = '$typingIndicator.stopTyping';
/** The own stop follows this long after the last start. */
export const TYPING_STOP_MS = 1000;
/** A peer's start whose stop never comes is dropped after this. */
export const TYPING_EXPIRY_MS = 6000;

/** The own typing indicator: start is announced once, stop `TYPING_STOP_MS` after the last start. */
export class OwnTyping {
  private on = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly send: (event: string) => void) {}

  readonly startTyping = (): void => {
    if (!this.on) {
      this.on = true;
      this.send(TYPING_START);
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.stopTyping(), TYPING_STOP_MS);
  };

  readonly stopTyping = (): void => {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.on) return;
    this.on = false;
    this.send(TYPING_STOP);
  };

  /** @internal The room closes: its pending stop is dropped. */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}

/** Peers' typing starts and stops; a start whose stop never comes is ended by a stop made here. */
export class PeerTyping {
  private readonly expiry = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly deliver: (e: ChatEvent) => void) {}

  /** Hands on a received envelope that is a start or a stop; any other is dropped. */
  receive(e: ChatEvent | null): void {
    if (!e || (e.event !== TYPING_START && e.event !== TYPING_STOP)) return;
    const uuid = e.sender.uuid;
    clearTimeout(this.expiry.get(uuid));
    this.expiry.delete(uuid);
    if (e.event === TYPING_START) {
      this.expiry.set(
        uuid,
        setTimeout(() => {
          this.expiry.delete(uuid);
          this.deliver({ id: randomUuid(), event: TYPING_STOP, data: {}, sender: e.sender });
        }, TYPING_EXPIRY_MS),
      );
    }
    this.deliver({ ...e, data: {} });
  }

  clear(): void {
    this.expiry.forEach((t) => clearTimeout(t));
    this.expiry.clear();
  }
}
