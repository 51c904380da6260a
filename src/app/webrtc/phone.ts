import type { PubSubClient, PubSubFactory } from '../platform/pubsub/pubsub';
import { privateText } from '../platform/private-log';
import { browserEnvironment, PhoneEnvironment } from './environment';
import { cleanIceServers, stunEntries } from './ice';
import type {
  Authorise,
  EngineLog,
  IceServers,
  LineNumber,
  PhoneConfig,
  RemoteStreamEvent,
  SignalEnvelope,
  SignalPacket,
  TaggedPeerConnection,
} from './types';

/** Offers and answers go twice, this far apart. */
export const SDP_COPY_GAP_MS = 150;
/** Thumbnails go at once and then this often, seven per conversation. */
export const THUMBNAIL_EVERY_MS = 1500;
export const SNAPSHOT_WIDTH = 240;
export const SNAPSHOT_HEIGHT = 180;
export const SNAPSHOT_QUALITY = 0.3;
/** A received thumbnail longer than this is not kept (a 240×180 JPEG at 0.30 is far smaller). */
export const THUMBNAIL_MAX_CHARS = 60_000;
const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]*={0,2}$/;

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

type Callback<A extends unknown[] = []> = (...args: A) => void;

/** What a conversation needs from its engine. */
interface ConversationOwner {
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

const truthy = (v: unknown): boolean =>
  v !== undefined && v !== null && v !== '' && v !== false && v !== 0;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The call engine: one per line, one conversation per peer line. */
export class PHONE {
  readonly pubsub: PubSubClient;
  readonly sessionid: string;
  readonly conversations = new Map<LineNumber, Conversation>();
  readonly rtcconfig: RTCConfiguration;
  /** Peer connection of the conversation made last; kept after it ends. */
  pc: TaggedPeerConnection | null = null;
  mystream: MediaStream | null = null;
  myconnection = false;
  goodbye = false;
  readonly myvideo: HTMLVideoElement;
  readonly mediaconf: MediaStreamConstraints;
  snapper: () => string = () => ' ';

  private readonly line: LineNumber;
  private readonly autocam: boolean;
  private readonly oneway: boolean;
  private readonly stun: RTCIceServer[];
  private readonly env: PhoneEnvironment;
  private readonly log: EngineLog;
  private readonly authorise: Authorise;
  private readonly restHost: string;
  private readonly onaddstream: (event: RemoteStreamEvent) => void;
  /** Packets of lines whose authorisation is still being asked, in arrival order. */
  private readonly awaiting = new Map<LineNumber, SignalPacket[]>();
  /** Per line, the offer of the last call the member hung up: its late copy must not revive it. */
  private readonly hungUpOffers = new Map<LineNumber, string>();

  private onConnect: Callback = () => {};
  private onReady: Callback = () => {};
  private onDisconnect: Callback = () => {};
  private onReconnect: Callback = () => {};
  private onCamera: Callback<[HTMLVideoElement]> = () => {};
  private onUnable: Callback<[unknown?]> = () => {};
  private onCallstatus: Callback<[Conversation]> = () => {};
  private onReceive: Callback<[Conversation]> = () => {};
  private onPbmessage: Callback<[Record<string, unknown>]> = () => {};

  constructor(
    private readonly config: PhoneConfig,
    deps: PhoneDeps,
  ) {
    this.env = { ...browserEnvironment(), ...deps.env };
    this.log = deps.log ?? console;
    this.authorise = deps.authorise;
    this.restHost = deps.restHost;
    this.pubsub = deps.pubsub(config);
    this.sessionid = this.pubsub.uuid();
    this.line = config.number;
    this.mediaconf = config.media ?? { audio: true, video: true };
    this.autocam = config.autocam !== false;
    this.oneway = config.oneway === true;
    this.stun = stunEntries(deps.stunServers);
    this.rtcconfig = { iceServers: [...this.stun] };
    if (config.servers) this.add_servers(config.servers);
    this.onaddstream = config.onaddstream ?? ((event) => this.showRemoteStream(event));
    this.myvideo = this.env.document.createElement('video');

    const unload = () => this.hangupOnUnload();
    // "unload" is on its way out of current browsers; "pagehide" fires in its place.
    this.env.events.addEventListener('beforeunload', unload);
    this.env.events.addEventListener('pagehide', unload);

    if (this.oneway && config.broadcast !== true) {
      if (!this.env.RTCPeerConnection) this.onUnable();
    } else if (this.autocam) {
      void this.startcamera();
    }
    this.subscribe();
  }

  // Registrations: one callback per kind, the last one registered wins.
  connect(cb: Callback): void {
    this.onConnect = cb;
  }
  ready(cb: Callback): void {
    this.onReady = cb;
  }
  disconnect(cb: Callback): void {
    this.onDisconnect = cb;
  }
  reconnect(cb: Callback): void {
    this.onReconnect = cb;
  }
  camera(cb: (video: HTMLVideoElement) => void): void {
    this.onCamera = cb;
  }
  unable(cb: (error?: unknown) => void): void {
    this.onUnable = cb;
  }
  callstatus(cb: (conv: Conversation) => void): void {
    this.onCallstatus = cb;
  }
  receive(cb: (conv: Conversation) => void): void {
    this.onReceive = cb;
  }
  pbmessage(cb: (message: Record<string, unknown>) => void): void {
    this.onPbmessage = cb;
  }

  number(): LineNumber {
    return this.line;
  }

  /** Whether `number` may reach the member; a refusal is logged by line only, never with content. */
  allows(number: LineNumber): Promise<boolean> {
    let verdict: boolean | PromiseLike<boolean>;
    try {
      verdict = this.authorise(number);
    } catch (e) {
      verdict = Promise.reject(e);
    }
    return this.verdict(number, verdict);
  }

  private async verdict(
    number: LineNumber,
    verdict: boolean | PromiseLike<boolean>,
  ): Promise<boolean> {
    let ok = false;
    try {
      ok = (await verdict) === true;
    } catch (e) {
      this.log.warn('line check failed', e);
    }
    if (!ok) this.log.warn(privateText('refused signalling from line ', number.slice(0, 80)));
    return ok;
  }

  /**
   * Puts TURN entries in front of the STUN list, replacing the ones given before; invalid entries are
   * left out. Only peer connections made afterwards see the change.
   */
  add_servers(servers: IceServers): void {
    this.rtcconfig.iceServers = [...cleanIceServers(servers), ...this.stun];
  }

  /** Calls `number`; false when that conversation has dialled or accepted a description already. */
  dial(number: LineNumber, servers?: IceServers | null): Conversation | false {
    if (servers) this.add_servers(servers);
    const conv = this.getConversation(number, false);
    if (conv.dialed) return false;
    conv.dialed = true;
    conv.sentOffer = true;
    this.prepareSenders(conv);
    const pc = conv.pc;
    pc.createOffer()
      .then((offer) => {
        if (conv.closed) return;
        this.transmit(number, { hangup: true });
        this.transmit(number, { type: offer.type, sdp: offer.sdp }, 2);
        return pc.setLocalDescription(offer);
      })
      .catch(() => {});
    return conv;
  }

  /** Hangs up the conversation of `number`, or every open one. */
  hangup(number?: LineNumber): void {
    if (number === undefined) {
      [...this.conversations.values()].forEach((c) => c.hangup());
      return;
    }
    const conv = this.conversations.get(number);
    // No conversation is made just to end it: the peer gets the hang-up alone.
    if (conv) conv.hangup();
    else this.transmit(number, { hangup: true });
  }

  startcamera(): Promise<void> {
    const request = this.env.getUserMedia;
    if (!request) {
      this.fire(this.onUnable);
      return Promise.resolve();
    }
    let asked: Promise<MediaStream | null | undefined>;
    try {
      asked = request(this.mediaconf);
    } catch (e) {
      asked = Promise.reject(e);
    }
    return asked.then(
      (stream) => {
        if (!stream) {
          this.fire(this.onUnable);
          return;
        }
        this.mystream = stream;
        this.setupSnapshots(stream);
        // A stream that comes after the conversation (a slow permission prompt) still reaches the peer.
        for (const conv of this.conversations.values()) if (!conv.closed) this.attach(conv, stream);
        this.fire(this.onCamera, this.myvideo);
      },
      (error: unknown) => this.fire(this.onUnable, error),
    );
  }

  stopcamera(): void {
    this.mystream?.getTracks().forEach((t) => t.stop());
  }

  // -- subscription

  private subscribe(): void {
    this.readyCheck();
    this.log.info(privateText('Subscribed to ', this.line));
    this.pubsub.subscribe({
      channel: this.line,
      restore: true,
      message: (m) => this.onSignal(m),
      connect: () => {
        this.myconnection = true;
        this.readyCheck();
      },
      disconnect: () => this.fire(this.onDisconnect),
      reconnect: () => this.fire(this.onReconnect),
    });
  }

  private readyCheck(): void {
    if (!this.myconnection) return;
    if (!this.mystream && !this.oneway && this.autocam) return;
    this.fire(this.onConnect);
    this.fire(this.onReady);
  }

  // -- receiving

  private onSignal(message: unknown): void {
    if (!isRecord(message)) return;
    if (message['internal'] === true) {
      this.fire(this.onPbmessage, message);
      return;
    }
    const { packet, number } = message;
    if (!isRecord(packet) || typeof number !== 'string' || number === '') return;
    try {
      this.route(number, packet as SignalPacket);
    } catch (e) {
      this.log.warn('signal not handled', e);
    }
  }

  private route(number: LineNumber, packet: SignalPacket): void {
    const conv = this.live(number);
    if (conv) return this.handle(conv, packet);
    const waiting = this.awaiting.get(number);
    if (waiting) {
      waiting.push(packet);
      return;
    }
    // Only an offer opens a conversation: stray hang-ups, candidates and thumbnails make no zombie.
    if (!truthy(packet.sdp) || packet.type !== 'offer') {
      this.log.info(
        privateText('signal without a conversation dropped, from line ', number.slice(0, 80)),
      );
      return;
    }
    // The second copy of an offer comes 150 ms after the first: a call hung up sooner gets it late.
    if (this.hungUpOffers.get(number) === packet.sdp) {
      this.log.info(
        privateText('late copy of a hung-up offer dropped, from line ', number.slice(0, 80)),
      );
      return;
    }
    this.hungUpOffers.delete(number);
    let verdict: boolean | PromiseLike<boolean>;
    try {
      verdict = this.authorise(number);
    } catch {
      verdict = false;
    }
    if (verdict === true) return this.handle(this.getConversation(number, true), packet);
    const queue = [packet];
    this.awaiting.set(number, queue);
    void this.verdict(number, verdict).then((ok) => {
      this.awaiting.delete(number);
      if (!ok || this.goodbye) return;
      const [first, ...rest] = queue;
      try {
        this.handle(this.getConversation(number, true), first);
        rest.forEach((p) => this.route(number, p));
      } catch (e) {
        this.log.warn('signal not handled', e);
      }
    });
  }

  private handle(conv: Conversation, packet: SignalPacket): void {
    if (truthy(packet.usermsg)) {
      this.fire(conv.onMessage, conv, packet.usermsg);
    } else if (truthy(packet.thumbnail)) {
      const image = this.thumbnailImage(packet.thumbnail);
      if (image) conv.image = image;
    } else if (truthy(packet.hangup)) {
      conv.hangup(false);
    } else if (truthy(packet.sdp)) {
      if (!conv.received) {
        conv.received = true;
        this.fire(this.onReceive, conv);
      }
      if (typeof packet.sdp === 'string')
        this.addRemoteSdp(conv, packet.type === 'offer' ? 'offer' : 'answer', packet.sdp);
    } else {
      this.addRemoteCandidate(conv, packet);
    }
  }

  /** Only a JPEG data URL under the cap is kept, and only ever as an image's source. */
  private thumbnailImage(text: unknown): HTMLImageElement | null {
    if (typeof text !== 'string' || text.length > THUMBNAIL_MAX_CHARS || !JPEG_DATA_URL.test(text))
      return null;
    const image = this.env.document.createElement('img');
    image.src = text;
    return image;
  }

  private addRemoteSdp(conv: Conversation, kind: 'offer' | 'answer', sdp: string): void {
    if (conv[kind]) return;
    conv[kind] = true;
    if (kind === 'offer') conv.offerSdp = sdp;
    conv.dialed = true;
    this.update(conv, 'routing');
    const pc = conv.pc;
    pc.setRemoteDescription({ type: kind, sdp })
      .then(() => {
        if (conv.closed) return;
        conv.remoteApplied = true;
        this.update(conv, 'connected');
        conv.pendingCandidates.splice(0).forEach((c) => pc.addIceCandidate(c).catch(() => {}));
        if (kind === 'answer') return this.exchanged(conv);
        this.prepareSenders(conv);
        return pc.createAnswer().then((answer) =>
          pc.setLocalDescription(answer).then(() => {
            if (conv.closed) return;
            this.transmit(conv.number, { type: answer.type, sdp: answer.sdp }, 2);
            this.exchanged(conv);
          }),
        );
      })
      .catch((e: unknown) => this.refused(conv, e));
  }

  /**
   * The platform refused the peer's description, or could not answer it: that conversation is over,
   * and the peer's next offer opens a new one.
   */
  private refused(conv: Conversation, error: unknown): void {
    if (conv.closed) return;
    this.log.warn('remote description refused, conversation closed:', errorName(error));
    conv.closed = true;
    this.stopThumbnails(conv);
    // Its second copy would only be refused again.
    if (conv.offerSdp !== null) this.hungUpOffers.set(conv.number, conv.offerSdp);
    // Only a description that was applied can have brought the peer's media to the app.
    if (conv.remoteApplied) this.fire(conv.onEnded, conv);
    this.release(conv.pc);
    if (this.conversations.get(conv.number) === conv) this.conversations.delete(conv.number);
  }

  private addRemoteCandidate(conv: Conversation, packet: SignalPacket): void {
    if (typeof packet.candidate !== 'string' || packet.candidate === '') return;
    const candidate: RTCIceCandidateInit = { candidate: packet.candidate };
    if (packet.sdpMid !== undefined) candidate.sdpMid = packet.sdpMid;
    if (packet.sdpMLineIndex !== undefined) candidate.sdpMLineIndex = packet.sdpMLineIndex;
    if (packet.usernameFragment !== undefined) candidate.usernameFragment = packet.usernameFragment;
    // A candidate may overtake the description it belongs to; it waits for it.
    if (!conv.remoteApplied) conv.pendingCandidates.push(candidate);
    else conv.pc.addIceCandidate(candidate).catch(() => {});
  }

  // -- conversations

  /** The open conversation of `number`; a refused one left in the map counts as none. */
  private live(number: LineNumber): Conversation | undefined {
    const conv = this.conversations.get(number);
    return conv && !conv.closed ? conv : undefined;
  }

  private getConversation(number: LineNumber, answering: boolean): Conversation {
    const existing = this.live(number);
    if (existing) return existing;
    const Peer = this.env.RTCPeerConnection;
    if (!Peer) throw new Error('this browser has no WebRTC');
    const pc: TaggedPeerConnection = new Peer({
      ...this.rtcconfig,
      iceServers: [...(this.rtcconfig.iceServers ?? [])],
    });
    pc.number = number;
    const conv = new Conversation(number, pc, this);
    pc.onicecandidate = (e) => {
      if (e.candidate) this.transmit(number, candidatePacket(e.candidate));
    };
    pc.ontrack = (e) => this.onTrack(conv, e);
    this.pc = pc;

    conv.thumbnailTimer = setInterval(() => {
      if (conv.imgsent++ > 5) this.stopThumbnails(conv);
      else this.sendThumbnail(number);
    }, THUMBNAIL_EVERY_MS);
    this.sendThumbnail(number);

    if (this.mystream && !(answering && this.oneway && this.autocam))
      this.attach(conv, this.mystream);
    this.conversations.set(number, conv);
    this.update(conv, 'connecting');
    return conv;
  }

  private update(conv: Conversation, status: string): void {
    conv.status = status;
    this.fire(this.onCallstatus, conv);
  }

  private stopThumbnails(conv: Conversation): void {
    if (conv.thumbnailTimer !== null) clearInterval(conv.thumbnailTimer);
    conv.thumbnailTimer = null;
  }

  private sendThumbnail(number: LineNumber): void {
    let text = ' ';
    try {
      text = this.snapper();
    } catch {
      // A snapshot that fails sends the blank one.
    }
    this.transmit(number, { thumbnail: text });
  }

  /** @internal */
  endConversation(conv: Conversation, signal: boolean): void {
    if (conv.closed) return;
    conv.closed = true;
    this.stopThumbnails(conv);
    if (signal) {
      this.transmit(conv.number, { hangup: true });
      if (conv.offerSdp !== null) this.hungUpOffers.set(conv.number, conv.offerSdp);
    }
    this.fire(conv.onEnded, conv);
    this.release(conv.pc);
    if (this.conversations.get(conv.number) === conv) this.conversations.delete(conv.number);
  }

  /** Closes a call's peer connection and takes its handlers off, whoever still holds it. */
  private release(pc: TaggedPeerConnection): void {
    pc.onicecandidate = null;
    pc.ontrack = null;
    pc.close();
  }

  // -- media on the peer connection

  /** Puts the stream's tracks on the conversation's senders, reusing a transceiver of the same kind. */
  private attach(conv: Conversation, stream: MediaStream): void {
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
    if (conv.negotiated) this.renegotiateIfNeeded(conv);
  }

  /**
   * Before an offer or answer: senders without a track yet still announce sending, so that a camera
   * that starts later only has to replace the track.
   */
  private prepareSenders(conv: Conversation): void {
    const pc = conv.pc;
    conv.placeholder ??= new this.env.MediaStream();
    if (pc.getTransceivers().length === 0 && !this.oneway) {
      for (const kind of ['audio', 'video'])
        pc.addTransceiver(kind, { direction: 'sendrecv', streams: [conv.placeholder] });
      return;
    }
    for (const t of pc.getTransceivers()) {
      if (t.direction !== 'recvonly' || this.oneway) continue;
      t.direction = 'sendrecv';
      if (!t.sender.track) t.sender.setStreams?.(conv.placeholder);
    }
  }

  private exchanged(conv: Conversation): void {
    conv.negotiated = true;
    this.renegotiateIfNeeded(conv);
  }

  /**
   * A track with no transceiver to ride needs a new offer. The answering side makes it, once: the
   * peer accepts one offer and one answer per conversation.
   */
  private renegotiateIfNeeded(conv: Conversation): void {
    const pc = conv.pc;
    if (conv.closed || conv.sentOffer || conv.renegotiated || pc.signalingState !== 'stable')
      return;
    const unsent = pc
      .getTransceivers()
      .some(
        (t) =>
          t.sender.track &&
          t.direction.startsWith('send') &&
          (t.mid === null || !t.currentDirection?.startsWith('send')),
      );
    if (!unsent) return;
    conv.renegotiated = true;
    conv.sentOffer = true;
    pc.createOffer()
      .then((offer) =>
        pc.setLocalDescription(offer).then(() => {
          if (!conv.closed) this.transmit(conv.number, { type: offer.type, sdp: offer.sdp }, 2);
        }),
      )
      .catch(() => {});
  }

  /** One remote-stream report per stream, however many tracks it brings. */
  private onTrack(conv: Conversation, e: RTCTrackEvent): void {
    let streams: readonly MediaStream[] = e.streams;
    if (streams.length === 0) {
      conv.strayTracks ??= new this.env.MediaStream();
      conv.strayTracks.addTrack(e.track);
      streams = [conv.strayTracks];
    }
    for (const stream of streams) {
      if (conv.announced.has(stream.id)) continue;
      conv.announced.add(stream.id);
      this.fire(this.onaddstream, { stream, target: conv.pc });
    }
  }

  private showRemoteStream(event: RemoteStreamEvent): void {
    const number = event.target.number;
    const conv = number === undefined ? undefined : this.conversations.get(number);
    if (!conv) return;
    const video = this.env.document.createElement('video');
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('data-number', conv.number);
    video.srcObject = event.stream;
    conv.video = video;
    this.fire(conv.onConnected, conv);
  }

  // -- local media

  private setupSnapshots(stream: MediaStream): void {
    const video = this.myvideo;
    video.width = SNAPSHOT_WIDTH;
    video.height = SNAPSHOT_HEIGHT;
    video.muted = true;
    video.volume = 0;
    video.autoplay = true;
    video.playsInline = true;
    video.srcObject = stream;
    playQuietly(video);
    const canvas = this.env.document.createElement('canvas');
    canvas.width = SNAPSHOT_WIDTH;
    canvas.height = SNAPSHOT_HEIGHT;
    this.snapper = () => {
      try {
        canvas.getContext('2d')?.drawImage(video, 0, 0, SNAPSHOT_WIDTH, SNAPSHOT_HEIGHT);
      } catch {
        // Not drawable yet: the canvas goes as it is.
      }
      return canvas.toDataURL('image/jpeg', SNAPSHOT_QUALITY);
    };
  }

  // -- sending

  private transmit(number: LineNumber, packet: SignalPacket, copies = 1): void {
    const envelope: SignalEnvelope = { packet, id: this.sessionid, number: this.line };
    const send = () => {
      try {
        this.pubsub.publish({ channel: number, message: envelope });
      } catch (e) {
        this.log.warn('signal not sent', e);
      }
    };
    send();
    for (let i = 1; i < copies; i++) setTimeout(send, SDP_COPY_GAP_MS * i);
  }

  /** The REST publish of a hang-up to `number`, for a page that is going away. */
  unloadUrl(number: LineNumber): string {
    const key = (k: string | undefined) => encodeURIComponent(k ? k : 'demo');
    const envelope: SignalEnvelope = {
      packet: { hangup: true },
      id: this.sessionid,
      number: this.line,
    };
    const scheme = this.config.ssl ? 'https' : 'http';
    const host = this.restHost || this.env.pageHost;
    return (
      `${scheme}://${host}/publish/${key(this.config.publish_key)}/${key(this.config.subscribe_key)}` +
      `/0/${encodeURIComponent(number)}/0/${encodeURIComponent(JSON.stringify(envelope))}`
    );
  }

  /** A blocking request is refused during unload, so the hang-up goes as a beacon and through the client. */
  private hangupOnUnload(): void {
    if (this.goodbye) return;
    this.goodbye = true;
    for (const conv of [...this.conversations.values()]) {
      if (conv.closed) continue;
      try {
        this.env.sendBeacon(this.unloadUrl(conv.number));
      } catch (e) {
        this.log.warn('unload hang-up not queued', e);
      }
      conv.hangup();
    }
  }

  /** App callbacks run in turn with the engine's own work; one that throws must not stop it. */
  private fire<A extends unknown[]>(cb: Callback<A>, ...args: A): void {
    try {
      cb(...args);
    } catch (e) {
      this.log.warn('call engine callback failed', e);
    }
  }
}

function candidatePacket(c: RTCIceCandidate): SignalPacket {
  const json = typeof c.toJSON === 'function' ? c.toJSON() : c;
  return {
    candidate: json.candidate,
    sdpMid: json.sdpMid ?? null,
    sdpMLineIndex: json.sdpMLineIndex ?? null,
    usernameFragment: json.usernameFragment ?? null,
  };
}

function errorName(e: unknown): string {
  const name = (e as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : 'Error';
}

function playQuietly(video: HTMLVideoElement): void {
  try {
    video.play()?.catch(() => {});
  } catch {
    // Autoplay starts it where play() is not offered.
  }
}
