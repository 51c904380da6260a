/*
 * Imitates enough of WebRTC for an engine to negotiate without a browser's media stack.
 * `fakeEnvironment` bundles the fake classes with a camera, a page event target and a beacon list.
 * Descriptions pass through `step`, which makes them asynchronous and lets a test refuse them, and
 * `settle` ends a negotiation. Negotiating raises no candidate or track events by itself; tests do
 * that through `findCandidate` and `raiseTrack`.
 */
import type { PhoneEnvironment } from '../app/webrtc/environment';

/**
 * Tracks and streams draw from the same counter, so the numbers in their ids have gaps within each
 * kind.
 */
let nextId = 0;

export class FakeTrack {
  readonly id = `track-${++nextId}`;
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void {
    this.readyState = 'ended';
  }
}

export class FakeMediaStream {
  readonly id = `stream-${++nextId}`;
  private readonly tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    // Copied so that a later `addTrack` does not change the caller's array.
    this.tracks = [...tracks];
  }
  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(track: FakeTrack): void {
    // Adding a track the stream already holds does nothing, as in a browser.
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }
}

/** A camera-and-microphone stream: one audio and one video track unless told otherwise. */
export const cameraStream = (
  kinds: Array<'audio' | 'video'> = ['audio', 'video'],
): FakeMediaStream => new FakeMediaStream(kinds.map((k) => new FakeTrack(k)));

class FakeSender {
  track: FakeTrack | null = null;
  streams: FakeMediaStream[] = [];
  replaceTrack(track: FakeTrack | null): Promise<void> {
    this.track = track;
    return Promise.resolve();
  }
  setStreams(...streams: FakeMediaStream[]): void {
    this.streams = streams;
  }
}

export class FakeTransceiver {
  mid: string | null = null;
  currentDirection: RTCRtpTransceiverDirection | null = null;
  readonly sender = new FakeSender();
  readonly receiver: { track: FakeTrack };
  constructor(
    readonly kind: 'audio' | 'video',
    public direction: RTCRtpTransceiverDirection,
  ) {
    // The receiving track exists from the start, before anything is negotiated, as with a real
    // transceiver.
    this.receiver = { track: new FakeTrack(kind) };
  }
}

type Step =
  | 'createOffer'
  | 'createAnswer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'addIceCandidate';

/**
 * A peer connection that keeps the signalling states, transceivers and candidate rules of a browser's
 * (a remote candidate before the remote description is refused) and makes SDP that names its media
 * sections, so that two engines can negotiate through it.
 */
export class FakePeerConnection {
  /**
   * Shared by every fake environment and not emptied here, so it also holds connections made by
   * earlier tests in the same module instance.
   */
  static readonly made: FakePeerConnection[] = [];
  number?: string;
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  signalingState: RTCSignalingState = 'stable';
  closed = false;
  readonly transceivers: FakeTransceiver[] = [];
  /** Remote candidates taken. */
  readonly candidates: RTCIceCandidateInit[] = [];
  /** Steps to refuse. */
  readonly fail = new Set<Step>();
  onicecandidate: ((e: { candidate: unknown }) => void) | null = null;
  ontrack: ((e: { track: FakeTrack; streams: FakeMediaStream[] }) => void) | null = null;
  private sdps = 0;

  constructor(readonly config: RTCConfiguration) {
    FakePeerConnection.made.push(this);
  }

  createOffer(): Promise<RTCSessionDescriptionInit> {
    return this.step('createOffer', () => ({ type: 'offer', sdp: this.sdp('offer') }));
  }
  createAnswer(): Promise<RTCSessionDescriptionInit> {
    return this.step('createAnswer', () => {
      if (this.signalingState !== 'have-remote-offer') throw new Error('InvalidStateError');
      return { type: 'answer', sdp: this.sdp('answer') };
    });
  }
  setLocalDescription(d: RTCSessionDescriptionInit): Promise<void> {
    return this.step('setLocalDescription', () => {
      this.localDescription = d;
      // Only an offer leaves the negotiation open; an answer completes it.
      if (d.type === 'offer') this.signalingState = 'have-local-offer';
      else this.settle();
    });
  }
  setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void> {
    return this.step('setRemoteDescription', () => {
      // An answer needs a local offer waiting for it. Offers are taken in whatever state an open
      // connection is in.
      if (d.type === 'answer' && this.signalingState !== 'have-local-offer')
        throw new Error('InvalidStateError');
      this.remoteDescription = d;
      if (d.type === 'offer') {
        // One entry per media section, in order; a description without SDP yields none.
        const kinds = (d.sdp ?? '').match(/m=(audio|video)/g) ?? [];
        kinds.forEach((m, i) => {
          const kind = m.slice(2) as 'audio' | 'video';
          // A transceiver that has no mid yet is paired first, so a track added before the offer
          // came uses the offer's section. With a local audio transceiver and an offer of audio
          // and video, audio gets mid 0 and a new recvonly video transceiver gets mid 1.
          const t =
            this.transceivers.find((t) => t.mid === null && t.kind === kind) ??
            this.add(new FakeTransceiver(kind, 'recvonly'));
          t.mid = String(i);
        });
        this.signalingState = 'have-remote-offer';
      } else this.settle();
    });
  }
  addIceCandidate(c: RTCIceCandidateInit): Promise<void> {
    return this.step('addIceCandidate', () => {
      // Callers must hold back candidates that arrive before the remote description.
      if (!this.remoteDescription) throw new Error('InvalidStateError: no remote description');
      this.candidates.push(c);
    });
  }
  addTrack(track: FakeTrack, ...streams: FakeMediaStream[]): FakeSender {
    if (this.closed) throw new Error('InvalidStateError');
    // Reuses a transceiver of the same kind that has no track and whose negotiated direction does
    // not include sending. After a remote audio offer, adding a microphone track therefore turns
    // the recvonly transceiver into sendrecv, and the answer still has one audio section. One that
    // was negotiated as sendrecv and then emptied is passed over, and a new one is made.
    let t = this.transceivers.find(
      (t) => t.kind === track.kind && !t.sender.track && !t.currentDirection?.startsWith('send'),
    );
    if (t)
      t.direction =
        t.direction === 'recvonly'
          ? 'sendrecv'
          : t.direction === 'inactive'
            ? 'sendonly'
            : t.direction;
    else t = this.add(new FakeTransceiver(track.kind, 'sendrecv'));
    t.sender.track = track;
    t.sender.streams = streams;
    return t.sender;
  }
  addTransceiver(
    kind: 'audio' | 'video',
    init: { direction?: RTCRtpTransceiverDirection; streams?: FakeMediaStream[] } = {},
  ) {
    const t = this.add(new FakeTransceiver(kind, init.direction ?? 'sendrecv'));
    t.sender.streams = init.streams ?? [];
    return t;
  }
  getTransceivers(): FakeTransceiver[] {
    return [...this.transceivers];
  }
  close(): void {
    this.closed = true;
    this.signalingState = 'closed';
  }

  /** The platform finds a local candidate. */
  findCandidate(candidate: string): void {
    // The candidate offers nothing but `toJSON`, so the engine has to serialise it before reading
    // its fields.
    this.onicecandidate?.({
      candidate: { toJSON: () => ({ candidate, sdpMid: '0', sdpMLineIndex: 0 }) },
    });
  }
  /** The platform raises one track event. */
  raiseTrack(kind: 'audio' | 'video', streams: FakeMediaStream[]): void {
    // The event carries a new track, not the receiver track of one of the transceivers.
    this.ontrack?.({ track: new FakeTrack(kind), streams });
  }

  private add(t: FakeTransceiver): FakeTransceiver {
    this.transceivers.push(t);
    return t;
  }
  /**
   * Makes the wanted directions current. The peer's direction is not taken into account, so a
   * sendrecv transceiver becomes sendrecv even if the other side only receives.
   */
  private settle(): void {
    this.signalingState = 'stable';
    this.transceivers.forEach((t, i) => {
      // A mid given by a remote offer stays. On the offering side mids are still null until the
      // answer arrives, then follow list order: 0, 1 and so on.
      t.mid ??= String(i);
      t.currentDirection = t.direction;
    });
  }
  private sdp(kind: string): string {
    // Offers and answers share the counter, so no two descriptions of one connection are equal. An
    // offer followed by an answer with one audio transceiver reads `answer 2`, then `m=audio`.
    // `setRemoteDescription` on the other side reads these section lines back.
    return `${kind} ${++this.sdps}\n` + this.transceivers.map((t) => `m=${t.kind}`).join('\n');
  }
  private step<T>(name: Step, run: () => T): Promise<T> {
    // The checks run a microtask after the call, so closing the connection in between still
    // rejects the step, and state does not change before the caller continues. A name in `fail`
    // refuses that step until the test removes it.
    return Promise.resolve().then(() => {
      if (this.closed) throw new Error('InvalidStateError: closed');
      if (this.fail.has(name)) throw new Error(`${name} refused`);
      return run();
    });
  }
}

export interface FakeEnvironment {
  env: PhoneEnvironment;
  /** Page-unload events go here. */
  page: EventTarget;
  beacons: string[];
  /** Answers the next camera requests; by default a new audio+video stream. */
  camera: { answer: () => Promise<FakeMediaStream | null> };
}

export function fakeEnvironment(): FakeEnvironment {
  const page = new EventTarget();
  const beacons: string[] = [];
  const camera = { answer: () => Promise.resolve<FakeMediaStream | null>(cameraStream()) };
  const env = {
    RTCPeerConnection: FakePeerConnection,
    MediaStream: FakeMediaStream,
    // Looks up `answer` at each request, so a test can replace it at any time, for example to
    // reject or to give null.
    getUserMedia: () => camera.answer(),
    document,
    events: page,
    // `push` returns the new length, at least 1, so the beacon is reported as accepted.
    sendBeacon: (url: string) => beacons.push(url) > 0,
    pageHost: 'page.test',
  } as unknown as PhoneEnvironment;
  return { env, page, beacons, camera };
}
