import { bytesToSize, bytesToSizeBW } from '../shell/page-functions';

/** One statistics sample of a call; a field left undefined has no value and stays off the wire. */
export interface CallStat {
  Instante: string;
  TotalDataForSenders: string;
  TotalDataForReceivers: string;
  AvailableSendBandwidth: string | undefined;
  ExternalIPAddressRemote: string;
  RemoteIceType: string;
  RemoteTransport: string;
  ExternalIPAddressLocal: string;
  LocalIceType: string;
  LocalTransport: string;
  CodecsSend: string;
  CodecsRecv: string;
  EncryptedAs: string | undefined;
}

/** The call-quality record; a header field left undefined (a missing stored key) stays off the wire. */
export interface Comunicacion {
  SubscriberID: string | undefined;
  CallSubscriberID: string | undefined;
  NumIncidente: string | undefined;
  InstanteInicio: string | null;
  InstanteFin: string | null;
  Lista: CallStat[];
}

/** A peer connection's statistics report, or anything that lists its entries the same way. */
export interface StatsReportLike {
  forEach(callback: (entry: unknown) => void): void;
}

/** One side of the connection in use. */
export interface CandidateSide {
  addresses: string[];
  types: string[];
  transports: string[];
}

/** What one tick reads from a report. */
export interface StatsTick {
  bytesSent: { audio: number; video: number };
  bytesReceived: { audio: number; video: number };
  /** Bits per second; null when neither the estimate nor two samples give one. */
  availableSendBandwidth: number | null;
  local: CandidateSide;
  remote: CandidateSide;
  codecs: { audioSend: string[]; videoSend: string[]; audioRecv: string[]; videoRecv: string[] };
  encryption: string | null;
  /** When the sending counters were read (ms), for the bitrate of the next tick. */
  timestamp: number | null;
}

/** The fields of the standard report entries that the record reads; absent ones stay undefined. */
interface Entry {
  id: string;
  type: string;
  timestamp?: number;
  kind?: string;
  mediaType?: string;
  isRemote?: boolean;
  bytesSent?: number;
  bytesReceived?: number;
  codecId?: string;
  mimeType?: string;
  transportId?: string;
  selectedCandidatePairId?: string;
  localCandidateId?: string;
  remoteCandidateId?: string;
  nominated?: boolean;
  selected?: boolean;
  state?: string;
  availableOutgoingBitrate?: number;
  address?: string;
  ip?: string;
  candidateType?: string;
  protocol?: string;
  srtpCipher?: string;
  dtlsCipher?: string;
}

const isEntry = (e: unknown): e is Entry =>
  typeof e === 'object' &&
  e !== null &&
  typeof (e as Entry).id === 'string' &&
  typeof (e as Entry).type === 'string';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const pushNew = (list: string[], v: string | undefined) => {
  if (v && !list.includes(v)) list.push(v);
};

/** Reads one tick's data from a standard report; `previous` is the tick before on the same call. */
export function readStats(report: StatsReportLike, previous: StatsTick | null = null): StatsTick {
  const byId = new Map<string, Entry>();
  report.forEach((e) => {
    if (isEntry(e)) byId.set(e.id, e);
  });
  const entries = [...byId.values()];
  const of = (type: string) => entries.filter((e) => e.type === type && !e.isRemote);
  // Older reports name the kind `mediaType`.
  const kindOf = (e: Entry) => e.kind ?? e.mediaType;
  // "audio/opus" is written "opus", as the codec's own name.
  const codecOf = (e: Entry) => {
    const mime = e.codecId ? byId.get(e.codecId)?.mimeType : undefined;
    return mime ? mime.slice(mime.indexOf('/') + 1) : undefined;
  };

  const tick: StatsTick = {
    bytesSent: { audio: 0, video: 0 },
    bytesReceived: { audio: 0, video: 0 },
    availableSendBandwidth: null,
    local: { addresses: [], types: [], transports: [] },
    remote: { addresses: [], types: [], transports: [] },
    codecs: { audioSend: [], videoSend: [], audioRecv: [], videoRecv: [] },
    encryption: null,
    timestamp: null,
  };

  // Bytes sent by the audio and the video sender: the payload bytes of every outbound RTP stream
  // of that kind (several with simulcast).
  for (const e of of('outbound-rtp')) {
    const kind = kindOf(e);
    if (kind !== 'audio' && kind !== 'video') continue;
    tick.bytesSent[kind] += num(e.bytesSent);
    pushNew(kind === 'audio' ? tick.codecs.audioSend : tick.codecs.videoSend, codecOf(e));
    if (e.timestamp !== undefined) tick.timestamp = Math.max(tick.timestamp ?? 0, e.timestamp);
  }
  // Bytes received on audio and on video: the payload bytes of every inbound RTP stream.
  for (const e of of('inbound-rtp')) {
    const kind = kindOf(e);
    if (kind !== 'audio' && kind !== 'video') continue;
    tick.bytesReceived[kind] += num(e.bytesReceived);
    pushNew(kind === 'audio' ? tick.codecs.audioRecv : tick.codecs.videoRecv, codecOf(e));
  }

  // The connection in use: each transport's selected candidate pair; a report without transport
  // entries marks it on the pair itself (`selected`), or it is the nominated pair that succeeded.
  const transports = of('transport');
  let pairs = transports
    .map((t) => (t.selectedCandidatePairId ? byId.get(t.selectedCandidatePairId) : undefined))
    .filter((p): p is Entry => p !== undefined);
  if (pairs.length === 0) {
    const candidates = of('candidate-pair');
    pairs = candidates.filter((p) => p.selected === true);
    if (pairs.length === 0)
      pairs = candidates.filter((p) => p.nominated && p.state === 'succeeded');
  }

  // Each end of the pair in use: its candidate's address (`ip` in older reports), its type (host,
  // srflx, prflx, relay) and its protocol (udp, tcp).
  const side = (out: CandidateSide, id: string | undefined) => {
    const c = id ? byId.get(id) : undefined;
    if (!c) return;
    pushNew(out.addresses, c.address ?? c.ip);
    pushNew(out.types, c.candidateType);
    pushNew(out.transports, c.protocol);
  };
  let estimate: number | null = null;
  for (const p of pairs) {
    side(tick.local, p.localCandidateId);
    side(tick.remote, p.remoteCandidateId);
    // The available send bandwidth is the sender's own estimate on the pair in use (bits/s).
    if (typeof p.availableOutgoingBitrate === 'number') {
      estimate = (estimate ?? 0) + p.availableOutgoingBitrate;
    }
  }
  // The encryption in use: the media's SRTP cipher, else the DTLS one, once DTLS has agreed them.
  for (const t of transports) tick.encryption ??= t.srtpCipher || t.dtlsCipher || null;

  // Without an estimate (not every browser gives one) the bitrate sent since the previous tick
  // stands in for it.
  if (estimate === null && previous?.timestamp != null && tick.timestamp !== null) {
    const ms = tick.timestamp - previous.timestamp;
    const bytes = sum(tick.bytesSent) - sum(previous.bytesSent);
    if (ms > 0 && bytes >= 0) estimate = Math.round((bytes * 8 * 1000) / ms);
  }
  tick.availableSendBandwidth = estimate;
  return tick;
}

const sum = (b: { audio: number; video: number }) => b.audio + b.video;
const join = (l: readonly string[]) => l.join(', ');

/** One sample of the record, every field a text. */
export function toCallStat(tick: StatsTick, instante: string): CallStat {
  const bw = tick.availableSendBandwidth;
  return {
    Instante: instante,
    TotalDataForSenders: bytesToSize(sum(tick.bytesSent)),
    TotalDataForReceivers: bytesToSize(sum(tick.bytesReceived)),
    AvailableSendBandwidth: bw === null ? undefined : bytesToSizeBW(bw),
    ExternalIPAddressRemote: join(tick.remote.addresses),
    RemoteIceType: join(tick.remote.types),
    RemoteTransport: join(tick.remote.transports),
    ExternalIPAddressLocal: join(tick.local.addresses),
    LocalIceType: join(tick.local.types),
    LocalTransport: join(tick.local.transports),
    CodecsSend: join([...tick.codecs.audioSend, ...tick.codecs.videoSend]),
    CodecsRecv: join([...tick.codecs.audioRecv, ...tick.codecs.videoRecv]),
    EncryptedAs: tick.encryption ?? undefined,
  };
}

/**
 * The record's wire text: keys in their fixed order whatever order they were written in, fields
 * without a value left out, a time not yet set null.
 */
export function comunicacionJson(c: Comunicacion): string {
  return JSON.stringify({
    SubscriberID: c.SubscriberID,
    CallSubscriberID: c.CallSubscriberID,
    NumIncidente: c.NumIncidente,
    InstanteInicio: c.InstanteInicio ?? null,
    InstanteFin: c.InstanteFin ?? null,
    // Samples are built by `toCallStat`, already in order.
    Lista: c.Lista,
  });
}
