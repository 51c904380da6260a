import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { SharedState } from '../shell/shared-state';
import { Text, VerificarConsultaAnswer } from '../soapclient/answers';
import { ConsultationStore } from '../shell/consultation-store';

/** The consultation type sent with a request: "T" video, "C" chat. */
export type TipoConsulta = 'T' | 'C';

// Date, optional time (seconds and any fraction optional) and optional zone.
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads the service's request time. ISO 8601; without a zone it is local wall-clock time, as the
 * service writes it. Null for anything else, impossible dates included.
 */
export function readInstante(instante: unknown): Date | null {
  if (instante instanceof Date) return Number.isNaN(instante.getTime()) ? null : instante;
  if (typeof instante !== 'string') return null;
  const m = ISO_8601.exec(instante.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  let date: Date;
  if (zone) {
    const utc = Date.UTC(...parts);
    const offset = zone.toUpperCase() === 'Z' ? 0 : zoneMinutes(zone);
    date = new Date(utc - offset * 60000);
    if (!sameFields(new Date(utc), parts, true)) return null;
  } else {
    date = new Date(...parts);
    if (!sameFields(date, parts, false)) return null;
  }
  return date;
}

function zoneMinutes(zone: string): number {
  const digits = zone.replace(':', '');
  const sign = digits.startsWith('-') ? -1 : 1;
  return sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
}

// Rejects rolled-over values such as month 13 or 25 o'clock.
function sameFields(date: Date, p: readonly number[], utc: boolean): boolean {
  const got = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth(),
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      ];
  return got.every((v, i) => v === p[i]);
}

/** Milliseconds from the request time to `now`; null when the time cannot be read. */
function elapsedMs(instante: unknown, now: Date | number): number | null {
  const at = readInstante(instante);
  return at === null ? null : Number(now) - at.getTime();
}

/**
 * Whole minutes waited, cut toward zero. Null when the time cannot be read or lies a whole
 * minute or more in the future: the shown value then stays as it was.
 */
export function minutesSince(instante: unknown, now: Date | number): number | null {
  const ms = elapsedMs(instante, now);
  if (ms === null) return null;
  const minutes = Math.trunc(ms / 60000);
  return minutes < 0 ? null : minutes + 0; // + 0 turns -0 into 0
}

/** A session value read as a whole number, like "30"; null when it is none. */
export function readWholeNumber(v: unknown): number | null {
  const n = Number.parseInt(String(v), 10);
  return Number.isNaN(n) ? null : n;
}

/** The member's consultation: three stored keys and the shared flag `tieneConsulta`. */
@Injectable({ providedIn: 'root' })
export class ConsultationState {
  private readonly consultationStore = inject(ConsultationStore);
  private readonly state = inject(SharedState);
  private readonly registered = new Subject<void>();
  /** A confirmed request has been recorded: the `consulta` screens refresh their status. */
  readonly requestRegistered$: Observable<void> = this.registered.asObservable();

  /** Applies a `VerificarConsulta` answer whose `Resultado` is 0. */
  applyVerificarConsulta(r: VerificarConsultaAnswer): void {
    this.consultationStore.verified(r.NumIncidente, r.Instante);
    this.state.tieneConsulta.set(r.NumIncidente !== null);
  }

  /** A confirmed request: the number the service gave it is the open consultation. */
  recordConfirmed(parametro: Text): void {
    // Without a number the next status refresh tells; "undefined" must never be sent back.
    this.consultationStore.opened(parametro);
    this.state.tieneConsulta.set(true);
    this.registered.next();
  }
}
