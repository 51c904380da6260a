import { Injectable, inject, signal } from '@angular/core';
import { ScreenContext } from '../../platform/busy-overlay';
import { Dialogs } from '../../platform/dialogs';
import { SideMenu } from '../../platform/navigation';
import { RequestFlow } from '../../shell/guarded-request';
import { PageGlobals } from '../../shell/page-globals';
import { Services } from '../../soapclient/services';
import { backToConsulta } from '../../shell/back-to-consulta';
import { RatingEntry } from '../../shell/rating-entry';
import { ConsultationStore } from '../../shell/consultation-store';

export const RATING_SENT_TEXT =
  'Se enviaron tus comentarios y puntajes.\n\nGracias por utilizar Velquin';

/** Told when the screen has no consultation to rate, instead of sending a rating for none. */
export const NO_CONSULTATION_TEXT = 'No encontramos la consulta a calificar.';

/** The rating screen: two scores and a note for the attention that just ended. */
@Injectable()
export class RatingController {
  private readonly ctx = inject(ScreenContext);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);
  private readonly consultationStore = inject(ConsultationStore);
  private readonly services = inject(Services);
  private readonly requests = inject(RequestFlow);
  private readonly globals = inject(PageGlobals);

  readonly maxPuntaje = 5;
  /** The doctor's attention; 0 while no star was touched. */
  readonly puntaje = signal(0);
  /** The quality of the communication. */
  readonly puntajeComunicacion = signal(0);
  readonly comentario = signal('');

  /** Fixed when the screen opens, so that a later change of the stored number rates nothing else. */
  private readonly numIncidente = inject(RatingEntry).take();
  /** The service has accepted this screen's rating: it is never sent again. */
  private sent = false;

  /** "Enviar". */
  async send(): Promise<void> {
    try {
      await this.sendRating();
    } catch {
      this.ctx.settle();
    }
  }

  /** The toolbar's back button: nothing is sent and the consultation keys stay. */
  onBack(): void {
    void backToConsulta(this.menu);
  }

  private async sendRating(): Promise<void> {
    const num = this.numIncidente;
    const outcome = await this.requests.run({
      ctx: this.ctx,
      event: ['Puntaje', 'Enviar_Puntaje'],
      skip: () => this.sent,
      invalid: () =>
        num
          ? null
          : this.dialogs.alert({
              title: 'Aviso',
              message: NO_CONSULTATION_TEXT,
              leftAligned: true,
            }),
      call: () =>
        this.services.ActualizarConsulta(
          num,
          this.globals.deviceUUID,
          null,
          null,
          null,
          this.puntaje(),
          this.comentario(),
          this.puntajeComunicacion(),
          null,
        ),
    });
    if (outcome.kind === 'authFailed') {
      await backToConsulta(this.menu);
    } else if (outcome.kind === 'done' && !this.sent) {
      this.sent = true;
      this.thank();
    }
  }

  /** The consultation is closed on the device however the thanks go away. */
  private thank(): void {
    void this.dialogs
      .alert({ title: 'Puntaje', message: RATING_SENT_TEXT, leftAligned: true })
      .then((answer) => {
        this.consultationStore.forget();
        // A member who has already left the screen stays where they went.
        if (answer === 'ok' && this.ctx.alive) void backToConsulta(this.menu);
      });
  }
}
