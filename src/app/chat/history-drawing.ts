import { computed, signal } from '@angular/core';
import { format } from 'date-fns';
import { isUploadedPicture } from '../platform/upload/picture-upload';
import { readInstant, withoutHandlers } from './chat-history';
import type { RoomMessage } from './rooms';

/** Bubbles drawn at once when the conversation shows; the older ones follow a group at a time. */
export const FIRST_BUBBLES = 30;
/** Drawing time aimed at for each group of older bubbles, each group a task of its own. */
const OLDER_GROUP_MS = 16;
const OLDER_GROUP_MIN = 5;
const OLDER_GROUP_MAX = 200;

/** One bubble of the conversation as the screen draws it. */
export interface Bubble {
  id: string;
  self: boolean;
  /** The rendered line, left to the screen's sanitising; null for a picture. */
  html: string | null;
  /** A picture on the upload service; null for a line or a picture from elsewhere. */
  picture: string | null;
  /** "HH:mm" of the sender's time, "" when unreadable. */
  hora: string;
}

function bubbleOf(m: RoomMessage): Bubble {
  const data = (m.data ?? {}) as Record<string, unknown>;
  const date = readInstant(typeof data['date'] === 'string' ? data['date'] : null);
  const hora = date ? format(date, 'HH:mm') : '';
  if (m.type === 'upload') {
    const url = data['cdnUrl'];
    return {
      id: m.id,
      self: m.isSelf,
      html: null,
      picture: isUploadedPicture(url) ? url : null,
      hora,
    };
  }
  const text = typeof data['text'] === 'string' ? data['text'] : '';
  return { id: m.id, self: m.isSelf, html: withoutHandlers(text), picture: null, hora };
}

// A bubble is made once per entry of the room, which outlives the screen.
const bubbleCache = new WeakMap<RoomMessage, Bubble>();

function bubbleFor(m: RoomMessage): Bubble {
  let b = bubbleCache.get(m);
  if (!b) bubbleCache.set(m, (b = bubbleOf(m)));
  return b;
}

/**
 * The conversation's bubbles: the newest at once, the older ones a group at a time, each group in
 * a task of its own so that a long history never holds the page.
 */
export class HistoryDrawing {
  /** The oldest entry drawn so far; lines that come later are drawn after it. */
  private readonly oldestDrawn = signal<RoomMessage | null>(null);
  private olderTimer: ReturnType<typeof setTimeout> | null = null;
  private olderGroup = 20;
  /** When the last group of older bubbles was asked for, and its size. */
  private olderAsked: { at: number; size: number } | null = null;

  readonly bubbles = computed(() => {
    const list = this.messages();
    return list.slice(this.drawnFrom(list)).map(bubbleFor);
  });

  /** `over`: the screen is gone or being left, and draws nothing more. */
  constructor(
    private readonly messages: () => readonly RoomMessage[],
    private readonly over: () => boolean,
  ) {}

  /** Where the bubbles start in the conversation. */
  private drawnFrom(list: readonly RoomMessage[]): number {
    const oldest = this.oldestDrawn();
    const i = oldest ? list.indexOf(oldest) : -1;
    return i >= 0 ? i : Math.max(0, list.length - FIRST_BUBBLES);
  }

  /** The conversation changed: the older bubbles still to draw follow in a task of their own. */
  drawOlderSoon(list: readonly RoomMessage[]): void {
    if (this.over() || list.length === 0) return;
    const from = this.drawnFrom(list);
    if (this.oldestDrawn() !== list[from]) this.oldestDrawn.set(list[from]);
    if (from > 0 && this.olderTimer === null)
      this.olderTimer = setTimeout(() => this.drawOlder(), 0);
  }

  /**
   * Draws the next group of older bubbles, in a task of its own; the time the last group took
   * (until this task ran) sizes the next, so that no task holds the page long on a slow device.
   */
  private drawOlder(): void {
    this.olderTimer = null;
    const list = this.messages();
    const from = this.drawnFrom(list);
    if (this.over() || from <= 0) return;
    const now = performance.now();
    if (this.olderAsked) {
      const each = Math.max(0.01, (now - this.olderAsked.at) / this.olderAsked.size);
      this.olderGroup = Math.min(
        OLDER_GROUP_MAX,
        Math.max(OLDER_GROUP_MIN, Math.floor(OLDER_GROUP_MS / each)),
      );
    }
    const next = Math.max(0, from - this.olderGroup);
    this.olderAsked = { at: now, size: from - next };
    this.oldestDrawn.set(list[next]);
    if (next > 0) this.olderTimer = setTimeout(() => this.drawOlder(), 0);
  }

  /** The screen went: no group is drawn any more. */
  stop(): void {
    if (this.olderTimer !== null) clearTimeout(this.olderTimer);
    this.olderTimer = null;
  }
}
