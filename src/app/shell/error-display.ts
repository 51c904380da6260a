import { Injectable, inject, signal } from '@angular/core';
import type { ScreenContext } from '../platform/busy-overlay';
import { DeviceServices } from '../platform/device/device';
import { Dialogs } from '../platform/dialogs';
import { SideMenu } from '../platform/navigation';
import { KeyValueStore } from '../platform/storage';
import { ResultadoServicio } from '../soapclient/answers';
import { EstadoConsulta, Services } from '../soapclient/services';
import { isSuccess } from '../soapclient/resultado';
import { Auth } from './auth';
import { PageGlobals } from './page-globals';
import { startupRoute } from './startup-route';
import { Utils } from './shared-functions';
import { OfflineGuard } from './offline-guard';

export const MSG_UNAUTHORIZED = 'No esta autorizado para consumir los servicios.';
export const MSG_NOT_AVAIL = 'NotAvail';
export const MSG_NOT_AVAIL_MSG =
  'No existe, no esta configurado o no se encuentra autenticado para consumir el servicio de la aplicación.';

/** Screens that a re-authentication after a session message leaves in place. */
const KEPT_ON_REAUTH: ReadonlySet<string> = new Set(['conferencia', 'rating']);

const CONNECTIVITY_LINES =
  'Posible error de conectividad\nse agoto el tiempo de espera. Re-intente mas tarde';

/** The one error display: one message at a time, then a new authentication. */
@Injectable({ providedIn: 'root' })
export class ErrorDisplay {
  private readonly device = inject(DeviceServices);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);
  private readonly auth = inject(Auth);
  private readonly services = inject(Services);
  private readonly globals = inject(PageGlobals);
  private readonly offline = inject(OfflineGuard);
  private readonly store = inject(KeyValueStore);

  private readonly displayed = signal(false);
  /** A message is on screen: errors meanwhile are dropped. */
  readonly isDisplayed = this.displayed.asReadonly();

  handleError(reason?: unknown): void {
    if (this.isDisplayed()) return;
    this.displayed.set(true);
    const release = () => this.displayed.set(false);
    const reauth = () => this.auth.initAuth().catch(() => undefined);

    if (reason === undefined || reason === null) {
      if (this.device.hasToast) {
        this.deviceToast('Error de conectividad', release);
      } else {
        this.errorAlert('Error de conectividad', () => void reauth());
      }
      return;
    }

    const text = String(reason);
    if (typeof reason === 'string' && (text === MSG_UNAUTHORIZED || text === MSG_NOT_AVAIL)) {
      const msg =
        text === MSG_UNAUTHORIZED
          ? 'Error de sesión, re-valide sus credenciales de inicio.'
          : MSG_NOT_AVAIL_MSG;
      this.errorAlert(msg, () => {
        this.menu.lock();
        this.auth.initAuth().then(
          (service) => {
            if (service === 'on') this.afterSessionRenewed();
          },
          () => undefined,
        );
      });
      return;
    }

    if (this.device.hasToast) {
      this.deviceToast(CONNECTIVITY_LINES, () => {
        release();
        void reauth();
      });
    } else {
      this.errorAlert(CONNECTIVITY_LINES + '.', () => void reauth());
    }
  }

  /**
   * Only a registered member who accepted the terms goes on to `consulta`; anyone else goes where
   * the start-up routing would put them, and a call or rating under way stays.
   */
  private afterSessionRenewed(): void {
    const current = this.menu.main()?.name;
    // The call and rating screens are opened inside the main screen's navigator.
    const shown = this.menu.navi()?.top() ?? current;
    if ((current && KEPT_ON_REAUTH.has(current)) || (shown && KEPT_ON_REAUTH.has(shown))) {
      this.menu.unlock();
      return;
    }
    const routed = startupRoute(this.store);
    const route = routed[routed.length - 1];
    if (route === 'consulta') {
      this.menu.unlock();
      void this.menu.setMainScreen('consulta');
      return;
    }
    // A form being filled in is not wiped by reloading its own screen.
    if (current !== route) void this.menu.setMainScreen(route);
  }

  /** Reports a consultation state during a call; failures go to the error display. */
  async ActualizarConsulta(
    utils: Utils,
    numIncidente: string | null,
    doctorSubscriberID: string | null,
    doctorNombre: string | null,
    estado: EstadoConsulta | null,
    puntajeAtencion: number | string | null,
    comentarioAtencion: string | null,
    puntajeComunicacion: number | string | null,
    /** The calling screen, whose overlay the offline guard hides. */
    ctx?: ScreenContext,
  ): Promise<ResultadoServicio> {
    let online: boolean;
    try {
      online = utils.networkState();
    } catch {
      throw undefined;
    }
    if (!online) {
      this.offline.showOffline(ctx);
      throw undefined;
    }
    let r: ResultadoServicio;
    try {
      r = await this.services.ActualizarConsulta(
        numIncidente,
        this.globals.deviceUUID,
        doctorSubscriberID,
        doctorNombre,
        estado,
        puntajeAtencion,
        comentarioAtencion,
        puntajeComunicacion,
        null,
      );
    } catch (reason) {
      // Reject first, then report.
      queueMicrotask(() => this.handleError(reason));
      throw reason;
    }
    if (!isSuccess(r)) throw r;
    return r;
  }

  /** However the alert goes, the display is free again; only its button goes on to `pressed`. */
  private errorAlert(message: string, pressed: () => void): void {
    void this.dialogs.alert({ title: 'Error', message }).then((answer) => {
      this.displayed.set(false);
      if (answer === 'ok') pressed();
    });
  }

  private deviceToast(text: string, shown: () => void): void {
    // A toast that cannot be shown releases the display too, or it would stay silent for good.
    this.device.toast(text, 'short').then(shown, () => this.displayed.set(false));
  }
}
