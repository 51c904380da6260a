import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { DoctorLine } from '../shell/doctor-line';
import { ScreenContext } from '../platform/busy-overlay';
import { Dialogs } from '../platform/dialogs';
import { KitPlatform } from '../platform/kit-platform';
import { SideMenu } from '../platform/navigation';
import { KeyValueStore } from '../platform/storage';
import { RequestFlow } from '../shell/guarded-request';
import { Session } from '../shell/session-config';
import { ServerLists } from '../shell/server-lists';
import { AgregarConsultaAnswer, ItemLista } from '../soapclient/answers';
import { isListFailure } from '../soapclient/resultado';
import { Services } from '../soapclient/services';
import { ConsultationState, TipoConsulta } from '../shell/consultation-state';
import { minutesSince, readWholeNumber } from './request-time';
import { MemberKeys } from '../shell/storage-keys';
import { ConsultationStore } from '../shell/consultation-store';

export const REQUEST_REGISTERED_TEXT =
  'Registramos tu solicitud de consulta.\n\nEn breve el doctor se estará poniendo en contacto con vos';
const MINUTES_TICK_MS = 60000;
const ALERT_AFTER_POP_MS = 1000;

/** Parts of a specialty's `Extra`: resource class, availability ("1" or "0"), detail line. */
export function extraPart(item: ItemLista | undefined, index: number): string | undefined {
  return item?.Extra?.split('|')[index];
}

/**
 * The consultation flow of one screen: the status refresh with its minutes timer, the request and
 * its confirmation, the cancellation.
 */
@Injectable()
export class ConsultationFlow {
  private readonly ctx = inject(ScreenContext);
  private readonly session = inject(Session);
  private readonly lists = inject(ServerLists);
  private readonly consultation = inject(ConsultationState);
  private readonly consultationStore = inject(ConsultationStore);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);
  private readonly store = inject(KeyValueStore);
  private readonly services = inject(Services);
  private readonly requests = inject(RequestFlow);
  private readonly kit = inject(KitPlatform).platform;
  private readonly doctorLine = inject(DoctorLine);

  private readonly hours = signal<[string | number, string | number]>([0, 0]);
  private readonly waited = signal(0);
  readonly horaInicio = () => this.hours()[0];
  readonly horaFin = () => this.hours()[1];
  readonly minutes = this.waited.asReadonly();

  private minutesTimer: ReturnType<typeof setInterval> | null = null;
  private readonly touchBlocks: Array<() => void> = [];
  private registrations: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopTimerMinutes();
      this.touchBlocks.splice(0).forEach((remove) => remove());
      this.registrations?.unsubscribe();
    });
  }

  /** The status refresh: asks the service for the open consultation and restarts the minutes. */
  async doInitConsulta(): Promise<void> {
    if (!this.registrations && this.ctx.alive) {
      // A request confirmed on the screen above is this screen's to show.
      this.registrations = this.consultation.requestRegistered$.subscribe(
        () => void this.doInitConsulta(),
      );
    }
    // A block added after the screen went away would never be removed.
    if (this.kit === 'ios' && this.ctx.alive) this.blockTouchMoves();
    const config = this.session.config();
    this.hours.set([config.horarioInicio, config.horarioFin]);

    const outcome = await this.requests.run({
      ctx: this.ctx,
      busy: false,
      exclusive: false,
      // The doctor's line is known from the answer, before that line has sent anything.
      call: () =>
        this.doctorLine.watch(
          this.services.VerificarConsulta(null, this.store.get(MemberKeys.SubscriberID)),
        ),
      // The answer stands in for a safety timer still running, which would have hidden the
      // overlay and freed the screen's buttons.
      answered: () => {
        if (this.ctx.action !== null) this.ctx.settle();
      },
    });
    if (outcome.kind === 'authFailed') {
      this.menu.unlock();
      void this.menu.setMainScreen('consulta');
      return;
    }
    if (outcome.kind !== 'done') return;
    this.consultation.applyVerificarConsulta(outcome.answer);
    if (!this.ctx.alive) return;
    this.stopTimerMinutes();
    this.setMinutesMsg(outcome.answer.Instante);
    this.minutesTimer = setInterval(() => this.minutesTick(), MINUTES_TICK_MS);
  }

  /** Shows the whole minutes waited since `instante`; an unreadable or far-future time changes nothing. */
  setMinutesMsg(instante: string | Date | null): void {
    const minutes = minutesSince(instante, Date.now());
    if (minutes !== null) this.waited.set(minutes);
  }

  stopTimerMinutes(): void {
    if (this.minutesTimer !== null) clearInterval(this.minutesTimer);
    this.minutesTimer = null;
  }

  private minutesTick(): void {
    // No stored request time counts as now.
    this.setMinutesMsg(this.consultationStore.instante() ?? new Date());
    const limit = readWholeNumber(this.session.config().minutosExpiracion);
    if (limit !== null && this.minutes() > limit) void this.doInitConsulta();
  }

  private blockTouchMoves(): void {
    const block = (e: Event) => e.preventDefault();
    document.addEventListener('touchmove', block, { passive: false });
    this.touchBlocks.push(() => document.removeEventListener('touchmove', block));
  }

  /** "Solicitar consulta": the lists are refilled, then the specialties open. */
  async doConsulta(): Promise<void> {
    const outcome = await this.requests.run({
      ctx: this.ctx,
      busy: false,
      authenticate: false,
      silent: true,
      confirm: {
        title: 'Nueva consulta',
        message: '¿Querés solicitar una consulta con un doctor?',
      },
      call: () => this.services.ObtenerListas(),
      succeeded: (r) => !isListFailure(r),
    });
    if (outcome.kind !== 'done') return;
    this.lists.setListas(outcome.answer.Lista ?? []);
    void this.menu.navi()?.push('especialidades');
  }

  /** "Cancelar consulta". */
  async doCancel(): Promise<void> {
    const outcome = await this.requests.run({
      ctx: this.ctx,
      event: ['Cancelar', 'Cancelar_Consulta'],
      confirm: { title: 'Terminar', message: '¿Querés cancelar tu consulta?' },
      call: () =>
        this.services.CancelarConsulta(
          this.consultationStore.current(),
          this.store.get(MemberKeys.SubscriberID),
          'C',
        ),
    });
    if (outcome.kind === 'authFailed') {
      this.menu.unlock();
      void this.doInitConsulta();
    } else if (outcome.kind === 'done' || outcome.kind === 'refused') {
      this.menu.unlock();
      this.menu.close();
      void this.doInitConsulta();
    }
  }

  /** "Confirmar" on `especialidades`: the request for the chosen specialty and type. */
  async doConfirmConsulta(
    item: ItemLista | undefined,
    tipoConsulta: () => TipoConsulta,
  ): Promise<void> {
    const unavailable = item !== undefined && extraPart(item, 1) === '0';
    const outcome = await this.requests.run({
      ctx: this.ctx,
      event: ['Consultar', 'Crear_Consulta'],
      confirm: { title: 'Nueva consulta', message: '¿Confirmas la consulta con un doctor?' },
      call: () => {
        // Nothing to ask for: the safety timer hides the overlay.
        if (!item || unavailable) return null;
        return this.services.AgregarConsulta(
          this.store.get(MemberKeys.NumBeneficiario),
          this.store.get(MemberKeys.SubscriberID),
          this.store.get(MemberKeys.Telefono),
          item.Puntero,
          tipoConsulta(),
          extraPart(item, 0) ?? null,
        );
      },
    });
    if (outcome.kind === 'authFailed') {
      this.menu.unlock();
      void this.menu.setMainScreen('consulta');
    } else if (outcome.kind === 'notSent' && item && unavailable) {
      const told = await this.dialogs.alert({
        title: 'Consulta',
        message: `No se puede seleccionar la especialidad ${item.Descripcion} en este momento.`,
        leftAligned: true,
      });
      // Removed unanswered, the overlay stays to its safety timer.
      if (told === 'ok') this.ctx.hideBusy();
    } else if (outcome.kind === 'done') {
      // Only this screen is popped; a main screen changed meanwhile keeps its own stack.
      if (this.ctx.alive) this.menu.navi()?.pop();
      setTimeout(() => this.announceRequest(outcome.answer), ALERT_AFTER_POP_MS);
    }
  }

  private announceRequest(r: AgregarConsultaAnswer): void {
    // The request exists at the service however the alert goes away, so it is recorded either way.
    void this.dialogs
      .alert({ title: 'Consulta', message: REQUEST_REGISTERED_TEXT, leftAligned: true })
      .then(() => this.consultation.recordConfirmed(r.Parametro));
  }
}
