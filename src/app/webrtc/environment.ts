/** The browser services the call engine uses; tests hand in fakes. */
export interface PhoneEnvironment {
  RTCPeerConnection: (new (config: RTCConfiguration) => RTCPeerConnection) | undefined;
  MediaStream: new (tracks?: MediaStreamTrack[]) => MediaStream;
  /** Null when the page has no camera-and-microphone request (no secure context, old web view). */
  getUserMedia:
    ((constraints: MediaStreamConstraints) => Promise<MediaStream | null | undefined>) | null;
  document: Document;
  /** Where the page-unload events are listened for. */
  events: Pick<EventTarget, 'addEventListener'>;
  /** Queues a POST that outlives the page. */
  sendBeacon: (url: string) => boolean;
  /** Host (and port) of the page, for settings that leave a host empty. */
  pageHost: string;
}

export function browserEnvironment(): PhoneEnvironment {
  const media = navigator.mediaDevices;
  return {
    RTCPeerConnection: globalThis.RTCPeerConnection,
    MediaStream: globalThis.MediaStream,
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : null,
    document,
    events: window,
    sendBeacon: (url) => (navigator.sendBeacon ? navigator.sendBeacon(url) : false),
    pageHost: location.host,
  };
}
