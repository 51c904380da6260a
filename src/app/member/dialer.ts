/*
 * Asks the member to confirm a phone number, then dials it through the device on iOS and Android
 * or passes a "tel:" address to the page on other platforms. Where the device cannot dial, an
 * alert shows the number and the call ends there. The caller gets no result back: the dialogs
 * answer after doDialPhone has returned, and a refused dial ends in an alert here.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { DeviceServices } from '../platform/device/device';
import { Dialogs } from '../platform/dialogs';
import { KitPlatform } from '../platform/kit-platform';

/** Opens an address in the page itself (a "tel:" link where no phone dialer is reachable). */
export const OPEN_IN_PAGE = new InjectionToken<(url: string) => void>('OPEN_IN_PAGE', {
  providedIn: 'root',
  factory: () => (url: string) => {
    window.location.href = url;
  },
});

/** Dialling a number after a confirm; "No soy cliente" and the useful phones share it. */
@Injectable({ providedIn: 'root' })
export class Dialer {
  private readonly device = inject(DeviceServices);
  private readonly dialogs = inject(Dialogs);
  private readonly kit = inject(KitPlatform);
  private readonly openInPage = inject(OPEN_IN_PAGE);

  doDialPhone(phoneNumber: string): void {
    if (!this.device.canDial) {
      void this.dialogs.alert({
        title: 'Información',
        message: `Por favor se comuniquese al número ${phoneNumber}`,
      });
      return;
    }
    // Tracked before the confirm opens, so a number the member then declines to call is counted
    // too.
    this.device.trackEvent('Telefonos', 'Marcar', 'Marcar_Telefono', phoneNumber);
    void this.dialogs
      .confirm({ title: 'Marcar', message: `¿Esta seguro de llamar al ${phoneNumber}?` })
      .then((answer) => {
        if (answer !== 'yes') return;
        const platform = this.kit.platform;
        if (platform !== 'ios' && platform !== 'android') {
          this.openInPage(`tel:${phoneNumber}`);
          return;
        }
        this.device.dial(phoneNumber).catch((failure: unknown) => {
          // The plain string 'empty' is a rejection value of its own with fixed text; other
          // failures show their detail.
          const message =
            failure === 'empty'
              ? 'Telefono desconocido'
              : `Error al marcar, detalle: ${failureText(failure)}`;
          void this.dialogs.alert({ title: 'ERROR', message });
        });
      });
  }
}

function failureText(failure: unknown): string {
  // A rejection may carry a value that is not an Error; String turns even null into text.
  return failure instanceof Error ? failure.message : String(failure);
}
