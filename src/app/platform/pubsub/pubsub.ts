/** Keys of the pub/sub cloud as the call engine's configuration carries them. */
export interface PubSubKeys {
  publish_key: string;
  subscribe_key: string;
  /** TLS to the broker. */
  ssl?: boolean;
}

export interface SubscribeOptions {
  channel: string;
  /** Each message published on the channel, JSON types kept. */
  message: (message: unknown, channel: string) => void;
  /** Once, when the subscription is first confirmed by the broker. */
  connect?: () => void;
  /** Once per loss of the connection. */
  disconnect?: () => void;
  /** Once per loss, when the connection is back and the channel is subscribed again. */
  reconnect?: () => void;
  /** Resume the subscription after a lost connection. */
  restore?: boolean;
}

export interface PublishOptions {
  channel: string;
  message: unknown;
}

/** A pub/sub client: at most once, order per publisher kept, publishing never waits. */
export interface PubSubClient {
  subscribe(options: SubscribeOptions): void;
  unsubscribe(channel: string): void;
  publish(options: PublishOptions): void;
  /** A random UUID. */
  uuid(): string;
  close(): void;
}

export type PubSubFactory = (keys: PubSubKeys) => PubSubClient;

/** Largest message a publish takes, as JSON text in UTF-8. */
export const MAX_PAYLOAD_BYTES = 64 * 1024;

/**
 * A channel name (remote text) as a subject token: letters, digits and "-" stand as they are, every
 * other UTF-8 byte becomes "_" and two upper-case hex digits ("_" itself too), so two names never
 * share a token and no name can widen a subscription. Empty names are refused.
 */
export function channelToken(channel: string): string {
  if (channel === '') throw new Error('empty channel name');
  let out = '';
  for (const byte of new TextEncoder().encode(channel)) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9-]/.test(c) ? c : '_' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The subject of a line or control channel. */
export function channelSubject(channel: string): string {
  return 'ch.' + channelToken(channel);
}
