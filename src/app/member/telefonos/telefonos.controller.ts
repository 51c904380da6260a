/*
 * Supplies the useful phones screen with its fixed rows and its actions. A tap passes the row's
 * number to the dialer, the share button runs a sequence of overlay, share sheet and alert, and
 * the back button hands the side menu to the consulta helper. The busy flag lives in the injected
 * ScreenContext, so the overlay follows a share only if it gets the same instance.
 */
import { Injectable, inject } from '@angular/core';
import { settings } from '../../../settings/settings';
import { ScreenContext } from '../../platform/busy-overlay';
import { DeviceServices, ShareContent } from '../../platform/device/device';
import { Dialogs } from '../../platform/dialogs';
import { SideMenu } from '../../platform/navigation';
import { backToConsulta } from '../../shell/back-to-consulta';
import { Dialer } from '../dialer';

export interface UsefulPhone {
  label: string;
  colour: 'red' | 'green' | 'blue' | 'orange';
  number: string;
}

/** The rows of the screen, in their order. */
export const USEFUL_PHONES: readonly UsefulPhone[] = [
  { label: 'Riesgo de Vida', colour: 'red', number: settings.emergencyPhone },
  { label: 'Médico a Domicilio', colour: 'green', number: settings.homeDoctorPhone },
  { label: 'Atención al Cliente', colour: 'blue', number: settings.customerCarePhone },
  { label: 'Soporte', colour: 'orange', number: settings.supportPhone },
];

export const SHARE_CONTENT: ShareContent = {
  message:
    'Velquin es un servicio de Tolvara que le permite a nuestros asociados realizar consultas orientativas con profesionales médicos, a través de su celular o tablet.   Con esta nueva app y continuando con la innovación de nuestros servicios, podrás obtener  una respuesta a tus inquietudes cotidianas de forma ágil,  rápida y simple a través  de una videollamada con profesionales de la salud.',
  subject: 'Velquin',
  picture: 'images/share-logo.png',
  link: settings.shareLink,
};

/** The useful phones: dialling a row, sharing the service's description, the way back. */
@Injectable()
export class TelefonosController {
  private readonly ctx = inject(ScreenContext);
  private readonly device = inject(DeviceServices);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);
  private readonly dialer = inject(Dialer);

  readonly phones = USEFUL_PHONES;

  /** A row's tap. */
  doDialPhone(phoneNumber: string): void {
    this.dialer.doDialPhone(phoneNumber);
  }

  /** The share button. */
  async shareWith(): Promise<void> {
    // Checked before the overlay is raised, so this path has nothing to lower on its way out.
    if (!this.device.canShare) {
      await this.dialogs.alert({
        title: 'ERROR',
        message: 'No se puede compartir desde la version WEB',
      });
      return;
    }
    // Stays up until the share settles; both exits below, failed and shared, have to lower it.
    this.ctx.showBusy();
    try {
      await this.device.share(SHARE_CONTENT);
    } catch {
      // Lowered here rather than in a finally, which would run only after the awaited alert and
      // leave the overlay blocking the screen meanwhile.
      this.ctx.hideBusy();
      await this.dialogs.alert({ title: 'ERROR', message: 'Error al tratar de compartir' });
      return;
    }
    // If the screen was destroyed while the sheet was open, this does nothing.
    this.ctx.hideBusy();
  }

  /** The toolbar's back button. */
  onBackTelefonos(): void {
    // The result is discarded, so the handler returns without waiting for the navigation.
    void backToConsulta(this.menu);
  }
}
