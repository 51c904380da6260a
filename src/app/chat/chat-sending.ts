import { randomUuid } from '../platform/pubsub/nats-pubsub';
import { getDateTimeJSON } from '../shell/page-functions';

/** Unacknowledged lines kept for their late echo. */
const MAX_OUTGOING = 20;

/** A line on its way, or one the broker has not acknowledged yet: its retries are the same event. */
export interface Outgoing {
  id: string;
  text: string;
  date: string;
}

/** Lines sent and not yet acknowledged, oldest first. */
export class OutgoingLines {
  private readonly lines: Outgoing[] = [];

  /** The line for this text: one reported not sent keeps its id and time, so it is stored once. */
  lineFor(text: string): Outgoing {
    let line = this.lines.find((o) => o.text === text);
    if (!line) {
      line = { id: randomUuid(), text, date: getDateTimeJSON() };
      // Each failed line that was then changed leaves one behind: keep a few.
      if (this.lines.push(line) > MAX_OUTGOING) this.lines.shift();
    }
    return line;
  }

  /** Not acknowledged yet. */
  has(line: Outgoing): boolean {
    return this.lines.includes(line);
  }

  byId(id: string): Outgoing | undefined {
    return this.lines.find((o) => o.id === id);
  }

  /** Acknowledged: false when it already was. */
  take(line: Outgoing): boolean {
    const at = this.lines.indexOf(line);
    if (at < 0) return false;
    this.lines.splice(at, 1);
    return true;
  }
}

/**
 * The compose area once the broker has `text`. What was typed meanwhile stays: while a line is on
 * its way the compose area does not show it, so other text is all new; a line back there after a
 * failure may have been typed on.
 */
export function draftAfterSent(draft: string, inFlight: string | null, text: string): string {
  if (draft === text) return '';
  if (inFlight === null && draft.startsWith(text))
    return draft.slice(text.length).replace(/^\n/, '');
  return draft;
}
