import { Injectable, inject } from '@angular/core';
import { ConsultationKeys } from './storage-keys';
import { KeyValueStore } from '../platform/storage';

/**
 * The member's consultation as the device keeps it: the only reader and writer of its stored
 * keys. Every read goes to the store, which outlives the page and is the one place the values live.
 */
@Injectable({ providedIn: 'root' })
export class ConsultationStore {
  private readonly store = inject(KeyValueStore);

  /** The number of the open consultation; null when none is known. */
  current(): string | null {
    return this.store.get(ConsultationKeys.NumIncidenteZLM);
  }

  /** The last consultation number known, which outlives the consultation. */
  latest(): string | null {
    return this.store.get(ConsultationKeys.latestNumIncidenteZLM);
  }

  /** When the open request was made, as the service wrote it. */
  instante(): string | null {
    return this.store.get(ConsultationKeys.Instante);
  }

  /** The service reported the member's consultation: `num` null means none is open. */
  verified(num: string | null, instante: string | null): void {
    this.opened(num);
    if (num !== null && num !== '') this.store.set(ConsultationKeys.latestNumIncidenteZLM, num);
    if (instante === null) this.store.remove(ConsultationKeys.Instante);
    else this.store.set(ConsultationKeys.Instante, instante);
  }

  /** `num` is the open consultation (a confirmed request, a doctor's invitation); null: none. */
  opened(num: string | null): void {
    if (num === null) this.store.remove(ConsultationKeys.NumIncidenteZLM);
    else this.store.set(ConsultationKeys.NumIncidenteZLM, num);
  }

  /** The consultation is over on this device (rated, or the rating declined). */
  forget(): void {
    this.store.remove(ConsultationKeys.NumIncidenteZLM);
    this.store.remove(ConsultationKeys.latestNumIncidenteZLM);
  }

  /** Log-off: the open request goes; the last number known stays. */
  loggedOff(): void {
    this.store.remove(ConsultationKeys.NumIncidenteZLM);
    this.store.remove(ConsultationKeys.Instante);
  }
}
