// Two raw peer connections in one page, with the fake camera, read through the call-quality mapping.
// Loaded on its own test page, or evaluated in the app's page to drive the app's own collector.
import { type StatsTick, readStats, toCallStat } from '../../src/app/call/call-quality';

const member = new RTCPeerConnection();
const doctor = new RTCPeerConnection();
/** Candidates are handed over: false leaves the connection checking for ever. */
let reachable = true;
member.onicecandidate = (e) =>
  void (reachable && e.candidate && doctor.addIceCandidate(e.candidate));
doctor.onicecandidate = (e) =>
  void (reachable && e.candidate && member.addIceCandidate(e.candidate));
let previous: StatsTick | null = null;

/** The report without the sender's bandwidth estimate, as a browser that gives none has it. */
async function withoutEstimate(report: RTCStatsReport): Promise<Map<string, unknown>> {
  const out = new Map<string, unknown>();
  report.forEach((e: Record<string, unknown>) => {
    const { availableOutgoingBitrate: _, ...rest } = e;
    out.set(e['id'] as string, rest);
  });
  return out;
}

const lab = {
  member,
  doctor,
  /**
   * Connects the two. `capKbps` caps what the member may send, as a thin uplink would (the doctor's
   * SDP says so); `unreachable` never hands the candidates over.
   */
  async call(o: { capKbps?: number; unreachable?: boolean } = {}): Promise<void> {
    reachable = !o.unreachable;
    for (const pc of [member, doctor]) {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
      stream.getTracks().forEach((t) => pc.addTrack(t, stream));
    }
    await doctor.setLocalDescription(await doctor.createOffer());
    const offer = doctor.localDescription!;
    const sdp = o.capKbps
      ? offer.sdp.replace(/(c=IN [^\r\n]*\r\n)/g, `$1b=AS:${o.capKbps}\r\n`)
      : offer.sdp;
    await member.setRemoteDescription({ type: 'offer', sdp });
    await member.setLocalDescription(await member.createAnswer());
    await doctor.setRemoteDescription(member.localDescription!);
  },
  connected: () => ['connected', 'completed'].includes(member.iceConnectionState),
  /** From now on the member's reports carry no bandwidth estimate. */
  hideEstimate(): void {
    const read = member.getStats.bind(member);
    member.getStats = (() => read().then(withoutEstimate)) as typeof member.getStats;
  },
  /** One tick on the member's side, as the collector reads it, with the report it read. */
  async sample() {
    const report = await member.getStats();
    const tick = readStats(report, previous);
    previous = tick;
    const raw: Record<string, unknown>[] = [];
    report.forEach((e: Record<string, unknown>) => raw.push(e));
    return { tick, sample: toCallStat(tick, 'now'), raw };
  },
};

Object.assign(window, { lab });
export type Lab = typeof lab;
