// What the doctor's console speaks, kept free of DOM and NATS so the stand-in's tests can run it.

/**
 * A channel name as a subject token: letters, digits and "-" stay, every other UTF-8 byte ("_" too)
 * becomes "_" and two upper-case hex digits, so names never collide and none widens a subscription.
 */
export function channelToken(channel: string): string {
  if (channel === '') throw new Error('empty channel name');
  let out = '';
  for (const byte of new TextEncoder().encode(channel)) {
    const isPlain =
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d;
    out += isPlain
      ? String.fromCharCode(byte)
      : '_' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function channelSubject(channel: string): string {
  return 'ch.' + channelToken(channel);
}

export const controlChannel = (line: string) => line + '-ctrl';

export type PacketKind = 'usermsg' | 'thumbnail' | 'hangup' | 'sdp' | 'candidate';

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== false;

/** The first set field decides; a packet with none of them is taken as a candidate. */
export function packetKind(packet: Json): PacketKind {
  if (isSet(packet['usermsg'])) return 'usermsg';
  if (isSet(packet['thumbnail'])) return 'thumbnail';
  if (isSet(packet['hangup'])) return 'hangup';
  if (isSet(packet['sdp'])) return 'sdp';
  return 'candidate';
}

export type Received =
  | { kind: 'pb'; message: Json }
  | { kind: 'envelope'; from: string; packet: Json; packetKind: PacketKind }
  | { kind: 'invalid'; reason: string };

/** Sorts one message that arrived on the console's line. */
export function classify(message: unknown): Received {
  if (!isRecord(message)) return { kind: 'invalid', reason: 'not a JSON object' };
  if (message['internal'] === true) return { kind: 'pb', message };
  const { packet, number } = message;
  if (!isRecord(packet)) return { kind: 'invalid', reason: 'no packet' };
  if (typeof number !== 'string' || number === '') return { kind: 'invalid', reason: 'no number' };
  return { kind: 'envelope', from: number, packet, packetKind: packetKind(packet) };
}

/** One log line for an envelope: its kind and what tells copies apart, never a whole SDP or picture. */
export function summarise(r: Extract<Received, { kind: 'envelope' }>): string {
  const p = r.packet;
  switch (r.packetKind) {
    case 'sdp':
      return `${p['type'] === 'offer' ? 'offer' : 'answer'} (${String(p['sdp']).length} chars)`;
    case 'thumbnail': {
      const t = thumbnailForm(p['thumbnail']);
      return `thumbnail ${t}`;
    }
    case 'hangup':
      return 'hangup';
    case 'usermsg':
      return 'usermsg ' + JSON.stringify(p['usermsg']).slice(0, 200);
    case 'candidate': {
      const c = typeof p['candidate'] === 'string' ? p['candidate'] : '';
      const type = / typ (\w+)/.exec(c)?.[1];
      return c ? `candidate ${type ?? '?'}` : 'candidate (empty)';
    }
  }
}

/** Largest received thumbnail kept for display; a 240×180 JPEG at 0.30 is a few kB. */
export const MAX_THUMBNAIL_CHARS = 200_000;
const JPEG_PREFIX = 'data:image/jpeg;base64,';

export type ThumbnailForm = 'blank' | 'jpeg' | 'rejected';

/** A single space is the sender's "no camera yet"; only a bounded JPEG data URL is ever shown. */
export function thumbnailForm(value: unknown): ThumbnailForm {
  if (value === ' ') return 'blank';
  if (
    typeof value === 'string' &&
    value.length <= MAX_THUMBNAIL_CHARS &&
    value.startsWith(JPEG_PREFIX) &&
    /^[A-Za-z0-9+/]+=*$/.test(value.slice(JPEG_PREFIX.length))
  )
    return 'jpeg';
  return 'rejected';
}

/** Lines of the members with an open consultation, from the stand-in's state. */
export function memberLines(state: unknown): string[] {
  const list = isRecord(state) ? state['consultations'] : undefined;
  if (!Array.isArray(list)) return [];
  const lines: string[] = [];
  for (const c of list) {
    if (!isRecord(c) || c['estado'] === 'cerrada' || typeof c['subscriber'] !== 'string') continue;
    const line = c['subscriber'] + 'T';
    if (!lines.includes(line)) lines.push(line);
  }
  return lines;
}
