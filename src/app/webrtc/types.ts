import type { PubSubFactory, PubSubKeys } from '../platform/pubsub/pubsub';
import type { PhoneEnvironment } from './environment';

/** A party's address on the pub/sub cloud; the member's is its device id followed by "T". */
export type LineNumber = string;

/** One ICE server record, or a list of them, as a caller hands it to the engine. */
export type IceServers = RTCIceServer | RTCIceServer[];

/** A peer connection carrying the line of the peer it talks to. */
export type TaggedPeerConnection = RTCPeerConnection & { number?: LineNumber };

/** What a remote-stream handler receives: one event per remote stream, not per track. */
export interface RemoteStreamEvent {
  stream: MediaStream;
  target: TaggedPeerConnection;
}

/** Construction settings of the call engine; the pub/sub client reads its keys and `ssl` from it too. */
export interface PhoneConfig extends PubSubKeys {
  number: LineNumber;
  /** Capture constraints handed unchanged to the camera-and-microphone request. */
  media?: MediaStreamConstraints;
  /** Request the camera while the engine is built; only an explicit false turns it off. */
  autocam?: boolean;
  /** Put in front of the STUN list. */
  servers?: IceServers;
  /** Replaces the built-in remote-stream handler; each stream is on the engine's events either way. */
  onaddstream?: (event: RemoteStreamEvent) => void;
  oneway?: boolean;
  broadcast?: boolean;
}

/** What the call engine is built with besides its configuration. */
export interface PhoneDeps {
  /** Makes the pub/sub client; it is handed the whole configuration. */
  pubsub: PubSubFactory;
  /** Lines the member may be reached by; every other line gets nothing. */
  authorise: Authorise;
  /** STUN URLs, after any TURN entries in every peer connection's configuration. */
  stunServers: readonly string[];
  /** Host (and port) of the pub/sub REST endpoint for the unload hang-up; "" is the page's own host. */
  restHost: string;
  env?: Partial<PhoneEnvironment>;
  log?: EngineLog;
}

/** Payload of a signalling envelope; which field is set tells the kind. */
export interface SignalPacket {
  usermsg?: unknown;
  thumbnail?: string;
  hangup?: boolean;
  type?: string;
  sdp?: string;
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

/** One signalling message, published on the peer's line channel. */
export interface SignalEnvelope {
  packet: SignalPacket;
  /** The sender engine's session id. */
  id: string;
  /** The sender's own line. */
  number: LineNumber;
}

/** Decides whether a line may reach the member: answered, dialled on request, given a conversation. */
export type Authorise = (number: LineNumber) => boolean | Promise<boolean>;

export interface EngineLog {
  info(message: string, ...args: unknown[]): void;
  warn(message: string, ...args: unknown[]): void;
}
