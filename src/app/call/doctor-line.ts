import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/storage';
import { SharedState } from '../shell/shared-state';
import { isSuccess } from '../soapclient/resultado';
import { Services } from '../soapclient/services';
import { ConsultationKeys, MemberKeys } from '../member/member-identity';
import type { LineNumber } from '../webrtc/types';

/** A line refused after asking the service is not asked about again for this long. */
export const RECHECK_AFTER_MS = 10_000;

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
  private readonly state = inject(SharedState);

  /** The doctor's subscriber id in the service's last answer; "" while no doctor has taken it. */
  private doctorId = '';
  private asking: Promise<void> | null = null;
  private readonly refused = new Map<LineNumber, number>();

  constructor() {
    this.authorise = this.authorise.bind(this);
  }

  /** The engine's sender check: true, false, or the service's verdict for a line not known yet. */
  authorise(line: LineNumber): boolean | Promise<boolean> {
    if (!this.consultationOpen()) return false;
    if (isDoctorLine(this.doctorId, line)) return true;
    const at = this.refused.get(line);
    if (at !== undefined && Date.now() - at < RECHECK_AFTER_MS) return false;
    return this.ask().then(() => {
      const ok = isDoctorLine(this.doctorId, line);
      if (!ok) this.remember(line);
      return ok;
    });
  }

  private consultationOpen(): boolean {
    if (this.state.tieneConsulta()) return true;
    const num = this.store.get(ConsultationKeys.NumIncidenteZLM);
    return num !== null && num !== '';
  }

  /** One question at a time; packets that arrive meanwhile wait for the same answer. */
  private ask(): Promise<void> {
    this.asking ??= this.services
      .VerificarConsulta(null, this.store.get(MemberKeys.SubscriberID))
      .then(
        (r) => {
          if (isSuccess(r)) this.doctorId = r.SubscriberID ?? '';
        },
        () => undefined,
      )
      .finally(() => (this.asking = null));
    return this.asking;
  }

  private remember(line: LineNumber): void {
    // Forged lines must not grow this without end.
    if (this.refused.size >= 100) this.refused.clear();
    this.refused.set(line, Date.now());
  }
}
