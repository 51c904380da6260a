import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Text, VerificarConsultaAnswer } from '../soapclient/answers';
import { ConsultationStore } from './consultation-store';

/** The consultation type sent with a request: "T" video, "C" chat. */
export type TipoConsulta = 'T' | 'C';

/** The member's consultation: three stored keys and the flag `tieneConsulta`, its one writer. */
@Injectable({ providedIn: 'root' })
export class ConsultationState {
  private readonly consultationStore = inject(ConsultationStore);
  private readonly open = signal(false);
  /** The member has an open consultation. */
  readonly tieneConsulta = this.open.asReadonly();
  private readonly registered = new Subject<void>();
  /** A confirmed request has been recorded: the `consulta` screens refresh their status. */
  readonly requestRegistered$: Observable<void> = this.registered.asObservable();

  /** Applies a `VerificarConsulta` answer whose `Resultado` is 0. */
  applyVerificarConsulta(r: VerificarConsultaAnswer): void {
    this.consultationStore.verified(r.NumIncidente, r.Instante);
    this.open.set(r.NumIncidente !== null);
  }

  /** A confirmed request: the number the service gave it is the open consultation. */
  recordConfirmed(parametro: Text): void {
    // Without a number the next status refresh tells; "undefined" must never be sent back.
    this.consultationStore.opened(parametro);
    this.open.set(true);
    this.registered.next();
  }
}
