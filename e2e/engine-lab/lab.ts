// Two call engines in one page over an in-memory pub/sub, with the browser's own WebRTC and camera.
import { CONTROLLER, PHONE, type RemoteStreamEvent } from '../../src/app/webrtc';
import { FakePubSubNetwork } from '../../src/testing/fake-pubsub';

const MEMBER = 'member-1T';
const DOCTOR = 'doctor-9X';
/**
 * Both engines and `control` use this one network, so whatever one side publishes can reach the
 * other and stays listed in `published`.
 */
const net = new FakePubSubNetwork();
const remoteStreams: Record<string, string[]> = { [MEMBER]: [], [DOCTOR]: [] };
const ended: Record<string, number> = { [MEMBER]: 0, [DOCTOR]: 0 };

/**
 * Builds one side of the call. It lets in its `peer` alone, uses no STUN servers and does not
 * start the camera itself; each stream it receives becomes a video element marked with its own
 * line.
 */
function engine(line: string, peer: string): PHONE {
  const show = (e: RemoteStreamEvent) => {
    remoteStreams[line].push(e.stream.id);
    const video = document.createElement('video');
    video.autoplay = true;
    // Browsers let a muted video start without a user gesture, so autoplay works here.
    video.muted = true;
    video.playsInline = true;
    video.dataset['owner'] = line;
    video.srcObject = e.stream;
    document.body.append(video);
  };
  const phone = new PHONE(
    { number: line, publish_key: 'pk', subscribe_key: 'sk', autocam: false, onaddstream: show },
    { pubsub: net.factory, authorise: (n) => n === peer, stunServers: [], restHost: '' },
  );
  // Counts ended conversations per line, so a test can tell one ending from two.
  phone.receive((c) => c.ended(() => ended[line]++));
  return phone;
}

const member = engine(MEMBER, DOCTOR);
const doctor = engine(DOCTOR, MEMBER);
const ctrl = new CONTROLLER(member, { turnServers: async () => null });

interface Envelope {
  number: string;
  packet: { thumbnail?: string };
}

const lab = {
  MEMBER,
  DOCTOR,
  member,
  doctor,
  ctrl,
  net,
  remoteStreams,
  ended,
  /** Size of the video that `owner` shows of its peer, or null. */
  videoSize(owner: string): [number, number] | null {
    const v = document.querySelector<HTMLVideoElement>(`video[data-owner="${owner}"]`);
    // The size is [0, 0] until the video's metadata has loaded; null means that no element exists
    // yet. With several streams the oldest element is measured.
    return v ? [v.videoWidth, v.videoHeight] : null;
  },
  /** Thumbnails `from` sent to `to`, in order. */
  thumbnails(from: string, to: string): string[] {
    // `to` is the channel and `from` the sender named in the envelope; messages without a
    // thumbnail are dropped.
    return net.published
      .filter((p) => p.channel === to && (p.message as Envelope).number === from)
      .map((p) => (p.message as Envelope).packet.thumbnail)
      .filter((t): t is string => t !== undefined);
  },
  imageSize(src: string): Promise<[number, number]> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
      image.onerror = reject;
      image.src = src;
    });
  },
  control(message: unknown): void {
    // Publishes through a client of its own, so the message reaches the member's control channel
    // without passing through either engine.
    net
      .factory({ publish_key: 'pk', subscribe_key: 'sk' })
      .publish({ channel: MEMBER + '-ctrl', message });
  },
};

Object.assign(window, { lab });
export type Lab = typeof lab;
