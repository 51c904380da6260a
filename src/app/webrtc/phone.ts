import type { PubSubClient } from '../platform/pubsub/pubsub';
import { privateText } from '../platform/private-log';
import { askCamera } from './camera';
import { Conversation } from './conversation';
import { browserEnvironment, PhoneEnvironment } from './environment';
import { cleanIceServers, stunEntries } from './ice';
import { askLine, lineVerdict } from './line-check';
import {
  addRemoteCandidate,
  addRemoteSdp,
  attach,
  type Negotiator,
  sendOffer,
} from './negotiation';
import { newRemoteStreams, release, remoteVideo } from './peer-media';
import { PhoneEvents } from './phone-events';
import {
  candidatePacket,
  errorName,
  isRecord,
  noOpeningReason,
  publishSignal,
  truthy,
} from './signal-packets';
import {
  snapshotsOf,
  snapshotText,
  startThumbnails,
  stopThumbnails,
  thumbnailImage,
} from './thumbnails';
import { hangupUrl } from './unload';
import type {
  Authorise,
  IceServers,
  LineNumber,
  PhoneConfig,
  PhoneDeps,
  RemoteStreamEvent,
  SignalEnvelope,
  SignalPacket,
  TaggedPeerConnection,
} from './types';

export { Conversation } from './conversation';
export { SDP_COPY_GAP_MS } from './signal-packets';
export type { PhoneDeps } from './types';
export type { PhoneEvent, PhoneEventType } from './phone-events';

/** The call engine: one per line, one conversation per peer line. */
export class PHONE extends PhoneEvents {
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
  private readonly authorise: Authorise;
  private readonly restHost: string;
  private readonly onaddstream: (event: RemoteStreamEvent) => void;
  private readonly negotiator: Negotiator;
  /** Packets of lines whose authorisation is still being asked, in arrival order. */
  private readonly awaiting = new Map<LineNumber, SignalPacket[]>();
  /** Per line, the offer of the last call the member hung up: its late copy must not revive it. */
  private readonly hungUpOffers = new Map<LineNumber, string>();

  constructor(
    private readonly config: PhoneConfig,
    deps: PhoneDeps,
  ) {
    super(deps.log ?? console);
    this.env = { ...browserEnvironment(), ...deps.env };
    this.authorise = deps.authorise;
    this.restHost = deps.restHost;
    this.pubsub = deps.pubsub(config);
    this.sessionid = this.pubsub.uuid();
    this.line = config.number;
    this.mediaconf = config.media ?? { audio: true, video: true };
    this.autocam = config.autocam !== false;
    this.oneway = config.oneway === true;
    this.negotiator = {
      oneway: this.oneway,
      Stream: this.env.MediaStream,
      status: (conv, status) => this.update(conv, status),
      send: (number, packet, copies) => this.transmit(number, packet, copies),
      refused: (conv, error) => this.refused(conv, error),
    };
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
      if (!this.env.RTCPeerConnection) this.emit({ type: 'unable' });
    } else if (this.autocam) {
      void this.startcamera();
    }
    this.subscribe();
  }

  number(): LineNumber {
    return this.line;
  }

  /** Whether `number` may reach the member; a refusal is logged by line only, never with content. */
  allows(number: LineNumber): Promise<boolean> {
    const verdict = askLine(this.authorise, number, (e) => Promise.reject(e));
    return lineVerdict(this.log, number, verdict);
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
    sendOffer(this.negotiator, conv);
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
      this.emit({ type: 'unable' });
      return Promise.resolve();
    }
    return askCamera(request, this.mediaconf).then(
      (stream) => {
        if (!stream) {
          this.emit({ type: 'unable' });
          return;
        }
        this.mystream = stream;
        this.snapper = snapshotsOf(this.env.document, this.myvideo, stream);
        // A stream that comes after the conversation (a slow permission prompt) still reaches the peer.
        for (const conv of this.conversations.values())
          if (!conv.closed) attach(this.negotiator, conv, stream);
        this.emit({ type: 'camera', video: this.myvideo });
      },
      (error: unknown) => this.emit({ type: 'unable', error }),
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
      disconnect: () => this.emit({ type: 'disconnect' }),
      reconnect: () => this.emit({ type: 'reconnect' }),
    });
  }

  private readyCheck(): void {
    if (!this.myconnection) return;
    if (!this.mystream && !this.oneway && this.autocam) return;
    this.emit({ type: 'connect' });
    this.emit({ type: 'ready' });
  }

  // -- receiving

  private onSignal(message: unknown): void {
    if (!isRecord(message)) return;
    if (message['internal'] === true) {
      this.emit({ type: 'pbmessage', message });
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
    const dropped = noOpeningReason(packet, this.hungUpOffers.get(number));
    if (dropped !== null) return this.log.info(privateText(dropped, number.slice(0, 80)));
    this.hungUpOffers.delete(number);
    const verdict = askLine(this.authorise, number, () => false);
    if (verdict === true) return this.handle(this.getConversation(number, true), packet);
    const queue = [packet];
    this.awaiting.set(number, queue);
    void lineVerdict(this.log, number, verdict).then((ok) => {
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
      const image = thumbnailImage(this.env.document, packet.thumbnail);
      if (image) conv.image = image;
    } else if (truthy(packet.hangup)) {
      conv.hangup(false);
    } else if (truthy(packet.sdp)) {
      if (!conv.received) {
        conv.received = true;
        this.emit({ type: 'receive', conversation: conv });
      }
      if (typeof packet.sdp === 'string')
        addRemoteSdp(
          this.negotiator,
          conv,
          packet.type === 'offer' ? 'offer' : 'answer',
          packet.sdp,
        );
    } else {
      addRemoteCandidate(conv, packet);
    }
  }

  /**
   * The platform refused the peer's description, or could not answer it: that conversation is over,
   * and the peer's next offer opens a new one.
   */
  private refused(conv: Conversation, error: unknown): void {
    if (conv.closed) return;
    this.log.warn('remote description refused, conversation closed:', errorName(error));
    // Its second copy would only be refused again; only a description that was applied can have
    // brought the peer's media to the app.
    this.close(conv, { signal: false, remember: true, ended: conv.remoteApplied });
  }

  // -- conversations

  /** The open conversation of `number`; one still closing (its end report running) counts as none. */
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

    startThumbnails(conv, () => this.transmit(number, { thumbnail: snapshotText(this.snapper) }));

    if (this.mystream && !(answering && this.oneway && this.autocam))
      attach(this.negotiator, conv, this.mystream);
    this.conversations.set(number, conv);
    this.update(conv, 'connecting');
    return conv;
  }

  private update(conv: Conversation, status: string): void {
    conv.status = status;
    this.emit({ type: 'callstatus', conversation: conv });
  }

  /** @internal */
  endConversation(conv: Conversation, signal: boolean): void {
    if (!conv.closed) this.close(conv, { signal, remember: signal, ended: true });
  }

  /** Ends a conversation: `signal` tells the peer, `remember` keeps its offer from reviving it. */
  private close(
    conv: Conversation,
    how: { signal: boolean; remember: boolean; ended: boolean },
  ): void {
    conv.closed = true;
    stopThumbnails(conv);
    if (how.signal) this.transmit(conv.number, { hangup: true });
    if (how.remember && conv.offerSdp !== null) this.hungUpOffers.set(conv.number, conv.offerSdp);
    if (how.ended) this.fire(conv.onEnded, conv);
    release(conv.pc);
    if (this.conversations.get(conv.number) === conv) this.conversations.delete(conv.number);
  }

  // -- media

  /** One remote-stream report per stream, however many tracks it brings. */
  private onTrack(conv: Conversation, e: RTCTrackEvent): void {
    for (const stream of newRemoteStreams(conv, e, this.env.MediaStream)) {
      const event: RemoteStreamEvent = { stream, target: conv.pc };
      this.fire(this.onaddstream, event);
      this.emit({ type: 'remote-stream', event });
    }
  }

  private showRemoteStream(event: RemoteStreamEvent): void {
    const number = event.target.number;
    const conv = number === undefined ? undefined : this.conversations.get(number);
    if (!conv) return;
    conv.video = remoteVideo(this.env.document, conv, event.stream);
    this.fire(conv.onConnected, conv);
  }

  // -- sending

  private transmit(number: LineNumber, packet: SignalPacket, copies = 1): void {
    const envelope: SignalEnvelope = { packet, id: this.sessionid, number: this.line };
    publishSignal(this.pubsub, this.log, number, envelope, copies);
  }

  /** The REST publish of a hang-up to `number`, for a page that is going away. */
  unloadUrl(number: LineNumber): string {
    return hangupUrl(this.config, this.restHost || this.env.pageHost, this.sessionid, number);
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
}
