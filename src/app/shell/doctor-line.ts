import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/storage';
import { ConsultationState } from './consultation-state';
import type { VerificarConsultaAnswer } from '../soapclient/answers';
import { isSuccess } from '../soapclient/resultado';
import { Services } from '../soapclient/services';
import { MemberKeys } from './storage-keys';
import type { LineNumber } from '../webrtc/types';
import { ConsultationStore } from '../shell/consultation-store';

/** A line refused after asking the service is not asked about again for this long. */
export const RECHECK_AFTER_MS = 10_000;
/** Unknown lines make the service be asked a few times at once, then once this often at most. */
export const ASK_BURST = 3;
export const ASK_EVERY_MS = 3000;
/** What the doctor of the consultation that just ended may still send. */
export const END_KINDS: ReadonlySet<string> = new Set(['CHATEND', 'DOCHANGUP', 'HANGUP']);

/** The doctor's line is the doctor's subscriber id followed by exactly one character. */
export function isDoctorLine(subscriberId: string, line: LineNumber): boolean {
  if (subscriberId === '' || !line.startsWith(subscriberId)) return false;
  return Array.from(line.slice(subscriberId.length)).length === 1;
}

/**
 * Which lines may reach the member: only the doctor's line of the member's open consultation, as
 * the service names it. The pub/sub keys are shared, so a line's own claim proves nothing.
 */
@Injectable({ providedIn: 'root' })
export class DoctorLine {
  private readonly services = inject(Services);
  private readonly store = inject(KeyValueStore);
  private readonly consultationStore = inject(ConsultationStore);
  private readonly consultation = inject(ConsultationState);

  /** The doctor's subscriber id in the service's last answer; "" while no doctor has taken it. */
  private doctorId = '';
  /** Whether the service's last answer named an open consultation. */
  private answeredOpen = false;
  /** The last open consultation and its doctor, kept after it closes for the doctor's end messages. */
  private ending: { num: string | null; doctor: string } = { num: null, doctor: '' };
  private asking: Promise<void> | null = null;
  /** A question the app itself has sent (the status refresh), still unanswered. */
  private outside: Promise<void> | null = null;
  private allowance = ASK_BURST;
  private allowanceAt = 0;
  private readonly refused = new Map<LineNumber, number>();

  constructor() {
    this.authorise = this.authorise.bind(this);
  }

  /**
   * The sender check: true, false, or the service's verdict for a line not known yet. `kind` is the
   * call-control message's kind, when the check is for one.
   */
  authorise(line: LineNumber, kind?: string): boolean | Promise<boolean> {
    if (kind !== undefined && END_KINDS.has(kind) && isDoctorLine(this.ending.doctor, line))
      return true;
    if (!this.consultationOpen()) {
      // The status refresh under way may name a consultation asked for on another device.
      const pending = this.outside;
      if (!pending) return false;
      return pending.then(
        () => (this.answeredOpen || this.consultationOpen()) && isDoctorLine(this.doctorId, line),
      );
    }
    if (isDoctorLine(this.doctorId, line)) return true;
    const at = this.refused.get(line);
    if (at !== undefined && Date.now() - at < RECHECK_AFTER_MS) return false;
    return this.ask().then(() => {
      const ok = isDoctorLine(this.doctorId, line);
      if (!ok) this.remember(line);
      return ok;
    });
  }

  /** Learns from a consultation question the app sends itself; hands the question back unchanged. */
  watch<T extends VerificarConsultaAnswer>(question: Promise<T>): Promise<T> {
    const heard = question.then(
      (r) => this.heard(r),
      () => undefined,
    );
    this.outside = heard;
    void heard.then(() => {
      if (this.outside === heard) this.outside = null;
    });
    return question;
  }

  private consultationOpen(): boolean {
    if (this.consultation.tieneConsulta()) return true;
    const num = this.consultationStore.current();
    return num !== null && num !== '';
  }

  private heard(r: VerificarConsultaAnswer): void {
    if (!isSuccess(r)) return;
    const num = r.NumIncidente ?? null;
    this.answeredOpen = num !== null;
    this.doctorId = num === null ? '' : (r.SubscriberID ?? '');
    if (num === null) return;
    if (this.doctorId !== '') this.ending = { num, doctor: this.doctorId };
    else if (num !== this.ending.num) this.ending = { num, doctor: '' };
  }

  /**
   * One question at a time; packets that arrive meanwhile wait for the same answer. A flood of
   * forged lines makes the service be asked once every few seconds, not once per line.
   */
  private ask(): Promise<void> {
    if (this.asking) return this.asking;
    if (this.outside) return this.outside;
    const wait = this.turn();
    const question = () =>
      this.services.VerificarConsulta(null, this.store.get(MemberKeys.SubscriberID)).then(
        (r) => this.heard(r),
        () => undefined,
      );
    const asked =
      wait === 0 ? question() : new Promise<void>((go) => setTimeout(go, wait)).then(question);
    const asking = asked.finally(() => {
      if (this.asking === asking) this.asking = null;
    });
    this.asking = asking;
    return asking;
  }

  /** Takes a turn to ask; the milliseconds until it comes. */
  private turn(): number {
    const now = Date.now();
    this.allowance = Math.min(
      ASK_BURST,
      this.allowance + Math.max(0, now - this.allowanceAt) / ASK_EVERY_MS,
    );
    this.allowanceAt = now;
    this.allowance -= 1;
    return this.allowance >= 0 ? 0 : Math.ceil(-this.allowance * ASK_EVERY_MS);
  }

  private remember(line: LineNumber): void {
    // Forged lines must not grow this without end.
    if (this.refused.size >= 100) this.refused.clear();
    this.refused.set(line, Date.now());
  }
}
