import type { LineNumber } from './types';

/** A call-control message on a line's channel; `internal` tells it from the engine's signalling. */
export interface PbMessage {
  internal: true;
  msg: string;
  /** The sender's line; replies go to it. */
  caller: LineNumber;
  doctor?: string;
  matricula?: string;
  room?: string;
  numIncidente?: string;
  desde?: string;
  hasta?: string;
}

/** The kinds the member's app sends. */
export type MemberKind = 'ACCEPT' | 'QUIT' | 'DIAL';

/** A doctor's call-control message, read once; a field the sender left out or mistyped is absent. */
export type CallControlMessage = { readonly caller: LineNumber | null } & (
  | { readonly msg: 'CALL'; readonly doctor?: string; readonly matricula?: string }
  | {
      readonly msg: 'CHAT';
      readonly doctor?: string;
      readonly matricula?: string;
      readonly room?: string;
      readonly numIncidente?: string;
    }
  | { readonly msg: 'CHANGE'; readonly desde?: string; readonly hasta?: string }
  | { readonly msg: 'CONF' | 'HANGUP' | 'DOCHANGUP' | 'CHATEND' | 'CHATLEAVE' }
  /** A kind the app does not act on (or none): it is kept as the last message, nothing more. */
  | { readonly msg: null; readonly kind?: string }
);

const KINDS = new Set(['CONF', 'HANGUP', 'DOCHANGUP', 'CHATEND', 'CHATLEAVE']);

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Reads what the engine handed over as `internal`; null when it is not an object at all. */
export function parsePbMessage(raw: unknown): CallControlMessage | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const m = raw as Record<string, unknown>;
  const caller = text(m['caller']) || null;
  const kind = text(m['msg']);
  const field = (name: string) => text(m[name]);
  switch (kind) {
    case 'CALL':
      return { msg: kind, caller, doctor: field('doctor'), matricula: field('matricula') };
    case 'CHAT':
      return {
        msg: kind,
        caller,
        doctor: field('doctor'),
        matricula: field('matricula'),
        room: field('room'),
        numIncidente: field('numIncidente'),
      };
    case 'CHANGE':
      return { msg: kind, caller, desde: field('desde'), hasta: field('hasta') };
  }
  if (kind !== undefined && KINDS.has(kind))
    return { msg: kind as 'CONF' | 'HANGUP' | 'DOCHANGUP' | 'CHATEND' | 'CHATLEAVE', caller };
  return { msg: null, kind, caller };
}

/** A message of the member's: its kind and the member's own line, nothing more. */
export function memberMessage(msg: string, caller: LineNumber): PbMessage {
  return { internal: true, msg, caller };
}
