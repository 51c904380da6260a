import type { ChatWire, StoredEntry } from './nats-chat-wire';

/** Most stored events a history search reads (the stream keeps no more per room). */
export const MAX_SEARCH = 10_000;
/** A history search hands the page back after this much work, so that it never blocks it long. */
export const SEARCH_SLICE_MS = 8;

/** A requested number of events as a whole count from 0 to `MAX_SEARCH`. */
export const searchLimit = (limit: number): number =>
  Math.max(0, Math.min(MAX_SEARCH, Math.floor(limit) || 0));

/** Hands the newest `limit` stored events of `subject` to `each`, oldest first, in short slices. */
export async function readHistory(
  wire: ChatWire | null,
  subject: string,
  limit: number,
  each: (entry: StoredEntry) => void,
): Promise<void> {
  if (!wire) throw new Error('chat not connected');
  let slice = performance.now();
  for (const entry of await wire.newest(subject, limit)) {
    if (performance.now() - slice > SEARCH_SLICE_MS) {
      await new Promise((next) => setTimeout(next, 0));
      slice = performance.now();
    }
    each(entry);
  }
}
