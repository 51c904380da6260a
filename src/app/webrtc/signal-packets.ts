import type { PubSubClient } from '../platform/pubsub/pubsub';
import type { EngineLog, LineNumber, SignalEnvelope, SignalPacket } from './types';

/** Which field of a packet is set: an empty, zero or false field counts as not set. */
export const truthy = (v: unknown): boolean =>
  v !== undefined && v !== null && v !== '' && v !== false && v !== 0;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function candidatePacket(c: RTCIceCandidate): SignalPacket {
  const json = typeof c.toJSON === 'function' ? c.toJSON() : c;
  return {
    candidate: json.candidate,
    sdpMid: json.sdpMid ?? null,
    sdpMLineIndex: json.sdpMLineIndex ?? null,
    usernameFragment: json.usernameFragment ?? null,
  };
}

/** The candidate a packet carries, or null for one without a candidate line. */
export function remoteCandidate(packet: SignalPacket): RTCIceCandidateInit | null {
  if (typeof packet.candidate !== 'string' || packet.candidate === '') return null;
  const candidate: RTCIceCandidateInit = { candidate: packet.candidate };
  if (packet.sdpMid !== undefined) candidate.sdpMid = packet.sdpMid;
  if (packet.sdpMLineIndex !== undefined) candidate.sdpMLineIndex = packet.sdpMLineIndex;
  if (packet.usernameFragment !== undefined) candidate.usernameFragment = packet.usernameFragment;
  return candidate;
}

export function errorName(e: unknown): string {
  const name = (e as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : 'Error';
}

/**
 * Why a packet from a line with no conversation opens none, or null for an offer that may open one.
 * Only an offer opens a conversation: stray hang-ups, candidates and thumbnails make no zombie. The
 * second copy of an offer comes 150 ms after the first: a call hung up sooner gets it late.
 */
export function noOpeningReason(
  packet: SignalPacket,
  hungUpOffer: string | undefined,
): string | null {
  if (!truthy(packet.sdp) || packet.type !== 'offer')
    return 'signal without a conversation dropped, from line ';
  if (hungUpOffer === packet.sdp) return 'late copy of a hung-up offer dropped, from line ';
  return null;
}

/** Offers and answers go twice, this far apart. */
export const SDP_COPY_GAP_MS = 150;

/** Publishes `envelope` on `channel`, `copies` times `SDP_COPY_GAP_MS` apart; a failed send is logged. */
export function publishSignal(
  pubsub: PubSubClient,
  log: EngineLog,
  channel: LineNumber,
  envelope: SignalEnvelope,
  copies: number,
): void {
  const send = () => {
    try {
      pubsub.publish({ channel, message: envelope });
    } catch (e) {
      log.warn('signal not sent', e);
    }
  };
  send();
  for (let i = 1; i < copies; i++) setTimeout(send, SDP_COPY_GAP_MS * i);
}
