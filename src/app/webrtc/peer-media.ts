import type { Conversation } from './conversation';
import type { TaggedPeerConnection } from './types';

/**
 * Puts the stream's tracks on the conversation's senders, reusing a transceiver of the same kind.
 * The caller checks afterwards whether a renegotiation is due.
 */
export function attachStream(conv: Conversation, stream: MediaStream): void {
  const pc = conv.pc;
  const used = new Set<RTCRtpTransceiver>();
  for (const track of stream.getTracks()) {
    const t = pc
      .getTransceivers()
      .find(
        (t) => !used.has(t) && t.direction !== 'stopped' && t.receiver.track?.kind === track.kind,
      );
    if (t) {
      used.add(t);
      t.sender.replaceTrack(track).catch(() => {});
      if (t.direction === 'recvonly') t.direction = 'sendrecv';
      else if (t.direction === 'inactive') t.direction = 'sendonly';
    } else {
      try {
        pc.addTrack(track, stream);
      } catch {
        // A closed connection takes no track.
      }
    }
  }
}

/**
 * Before an offer or answer: senders without a track yet still announce sending, so that a camera
 * that starts later only has to replace the track.
 */
export function prepareSenders(
  conv: Conversation,
  Stream: new () => MediaStream,
  oneway: boolean,
): void {
  const pc = conv.pc;
  conv.placeholder ??= new Stream();
  if (pc.getTransceivers().length === 0 && !oneway) {
    for (const kind of ['audio', 'video'])
      pc.addTransceiver(kind, { direction: 'sendrecv', streams: [conv.placeholder] });
    return;
  }
  for (const t of pc.getTransceivers()) {
    if (t.direction !== 'recvonly' || oneway) continue;
    t.direction = 'sendrecv';
    if (!t.sender.track) t.sender.setStreams?.(conv.placeholder);
  }
}

/**
 * A track with no transceiver to ride needs a new offer. The answering side makes it, once: the
 * peer accepts one offer and one answer per conversation.
 */
export function needsRenegotiation(conv: Conversation): boolean {
  const pc = conv.pc;
  if (conv.closed || conv.sentOffer || conv.renegotiated || pc.signalingState !== 'stable')
    return false;
  return pc
    .getTransceivers()
    .some(
      (t) =>
        t.sender.track &&
        t.direction.startsWith('send') &&
        (t.mid === null || !t.currentDirection?.startsWith('send')),
    );
}

/** The streams of a track event not reported yet: one report per stream, however many tracks it brings. */
export function newRemoteStreams(
  conv: Conversation,
  e: RTCTrackEvent,
  Stream: new () => MediaStream,
): MediaStream[] {
  let streams: readonly MediaStream[] = e.streams;
  if (streams.length === 0) {
    conv.strayTracks ??= new Stream();
    conv.strayTracks.addTrack(e.track);
    streams = [conv.strayTracks];
  }
  const fresh: MediaStream[] = [];
  for (const stream of streams) {
    if (conv.announced.has(stream.id)) continue;
    conv.announced.add(stream.id);
    fresh.push(stream);
  }
  return fresh;
}

/** Closes a call's peer connection and takes its handlers off, whoever still holds it. */
export function release(pc: TaggedPeerConnection): void {
  pc.onicecandidate = null;
  pc.ontrack = null;
  pc.close();
}

/** The built-in remote view of a conversation's stream. */
export function remoteVideo(
  document: Document,
  conv: Conversation,
  stream: MediaStream,
): HTMLVideoElement {
  const video = document.createElement('video');
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('data-number', conv.number);
  video.srcObject = stream;
  return video;
}
