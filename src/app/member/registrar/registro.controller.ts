/*
 * Registers the member on this device. A save takes a copy of the form, hands its checks and the
 * service call to the shared request flow, and acts on the outcome: an already registered device
 * goes to consulta, a refusal or failed authentication opens registrar anew, and an acceptance
 * leads through a greeting to storing the identity and opening consulta. The stored registration
 * flag ties the steps together: it is written with the rest of the identity and read on
 * initialization, by the skip check of a save and by the page.
 */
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
import { Kept } from '../../platform/storage';
import { readUserAgent } from '../../platform/user-agent';
import { RequestFlow } from '../../shell/guarded-request';
import { PageGlobals } from '../../shell/page-globals';
import { DeviceValues } from '../../shell/device-values';
import { ObtenerBeneficiarioAnswer } from '../../soapclient/answers';
import { Services } from '../../soapclient/services';
import { Dialer } from '../dialer';
import { MemberKeys } from '../../shell/storage-keys';
import { MenuActions } from '../menu/menu-actions';

/**
 * One piece between dots in the part before the @. The dot itself is excluded, so a dot at either
 * end or two in a row cannot match.
 */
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

/**
 * Longest text per field. The keys equal the control names, which lets the page derive its field
 * type from them.
 */
export const LIMITS = { numBenef: 20, dni: 20, telefono: 20, email: 200 } as const;

export const INVALID_FORM_TEXT =
  'Debés indicar al menos tu (número de credencial o D.N.I.), un teléfono de contacto\n' +
  'y el formato de tu mail debe ser válido (en caso de ingresarlo)';

/**
 * The typed texts as they are sent and stored, with null already turned into an empty text.
 */
interface Entries {
  numBenef: string;
  dni: string;
  telefono: string;
  email: string;
}

/** Told when the device could not keep the member's identity. */
export const IDENTITY_NOT_KEPT_TEXT =
  'No pudimos guardar tus datos en este dispositivo. Podés usar la aplicación ahora, pero la ' +
  'próxima vez que la abras vas a tener que registrarte de nuevo.';

/** Screen logic of registrar: the member registers this device once. */
@Injectable()
export class RegistroController {
  private readonly ctx = inject(ScreenContext);
  private readonly globals = inject(PageGlobals);
  private readonly values = inject(DeviceValues);
  private readonly device = inject(DeviceServices);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);
  private readonly store = inject(KeyValueStore);
  private readonly services = inject(Services);
  private readonly requests = inject(RequestFlow);
  private readonly menuActions = inject(MenuActions);
  private readonly dialer = inject(Dialer);

  /**
   * Just the phone is required: a form with no credential, DNI or e-mail is valid and is left to
   * the service to judge.
   */
  readonly reginfo = new FormGroup({
    numBenef: new FormControl<string | null>('', Validators.maxLength(LIMITS.numBenef)),
    dni: new FormControl<string | null>('', Validators.maxLength(LIMITS.dni)),
    telefono: new FormControl<string | null>('', [
      Validators.required,
      Validators.maxLength(LIMITS.telefono),
    ]),
    email: new FormControl<string | null>('', [emailValidator, Validators.maxLength(LIMITS.email)]),
  });

  doInitialize(): void {
    const phone = this.values.phoneNumber();
    if (phone) this.reginfo.controls.telefono.setValue(phone);
    if (this.isRegistered()) this.toConsulta();
  }

  /** "Registrarse". */
  async save(form: Pick<AbstractControl, 'valid'>): Promise<void> {
    // Copied before the request starts, so what is sent and what is stored later agree even if the
    // form is edited meanwhile.
    const entries = this.entries();
    const outcome = await this.requests.run({
      ctx: this.ctx,
      event: ['Registrar', 'Registro_Beneficiario'],
      skip: () => this.isRegistered(),
      invalid: () =>
        form.valid ? null : this.dialogs.alert({ title: 'Error', message: INVALID_FORM_TEXT }),
      call: () =>
        this.services.ObtenerBeneficiario(
          entries.numBenef,
          entries.dni,
          entries.telefono,
          entries.email,
          this.globals.deviceUUID,
          this.values.tokenRegID(),
          readUserAgent(),
        ),
    });
    // An outcome without a case opens no screen from here, so after a failed call the entries stay
    // on the form.
    switch (outcome.kind) {
      case 'skipped':
        return this.toConsulta();
      case 'authFailed':
      case 'refused':
        return this.reload();
      case 'done':
        return this.welcome(outcome.answer, entries);
    }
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

  /**
   * The service has accepted the member: the identity must be stored whatever happens to the
   * greeting, so a toast that fails or an alert removed unanswered still lead to the welcome step.
   */
  private welcome(r: ObtenerBeneficiarioAnswer, entries: Entries): void {
    const name = r.NomBeneficiario ?? '';
    const step = () => {
      const kept = this.storeIdentity(r, entries);
      this.toConsulta();
      // The identity lasts no longer than the page, so consulta opens all the same and the member
      // is warned.
      if (kept === 'page') {
        void this.dialogs.alert({ title: 'Aviso', message: IDENTITY_NOT_KEPT_TEXT });
      }
    };
    if (this.device.hasToast) {
      this.device.toast(`Bienvenido : ${name}`, 'short').then(step, step);
    } else {
      void this.dialogs.alert({ title: 'BIENVENIDO', message: name }).then(step);
    }
  }

  /** All six keys or none: half an identity would send requests with no subscriber. */
  private storeIdentity(r: ObtenerBeneficiarioAnswer, entries: Entries): Kept {
    // The device id is read at this moment and may be newer than the one sent. The number is
    // trimmed, so ' 555000111 ' is stored as '555000111'.
    return this.store.setAll({
      [MemberKeys.isRegistered]: 'true',
      [MemberKeys.NumBeneficiario]: (r.NumBeneficiario ?? '').trim(),
      [MemberKeys.NomBeneficiario]: r.NomBeneficiario ?? '',
      [MemberKeys.Telefono]: entries.telefono,
      [MemberKeys.Correo]: entries.email,
      [MemberKeys.SubscriberID]: this.globals.deviceUUID,
    });
  }

  /**
   * The menu may still be locked from registrar, so it is unlocked before the screen changes.
   */
  private toConsulta(): void {
    this.menu.unlock();
    void this.menu.setMainScreen('consulta');
  }

  /** A fresh form: the screen is loaded anew. */
  private reload(): void {
    this.menu.lock();
    void this.menu.setMainScreen('registrar');
  }

  /**
   * Any non-empty stored text counts as registered.
   */
  isRegistered(): boolean {
    return !!this.store.get(MemberKeys.isRegistered);
  }

  /**
   * A cleared control holds null, which becomes an empty text here.
   */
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
