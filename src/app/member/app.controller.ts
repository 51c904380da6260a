import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { ScreenContext } from '../platform/busy-overlay';
import { DeviceServices } from '../platform/device/device';
import { Dialogs } from '../platform/dialogs';
import { KitPlatform } from '../platform/kit-platform';
import { SideMenu } from '../platform/navigation';
import { KeyValueStore } from '../platform/storage';
import { Auth } from '../shell/auth';
import { ErrorDisplay } from '../shell/error-display';
import { AUTH_FAILED_TEXT, OfflineGuard } from '../shell/offline-guard';
import { PageGlobals } from '../shell/page-globals';
import { ItemLista, SharedState } from '../shell/shared-state';
import { isListFailure, isSuccess } from '../soapclient/resultado';
import { ResultadoServicio } from '../soapclient/soap-adapter';
import { Services } from '../soapclient/services';
import {
  ConsultationState,
  TipoConsulta,
  elapsedMs,
  minutesSince,
  readWholeNumber,
} from './consultation-state';
import { ConsultationKeys, MemberKeys } from './member-identity';
import { MenuActions } from './menu/menu-actions';

export const REQUEST_REGISTERED_TEXT =
  'Registramos tu solicitud de consulta.\n\nEn breve el doctor se estará poniendo en contacto con vos';
const MINUTES_TICK_MS = 60000;
const ALERT_AFTER_POP_MS = 1000;

/** Parts of a specialty's `Extra`: resource class, availability ("1" or "0"), detail line. */
export function extraPart(item: ItemLista | undefined, index: number): string | undefined {
  return item?.Extra?.split('|')[index];
}

/** Screen logic of the menu, consulta, especialidades and about screens; one instance per screen. */
@Injectable()
export class AppController {
  private readonly menuActions = inject(MenuActions);
  // The menu and about screens declare no busy overlay of their own.
  private readonly ctx = inject(ScreenContext, { optional: true }) ?? new ScreenContext();
  private readonly globals = inject(PageGlobals);
  private readonly state = inject(SharedState);
  private readonly consultation = inject(ConsultationState);
  private readonly device = inject(DeviceServices);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);
  private readonly store = inject(KeyValueStore);
  private readonly auth = inject(Auth);
  private readonly errors = inject(ErrorDisplay);
  private readonly offline = inject(OfflineGuard);
  private readonly services = inject(Services);
  private readonly kit = inject(KitPlatform).platform;

  // consulta
  readonly horaInicio = signal<unknown>(0);
  readonly horaFin = signal<unknown>(0);
  readonly minutes = signal(0);
  readonly tieneConsulta = this.state.tieneConsulta.asReadonly();
  private minutesTimer: ReturnType<typeof setInterval> | null = null;
  private readonly touchBlocks: Array<() => void> = [];
  private withdrawStatusScreen: (() => void) | null = null;

  // especialidades
  readonly tipoConsulta = signal<TipoConsulta>('C');
  readonly especialidades = signal<ItemLista[]>([]);
  /** Position of the row whose radio button shows selected. */
  readonly selectedIndex = signal<number | null>(null);

  /** A request flow of this screen runs: a second tap must not send its request again. */
  private flowRunning = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopTimerMinutes();
      this.touchBlocks.splice(0).forEach((remove) => remove());
      this.withdrawStatusScreen?.();
    });
  }

  setMenuitem(itemID: string, screenDesc: string): void {
    this.menuActions.setMenuitem(itemID, screenDesc);
  }
  confirmLogOff(): void {
    this.menuActions.confirmLogOff();
  }
  confirmSalirMenu(): void {
    this.menuActions.confirmSalirMenu();
  }
  showExit(): boolean {
    return this.menuActions.showExit();
  }

  // ---- consulta ----

  /** The status refresh: asks the service for the open consultation and restarts the minutes. */
  doInitConsulta(): void {
    if (!this.withdrawStatusScreen && this.ctx.alive) {
      this.withdrawStatusScreen = this.consultation.registerStatusScreen(() =>
        this.doInitConsulta(),
      );
    }
    // A block added after the screen went away would never be removed.
    if (this.kit === 'ios' && this.ctx.alive) this.blockTouchMoves();
    this.horaInicio.set(this.globals.horarioInicio);
    this.horaFin.set(this.globals.horarioFin);
    if (!this.offline.check(this.ctx)) return;

    this.auth.initAuth().then(
      () => this.verificarConsulta(),
      () =>
        void this.dialogs.alert({ title: 'Error', message: AUTH_FAILED_TEXT }).then(() => {
          this.menu.unlock();
          void this.menu.setMainScreen('consulta');
        }),
    );
  }

  private verificarConsulta(): void {
    this.services.VerificarConsulta(null, this.store.get(MemberKeys.SubscriberID)).then(
      (r) => {
        if (this.ctx.action !== null) {
          // The answer stands in for the safety timer, which would have hidden the overlay and
          // freed the screen's buttons.
          this.settle();
        }
        if (!isSuccess(r)) {
          void this.aviso(r);
          return;
        }
        this.consultation.applyVerificarConsulta(r);
        if (!this.ctx.alive) return;
        this.stopTimerMinutes();
        this.setMinutesMsg(r['Instante']);
        this.minutesTimer = setInterval(() => this.minutesTick(), MINUTES_TICK_MS);
      },
      (reason: unknown) => this.errors.handleError(reason),
    );
  }

  /** Shows the whole minutes waited since `instante`; an unreadable or far-future time changes nothing. */
  setMinutesMsg(instante: unknown): void {
    const now = Date.now();
    const ms = elapsedMs(instante, now);
    if (ms === null) return;
    this.state.duration.set(ms);
    const minutes = minutesSince(instante, now);
    if (minutes !== null) this.minutes.set(minutes);
  }

  private minutesTick(): void {
    // No stored request time counts as now.
    this.setMinutesMsg(this.store.get(ConsultationKeys.Instante) ?? new Date());
    const limit = readWholeNumber(this.globals.minutosExpiracion);
    if (limit !== null && this.minutes() > limit) this.doInitConsulta();
  }

  stopTimerMinutes(): void {
    if (this.minutesTimer !== null) clearInterval(this.minutesTimer);
    this.minutesTimer = null;
  }

  private blockTouchMoves(): void {
    const block = (e: Event) => e.preventDefault();
    document.addEventListener('touchmove', block, { passive: false });
    this.touchBlocks.push(() => document.removeEventListener('touchmove', block));
  }

  /** "Solicitar consulta". */
  doConsulta(): void {
    if (!this.beginFlow()) return;
    // Lists that never come must not leave the button dead: the flow ends after 30 s.
    this.ctx.startSafetyTimer(undefined, () => this.endFlow());
    if (!this.offline.check(this.ctx)) return this.endFlow();
    this.dialogs
      .confirm({
        title: 'Nueva consulta',
        message: '¿Querés solicitar una consulta con un doctor?',
        leftAligned: true,
        onUnanswered: () => this.endFlow(),
      })
      .then((answer) => {
        if (answer !== 1) return this.endFlow();
        this.services.ObtenerListas().then(
          (r) => {
            this.settle();
            if (isListFailure(r)) return;
            this.state.Listas.items = (r['Lista'] as ItemLista[] | undefined) ?? [];
            void this.menu.navi()?.push('especialidades');
          },
          () => this.settle(),
        );
      });
  }

  /** "Cancelar consulta". */
  doCancel(): void {
    this.confirmedRequest({
      event: ['Cancelar', 'Cancelar_Consulta'],
      title: 'Terminar',
      message: '¿Querés cancelar tu consulta?',
      send: () => this.cancelarConsulta(),
      afterAuthFailure: () => this.doInitConsulta(),
    });
  }

  private cancelarConsulta(): void {
    const afterCancel = () => {
      this.menu.unlock();
      this.menu.close();
      this.doInitConsulta();
    };
    this.services
      .CancelarConsulta(
        this.store.get(ConsultationKeys.NumIncidenteZLM),
        this.store.get(MemberKeys.SubscriberID),
        'C',
      )
      .then(
        (r) => {
          this.settle();
          if (!isSuccess(r)) {
            void this.aviso(r).then(afterCancel);
            return;
          }
          afterCancel();
        },
        (reason: unknown) => {
          this.settle();
          this.errors.handleError(reason);
        },
      );
  }

  /** "Preguntas frecuentes". */
  doFAQ(): void {
    this.openFullScreen('faq');
  }

  /** "Teléfonos útiles". */
  doTelefonos(): void {
    this.openFullScreen('telefonos');
  }

  private openFullScreen(name: string): void {
    this.menu.lock();
    void this.menu.navi()?.resetToPage(name);
    this.menu.close();
  }

  // ---- especialidades ----

  doInitEspecialidades(): void {
    this.tipoConsulta.set('C');
    const list = this.state.getListOf('especialidades');
    this.especialidades.set(list);
    this.state.selectedEspecialidad = list[0];
    this.selectedIndex.set(list.length > 0 && this.hasRadio(0) ? 0 : null);
  }

  changeTipoConsulta(tipo: TipoConsulta): void {
    this.tipoConsulta.set(tipo);
  }

  changeSelected(index: number): void {
    this.state.selectedEspecialidad = this.especialidades()[index];
    this.selectedIndex.set(index);
  }

  /** A row offers a radio button unless it is the only one or cannot be chosen now. */
  hasRadio(index: number): boolean {
    const list = this.especialidades();
    return list.length > 1 && extraPart(list[index], 1) !== '0';
  }

  isGreyed(index: number): boolean {
    const list = this.especialidades();
    return list.length > 1 && extraPart(list[index], 1) === '0';
  }

  /** Pops `especialidades` back to `consulta`. */
  goBack(): void {
    this.menu.navi()?.pop();
  }

  /** "Confirmar" and the tick icon. */
  doConfirmConsulta(): void {
    this.confirmedRequest({
      event: ['Consultar', 'Crear_Consulta'],
      title: 'Nueva consulta',
      message: '¿Confirmas la consulta con un doctor?',
      send: () => this.agregarConsulta(),
      afterAuthFailure: () => void this.menu.setMainScreen('consulta'),
    });
  }

  /**
   * A request the member confirms first: one at a time, counted in the device's analytics, guarded
   * offline, and sent after a fresh authentication.
   */
  private confirmedRequest(o: {
    event: [action: string, label: string];
    title: string;
    message: string;
    send: () => void;
    afterAuthFailure: () => void;
  }): void {
    if (!this.beginFlow()) return;
    // With no answer in 30 s the overlay goes and the screen is usable again.
    this.ctx.startSafetyTimer(undefined, () => this.endFlow());
    if (this.device.isDeviceApp)
      this.device.trackEvent('Zevozoricina', o.event[0], o.event[1], this.globals.deviceUUID);
    if (!this.offline.check(this.ctx)) return this.endFlow();
    this.dialogs
      .confirm({
        title: o.title,
        message: o.message,
        leftAligned: true,
        onUnanswered: () => this.endFlow(),
      })
      .then((answer) => {
        if (answer !== 1) return this.endFlow();
        this.ctx.showBusy();
        this.auth.initAuth().then(o.send, () => {
          this.endFlow();
          void this.dialogs.alert({ title: 'Error', message: AUTH_FAILED_TEXT }).then(() => {
            this.menu.unlock();
            o.afterAuthFailure();
          });
        });
      });
  }

  private agregarConsulta(): void {
    const item = this.state.selectedEspecialidad;
    // Nothing to ask for: the safety timer hides the overlay.
    if (!item) return this.endFlow();
    if (extraPart(item, 1) === '0') {
      this.endFlow();
      void this.dialogs
        .alert({
          title: 'Consulta',
          message: `No se puede seleccionar la especialidad ${item.Descripcion} en este momento.`,
          leftAligned: true,
        })
        .then(() => this.ctx.hideBusy());
      return;
    }
    this.services
      .AgregarConsulta(
        this.store.get(MemberKeys.NumBeneficiario),
        this.store.get(MemberKeys.SubscriberID),
        this.store.get(MemberKeys.Telefono),
        item.Puntero,
        this.tipoConsulta(),
        extraPart(item, 0) ?? null,
      )
      .then(
        (r) => {
          this.settle();
          if (!isSuccess(r)) {
            void this.aviso(r);
            return;
          }
          // Only this screen is popped; a main screen changed meanwhile keeps its own stack.
          if (this.ctx.alive) this.menu.navi()?.pop();
          setTimeout(() => this.announceRequest(r), ALERT_AFTER_POP_MS);
        },
        (reason: unknown) => {
          this.settle();
          this.errors.handleError(reason);
        },
      );
  }

  private announceRequest(r: ResultadoServicio): void {
    let done = false;
    // The request exists at the service however the alert goes away, so it is recorded either way.
    const record = () => {
      if (done) return;
      done = true;
      this.consultation.storeConfirmed(r['Parametro']);
      this.consultation.refreshStatusScreens();
    };
    void this.dialogs
      .alert({
        title: 'Consulta',
        message: REQUEST_REGISTERED_TEXT,
        leftAligned: true,
        onUnanswered: record,
      })
      .then(record);
  }

  /** The answer or failure of a request ends its flow, its overlay and its safety timer. */
  private settle(): void {
    this.endFlow();
    this.ctx.hideBusy();
    this.ctx.cancelSafetyTimer();
  }

  /** The service's own message about a refused operation. */
  private aviso(r: ResultadoServicio): Promise<void> {
    return this.dialogs.alert({
      title: 'Aviso',
      message: String(r.Mensaje ?? ''),
      leftAligned: true,
    });
  }

  private beginFlow(): boolean {
    if (this.flowRunning) return false;
    this.flowRunning = true;
    return true;
  }

  private endFlow(): void {
    this.flowRunning = false;
  }
}
