import type { LineNumber, TaggedPeerConnection } from './types';

export type Callback<A extends unknown[] = []> = (...args: A) => void;

/** What a conversation needs from its engine. */
export interface ConversationOwner {
  endConversation(conv: Conversation, signal: boolean): void;
}

/** The call with one peer line. */
export class Conversation {
  status = '';
  closed = false;
  dialed = false;
  received = false;
  offer = false;
  answer = false;
  imgsent = 0;
  /** Latest JPEG thumbnail from the peer. */
  image: HTMLImageElement | null = null;
  /** Remote view made by the built-in remote-stream handler. */
  video: HTMLVideoElement | null = null;

  /** @internal */ thumbnailTimer: ReturnType<typeof setInterval> | null = null;
  /** @internal Remote candidates waiting for the remote description. */ readonly pendingCandidates: RTCIceCandidateInit[] =
    [];
  /** @internal */ remoteApplied = false;
  /** @internal The remote offer accepted, to know its late copies. */ offerSdp: string | null =
    null;
  /** @internal Both descriptions of a first exchange are in place. */ negotiated = false;
  /** @internal */ sentOffer = false;
  /** @internal */ renegotiated = false;
  /** @internal Stream the senders announce before the camera gives tracks. */ placeholder: MediaStream | null =
    null;
  /** @internal */ strayTracks: MediaStream | null = null;
  /** @internal */ readonly announced = new Set<string>();
  /** @internal */ onMessage: Callback<[Conversation, unknown]> = () => {};
  /** @internal */ onConnected: Callback<[Conversation]> = () => {};
  /** @internal */ onEnded: Callback<[Conversation]> = () => {};

  constructor(
    readonly number: LineNumber,
    readonly pc: TaggedPeerConnection,
    private readonly owner: ConversationOwner,
  ) {}

  message(callback: (conv: Conversation, value: unknown) => void): this {
    this.onMessage = callback;
    return this;
  }
  connected(callback: (conv: Conversation) => void): this {
    this.onConnected = callback;
    return this;
  }
  ended(callback: (conv: Conversation) => void): this {
    this.onEnded = callback;
    return this;
  }
  /** A `signal` of false sends no hang-up to the peer. */
  hangup(signal = true): void {
    this.owner.endConversation(this, signal);
  }
}
