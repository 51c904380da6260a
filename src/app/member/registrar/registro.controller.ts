import { Injectable, inject } from '@angular/core';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { ScreenContext } from '../../platform/busy-overlay';
import { DeviceServices } from '../../platform/device/device';
import { Dialogs } from '../../platform/dialogs';
import { SideMenu } from '../../platform/navigation';
import { KeyValueStore } from '../../platform/storage';
import { Auth } from '../../shell/auth';
import { ErrorDisplay } from '../../shell/error-display';
import { AUTH_FAILED_TEXT, OfflineGuard } from '../../shell/offline-guard';
import { PageGlobals } from '../../shell/page-globals';
import { isSuccess } from '../../soapclient/resultado';
import { ResultadoServicio } from '../../soapclient/soap-adapter';
import { Services } from '../../soapclient/services';
import { Dialer } from '../dialer';
import { MemberKeys } from '../member-identity';
import { MenuActions } from '../menu/menu-actions';

const LOCAL = String.raw`[^<>()\[\]\\.,;:\s@"]+`;
const EMAIL = new RegExp(
  String.raw`^(?:${LOCAL}(?:\.${LOCAL})*|"[\s\S]+")@` +
    String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$`,
);

/** The e-mail pattern; the whole text must match. */
export function emailFormat(text: string): boolean {
  return EMAIL.test(text);
}

/** An e-mail is optional, but one that was typed must match the pattern. */
function emailValidator(control: AbstractControl<string | null>): ValidationErrors | null {
  const v = control.value;
  return v && !emailFormat(v) ? { emailFormat: true } : null;
}

export const LIMITS = { numBenef: 20, dni: 20, telefono: 20, email: 200 } as const;

export const INVALID_FORM_TEXT =
  'Debés indicar al menos tu (número de credencial o D.N.I.), un teléfono de contacto\n' +
  'y el formato de tu mail debe ser válido (en caso de ingresarlo)';

const SAFETY_MS = 30000;

interface Entries {
  numBenef: string;
  dni: string;
  telefono: string;
  email: string;
}

/** Screen logic of registrar: the member registers this device once. */
@Injectable()
export class RegistroController {
  private readonly ctx = inject(ScreenContext);
  private readonly globals = inject(PageGlobals);
  private readonly device = inject(DeviceServices);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);
  private readonly store = inject(KeyValueStore);
  private readonly auth = inject(Auth);
  private readonly services = inject(Services);
  private readonly errors = inject(ErrorDisplay);
  private readonly offline = inject(OfflineGuard);
  private readonly menuActions = inject(MenuActions);
  private readonly dialer = inject(Dialer);

  readonly reginfo = new FormGroup({
    numBenef: new FormControl<string | null>('', Validators.maxLength(LIMITS.numBenef)),
    dni: new FormControl<string | null>('', Validators.maxLength(LIMITS.dni)),
    telefono: new FormControl<string | null>('', [
      Validators.required,
      Validators.maxLength(LIMITS.telefono),
    ]),
    email: new FormControl<string | null>('', [emailValidator, Validators.maxLength(LIMITS.email)]),
  });

  /** The registration request on its way, if any; a second tap meanwhile sends nothing. */
  private sending: number | null = null;
  private tickets = 0;

  doInitialize(): void {
    const phone = this.globals.phoneNumber;
    if (phone) this.reginfo.controls.telefono.setValue(phone);
    if (this.isRegistered()) {
      this.menu.unlock();
      void this.menu.setMainScreen('consulta');
    }
  }

  /** "Registrarse". */
  save(form: Pick<AbstractControl, 'valid'>): void {
    if (this.sending !== null) return;
    const ticket = ++this.tickets;
    this.ctx.startSafetyTimer(SAFETY_MS, () => {
      if (this.sending === ticket) this.sending = null;
    });
    if (this.device.isDeviceApp) {
      this.device.trackEvent(
        'Zevozoricina',
        'Registrar',
        'Registro_Beneficiario',
        this.globals.deviceUUID,
      );
    }
    if (this.isRegistered()) {
      this.menu.unlock();
      void this.menu.setMainScreen('consulta');
      return;
    }
    if (!this.offline.check(this.ctx)) return;
    this.ctx.showBusy();
    if (!form.valid) {
      this.ctx.hideBusy();
      this.ctx.cancelSafetyTimer();
      void this.dialogs.alert({ title: 'Error', message: INVALID_FORM_TEXT });
      return;
    }
    this.sending = ticket;
    void this.register(ticket, this.entries());
  }

  /** "No soy cliente" and the useful phones. */
  doDialPhone(phoneNumber: string): void {
    this.dialer.doDialPhone(phoneNumber);
  }

  confirmSalirMenu(): void {
    this.menuActions.confirmSalirMenu();
  }

  showExit(): boolean {
    return this.menuActions.showExit();
  }

  private async register(ticket: number, entries: Entries): Promise<void> {
    try {
      await this.auth.initAuth();
    } catch {
      if (this.sending === ticket) this.sending = null;
      void this.dialogs
        .alert({ title: 'Error', message: AUTH_FAILED_TEXT })
        .then(() => this.reload());
      return;
    }
    let r: ResultadoServicio;
    try {
      r = await this.services.ObtenerBeneficiario(
        entries.numBenef,
        entries.dni,
        entries.telefono,
        entries.email,
        this.globals.deviceUUID,
        this.globals.tokenRegID,
        navigator.userAgent,
      );
    } catch (reason) {
      this.settle(ticket);
      this.errors.handleError(reason);
      return;
    }
    this.settle(ticket);
    if (!isSuccess(r)) {
      void this.dialogs
        .alert({ title: 'Aviso', message: String(r.Mensaje ?? ''), leftAligned: true })
        .then(() => this.reload());
      return;
    }
    this.welcome(r, entries);
  }

  /**
   * The service has accepted the member: the identity must be stored whatever happens to the
   * greeting, so a toast that fails or an alert removed unanswered still lead to the welcome step.
   */
  private welcome(r: ResultadoServicio, entries: Entries): void {
    const name = text(r['NomBeneficiario']);
    let done = false;
    const step = () => {
      if (done) return;
      done = true;
      this.storeIdentity(r, entries);
      this.menu.unlock();
      void this.menu.setMainScreen('consulta');
    };
    if (this.device.isDeviceApp) {
      this.device.toast(`Bienvenido : ${name}`, 'short').then(step, step);
    } else {
      void this.dialogs
        .alert({ title: 'BIENVENIDO', message: name, onUnanswered: step })
        .then(step);
    }
  }

  private storeIdentity(r: ResultadoServicio, entries: Entries): void {
    this.store.set(MemberKeys.isRegistered, 'true');
    this.store.set(MemberKeys.NumBeneficiario, text(r['NumBeneficiario']).trim());
    this.store.set(MemberKeys.NomBeneficiario, text(r['NomBeneficiario']));
    this.store.set(MemberKeys.Telefono, entries.telefono);
    this.store.set(MemberKeys.Correo, entries.email);
    this.store.set(MemberKeys.SubscriberID, this.globals.deviceUUID);
  }

  /** Only the request still awaited owns the overlay and the safety timer. */
  private settle(ticket: number): void {
    if (this.sending !== ticket) return;
    this.sending = null;
    this.ctx.hideBusy();
    this.ctx.cancelSafetyTimer();
  }

  /** A fresh form: the screen is loaded anew. */
  private reload(): void {
    this.menu.lock();
    void this.menu.setMainScreen('registrar');
  }

  private isRegistered(): boolean {
    return !!this.store.get(MemberKeys.isRegistered);
  }

  private entries(): Entries {
    const v = this.reginfo.getRawValue();
    return {
      numBenef: v.numBenef ?? '',
      dni: v.dni ?? '',
      telefono: v.telefono ?? '',
      email: v.email ?? '',
    };
  }
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
