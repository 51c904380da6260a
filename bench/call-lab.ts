// The browser side of the call benchmark: the app's pub/sub layer and call engine beside the bare
// NATS client and raw peer connections, over the same broker and the same wire.
import { wsconnect, type NatsConnection } from '@nats-io/nats-core';
import { natsPubSubFactory } from '../src/app/platform/pubsub/nats-pubsub';
import { channelSubject, type PubSubClient } from '../src/app/platform/pubsub/pubsub';
import { PHONE } from '../src/app/webrtc';

const KEYS = { publish_key: 'pub-sim-calls', subscribe_key: 'sub-sim-calls' };
const host = () => `${location.host}/_broker`;
const log = () => undefined;

/** The two clients under test, cut down to what the benchmark uses. */
interface Line {
  on(channel: string, cb: (message: unknown) => void): Promise<void>;
  send(channel: string, message: unknown): void;
  close(): void;
}

function appLine(): Line {
  const client: PubSubClient = natsPubSubFactory({ host: host(), log })(KEYS);
  return {
    on: (channel, cb) =>
      new Promise((resolve) => client.subscribe({ channel, message: cb, connect: resolve })),
    send: (channel, message) => client.publish({ channel, message }),
    close: () => client.close(),
  };
}

async function bareLine(): Promise<Line> {
  const nc: NatsConnection = await wsconnect({
    servers: `ws://${host()}`,
    user: KEYS.publish_key,
    pass: KEYS.subscribe_key,
  });
  const enc = new TextEncoder();
  return {
    on: async (channel, cb) => {
      const sub = nc.subscribe(channelSubject(channel));
      void (async () => {
        for await (const m of sub) cb(JSON.parse(new TextDecoder().decode(m.data)));
      })();
      await nc.flush();
    },
    send: (channel, message) =>
      nc.publish(channelSubject(channel), enc.encode(JSON.stringify(message))),
    close: () => void nc.close(),
  };
}

const lineOf = (kind: 'app' | 'bare'): Promise<Line> =>
  kind === 'app' ? Promise.resolve(appLine()) : bareLine();

let echoLine: Line | null = null;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const bench = {
  /** Sends back on `back` every message that comes on `channel`. */
  async echo(kind: 'app' | 'bare', channel: string, back: string): Promise<void> {
    echoLine?.close();
    const line = (echoLine = await lineOf(kind));
    await line.on(channel, (m) => line.send(back, m));
  },
  stopEcho(): void {
    echoLine?.close();
    echoLine = null;
  },
  /** Round trips in ms of `n` messages sent one after the other through the echo. */
  async pingPong(kind: 'app' | 'bare', out: string, back: string, n: number): Promise<number[]> {
    const line = await lineOf(kind);
    let pending: ((t: number) => void) | null = null;
    await line.on(back, (m) => pending?.(performance.now() - (m as { sent: number }).sent));
    const rtts: number[] = [];
    try {
      for (let i = 0; i < n; i++) {
        const rtt = await new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`message ${i} not echoed`)), 5000);
          pending = (t) => {
            clearTimeout(timer);
            resolve(t);
          };
          line.send(out, { seq: i, sent: performance.now(), text: 'hola' });
        });
        rtts.push(rtt);
      }
    } finally {
      line.close();
    }
    return rtts;
  },
};

// -- calls

interface Envelope {
  packet: Record<string, unknown>;
  id: string;
  number: string;
}

/**
 * Offer arrival and first remote frame of the current call on the member side. Each call has its
 * own record: a late copy of the last call's offer or a frame of its video must not land in it.
 */
interface CallTimes {
  line: string;
  offerAt: number;
  frameAt: number;
}
let call: CallTimes = { line: '', offerAt: 0, frameAt: 0 };

function firstFrame(stream: MediaStream, line: string): void {
  if (call.line !== line) return;
  const times = call;
  document.querySelector('video')?.remove();
  const video = document.createElement('video');
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  document.body.append(video);
  video.requestVideoFrameCallback(() => {
    if (!times.frameAt) times.frameAt = performance.now();
  });
}

function noteOffer(message: unknown, channel: string): void {
  const p = (message as Envelope | null)?.packet;
  if (channel !== call.line || !p || p['type'] !== 'offer' || !p['sdp'] || call.offerAt) return;
  call.offerAt = performance.now();
}

/** The same wire as the engine: answer sent twice 150 ms apart, candidates trickled and queued. */
function rawPeer(
  line: Line,
  self: string,
  peer: string,
  local: MediaStream,
  onRemote: (s: MediaStream) => void,
): {
  pc: RTCPeerConnection;
  handle: (p: Record<string, unknown>) => void;
  offer(): Promise<void>;
} {
  const id = crypto.randomUUID();
  const pc = new RTCPeerConnection({ iceServers: [] });
  const send = (packet: Record<string, unknown>) =>
    line.send(peer, { packet, id, number: self } as Envelope);
  const twice = (packet: Record<string, unknown>) => {
    send(packet);
    setTimeout(() => send(packet), 150);
  };
  local.getTracks().forEach((t) => pc.addTrack(t, local));
  pc.onicecandidate = (e) => {
    if (e.candidate) send(e.candidate.toJSON() as Record<string, unknown>);
  };
  let shown = false;
  pc.ontrack = (e) => {
    if (!shown && e.streams[0]) {
      shown = true;
      onRemote(e.streams[0]);
    }
  };
  let applied = false;
  let seen = false;
  const queued: RTCIceCandidateInit[] = [];
  const handle = (p: Record<string, unknown>) => {
    if (p['sdp']) {
      if (seen) return;
      seen = true;
      void pc
        .setRemoteDescription({ type: p['type'] as RTCSdpType, sdp: p['sdp'] as string })
        .then(async () => {
          applied = true;
          queued.splice(0).forEach((c) => void pc.addIceCandidate(c));
          if (p['type'] !== 'offer') return;
          const answer = await pc.createAnswer();
          await pc.setLocalDescription(answer);
          twice({ type: answer.type, sdp: answer.sdp });
        });
    } else if (typeof p['candidate'] === 'string' && p['candidate']) {
      const c = p as RTCIceCandidateInit;
      if (applied) void pc.addIceCandidate(c);
      else queued.push(c);
    }
  };
  const offer = async () => {
    const o = await pc.createOffer();
    await pc.setLocalDescription(o);
    send({ hangup: true });
    twice({ type: o.type, sdp: o.sdp });
  };
  return { pc, handle, offer };
}

let camera: MediaStream | null = null;
const media = async () =>
  (camera ??= await navigator.mediaDevices.getUserMedia({ audio: true, video: true }));

/** The doctor: a raw peer connection on the bare client. */
let doctorLine: Line | null = null;
let doctorPc: RTCPeerConnection | null = null;
/** Only the line called now is heard: the last call's late answer copy must not end up in this one. */
let doctorHandle: ((e: Envelope) => void) | null = null;

/** The member: either the app's engine or a raw peer connection. */
let memberPhone: PHONE | null = null;
let memberLine: Line | null = null;
let memberPc: RTCPeerConnection | null = null;
let memberHandle: ((p: Record<string, unknown>) => void) | null = null;
/**
 * Like the app, each member call takes the camera before the offer and stops it at the end; and
 * the raw side, like the engine, answers the offer once: its copy may come after the call ended.
 */
let memberCamera: MediaStream | null = null;
let memberAnswered = false;

const calls = {
  async doctor(self: string): Promise<void> {
    await media();
    doctorLine = await bareLine();
    await doctorLine.on(self, (m) => doctorHandle?.(m as Envelope));
  },
  /** Places one call to `member`. */
  async dial(self: string, member: string): Promise<void> {
    doctorPc?.close();
    const peer = rawPeer(doctorLine!, self, member, await media(), () => undefined);
    doctorPc = peer.pc;
    doctorHandle = (e) => {
      if (e.number === member) peer.handle(e.packet);
    };
    await peer.offer();
  },
  endDoctor(): void {
    doctorPc?.close();
    doctorPc = null;
    doctorHandle = null;
  },
  /** The member's side on the app's engine, answering only `doctor`. */
  async engineMember(self: string, doctor: string): Promise<void> {
    call = { line: self, offerAt: 0, frameAt: 0 };
    const factory = natsPubSubFactory({ host: host(), log });
    const connected = new Promise<void>((resolve) => {
      memberPhone = new PHONE(
        { number: self, ...KEYS, autocam: false, onaddstream: (e) => firstFrame(e.stream, self) },
        {
          // The offer's arrival is taken as the message reaches the page, before the engine sees it.
          pubsub: (keys) => {
            const client = factory(keys);
            const subscribe = client.subscribe.bind(client);
            client.subscribe = (o) =>
              subscribe({ ...o, message: (m, ch) => (noteOffer(m, ch), o.message(m, ch)) });
            return client;
          },
          authorise: (n) => n === doctor,
          stunServers: [],
          restHost: '',
          log: { info: log, warn: log },
        },
      );
      memberPhone.connect(resolve);
    });
    await memberPhone!.startcamera();
    await connected;
  },
  async rawMember(self: string, doctor: string): Promise<void> {
    call = { line: self, offerAt: 0, frameAt: 0 };
    memberAnswered = false;
    memberCamera = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    memberLine = await bareLine();
    await memberLine.on(self, (m) => {
      noteOffer(m, self);
      const env = m as Envelope;
      if (env.number !== doctor) return;
      if (env.packet['type'] === 'offer' && !memberAnswered) {
        memberAnswered = true;
        // Made at once, so that no candidate that follows the offer finds no connection yet.
        const peer = rawPeer(memberLine!, self, doctor, memberCamera!, (s) => firstFrame(s, self));
        memberPc = peer.pc;
        memberHandle = peer.handle;
        peer.handle(env.packet);
      } else memberHandle?.(env.packet);
    });
  },
  /** Ends the member's side of the call and clears the figures for the next. */
  async endMember(): Promise<void> {
    memberPhone?.hangup();
    memberPhone?.stopcamera();
    memberCamera?.getTracks().forEach((t) => t.stop());
    memberCamera = null;
    memberPc?.close();
    memberPc = null;
    memberHandle = null;
    document.querySelector('video')?.remove();
    await sleep(50);
  },
  closeMember(): void {
    memberPhone?.hangup();
    memberPhone?.pubsub.close();
    memberPhone = null;
    memberLine?.close();
    memberLine = null;
  },
  times: (): CallTimes => ({ ...call }),
  /** Milliseconds from the offer's arrival to the first remote frame, once both happened. */
  result(): number | null {
    return call.offerAt && call.frameAt ? call.frameAt - call.offerAt : null;
  },
};

Object.assign(window, { bench, calls });
