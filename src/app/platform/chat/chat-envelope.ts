import type { ChatChannelEvent, ChatEvent, ChatMessageData, ChatUser } from './chat-layer';
import { TYPING_START, TYPING_STOP } from './chat-typing';

export const msgSubject = (token: string) => `chat.room.${token}.msg`;
export const typingSubject = (token: string) => `chat.room.${token}.typing`;

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const encode = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));

/** A sender or a stored user state, or null when it is not one. */
export function parseUser(v: unknown): ChatUser | null {
  if (!isRecord(v) || typeof v['uuid'] !== 'string' || v['uuid'] === '') return null;
  const s = isRecord(v['state']) ? v['state'] : {};
  const text = (k: string) => (typeof s[k] === 'string' ? (s[k] as string) : '');
  return {
    uuid: v['uuid'],
    state: {
      ...s,
      uuid: v['uuid'],
      name: text('name'),
      matricula: text('matricula'),
      tipo: text('tipo'),
      estado: text('estado'),
    },
  };
}

export function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
}

/** An envelope from the wire, or null when it is not one. Peers are remote: every field is checked. */
export function parseEnvelope(bytes: Uint8Array): ChatEvent | null {
  const v = parseJson(bytes);
  if (!isRecord(v) || typeof v['id'] !== 'string' || typeof v['event'] !== 'string') return null;
  const sender = parseUser(v['sender']);
  if (!sender) return null;
  return { id: v['id'], event: v['event'], data: isRecord(v['data']) ? v['data'] : {}, sender };
}

/**
 * What a chat reports for an event it received, by the event's name on the wire; null for names it
 * does not know. A "message" is expected with its text rendered already.
 */
export function channelEventOf(e: ChatEvent): ChatChannelEvent | null {
  switch (e.event) {
    case 'message':
      return { type: 'message', event: e as ChatEvent<ChatMessageData> };
    case 'upload':
      return { type: 'upload', event: e };
    case TYPING_START:
      return { type: 'typing-start', sender: e.sender };
    case TYPING_STOP:
      return { type: 'typing-stop', sender: e.sender };
    default:
      return null;
  }
}
