// The doctor's console: places and takes calls with a raw RTCPeerConnection over the NATS client,
// speaking only the line's wire formats, so that the app's engine is checked against an outsider.
import { wsconnect, type NatsConnection } from '@nats-io/nats-core';
import { DoctorChat } from './chat';
import { openConsultationNumber } from './chat-wire';
import {
  channelSubject,
  classify,
  controlChannel,
  memberLines,
  packetKind,
  summarise,
  thumbnailForm,
  type Received,
  type ThumbnailForm,
} from './wire';

/** Second copy of an offer or answer. */
const COPY_DELAY_MS = 150;
const THUMBNAIL_EVERY_MS = 1500;
/**
 * The first goes out at once and the rest by timer, so the seven leave at about 0, 1.5, 3, 4.5, 6,
 * 7.5 and 9 s.
 */
const THUMBNAILS_PER_CALL = 7;
/**
 * Entries kept in memory for log(); the list on the page is cut much shorter, at 500.
 */
const LOG_LIMIT = 5000;

type Envelope = { packet: Record<string, unknown>; id: string; number: string };
type Direction = 'in' | 'out' | 'event';

export interface LogEntry {
  at: number;
  dir: Direction;
  /** The peer line (for envelopes) or channel concerned. */
  line: string;
  kind: string;
  text: string;
}

export interface ConnectOptions {
  url?: string;
  user?: string;
  pass?: string;
  line?: string;
}

export interface IceOptions {
  iceServers?: RTCIceServer[];
  relayOnly?: boolean;
}

interface ThumbnailRecord {
  from: string;
  at: number;
  form: ThumbnailForm;
  /** For a JPEG, once decoded. */
  width?: number;
  height?: number;
  /** Whether it arrived while a conversation with its sender was open. */
  inCall: boolean;
}

/**
 * The state of one call from open() to close(). The flags go from false to true once and are not
 * reset: a new call with the same line gets a new object. Async steps hold on to this object
 * across awaits, so they test closed before they go on.
 */
class Call {
  /**
   * 'routing' while a taken offer or answer is being applied, 'connected' once the remote
   * description is set. It follows the signalling, not the media path; pc.connectionState tells
   * about the latter.
   */
  status: 'connecting' | 'routing' | 'connected' = 'connecting';
  /**
   * Offers and answers are sent twice; these two flags let the first copy through and stop the
   * second.
   */
  offerTaken = false;
  answerTaken = false;
  remoteApplied = false;
  /** Remote candidates that came before the remote description. */
  pending: RTCIceCandidateInit[] = [];
  candidatesAdded = 0;
  thumbnailsSent = 0;
  thumbnailsReceived = 0;
  thumbTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Ids in a set, so the audio and video tracks of one stream count once.
   */
  remoteStreams = new Set<string>();
  loose: MediaStream | undefined;
  /** The offer this console sent, when it placed the call. */
  offer: Record<string, unknown> | undefined;
  closed = false;
  constructor(
    readonly line: string,
    readonly role: 'caller' | 'answerer',
    readonly pc: RTCPeerConnection,
    readonly figure: HTMLElement,
    readonly video: HTMLVideoElement,
    readonly thumb: HTMLImageElement,
  ) {}
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Gives a new object each time, because received and sent are counted up in place. The keys must
 * cover the kinds that onMessage and transmit index with, or the count turns into NaN.
 */
function emptyCounts() {
  return {
    offer: 0,
    answer: 0,
    candidate: 0,
    thumbnail: 0,
    hangup: 0,
    usermsg: 0,
    pb: 0,
    invalid: 0,
  };
}

/**
 * Throws on the first bad entry, before the caller has stored anything, so a refused list leaves
 * the earlier servers in force. An empty list passes and means no servers.
 */
function checkIceServers(value: unknown): RTCIceServer[] {
  if (!Array.isArray(value)) throw new Error('ICE servers must be a JSON list');
  for (const s of value) {
    const urls = (s as RTCIceServer)?.urls;
    const ok =
      typeof urls === 'string' ||
      (Array.isArray(urls) && urls.length > 0 && urls.every((u) => typeof u === 'string'));
    if (!ok) throw new Error('each ICE server needs "urls", a text or a list of texts');
  }
  return value as RTCIceServer[];
}

/**
 * Signalling runs over one NATS subscription on the console's line: onMessage sorts what arrives
 * and transmit sends envelopes out, while media flows through the peer connection of each Call. A
 * placed call passes through call, takeAnswer and applied, a received one through takeOffer and
 * applied; both end in close.
 */
class DoctorConsole {
  private nc: NatsConnection | null = null;
  private line = '';
  private readonly sessionId = crypto.randomUUID();
  /**
   * Keyed by the peer's line, so there is at most one open call with a line; close() removes the
   * entry.
   */
  private readonly calls = new Map<string, Call>();
  private readonly entries: LogEntry[] = [];
  private readonly thumbnails: ThumbnailRecord[] = [];
  private received = emptyCounts();
  private sent = { ...emptyCounts(), userJoin: 0 };
  private ended: { line: string; by: 'local' | 'peer' }[] = [];
  private connection: 'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'failed' =
    'disconnected';
  /**
   * Besides being shown, it tells guard() whether fail() has already reported the error that it
   * caught.
   */
  private lastError = '';
  private iceServers: RTCIceServer[] = [];
  private relayOnly = false;
  /**
   * The pending or finished camera request, shared so that calls starting together ask for the
   * camera once. Null means not asked yet, or failed and to be tried again.
   */
  private camera: Promise<MediaStream | null> | null = null;
  /** The doctor of the consultation taken last, named in CALL and CHAT. */
  private doctor = { nombre: '', matricula: '' };
  /** Place the call when the member accepts the ring. */
  private callOnAccept = true;
  private readonly pbIn: Record<string, unknown>[] = [];
  private pbCounts: Record<string, number> = {};
  private stream: MediaStream | null = null;
  private readonly canvas = Object.assign(document.createElement('canvas'), {
    width: 240,
    height: 180,
  });
  /** The upload service's base as this page reaches it. */
  uploadBase = '/_upload';
  /**
   * The chat opens its own connection with the chat keys. It gets functions rather than values, so
   * a field edited on the page counts the next time the chat asks.
   */
  readonly doctorChat = new DoctorChat({
    note: (dir, line, kind, text) => this.note(dir, line, kind, text),
    connection: () => ({
      url: $<HTMLInputElement>('vq-url').value.trim(),
      user: $<HTMLInputElement>('vq-chat-user').value,
      pass: $<HTMLInputElement>('vq-chat-pass').value,
    }),
    upload: () => ({
      base: this.uploadBase,
      key: $<HTMLInputElement>('vq-chat-upload-key').value,
    }),
  });

  // ---- settings and connection

  async connect(opts: ConnectOptions = {}): Promise<void> {
    // Only a missing option falls back to the page's field; an empty text counts as given, and for
    // the address or the line it is refused below.
    const url = opts.url ?? $<HTMLInputElement>('vq-url').value.trim();
    const user = opts.user ?? $<HTMLInputElement>('vq-user').value;
    const pass = opts.pass ?? $<HTMLInputElement>('vq-pass').value;
    const line = opts.line ?? $<HTMLInputElement>('vq-line').value.trim();
    if (!url) throw this.fail('give the broker address');
    if (!line) throw this.fail('give the line');
    // Must come before this.line changes: the hang-ups that disconnect() sends carry the old line
    // as their sender.
    if (this.nc) await this.disconnect();
    this.lastError = '';
    Object.assign($<HTMLInputElement>('vq-url'), { value: url });
    Object.assign($<HTMLInputElement>('vq-line'), { value: line });
    this.setConnection('connecting');
    let nc: NatsConnection;
    try {
      // With -1 the client keeps trying to reconnect without limit, 500 ms apart, so a lost broker
      // shows as 'reconnecting' in watch() and not as an end of the connection.
      nc = await wsconnect({
        servers: url,
        user,
        pass,
        name: 'velquin-console ' + line,
        maxReconnectAttempts: -1,
        reconnectTimeWait: 500,
        // A dead socket is noticed within a few seconds, not after the browser's close handshake.
        pingInterval: 4000,
        maxPingOut: 2,
      });
    } catch (err) {
      // Set before fail(), which builds the status text from the current connection state.
      this.setConnection('failed');
      throw this.fail(`connection refused: ${(err as Error)?.message ?? err}`);
    }
    // Stored before subscribing, because the answers sent from the message callback go through
    // this.nc and carry this.line.
    this.nc = nc;
    this.line = line;
    nc.subscribe(channelSubject(line), {
      callback: (err, msg) => {
        if (err) return this.note('event', line, 'error', String(err));
        let value: unknown;
        try {
          value = JSON.parse(msg.string());
        } catch {
          this.received.invalid++;
          return this.note('in', line, 'invalid', 'not JSON: ' + msg.string().slice(0, 300));
        }
        this.onMessage(classify(value), value);
      },
    });
    // The flush is a round trip to the server, so the subscription is in place there before the
    // console shows 'connected' and a peer is told to dial it.
    await nc.flush();
    this.setConnection('connected');
    this.note('event', line, 'connect', `subscribed to ${line} on ${url}`);
    // Not awaited: the loop runs for as long as the connection lasts.
    void this.watch(nc);
    // Asked for early, so that the first call need not wait for the camera; the result is kept in
    // this.camera.
    void this.startCamera();
  }

  /** The client repeats its status reports during one loss; each loss is logged once. */
  private async watch(nc: NatsConnection): Promise<void> {
    for await (const s of nc.status()) {
      // After disconnect() or a new connect() this.nc is another value, so reports from the old
      // connection end the loop instead of changing the new state.
      if (nc !== this.nc) return;
      // Tied to the current state, so that of disconnect, disconnect, reconnect the first sets
      // 'reconnecting', the second changes nothing and the third sets 'connected'.
      const lost = s.type === 'disconnect' && this.connection === 'connected';
      const back = s.type === 'reconnect' && this.connection === 'reconnecting';
      if (lost) this.setConnection('reconnecting');
      if (back) this.setConnection('connected');
      if (lost || back || s.type === 'error')
        this.note('event', this.line, s.type, JSON.stringify(s));
    }
  }

  async disconnect(): Promise<void> {
    // Needs this.nc still set, since transmit() drops packets silently without a connection and
    // the peers would not learn of the end.
    this.hangup();
    await this.doctorChat.close();
    const nc = this.nc;
    // Cleared before the close, so that watch() does not take the closing for a loss.
    this.nc = null;
    this.setConnection('disconnected');
    if (nc) await nc.close().catch(() => undefined);
  }

  /**
   * A field left undefined keeps its setting. open() reads both settings when it builds a peer
   * connection, so calls already open are not affected.
   */
  setIce(opts: IceOptions): void {
    if (opts.iceServers !== undefined) {
      this.iceServers = checkIceServers(opts.iceServers);
      $<HTMLTextAreaElement>('vq-ice').value = JSON.stringify(this.iceServers);
    }
    if (opts.relayOnly !== undefined) {
      this.relayOnly = !!opts.relayOnly;
      $<HTMLInputElement>('vq-relay').checked = this.relayOnly;
    }
  }

  setLine(line: string): void {
    // Changes the field alone; the subscription stays on the old line until the next connect().
    $<HTMLInputElement>('vq-line').value = line;
  }

  // ---- members and control

  async listMembers(): Promise<string[]> {
    const res = await fetch('/_sim/state', { cache: 'no-store' });
    if (!res.ok) throw this.fail(`stand-in state: HTTP ${res.status}`);
    const lines = memberLines(await res.json());
    const list = $('vq-members');
    list.replaceChildren(
      ...lines.map((line) => {
        const li = document.createElement('li');
        li.dataset['line'] = line;
        li.append(line + ' ');
        for (const [cls, label, act] of [
          ['vq-member-userjoin', 'userJoin', () => this.userJoin(line)],
          ['vq-member-call', 'Call', () => this.call(line)],
          ['vq-member-hangup', 'Hang up', () => this.hangup(line)],
        ] as const) {
          const b = document.createElement('button');
          b.className = cls;
          b.textContent = label;
          b.onclick = () => void this.guard(act);
          li.append(b);
        }
        return li;
      }),
    );
    if (!lines.length) list.textContent = 'No open consultation.';
    return lines;
  }

  /** Asks the member's app to dial this console's line. */
  userJoin(memberLine: string): void {
    // Goes out bare on the control channel, without the envelope that transmit() adds, which is
    // why it is counted here by hand.
    this.publish(controlChannel(memberLine), { type: 'userJoin', data: this.requireLine() });
    this.sent.userJoin++;
    this.note('out', memberLine, 'userJoin', `userJoin → ${controlChannel(memberLine)}`);
  }

  // ---- the consultation and its call-control messages

  /** Takes the member's open consultation in the stand-in, as this console's doctor. */
  async take(subscriber?: string): Promise<{ nombre: string; matricula: string }> {
    const line = this.requireLine();
    // JSON.stringify leaves out an undefined subscriber, so the request then names no member. The
    // doctor is sent without the line's last character: line "123D" gives "123".
    const res = await fetch('/_sim/consultation', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      // The doctor's line is the subscriber id and one more character.
      body: JSON.stringify({ op: 'take', subscriber, doctor: { SubscriberID: line.slice(0, -1) } }),
    });
    if (!res.ok) throw this.fail(`take: HTTP ${res.status}`);
    const c = (await res.json()) as { doctor?: { nombre?: string; matricula?: string } };
    // Missing fields become empty texts, so the CALL and CHAT messages built from them still carry
    // both keys.
    this.doctor = { nombre: c.doctor?.nombre ?? '', matricula: c.doctor?.matricula ?? '' };
    this.note('event', line, 'take', `took the consultation as ${this.doctor.nombre}`);
    return { ...this.doctor };
  }

  /** Publishes one call-control message from this console's line on the member's line. */
  pb(memberLine: string, msg: string, extra: Record<string, unknown> = {}): void {
    // extra is spread last and so can replace internal, msg and caller, which allows a message
    // with another sender to be made.
    const message = { internal: true, msg, caller: this.requireLine(), ...extra };
    this.publish(memberLine, message);
    this.note('out', memberLine, 'pb', `${msg} → ${memberLine}`);
  }

  /** Rings the member with the doctor's name and licence. */
  ring(memberLine: string, doctor = this.doctor.nombre, matricula = this.doctor.matricula): void {
    // The defaults are read at the time of the ring: leaving an argument out takes the doctor
    // stored by take(), while an empty text is sent as it is.
    this.pb(memberLine, 'CALL', { doctor, matricula });
  }

  /** Invites the member into a chat room of the consultation. */
  chat(memberLine: string, room: string, numIncidente: string): void {
    const { nombre, matricula } = this.doctor;
    this.pb(memberLine, 'CHAT', { doctor: nombre, matricula, room, numIncidente });
  }

  /** The doctor ends the attention: the consultation is closed, the member hangs up and is asked to rate. */
  async docHangup(memberLine: string, msg: 'DOCHANGUP' | 'CHATEND' = 'DOCHANGUP'): Promise<void> {
    // The consultation is ended before the member hears of it. An HTTP refusal is logged and the
    // message still goes out; a fetch that rejects throws before it.
    const res = await fetch('/_sim/consultation', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ op: 'end', subscriber: memberLine.slice(0, -1) }),
    });
    if (!res.ok) this.note('event', memberLine, 'error', `end: HTTP ${res.status}`);
    this.pb(memberLine, msg);
  }

  change(memberLine: string, desde: string, hasta: string): void {
    this.pb(memberLine, 'CHANGE', { desde, hasta });
  }

  setCallOnAccept(on: boolean): void {
    this.callOnAccept = on;
  }

  // ---- the doctor's chat

  /**
   * Joins the room as this console's doctor, then invites the member into it (CHAT on its line).
   * The member is the given line, the one in the member field, or the first with a consultation;
   * the consultation number is the given one or that member's open consultation.
   */
  async inviteChat(room: string, opts: { line?: string; numIncidente?: string } = {}) {
    const own = this.requireLine();
    const res = await fetch('/_sim/state', { cache: 'no-store' });
    // A failed read becomes null, for which openConsultationNumber gives an empty number.
    const state: unknown = res.ok ? await res.json() : null;
    // Joined with ||, so the empty text that the page's button passes for a blank field falls
    // through to the next choice. The number below uses ??, so an empty number given on purpose is
    // kept.
    const memberLine =
      opts.line || $<HTMLInputElement>('vq-peer').value.trim() || memberLines(state)[0];
    if (!memberLine) throw this.fail('no member to invite');
    const numIncidente = opts.numIncidente ?? openConsultationNumber(state, memberLine);
    // Joined before the invitation goes out, so the doctor's state is already in the bucket when
    // the member comes. An empty room makes join() throw, and then no CHAT is sent.
    await this.doctorChat.join(room, memberLine, {
      uuid: own,
      name: this.doctor.nombre,
      matricula: this.doctor.matricula,
      tipo: 'doctor',
      estado: 'conectado',
    });
    this.chat(memberLine, room, numIncidente);
    return { memberLine, numIncidente };
  }

  /** The doctor ends the attention (CHATEND) and leaves the room it is in. */
  async chatEnd(line?: string): Promise<void> {
    const target = line ?? this.chatMember();
    await this.docHangup(target, 'CHATEND');
    // Leaves only when the ended member is the one of the chat room; ending another member's
    // attention keeps the room. Leaving twice does no harm, as leave() returns when no room is
    // joined.
    if (target === this.doctorChat.memberLine) await this.doctorChat.leave();
  }

  /** The doctor leaves the chat (CHATLEAVE) without ending the attention. */
  async chatLeave(line?: string): Promise<void> {
    const target = line ?? this.chatMember();
    this.pb(target, 'CHATLEAVE');
    if (target === this.doctorChat.memberLine) await this.doctorChat.leave();
  }

  private chatMember(): string {
    // The chat keeps the last member's line after leaving, so CHATEND can still follow a CHATLEAVE
    // without naming the line again.
    const line = this.doctorChat.memberLine;
    if (!line) throw this.fail('invite a member into a chat first');
    return line;
  }

  private takePb(message: Record<string, unknown>): void {
    this.pbIn.push(message);
    const msg = String(message['msg'] ?? '');
    // A message without msg is counted under the empty text.
    this.pbCounts[msg] = (this.pbCounts[msg] ?? 0) + 1;
    const from = message['caller'];
    if (msg === 'CHAT') this.doctorChat.notice(message);
    // The member accepted the ring, so the sender is dialled. The call runs unawaited under
    // guard(), which puts a failure in the status line instead of leaving a rejected promise.
    if (msg === 'ACCEPT' && this.callOnAccept && typeof from === 'string' && from !== '')
      void this.guard(() => this.call(from));
  }

  // ---- calls

  /** Dials a line: hang-up, then the offer twice; false when a call with it is open. */
  async call(peer: string): Promise<boolean> {
    this.requireLine();
    if (this.calls.has(peer)) return false;
    const stream = await this.startCamera();
    // Checked again because the camera wait lets messages in: the peer's own offer may have opened
    // a call by now, and open() would overwrite its entry.
    if (this.calls.has(peer)) return false;
    const c = this.open(peer, 'caller');
    // Comes before createOffer(), so that the offer has an audio and a video section to negotiate.
    this.attach(c, stream);
    let offer: RTCSessionDescriptionInit;
    try {
      offer = await c.pc.createOffer();
    } catch (err) {
      this.note('event', peer, 'error', `offer failed: ${err}`);
      // Closed without a hang-up, since nothing has been sent to the peer yet.
      this.close(c, 'local', false);
      return false;
    }
    // A hang-up while the offer was being made has already closed the call, so no offer may follow
    // it.
    if (c.closed) return false;
    // Ends a call that the peer may still hold with this line. Without it a peer that works like
    // takeOffer() would take the new offer for a repeat and ignore it.
    this.transmit(peer, { hangup: true });
    c.offer = { type: offer.type, sdp: offer.sdp };
    this.transmitTwice(peer, c.offer);
    // The first thumbnail follows the offer, so it lands in the call the offer opens.
    this.startThumbnails(c);
    // Applied after the offer is sent, because this step starts the gathering of candidates; the
    // candidates thus follow the offer on the line.
    await c.pc.setLocalDescription(offer).catch((err: unknown) => {
      this.note('event', peer, 'error', `local offer refused: ${err}`);
    });
    return true;
  }

  /** Sends one envelope of any packet from this console's line, e.g. a forged or out-of-order one. */
  send(peer: string, packet: Record<string, unknown>): void {
    this.requireLine();
    // Touches no Call: sending { hangup: true } this way leaves the console's own call open.
    this.transmit(peer, packet);
  }

  /** Sends the call's offer once more, as a late or repeated copy would arrive. */
  resendOffer(peer: string): boolean {
    // Only placed calls keep their offer, so an answered call gives false just like a line without
    // one.
    const offer = this.calls.get(peer)?.offer;
    if (offer) this.transmit(peer, offer);
    return !!offer;
  }

  /** Hangs up one line, or every open call. */
  hangup(peer?: string): void {
    // A line without a call gives undefined here and is skipped, so no hang-up is sent to it.
    const targets = peer === undefined ? [...this.calls.values()] : [this.calls.get(peer)];
    for (const c of targets) if (c) this.close(c, 'local', true);
  }

  /**
   * Builds the peer connection and its figure and registers the call, without negotiating. Callers
   * make sure first that the line has no open call, as the entry is simply set.
   */
  private open(peer: string, role: Call['role']): Call {
    const pc = new RTCPeerConnection({
      iceServers: this.iceServers,
      iceTransportPolicy: this.relayOnly ? 'relay' : 'all',
    });
    const figure = document.createElement('figure');
    figure.dataset['number'] = peer;
    const video = Object.assign(document.createElement('video'), {
      autoplay: true,
      playsInline: true,
    });
    video.dataset['number'] = peer;
    const thumb = document.createElement('img');
    thumb.className = 'vq-thumb';
    thumb.alt = 'thumbnail';
    const caption = document.createElement('figcaption');
    caption.textContent = peer;
    figure.append(video, thumb, caption);
    $('vq-videos').append(figure);

    const c = new Call(peer, role, pc, figure, video, thumb);
    this.calls.set(peer, c);
    // Candidates are sent one by one as they are found. The event without a candidate marks the
    // end of gathering and is not sent.
    pc.onicecandidate = (e) => {
      if (e.candidate && !c.closed) this.transmit(peer, { ...e.candidate.toJSON() });
    };
    pc.ontrack = (e) => {
      // Tracks sent without a stream are gathered into one of the call's own.
      const remote = e.streams[0] ?? (c.loose ??= new MediaStream());
      if (!e.streams[0]) remote.addTrack(e.track);
      c.remoteStreams.add(remote.id);
      // The event comes once per track, so the second track of a stream finds it already set and
      // playback is not restarted.
      if (video.srcObject !== remote) {
        video.srcObject = remote;
        video.play().catch(() => {
          // Autoplay with sound needs a gesture; the picture matters more.
          video.muted = true;
          void video.play().catch(() => undefined);
        });
      }
    };
    pc.onconnectionstatechange = () =>
      this.note('event', peer, 'connection', `peer connection ${pc.connectionState}`);
    this.note('event', peer, 'call', `${role === 'caller' ? 'calling' : 'answering'} ${peer}`);
    this.render();
    return c;
  }

  /** The local media, or without a camera room to receive the peer's (an offer brings its own). */
  private attach(c: Call, stream: MediaStream | null): void {
    if (stream) for (const t of stream.getTracks()) c.pc.addTrack(t, stream);
    else if (c.role === 'caller') {
      c.pc.addTransceiver('audio', { direction: 'recvonly' });
      c.pc.addTransceiver('video', { direction: 'recvonly' });
    }
  }

  /**
   * The common end of a call, whoever ends it. A repeat returns at once, so each call is logged in
   * ended once. signal is false when the peer hung up itself or has not heard of the call.
   */
  private close(c: Call, by: 'local' | 'peer', signal: boolean): void {
    if (c.closed) return;
    // Set first, so that the candidate handler, the thumbnail timer and the steps waiting on an
    // await see the end.
    c.closed = true;
    clearInterval(c.thumbTimer);
    if (signal) this.transmit(c.line, { hangup: true });
    c.pc.close();
    c.figure.remove();
    // Compared by identity, so that closing an old call cannot remove a newer one under the same
    // line.
    if (this.calls.get(c.line) === c) this.calls.delete(c.line);
    this.ended.push({ line: c.line, by });
    this.note('event', c.line, 'ended', `call with ${c.line} ended by ${by}`);
  }

  private startThumbnails(c: Call): void {
    const sendOne = () => {
      if (c.closed || c.thumbnailsSent >= THUMBNAILS_PER_CALL) return clearInterval(c.thumbTimer);
      c.thumbnailsSent++;
      this.transmit(c.line, { thumbnail: this.snapshot() });
      if (c.thumbnailsSent >= THUMBNAILS_PER_CALL) clearInterval(c.thumbTimer);
    };
    // Set before the first send, so that sendOne has a timer to clear even if the limit were 1.
    c.thumbTimer = setInterval(sendOne, THUMBNAIL_EVERY_MS);
    sendOne();
  }

  private snapshot(): string {
    const preview = $<HTMLVideoElement>('vq-local');
    // Without a camera, or before the preview has its first picture size, a single space is sent,
    // so the packet keeps its thumbnail key and the count goes on.
    if (!this.stream || !preview.videoWidth) return ' ';
    const ctx = this.canvas.getContext('2d');
    try {
      ctx?.drawImage(preview, 0, 0, 240, 180);
    } catch {
      // an undrawable frame still sends the canvas as it is
    }
    // Small size and low quality keep the picture short enough to travel as text inside a message.
    return this.canvas.toDataURL('image/jpeg', 0.3);
  }

  private startCamera(): Promise<MediaStream | null> {
    // ??= stores the promise at once, so a second caller gets the same one while the user is still
    // being asked. A refusal resolves to null instead of rejecting, and calls go on without local
    // media.
    this.camera ??= navigator.mediaDevices
      .getUserMedia({ audio: true, video: true })
      .then((s) => {
        this.stream = s;
        const preview = $<HTMLVideoElement>('vq-local');
        preview.srcObject = s;
        void preview.play().catch(() => undefined);
        return s;
      })
      .catch((err: unknown) => {
        this.note('event', this.line, 'camera', `camera failed: ${(err as Error)?.name ?? err}`);
        this.camera = null; // try again at the next call
        return null;
      });
    return this.camera;
  }

  // ---- receiving

  private onMessage(r: Received, raw: unknown): void {
    if (r.kind === 'pb') {
      this.received.pb++;
      this.note('in', String(r.message['caller'] ?? ''), 'pb', JSON.stringify(r.message));
      return this.takePb(r.message);
    }
    if (r.kind === 'invalid') {
      this.received.invalid++;
      const text = JSON.stringify(raw) ?? String(raw);
      return this.note('in', this.line, 'invalid', `${r.reason}: ${text.slice(0, 2000)}`);
    }
    // Looked up once per message; the handlers below get the call that was open on arrival, or
    // undefined.
    const c = this.calls.get(r.from);
    // An sdp packet splits into two kinds by its type; whatever is not 'offer' is handled as an
    // answer.
    const kind =
      r.packetKind === 'sdp' ? (r.packet['type'] === 'offer' ? 'offer' : 'answer') : r.packetKind;
    this.received[kind]++;
    this.note('in', r.from, kind, `${summarise(r)} from ${r.from}${c ? '' : ' (no call)'}`);
    switch (kind) {
      case 'offer':
        return void this.takeOffer(r.from, c, r.packet);
      case 'answer':
        return void this.takeAnswer(c, r.packet);
      case 'candidate':
        return void this.takeCandidate(c, r.packet);
      case 'thumbnail':
        return this.takeThumbnail(r.from, c, r.packet['thumbnail']);
      case 'hangup':
        // No hang-up is sent back, since the peer has already ended the call.
        if (c) this.close(c, 'peer', false);
        return;
      case 'usermsg':
        return;
    }
  }

  private async takeOffer(peer: string, found: Call | undefined, packet: Record<string, unknown>) {
    if (found?.offerTaken) return; // the second copy, or a repeat without a hang-up
    // The call exists at once, so candidates that follow while the camera starts are queued in it.
    const c = found ?? this.open(peer, 'answerer');
    // Set before the first await, so the second copy, 150 ms later, is stopped by the check above
    // even while the camera is starting.
    c.offerTaken = true;
    c.status = 'routing';
    if (!found) {
      // Does not wait for the camera, so the first thumbnails of an answered call may be the
      // single space.
      this.startThumbnails(c);
      const stream = await this.startCamera();
      // The peer may have hung up during the camera wait; adding tracks to a closed peer
      // connection would throw.
      if (c.closed) return;
      this.attach(c, stream);
    }
    try {
      await c.pc.setRemoteDescription({ type: 'offer', sdp: String(packet['sdp']) });
      // Runs before the answer is made, so the queued candidates are handed over as early as the
      // peer connection takes them.
      this.applied(c);
      const answer = await c.pc.createAnswer();
      await c.pc.setLocalDescription(answer);
      if (!c.closed) this.transmitTwice(peer, { type: answer.type, sdp: answer.sdp });
    } catch (err) {
      this.note('event', peer, 'error', `offer not taken: ${err}`);
    }
  }

  private async takeAnswer(c: Call | undefined, packet: Record<string, unknown>) {
    // Dropped when no call is open, when this side answered and so made no offer, or when the
    // first copy was taken already.
    if (!c || c.role !== 'caller' || c.answerTaken) return;
    c.answerTaken = true;
    c.status = 'routing';
    try {
      await c.pc.setRemoteDescription({ type: 'answer', sdp: String(packet['sdp']) });
      this.applied(c);
    } catch (err) {
      this.note('event', c.line, 'error', `answer not taken: ${err}`);
    }
  }

  private applied(c: Call): void {
    c.status = 'connected';
    c.remoteApplied = true;
    // splice(0) empties the queue as it hands it over, so no candidate is added twice. The queue
    // exists because addIceCandidate refuses candidates before the remote description; later ones
    // skip it.
    for (const cand of c.pending.splice(0)) this.addCandidate(c, cand);
    this.render();
  }

  private takeCandidate(c: Call | undefined, packet: Record<string, unknown>) {
    // Candidates without a call are dropped, not kept for a later one. An empty text passes, as it
    // is the standard sign that a round of candidates has ended.
    if (!c || typeof packet['candidate'] !== 'string') return;
    const cand = packet as RTCIceCandidateInit;
    if (c.remoteApplied) this.addCandidate(c, cand);
    else c.pending.push(cand);
  }

  private addCandidate(c: Call, cand: RTCIceCandidateInit): void {
    // Not awaited, so one refused candidate is logged without holding up the others.
    c.pc.addIceCandidate(cand).then(
      () => c.candidatesAdded++,
      (err: unknown) => this.note('event', c.line, 'error', `candidate refused: ${err}`),
    );
  }

  private takeThumbnail(from: string, c: Call | undefined, value: unknown): void {
    const rec: ThumbnailRecord = { from, at: Date.now(), form: thumbnailForm(value), inCall: !!c };
    this.thumbnails.push(rec);
    if (c) c.thumbnailsReceived++;
    // Other forms are recorded but not decoded, so width and height stay undefined for them.
    if (rec.form !== 'jpeg') return;
    // Without a call the picture is loaded into an image outside the page, just to measure it. The
    // size is written into the stored record once loading ends, so state() shows it a little
    // later.
    const img = c ? c.thumb : new Image();
    img.onload = () => {
      rec.width = img.naturalWidth;
      rec.height = img.naturalHeight;
    };
    img.src = value as string; // a checked data URL, set as a property, never as markup
  }

  // ---- sending

  private requireLine(): string {
    if (!this.nc || !this.line) throw this.fail('not connected');
    return this.line;
  }

  private publish(channel: string, value: unknown): void {
    if (!this.nc) throw this.fail('not connected');
    // A publish that throws is logged and not passed on, so a timer or a peer connection event
    // that sends does not fail because of it.
    try {
      this.nc.publish(channelSubject(channel), JSON.stringify(value));
    } catch (err) {
      this.note('event', channel, 'error', `publish failed: ${err}`);
    }
  }

  private transmit(peer: string, packet: Record<string, unknown>): void {
    // Silent where publish() would throw, because timers and delayed copies may still run after
    // disconnect() has cleared the connection.
    if (!this.nc) return;
    const env: Envelope = { packet, id: this.sessionId, number: this.line };
    this.publish(peer, env);
    const pk = packetKind(packet);
    const kind = pk === 'sdp' ? (packet['type'] === 'offer' ? 'offer' : 'answer') : pk;
    this.sent[kind]++;
    this.note('out', peer, kind, `${kind} → ${peer}`);
  }

  private transmitTwice(peer: string, packet: Record<string, unknown>): void {
    // Both copies come from the same packet; a receiver keeps the first by its offerTaken or
    // answerTaken flag.
    this.transmit(peer, packet);
    setTimeout(() => this.transmit(peer, packet), COPY_DELAY_MS);
  }

  // ---- reading

  log(): LogEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }

  /**
   * A snapshot for reading: counters and records are copied one level deep, so changing the result
   * leaves the console as it is. Calls are reduced to plain values, without their peer connections
   * and elements.
   */
  state() {
    return {
      connection: this.connection,
      error: this.lastError,
      line: this.line || $<HTMLInputElement>('vq-line').value,
      relayOnly: this.relayOnly,
      iceServers: this.iceServers.length,
      camera: !!this.stream,
      received: { ...this.received },
      sent: { ...this.sent },
      thumbnails: this.thumbnails.map((t) => ({ ...t })),
      ended: this.ended.map((e) => ({ ...e })),
      pb: { ...this.pbCounts },
      pbMessages: this.pbIn.map((m) => ({ ...m })),
      chat: {
        room: this.doctorChat.room,
        memberLine: this.doctorChat.memberLine,
        memberState: this.doctorChat.memberState(),
        lines: this.doctorChat.chatLines().length,
      },
      calls: [...this.calls.values()].map((c) => ({
        line: c.line,
        role: c.role,
        status: c.status,
        connectionState: c.pc.connectionState,
        remoteStreams: c.remoteStreams.size,
        videoWidth: c.video.videoWidth,
        videoHeight: c.video.videoHeight,
        thumbnailsSent: c.thumbnailsSent,
        thumbnailsReceived: c.thumbnailsReceived,
        candidatesPending: c.pending.length,
        candidatesAdded: c.candidatesAdded,
      })),
    };
  }

  /** Candidate types of a call's selected route, e.g. to prove a relay-only call went through TURN. */
  async route(peer: string): Promise<{ local: string; remote: string } | null> {
    const c = this.calls.get(peer);
    if (!c) return null;
    const stats = await c.pc.getStats();
    const byId = new Map<string, Record<string, unknown>>();
    // Statistics refer to one another by id, so they are indexed first; the pair found below names
    // its two candidates that way.
    stats.forEach((s: Record<string, unknown>) => byId.set(String(s['id']), s));
    for (const s of byId.values()) {
      // Browsers differ here: some mark the pair in use as selected, others show it as nominated
      // and succeeded. Until such a pair exists the result is null.
      const selected =
        s['type'] === 'candidate-pair' &&
        (s['selected'] === true || (s['nominated'] === true && s['state'] === 'succeeded'));
      if (!selected) continue;
      return {
        local: String(byId.get(String(s['localCandidateId']))?.['candidateType']),
        remote: String(byId.get(String(s['remoteCandidateId']))?.['candidateType']),
      };
    }
    return null;
  }

  // ---- page

  private setConnection(state: DoctorConsole['connection']): void {
    this.connection = state;
    $('vq-status').textContent = state + (this.lastError ? ` (${this.lastError})` : '');
  }

  /**
   * Records and shows the error, but returns it instead of throwing. Callers write "throw
   * this.fail(...)", which lets the type checker see that the branch ends there.
   */
  private fail(message: string): Error {
    this.lastError = message;
    this.note('event', this.line, 'error', message);
    $('vq-status').textContent = `${this.connection} (${message})`;
    return new Error(message);
  }

  private note(dir: Direction, line: string, kind: string, text: string): void {
    const e: LogEntry = { at: Date.now(), dir, line, kind, text };
    this.entries.push(e);
    // One entry comes in and at most one goes out, so the oldest are lost first and the length
    // stays within the limit.
    if (this.entries.length > LOG_LIMIT) this.entries.shift();
    const li = document.createElement('li');
    li.className = `vq-${dir}`;
    // Characters 11 to 22 of the ISO text are the time with milliseconds, such as 10:20:30.456, in
    // UTC and not local time.
    li.textContent = `${new Date(e.at).toISOString().slice(11, 23)} ${dir} ${text}`;
    const list = $('vq-log');
    list.prepend(li);
    while (list.childElementCount > 500) list.lastElementChild?.remove();
    // Redraws the counts, so callers change the counters and the call map before they call note().
    this.render();
  }

  private render(): void {
    const row = (counts: Record<string, number>) =>
      Object.entries(counts)
        .map(([k, v]) => `${k} ${v}`)
        .join(' · ');
    $('vq-counts').textContent =
      `received  ${row(this.received)}\nsent      ${row(this.sent)}\nopen calls ${this.calls.size}`;
  }

  /** Runs a control's action; its failure shows in the status line. */
  async guard(act: () => unknown): Promise<void> {
    // Cleared first, so that a text found in the catch comes from this action: an error made by
    // fail() is already shown, and the others are passed to it.
    this.lastError = '';
    try {
      await act();
    } catch (err) {
      if (!this.lastError) this.fail(String((err as Error)?.message ?? err));
    }
  }
}

async function boot(): Promise<void> {
  const vq = new DoctorConsole();
  const input = (id: string) => $<HTMLInputElement>(id);
  try {
    const res = await fetch('settings', { cache: 'no-store' });
    const s = (await res.json()) as Record<string, string | null>;
    for (const [id, key] of [
      ['vq-line', 'line'],
      ['vq-url', 'brokerUrl'],
      ['vq-user', 'user'],
      ['vq-pass', 'pass'],
      ['vq-chat-user', 'chatUser'],
      ['vq-chat-pass', 'chatPass'],
      ['vq-chat-upload-key', 'uploadKey'],
    ]) {
      // Fills empty fields only, so what the browser restored or the user typed stays.
      if (!input(id).value && s[key]) input(id).value = s[key];
    }
    if (s['uploadBase']) vq.uploadBase = s['uploadBase'];
  } catch {
    // defaults are a convenience; the fields can be filled by hand
  }
  const on = (id: string, act: () => unknown) => ($(id).onclick = () => void vq.guard(act));
  // Read at the time of the click, inside the guarded action, so a blank member line ends up in
  // the status line.
  const peer = () => {
    const v = input('vq-peer').value.trim();
    if (!v) throw new Error('give the member line');
    return v;
  };
  on('vq-connect', () => vq.connect());
  on('vq-disconnect', () => vq.disconnect());
  on('vq-members-refresh', () => vq.listMembers());
  on('vq-userjoin', () => vq.userJoin(peer()));
  on('vq-call', () => vq.call(peer()));
  on('vq-hangup', () => vq.hangup(peer()));
  on('vq-hangup-all', () => vq.hangup());
  on('vq-take', () => vq.take());
  on('vq-ring', () => vq.ring(peer()));
  on('vq-conf', () => vq.pb(peer(), 'CONF'));
  on('vq-pb-hangup', () => vq.pb(peer(), 'HANGUP'));
  on('vq-dochangup', () => vq.docHangup(peer()));
  on('vq-change', () => vq.change(peer(), input('vq-desde').value, input('vq-hasta').value));
  on('vq-chat', () => vq.chat(peer(), input('vq-room').value, input('vq-num').value));
  on('vq-chatend', () => vq.chatEnd(peer()));
  on('vq-chatleave', () => vq.chatLeave(peer()));
  const chatText = $<HTMLTextAreaElement>('vq-chat-text');
  on('vq-chat-invite', () =>
    vq.inviteChat(input('vq-chat-room').value.trim(), { line: input('vq-peer').value.trim() }),
  );
  on('vq-chat-send', async () => {
    const text = chatText.value;
    if (!text) return;
    await vq.doctorChat.send(text);
    // Cleared after the stream has acknowledged the message; if sending fails the text stays for
    // another try.
    chatText.value = '';
  });
  // Each edit renews the typing state, and emptying the field announces the stop at once instead
  // of after the delay.
  chatText.oninput = () => void vq.guard(() => vq.doctorChat.typing(chatText.value !== ''));
  on('vq-chat-picture', () => vq.doctorChat.sendPicture());
  on('vq-chat-end', () => vq.chatEnd());
  on('vq-chat-leave', () => vq.chatLeave());
  input('vq-call-on-accept').onchange = () =>
    vq.setCallOnAccept(input('vq-call-on-accept').checked);
  // A blank field is read as an empty list and clears the servers. Text that is not JSON throws
  // inside guard(), and the earlier list stays.
  on('vq-ice-apply', () =>
    vq.setIce({ iceServers: JSON.parse(($('vq-ice') as HTMLTextAreaElement).value || '[]') }),
  );
  input('vq-relay').onchange = () => vq.setIce({ relayOnly: input('vq-relay').checked });

  // For scripts on the page. These calls bypass guard(), so errors reach the script as a throw or
  // a rejection.
  const api = {
    connect: (o?: ConnectOptions) => vq.connect(o),
    disconnect: () => vq.disconnect(),
    setIce: (o: IceOptions) => vq.setIce(o),
    setLine: (line: string) => vq.setLine(line),
    listMembers: () => vq.listMembers(),
    userJoin: (line: string) => vq.userJoin(line),
    call: (line: string) => vq.call(line),
    hangup: (line?: string) => vq.hangup(line),
    send: (line: string, packet: Record<string, unknown>) => vq.send(line, packet),
    resendOffer: (line: string) => vq.resendOffer(line),
    take: (subscriber?: string) => vq.take(subscriber),
    pb: (line: string, msg: string, extra?: Record<string, unknown>) => vq.pb(line, msg, extra),
    ring: (line: string, doctor?: string, matricula?: string) => vq.ring(line, doctor, matricula),
    chat: (line: string, room: string, numIncidente: string) => vq.chat(line, room, numIncidente),
    docHangup: (line: string) => vq.docHangup(line),
    chatEnd: (line?: string) => vq.chatEnd(line),
    chatLeave: (line?: string) => vq.chatLeave(line),
    inviteChat: (room: string, opts?: { line?: string; numIncidente?: string }) =>
      vq.inviteChat(room, opts),
    chatSend: (text: string) => vq.doctorChat.send(text),
    chatSendPicture: () => vq.doctorChat.sendPicture(),
    chatTyping: (on: boolean) => vq.doctorChat.typing(on),
    chatLines: () => vq.doctorChat.chatLines(),
    memberState: () => vq.doctorChat.memberState(),
    memberTypingEvents: () => vq.doctorChat.memberTypingEvents(),
    chatNotices: () => vq.doctorChat.chatNotices(),
    change: (line: string, desde: string, hasta: string) => vq.change(line, desde, hasta),
    setCallOnAccept: (on: boolean) => vq.setCallOnAccept(on),
    route: (line: string) => vq.route(line),
    log: () => vq.log(),
    state: () => vq.state(),
  };
  (window as unknown as { vqConsole: typeof api }).vqConsole = api;
  // Set last, so that a script waiting for this mark finds the buttons wired and vqConsole in
  // place.
  document.body.dataset['ready'] = 'true';
}

void boot();
