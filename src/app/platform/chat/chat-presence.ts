import type { ChatUser } from './chat-layer';
import { parseJson, parseUser } from './chat-envelope';
import { TYPING_EXPIRY_MS } from './chat-typing';

/** A user in a room rewrites its key this often while "conectado". */
export const PRESENCE_RENEW_MS = 5000;
/** A renewing "conectado" that no newer write followed for this long reads "desconectado". */
export const PRESENCE_STALE_MS = 3 * PRESENCE_RENEW_MS;
/** Slack for the writer's clock, when a value's own time shows it stale already on arrival. */
export const PRESENCE_CLOCK_SLACK_MS = 60_000;

/** A stored user value as it arrived: renewing writers stamp it with their time (`at`). */
export interface UserEntry {
  user: ChatUser;
  /** Until when a stored typing flag counts. */
  typingUntil: number;
  /** Until when a "conectado" counts; null for a writer that does not renew. */
  liveUntil: number | null;
}

/** A stored user value read at `now`, or null when it is not one (or the key was deleted). */
export function userEntry(data: Uint8Array | null, now: number): UserEntry | null {
  const value = data && parseJson(data);
  const user = parseUser(value);
  if (!user) return null;
  const at = (value as Record<string, unknown>)['at'];
  const liveUntil =
    typeof at === 'number' && Number.isFinite(at)
      ? Math.min(now, at + PRESENCE_CLOCK_SLACK_MS) + PRESENCE_STALE_MS
      : null;
  return { user, typingUntil: now + TYPING_EXPIRY_MS, liveUntil };
}

/**
 * The users as they count at `now`: a lapsed typing flag reads false, a lapsed "conectado" reads
 * "desconectado". `next` is when the next one lapses (infinity for none).
 */
export function usersAt(
  entries: Iterable<UserEntry>,
  now: number,
): { users: ChatUser[]; next: number } {
  let next = Number.POSITIVE_INFINITY;
  const users = [...entries].map(({ user, typingUntil, liveUntil }) => {
    let state = user.state;
    if (state.isTyping === true) {
      if (now >= typingUntil) state = { ...state, isTyping: false };
      else next = Math.min(next, typingUntil);
    }
    if (state.estado === 'conectado' && liveUntil !== null) {
      if (now >= liveUntil) state = { ...state, estado: 'desconectado' };
      else next = Math.min(next, liveUntil);
    }
    return state === user.state ? user : { uuid: user.uuid, state };
  });
  return { users, next };
}
