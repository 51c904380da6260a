import type { ChatEvent, ChatUser } from './chat-layer';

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
