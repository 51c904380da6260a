import type { Conversation } from './conversation';
import { attachStream, needsRenegotiation, prepareSenders } from './peer-media';
import { remoteCandidate } from './signal-packets';
import type { LineNumber, SignalPacket } from './types';

/** What the offer/answer exchange of a conversation needs from its engine. */
export interface Negotiator {
  readonly oneway: boolean;
  readonly Stream: new () => MediaStream;
  status(conv: Conversation, status: string): void;
  send(number: LineNumber, packet: SignalPacket, copies?: number): void;
  /** The platform refused the peer's description, or could not answer it. */
  refused(conv: Conversation, error: unknown): void;
}

/** The dialling side's offer: a blank hang-up first, then the offer twice. */
export function sendOffer(n: Negotiator, conv: Conversation): void {
  prepareSenders(conv, n.Stream, n.oneway);
  const pc = conv.pc;
  pc.createOffer()
    .then((offer) => {
      if (conv.closed) return;
      n.send(conv.number, { hangup: true });
      n.send(conv.number, { type: offer.type, sdp: offer.sdp }, 2);
      return pc.setLocalDescription(offer);
    })
    .catch(() => {});
}

export function addRemoteSdp(
  n: Negotiator,
  conv: Conversation,
  kind: 'offer' | 'answer',
  sdp: string,
): void {
  if (conv[kind]) return;
  conv[kind] = true;
  if (kind === 'offer') conv.offerSdp = sdp;
  conv.dialed = true;
  n.status(conv, 'routing');
  const pc = conv.pc;
  pc.setRemoteDescription({ type: kind, sdp })
    .then(() => {
      if (conv.closed) return;
      conv.remoteApplied = true;
      n.status(conv, 'connected');
      conv.pendingCandidates.splice(0).forEach((c) => pc.addIceCandidate(c).catch(() => {}));
      if (kind === 'answer') return exchanged(n, conv);
      prepareSenders(conv, n.Stream, n.oneway);
      return pc.createAnswer().then((answer) =>
        pc.setLocalDescription(answer).then(() => {
          if (conv.closed) return;
          n.send(conv.number, { type: answer.type, sdp: answer.sdp }, 2);
          exchanged(n, conv);
        }),
      );
    })
    .catch((e: unknown) => n.refused(conv, e));
}

export function addRemoteCandidate(conv: Conversation, packet: SignalPacket): void {
  const candidate = remoteCandidate(packet);
  if (!candidate) return;
  // A candidate may overtake the description it belongs to; it waits for it.
  if (!conv.remoteApplied) conv.pendingCandidates.push(candidate);
  else conv.pc.addIceCandidate(candidate).catch(() => {});
}

/** Puts a local stream on the conversation, with a new offer when its tracks need one. */
export function attach(n: Negotiator, conv: Conversation, stream: MediaStream): void {
  attachStream(conv, stream);
  if (conv.negotiated) renegotiateIfNeeded(n, conv);
}

function exchanged(n: Negotiator, conv: Conversation): void {
  conv.negotiated = true;
  renegotiateIfNeeded(n, conv);
}

function renegotiateIfNeeded(n: Negotiator, conv: Conversation): void {
  if (!needsRenegotiation(conv)) return;
  const pc = conv.pc;
  conv.renegotiated = true;
  conv.sentOffer = true;
  pc.createOffer()
    .then((offer) =>
      pc.setLocalDescription(offer).then(() => {
        if (!conv.closed) n.send(conv.number, { type: offer.type, sdp: offer.sdp }, 2);
      }),
    )
    .catch(() => {});
}
