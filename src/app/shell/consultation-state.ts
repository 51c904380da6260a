import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { KeyValueStore } from '../platform/storage';
import { SharedState } from './shared-state';
import { Text, VerificarConsultaAnswer } from '../soapclient/answers';
import { ConsultationKeys } from './storage-keys';

/** The consultation type sent with a request: "T" video, "C" chat. */
export type TipoConsulta = 'T' | 'C';

/** The member's consultation: three stored keys and the shared flag `tieneConsulta`. */
@Injectable({ providedIn: 'root' })
export class ConsultationState {
  private readonly store = inject(KeyValueStore);
  private readonly state = inject(SharedState);
  private readonly registered = new Subject<void>();
  /** A confirmed request has been recorded: the `consulta` screens refresh their status. */
  readonly requestRegistered$: Observable<void> = this.registered.asObservable();

  /** Applies a `VerificarConsulta` answer whose `Resultado` is 0. */
  applyVerificarConsulta(r: VerificarConsultaAnswer): void {
    const num = r.NumIncidente;
    if (num === null) {
      this.store.remove(ConsultationKeys.NumIncidenteZLM);
    } else {
      this.store.set(ConsultationKeys.NumIncidenteZLM, num);
      if (num !== '') this.store.set(ConsultationKeys.latestNumIncidenteZLM, num);
    }
    if (r.Instante === null) this.store.remove(ConsultationKeys.Instante);
    else this.store.set(ConsultationKeys.Instante, r.Instante);
    this.state.tieneConsulta.set(num !== null);
  }

  /** A confirmed request: the number the service gave it is the open consultation. */
  recordConfirmed(parametro: Text): void {
    // Without a number the next status refresh tells; "undefined" must never be sent back.
    if (parametro === null) this.store.remove(ConsultationKeys.NumIncidenteZLM);
    else this.store.set(ConsultationKeys.NumIncidenteZLM, parametro);
    this.state.tieneConsulta.set(true);
    this.registered.next();
  }
}
