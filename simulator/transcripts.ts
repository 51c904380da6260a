import { jetstream, jetstreamManager, type JsMsg } from '@nats-io/jetstream';
import { channelToken } from '../src/app/platform/pubsub/pubsub';
import { isUploadedPicture } from '../src/app/platform/upload/picture-upload';
import type { Broker } from './broker';
import { CHAT_STREAM } from './chat-store';
import type { ChatLine, PastChat } from './seeds';
import { localTimestamp, type Sim } from './service';

/** A chat invitation the stand-in saw go to a member's line. */
export interface Invitation {
  room: string;
  memberLine: string;
  doctorLine: string;
  doctor: string;
  matricula: string;
  numIncidente: string | null;
  started: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const LOCAL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,3})?$/;
/** Transcripts are read whole: the stream keeps at most this many events of a room. */
const MAX_EVENTS = 10_000;
const READ_TIMEOUT_MS = 5000;

export const escapeHtml = (s: string) =>
  s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

export const roomSubject = (room: string) => `chat.room.${channelToken(room)}.msg`;

/**
 * The transcript lines of a room's stored events, in stream order: the member's lines "T", the
 * others "V". Texts are kept as typed, escaped for the history screen that shows them as HTML;
 * a picture is kept only when the upload service at `uploadBase` stored it ("" keeps none).
 */
export function transcriptLines(
  events: { data: unknown; time: Date }[],
  memberLine: string,
  uploadBase = '',
): ChatLine[] {
  const lines: ChatLine[] = [];
  for (const { data, time } of events) {
    if (!isRecord(data) || !isRecord(data['data']) || !isRecord(data['sender'])) continue;
    const payload = data['data'];
    const date = text(payload['date']);
    const Instante = LOCAL_TIME.test(date) ? date : localTimestamp(time);
    const Origen = data['sender']['uuid'] === memberLine ? 'T' : 'V';
    if (data['event'] === 'message' && typeof payload['text'] === 'string') {
      lines.push({ Origen, Texto: escapeHtml(payload['text']), Url: null, Instante });
    } else if (data['event'] === 'upload') {
      const url = text(payload['cdnUrl']);
      if (/^https?:\/\/[^\s"'<>]+$/i.test(url) && isUploadedPicture(url, uploadBase))
        lines.push({ Origen, Texto: '', Url: url, Instante });
    }
  }
  return lines;
}

/**
 * Keeps what really happened in each chat for `ObtenerChats`: it watches the call-control messages
 * on the broker, remembers each invitation (CHAT to a member's line), and when the doctor ends or
 * leaves the chat (CHATEND, CHATLEAVE) reads the room's stored events from the stream.
 */
export class ChatTranscripts {
  private readonly invitations = new Map<string, Invitation>();
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly broker: Broker,
    private readonly sim: Sim,
    /** The upload service's base address, whose pictures alone a transcript keeps. */
    private readonly uploadBase: () => string,
  ) {
    broker.onLine((channel, message) => this.onLine(channel, message));
  }

  reset(): void {
    this.invitations.clear();
  }

  /** Resolves once every transcript being read is kept. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending]);
  }

  private isMemberLine(line: string): boolean {
    const subscriber = line.slice(0, -1);
    return (
      line.endsWith('T') &&
      (this.sim.registrations.has(subscriber) ||
        this.sim.consultations.some((c) => c.subscriber === subscriber))
    );
  }

  private onLine(channel: string, m: unknown): void {
    if (!isRecord(m) || m['internal'] !== true || !this.isMemberLine(channel)) return;
    const msg = m['msg'];
    if (msg === 'CHAT' && text(m['room'])) {
      const room = text(m['room']);
      const earlier = this.invitations.get(channel);
      this.invitations.set(channel, {
        room,
        memberLine: channel,
        doctorLine: text(m['caller']),
        doctor: text(m['doctor']),
        matricula: text(m['matricula']),
        numIncidente: typeof m['numIncidente'] === 'string' ? m['numIncidente'] : null,
        // Asked again into the same room, the chat keeps its start.
        started: earlier?.room === room ? earlier.started : localTimestamp(),
      });
    } else if (msg === 'CHATEND' || msg === 'CHATLEAVE') {
      const inv = this.invitations.get(channel);
      if (!inv || inv.doctorLine !== text(m['caller'])) return;
      this.invitations.delete(channel);
      const job = this.keep(inv, localTimestamp()).catch((e: unknown) =>
        console.warn(`chat ${inv.room}: transcript not kept`, e),
      );
      this.pending.add(job);
      void job.finally(() => this.pending.delete(job));
    }
  }

  private async keep(inv: Invitation, ended: string): Promise<void> {
    const member = this.sim.chatMember(inv.numIncidente, inv.memberLine.slice(0, -1));
    if (!member) return;
    const events = await this.readRoom(inv.room);
    const key = `${inv.room}\n${inv.memberLine}`;
    const chat: PastChat = {
      NumBeneficiario: member.NumBeneficiario,
      NomDoctor: inv.doctor,
      MatriculaDoctor: inv.matricula,
      NomPaciente: member.NomBeneficiario,
      InstanteInicio: this.sim.recordedChats.get(key)?.InstanteInicio ?? inv.started,
      InstanteFin: ended,
      Detalles: transcriptLines(events, inv.memberLine, this.uploadBase()),
    };
    this.sim.keepChat(key, chat);
  }

  /** Every stored event of the room, oldest first. */
  private async readRoom(room: string): Promise<{ data: unknown; time: Date }[]> {
    const nc = this.broker.connection;
    if (!nc) throw new Error('the broker is down');
    const subject = roomSubject(room);
    const jsm = await jetstreamManager(nc);
    const info = await jsm.streams.info(CHAT_STREAM, { subjects_filter: subject });
    const count = Math.min(info.state.subjects?.[subject] ?? 0, MAX_EVENTS);
    if (!count) return [];
    const consumer = await jetstream(nc).consumers.get(CHAT_STREAM, { filter_subjects: subject });
    const out: { data: unknown; time: Date }[] = [];
    const batch = await consumer.fetch({ max_messages: count, expires: READ_TIMEOUT_MS });
    for await (const m of batch as AsyncIterable<JsMsg>) {
      let data: unknown = null;
      try {
        data = m.json();
      } catch {
        // not an event: left out
      }
      out.push({ data, time: m.time });
      if (out.length >= count) break;
    }
    return out;
  }
}
