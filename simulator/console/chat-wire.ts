// The chat as the doctor's console speaks it (docs/chat-wire.md), free of DOM and NATS.
import { channelToken } from './wire';

export const CHAT_STREAM = 'CHAT';
export const CHAT_USERS_BUCKET = 'chat-users';
export const TYPING_START = '$typingIndicator.startTyping';
export const TYPING_STOP = '$typingIndicator.stopTyping';
/** A typing user without a stop is dropped this long after its start. */
export const TYPING_DROP_MS = 6000;
/** The newest stored events a reader shows. */
export const HISTORY_LIMIT = 1000;
/** A user that stamps its value with `at` rewrites it this often while "conectado". */
export const PRESENCE_RENEW_MS = 5000;
/** Three renewals missed: the writer is gone. */
export const PRESENCE_STALE_MS = 3 * PRESENCE_RENEW_MS;
/** How far the writer's clock may be behind before its `at` counts instead of the arrival. */
export const PRESENCE_CLOCK_SLACK_MS = 60_000;

export interface ChatState {
  uuid: string;
  name: string;
  matricula: string;
  tipo: string;
  estado: string;
  [field: string]: unknown;
}

export interface ChatSender {
  uuid: string;
  state: ChatState;
}

export interface ChatEnvelope {
  id: string;
  event: string;
  data: Record<string, unknown>;
  sender: ChatSender;
}

export const roomSubject = (room: string) => `chat.room.${channelToken(room)}.msg`;
export const typingSubject = (room: string) => `chat.room.${channelToken(room)}.typing`;
export const userKey = (room: string, uuid: string) =>
  `${channelToken(room)}.${channelToken(uuid)}`;
/** The keys of every user of a room. */
export const usersFilter = (room: string) => `${channelToken(room)}.*`;

/** Local wall-clock time as ISO-8601 without zone, milliseconds kept. */
export function localTimestamp(d = new Date()): string {
  return new Date(d.getTime() - d.getTimezoneOffset() * 60000).toISOString().slice(0, 23);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** A user's state from remote JSON, every field a text; null when it names no user. */
export function readState(v: unknown): ChatState | null {
  if (!isRecord(v) || typeof v['uuid'] !== 'string' || v['uuid'] === '') return null;
  return {
    ...v,
    uuid: v['uuid'],
    name: str(v['name']),
    matricula: str(v['matricula']),
    tipo: str(v['tipo']),
    estado: str(v['estado']),
  };
}

/** One event from remote JSON, or null when it is not one. */
export function readEvent(v: unknown): ChatEnvelope | null {
  if (!isRecord(v) || typeof v['id'] !== 'string' || typeof v['event'] !== 'string') return null;
  const sender = v['sender'];
  if (!isRecord(sender) || typeof sender['uuid'] !== 'string' || sender['uuid'] === '') return null;
  const state = readState(sender['state']) ?? {
    uuid: sender['uuid'],
    name: '',
    matricula: '',
    tipo: '',
    estado: '',
  };
  return {
    id: v['id'],
    event: v['event'],
    data: isRecord(v['data']) ? v['data'] : {},
    sender: { uuid: sender['uuid'], state },
  };
}

/** The value of a user's key in the bucket; null when it is not a user record. */
export function readUser(v: unknown): ChatSender | null {
  if (!isRecord(v) || typeof v['uuid'] !== 'string') return null;
  const state = readState(v['state']);
  return state ? { uuid: v['uuid'], state } : null;
}

/** Until when a user's "conectado" counts; null when the value has no `at` (read as it says). */
export function presenceUntil(value: unknown, arrivedAt: number): number | null {
  const at = isRecord(value) ? value['at'] : undefined;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  return Math.min(arrivedAt, at + PRESENCE_CLOCK_SLACK_MS) + PRESENCE_STALE_MS;
}

/** The `estado` a user's value counts as at `now`. */
export function estadoAt(estado: string, until: number | null, now: number): string {
  return estado === 'conectado' && until !== null && now >= until ? 'desconectado' : estado;
}

export function newEvent(
  event: string,
  data: Record<string, unknown>,
  sender: ChatState,
  id: string,
): ChatEnvelope {
  return { id, event, data, sender: { uuid: sender.uuid, state: { ...sender } } };
}

/** A picture is shown only from the upload service's own origin, over http(s). */
export function pictureAllowed(cdnUrl: unknown, uploadOrigin: string): cdnUrl is string {
  if (typeof cdnUrl !== 'string') return false;
  try {
    const u = new URL(cdnUrl);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === uploadOrigin;
  } catch {
    return false;
  }
}

/** One line of the conversation as the console shows it. */
export interface ChatLine {
  id: string;
  /** The broker's sequence of the stored event. */
  seq: number;
  from: 'doctor' | 'member';
  uuid: string;
  name: string;
  /** The text as sent, shown as text. */
  text: string | null;
  /** The picture's address, when it is one the console shows. */
  picture: string | null;
  date: string;
}

/** A stored "message" or "upload" event as a line; null for any other event or a bad picture. */
export function toLine(
  e: ChatEnvelope,
  seq: number,
  ownLine: string,
  uploadOrigin: string,
): ChatLine | null {
  const base = {
    id: e.id,
    seq,
    from: e.sender.uuid === ownLine ? ('doctor' as const) : ('member' as const),
    uuid: e.sender.uuid,
    name: e.sender.state.name,
    date: str(e.data['date']),
  };
  if (e.event === 'message' && typeof e.data['text'] === 'string')
    return { ...base, text: e.data['text'], picture: null };
  if (e.event === 'upload' && pictureAllowed(e.data['cdnUrl'], uploadOrigin))
    return { ...base, text: null, picture: e.data['cdnUrl'] };
  return null;
}

/**
 * Puts a line where the stream's order puts it; an event seen twice (history and live feed) is
 * kept once. Only the newest HISTORY_LIMIT stay. Gives the index it took, or -1 for a repeat.
 */
export function placeLine(lines: ChatLine[], line: ChatLine): number {
  if (lines.some((l) => l.id === line.id)) return -1;
  let at = lines.length;
  while (at > 0 && lines[at - 1].seq > line.seq) at--;
  lines.splice(at, 0, line);
  if (lines.length > HISTORY_LIMIT) {
    lines.shift();
    at--;
  }
  return at;
}

/** The number of the member line's open consultation in the stand-in's state, or "". */
export function openConsultationNumber(state: unknown, memberLine: string): string {
  const list = isRecord(state) ? state['consultations'] : undefined;
  if (!Array.isArray(list)) return '';
  const open = list.filter(
    (c) => isRecord(c) && c['estado'] !== 'cerrada' && `${str(c['subscriber'])}T` === memberLine,
  );
  return str((open.at(-1) as Record<string, unknown> | undefined)?.['NumIncidente']);
}
