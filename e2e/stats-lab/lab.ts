// Two raw peer connections in one page, with the fake camera, read through the call-quality mapping.
import { type StatsTick, readStats, toCallStat } from '../../src/app/call/call-quality';

const member = new RTCPeerConnection();
const doctor = new RTCPeerConnection();
member.onicecandidate = (e) => void (e.candidate && doctor.addIceCandidate(e.candidate));
doctor.onicecandidate = (e) => void (e.candidate && member.addIceCandidate(e.candidate));
let previous: StatsTick | null = null;

/** The report with the sender's bandwidth estimate taken out, as a browser without one gives it. */
const withoutEstimate = (report: RTCStatsReport) => ({
  forEach(cb: (entry: unknown) => void) {
    report.forEach((e: Record<string, unknown>) => {
      const { availableOutgoingBitrate: _, ...rest } = e;
      cb(rest);
    });
  },
});

const lab = {
  member,
  doctor,
  async call(): Promise<void> {
    for (const pc of [member, doctor]) {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
      stream.getTracks().forEach((t) => pc.addTrack(t, stream));
    }
    await doctor.setLocalDescription(await doctor.createOffer());
    await member.setRemoteDescription(doctor.localDescription!);
    await member.setLocalDescription(await member.createAnswer());
    await doctor.setRemoteDescription(member.localDescription!);
  },
  /** One tick on the member's side, as the collector reads it. */
  async sample(estimate = true) {
    const report = await member.getStats();
    const tick = readStats(estimate ? report : withoutEstimate(report), previous);
    previous = tick;
    const raw: Record<string, unknown>[] = [];
    report.forEach((e: Record<string, unknown>) => raw.push(e));
    return { tick, sample: toCallStat(tick, 'now'), raw };
  },
};

Object.assign(window, { lab });
export type Lab = typeof lab;
