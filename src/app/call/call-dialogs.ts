import { Injectable, inject } from '@angular/core';
import { ConfirmOptions, Dialogs } from '../platform/dialogs';

export { DEFAULT_DOCTOR } from '../shell/attending-doctor';
export const CONNECTED_TEXT = 'Se establecio la video conferencia';
export const ENDED_TEXT = 'Se termino la video conferencia';
export const RATE_QUESTION =
  'Tu atención acaba de ser finalizada por el médico que te atendió.\n\n' +
  '¿Querés calificar la atención recibida?';
export const NOT_ESTABLISHED_TEXT =
  'No se pudo establecer la video-conferencia, en unos instantes el médico intentara comunicarse nuevamente.';
export const NO_DEVICE_TEXT =
  'No se pudo inicializar el dispositivo para la llamada a video-conferencia';
export const NO_CALL_TEXT = 'No esta disponible la llamada a video-conferencia';
export const END_QUESTION = '¿Querés terminar la comunicación?';

export const ringText = (doctor: string): string =>
  `El doctor(a) ${doctor} te está llamando por tu consulta\n¿Querés atender ahora?`;
export const PROMPT_TEXT = 'El médico te está llamando por tu consulta\n¿Querés atender ahora?';

export const chatInviteText = (doctor: string | undefined): string =>
  (doctor ? `El doctor ${doctor} quiere chatear con vos.` : 'El doctor quiere chatear con vos.') +
  '\n\n¿Querés iniciar la conversación?';

export const changeText = (desde: string, hasta: string): string =>
  'El doctor cambio el tipo de consulta de ' +
  desde +
  ' a  ' +
  hasta +
  '\n\nEn breve se va a contactar con vos en esta nueva modalidad';

/**
 * The call's own dialogs: each closes with the call, while other screens' messages stay. An own
 * confirm settles once, either with its button or unanswered.
 */
@Injectable({ providedIn: 'root' })
export class CallDialogs {
  private readonly dialogs = inject(Dialogs);
  private readonly own = new Set<AbortController>();
  private ringing: AbortController | null = null;

  /**
   * A left-aligned "No"/"Si" confirm of the call's own; `settled` runs first on either outcome.
   * `unanswered` learns the reason it was closed and whether it was the ring still under way.
   */
  ask(
    title: string,
    message: string,
    settled: () => void,
    answered: (yes: boolean) => void,
    unanswered: (reason: unknown, ringing: boolean) => void = () => undefined,
    ring = false,
  ): void {
    const d = new AbortController();
    this.own.add(d);
    if (ring) this.ringing = d;
    let current = false;
    const done = () => {
      this.own.delete(d);
      current = this.ringing === d;
      if (current) this.ringing = null;
      settled();
    };
    const o: ConfirmOptions = {
      title,
      message,
      leftAligned: true,
      signal: d.signal,
      onUnanswered: () => {
        done();
        unanswered(d.signal.reason, current);
      },
    };
    void this.dialogs.confirm(o).then((i) => {
      done();
      answered(i === 1);
    });
  }

  /** An alert of the call's own. */
  alertOwn(title: string, message: string): void {
    const d = new AbortController();
    this.own.add(d);
    void this.dialogs.alert({ title, message, signal: d.signal });
  }

  /** The ring's dialog closes as timed out. */
  withdrawRing(): void {
    this.ringing?.abort('timeout');
  }

  /** Removes the call's own dialogs only; other screens' messages stay. */
  closeOwn(): void {
    for (const d of [...this.own]) d.abort();
    this.own.clear();
  }
}
