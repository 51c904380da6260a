import type { PhoneConfig, RemoteStreamEvent } from './types';

export interface PhoneConfigInput {
  deviceUUID: string;
  /** What local storage holds under "videoConstraints", or null. */
  videoConstraints: string | null;
  ssl: boolean;
  publishKey: string;
  subscribeKey: string;
  /** The TURN list, when one came. */
  servers?: RTCIceServer[] | null;
  onaddstream?: (event: RemoteStreamEvent) => void;
}

const DEFAULT_MEDIA: MediaStreamConstraints = { audio: true, video: true };

/** A constraint set as the camera settings store it; null when the text is none or no object. */
export function parseStoredMedia(text: string | null): MediaStreamConstraints | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      return parsed as MediaStreamConstraints;
  } catch {
    // Not JSON: as if nothing were stored.
  }
  return null;
}

/** The member's engine settings: its line, no camera at build, the stored camera choice. */
export function buildPhoneConfig(input: PhoneConfigInput): PhoneConfig {
  const config: PhoneConfig = {
    number: input.deviceUUID + 'T',
    autocam: false,
    media: parseStoredMedia(input.videoConstraints) ?? { ...DEFAULT_MEDIA },
    ssl: input.ssl,
    publish_key: input.publishKey,
    subscribe_key: input.subscribeKey,
  };
  if (input.servers && input.servers.length > 0) config.servers = input.servers;
  if (input.onaddstream) config.onaddstream = input.onaddstream;
  return config;
}

/** The service's TURN flag: the word true in any letter case. */
export const turnWanted = (isTurn: unknown): boolean =>
  typeof isTurn === 'string' && isTurn.toLowerCase() === 'true';
