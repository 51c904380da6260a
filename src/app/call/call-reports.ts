import { Injectable, inject } from '@angular/core';
import { ErrorDisplay } from '../shell/error-display';
import { PageGlobals } from '../shell/page-globals';
import { Utils } from '../shell/shared-functions';
import { Services } from '../soapclient/services';
import { ConsultationStore } from '../shell/consultation-store';

/** A failed "H" report is tried again this often, this many times in all. */
export const H_RETRY_MS = 5000;
export const H_ATTEMPTS = 3;

/** What a call tells the service about its consultation: declined, not established, hung up. */
export type CallReport = 'R' | 'T' | 'H';

/** The call's reports to the service, each about the open consultation at the time it is made. */
@Injectable({ providedIn: 'root' })
export class CallReports {
  private readonly consultationStore = inject(ConsultationStore);
  private readonly services = inject(Services);
  private readonly errors = inject(ErrorDisplay);
  private readonly globals = inject(PageGlobals);
  private readonly utils = inject(Utils);

  send(code: CallReport): void {
    const num = this.consultationStore.current();
    if (code === 'H') void this.hungUp(num, 1);
    // A declined call is told straight to the service; its outcome changes nothing.
    else if (code === 'R')
      this.services
        .ActualizarConsulta(num, this.globals.deviceUUID, null, null, 'R', null, null, null, null)
        .catch(() => undefined);
    else
      void this.errors
        .ActualizarConsulta(this.utils, num, null, null, 'T', null, null, null)
        .catch(() => undefined);
  }

  private async hungUp(num: string | null, attempt: number): Promise<void> {
    try {
      await this.errors.ActualizarConsulta(this.utils, num, null, null, 'H', null, null, null);
    } catch (reason) {
      // Offline (no reason) and refusals (an answer) are final; a failed call is tried again.
      const refused = typeof reason === 'object' && reason !== null && 'Resultado' in reason;
      const failed = reason !== undefined && !refused;
      if (failed && attempt < H_ATTEMPTS)
        setTimeout(() => void this.hungUp(num, attempt + 1), H_RETRY_MS);
    }
  }
}
