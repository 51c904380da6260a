/*
 * Builds a WebRTC statistics report as a map keyed by entry id and serves it through a fake peer
 * connection. A caller varies a few values through the shape; the rest of the report is fixed, and
 * its entries point to one another by id. The connection starts with a default report and hands
 * out whatever report it holds at the moment of the read. A read is answered at once, rejected, or
 * held until the test releases it. The connection states are set separately and have no effect on
 * reads.
 */
import type { PolledConnection } from '../app/call/call-stats';

/** The parts of a report a test varies. */
export interface ReportShape {
  /**
   * Milliseconds, stamped on every entry, so that one report describes a single instant. Two
   * reports meant to show progress need different values here as well as different byte counts.
   */
  timestamp?: number;
  /**
   * The byte fields are running totals, not rates. Zero is kept, since only a missing value takes
   * the default. The totals of the transport and of the pair do not follow: with `audioSent:
   * 50000` they still say 1600000.
   */
  audioSent?: number;
  videoSent?: number;
  /**
   * Goes into the inbound entry only. The far end's entry for the same stream keeps its fixed
   * 999999, so a reader that takes the wrong entry shows up in the figures.
   */
  audioReceived?: number;
  videoReceived?: number;
  /** `availableOutgoingBitrate` of the pair in use; null leaves it out, as some browsers do. */
  estimate?: number | null;
  /** The transport names its selected pair (false: the pair is still being checked). */
  connected?: boolean;
  /** The local candidate's address; null leaves it out, as a browser hiding it does. */
  localAddress?: string | null;
}

/**
 * A standard statistics report of a two-way audio and video call as Chromium gives it, trimmed to a
 * few entries of each kind, with the decoys a reader must not take: a failed pair with other
 * candidates, and the far end's view of our streams.
 */
export function statsReport(s: ReportShape = {}): Map<string, Record<string, unknown>> {
  const ts = s.timestamp ?? 1767268800000;
  // Null has a meaning of its own here, so `??` would not do: it would turn null into the default.
  // No value gives 1500000, 0 stays 0, and null makes the pair omit the field.
  const estimate = s.estimate === undefined ? 1500000 : s.estimate;
  // The ids tie the entries together: transport T01 selects CPabc_def, which names Iabc and Idef,
  // and each stream names its codec. Renaming an id means changing every reference to it. Video is
  // sent as VP8 but received as H264, so mixing up the directions is noticeable. With `connected:
  // false` the transport loses its selected pair and ciphers, and the pair becomes in-progress and
  // not nominated, while both byte totals stay.
  const entries: Record<string, unknown>[] = [
    {
      id: 'COT01_111',
      type: 'codec',
      timestamp: ts,
      mimeType: 'audio/opus',
      payloadType: 111,
      clockRate: 48000,
      channels: 2,
      transportId: 'T01',
    },
    {
      id: 'COT01_96',
      type: 'codec',
      timestamp: ts,
      mimeType: 'video/VP8',
      payloadType: 96,
      clockRate: 90000,
      transportId: 'T01',
    },
    {
      id: 'CIT01_111',
      type: 'codec',
      timestamp: ts,
      mimeType: 'audio/opus',
      payloadType: 111,
      clockRate: 48000,
      channels: 2,
      transportId: 'T01',
    },
    {
      id: 'CIT01_102',
      type: 'codec',
      timestamp: ts,
      mimeType: 'video/H264',
      payloadType: 102,
      clockRate: 90000,
      transportId: 'T01',
      sdpFmtpLine: 'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42001f',
    },
    {
      id: 'OT01A1234',
      type: 'outbound-rtp',
      timestamp: ts,
      kind: 'audio',
      ssrc: 1234,
      transportId: 'T01',
      codecId: 'COT01_111',
      mediaSourceId: 'SA1',
      bytesSent: s.audioSent ?? 24000,
      packetsSent: 400,
      headerBytesSent: 4800,
    },
    {
      id: 'OT01V5678',
      type: 'outbound-rtp',
      timestamp: ts,
      kind: 'video',
      ssrc: 5678,
      transportId: 'T01',
      codecId: 'COT01_96',
      mediaSourceId: 'SV2',
      bytesSent: s.videoSent ?? 1512000,
      packetsSent: 1400,
      frameWidth: 640,
      frameHeight: 480,
      framesPerSecond: 30,
    },
    {
      id: 'IT01A4321',
      type: 'inbound-rtp',
      timestamp: ts,
      kind: 'audio',
      ssrc: 4321,
      transportId: 'T01',
      codecId: 'CIT01_111',
      trackIdentifier: 'a-1',
      bytesReceived: s.audioReceived ?? 23000,
      packetsReceived: 395,
      jitter: 0.002,
    },
    {
      id: 'IT01V8765',
      type: 'inbound-rtp',
      timestamp: ts,
      kind: 'video',
      ssrc: 8765,
      transportId: 'T01',
      codecId: 'CIT01_102',
      trackIdentifier: 'v-1',
      bytesReceived: s.videoReceived ?? 1400000,
      packetsReceived: 1300,
      framesDecoded: 240,
    },
    {
      id: 'RIA1234',
      type: 'remote-inbound-rtp',
      timestamp: ts,
      kind: 'audio',
      ssrc: 1234,
      localId: 'OT01A1234',
      packetsLost: 0,
      roundTripTime: 0.04,
    },
    {
      id: 'ROA4321',
      type: 'remote-outbound-rtp',
      timestamp: ts,
      kind: 'audio',
      ssrc: 4321,
      localId: 'IT01A4321',
      bytesSent: 999999,
      packetsSent: 9999,
    },
    {
      id: 'SA1',
      type: 'media-source',
      timestamp: ts,
      kind: 'audio',
      trackIdentifier: 'mic-1',
      audioLevel: 0.1,
    },
    {
      id: 'SV2',
      type: 'media-source',
      timestamp: ts,
      kind: 'video',
      trackIdentifier: 'cam-1',
      width: 640,
      height: 480,
    },
    {
      id: 'T01',
      type: 'transport',
      timestamp: ts,
      bytesSent: 1600000,
      bytesReceived: 1500000,
      dtlsState: s.connected === false ? 'new' : 'connected',
      iceState: s.connected === false ? 'checking' : 'connected',
      dtlsRole: 'client',
      tlsVersion: 'FEFD',
      ...(s.connected === false
        ? {}
        : {
            selectedCandidatePairId: 'CPabc_def',
            dtlsCipher: 'TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256',
            srtpCipher: 'AES_CM_128_HMAC_SHA1_80',
          }),
    },
    {
      id: 'CPabc_def',
      type: 'candidate-pair',
      timestamp: ts,
      transportId: 'T01',
      localCandidateId: 'Iabc',
      remoteCandidateId: 'Idef',
      state: s.connected === false ? 'in-progress' : 'succeeded',
      nominated: s.connected !== false,
      bytesSent: 1600000,
      bytesReceived: 1500000,
      currentRoundTripTime: 0.04,
      ...(estimate === null ? {} : { availableOutgoingBitrate: estimate }),
    },
    {
      id: 'CPxyz_uvw',
      type: 'candidate-pair',
      timestamp: ts,
      transportId: 'T01',
      localCandidateId: 'Ixyz',
      remoteCandidateId: 'Iuvw',
      state: 'failed',
      nominated: false,
      bytesSent: 0,
      bytesReceived: 0,
    },
    {
      id: 'Iabc',
      type: 'local-candidate',
      timestamp: ts,
      transportId: 'T01',
      port: 51820,
      protocol: 'udp',
      candidateType: 'srflx',
      priority: 1686052607,
      networkType: 'wifi',
      ...(s.localAddress === null ? {} : { address: s.localAddress ?? '198.51.100.23' }),
    },
    {
      id: 'Idef',
      type: 'remote-candidate',
      timestamp: ts,
      transportId: 'T01',
      address: '203.0.113.7',
      port: 3478,
      protocol: 'udp',
      candidateType: 'relay',
      priority: 41885439,
    },
    {
      id: 'Ixyz',
      type: 'local-candidate',
      timestamp: ts,
      transportId: 'T01',
      address: '10.0.0.5',
      port: 9,
      protocol: 'tcp',
      candidateType: 'host',
      priority: 2122262783,
    },
    {
      id: 'Iuvw',
      type: 'remote-candidate',
      timestamp: ts,
      transportId: 'T01',
      address: '192.0.2.44',
      port: 9,
      protocol: 'tcp',
      candidateType: 'host',
      priority: 2122262783,
    },
  ];
  // Keyed by id like a browser's report and iterated in the order above. Ids must be unique: a
  // second entry with the same id would replace the first without any error.
  return new Map(entries.map((e) => [e['id'] as string, e]));
}

/** A peer connection whose report and states a test sets; `failing` makes `getStats` reject. */
export class FakePolledConnection implements PolledConnection {
  /**
   * Built once per connection, so successive reads give the same object with the same counters
   * until the test assigns another. Null is handed to the reader as it is.
   */
  report: Map<string, Record<string, unknown>> | null = statsReport();
  /**
   * The three states are independent fields: setting one changes neither the others nor the
   * report.
   */
  connectionState: RTCPeerConnectionState = 'connected';
  signalingState: RTCSignalingState = 'stable';
  iceConnectionState: RTCIceConnectionState = 'connected';
  /**
   * Tested before `holdReads`, so a failing read rejects at once even while reads are being held.
   */
  failing = false;
  /** Reads stay unanswered until `answerReads` (for reads that outlive the call). */
  holdReads = false;
  /**
   * Counts every request, including those rejected or still held.
   */
  reads = 0;
  /**
   * One resolver per unanswered read, in the order asked.
   */
  private held: Array<() => void> = [];

  getStats(): Promise<RTCStatsReport> {
    this.reads++;
    if (this.failing) return Promise.reject(new DOMException('closed', 'InvalidStateError'));
    // Picked at the time of the read: a held read later delivers this report even if the test has
    // since assigned another.
    const report = this.report as unknown as RTCStatsReport;
    if (!this.holdReads) return Promise.resolve(report);
    return new Promise((resolve) => this.held.push(() => resolve(report)));
  }
  answerReads(): void {
    // Emptying the list first means that each read is answered once. `holdReads` stays as it was,
    // so later reads queue up again; clearing that flag alone does not release those already
    // waiting.
    this.held.splice(0).forEach((r) => r());
  }
  /**
   * Changes the states only. Held reads stay pending, and new ones still succeed unless `failing`
   * is set.
   */
  close(): void {
    this.connectionState = 'closed';
    this.signalingState = 'closed';
    this.iceConnectionState = 'closed';
  }
}
