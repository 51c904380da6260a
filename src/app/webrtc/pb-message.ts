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

/** A message of the member's: its kind and the member's own line, nothing more. */
export function memberMessage(msg: string, caller: LineNumber): PbMessage {
  return { internal: true, msg, caller };
}
