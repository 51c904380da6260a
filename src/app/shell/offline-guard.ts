import { Injectable, inject } from '@angular/core';
import { Dialogs } from '../platform/dialogs';
import { SideMenu } from '../platform/navigation';
import { ScreenContext } from '../platform/busy-overlay';
import { Utils } from './shared-functions';

/** When an authentication before a request fails. */
export const AUTH_FAILED_TEXT = 'Debés habilitar la conectividad para poder utilizar la aplicación';

export const OFFLINE_TEXT =
  'Debés habilitar la conectividad a internet para utilizar esta aplicación';

/** Before a server call: when offline, tell the member and go to the retry screen. */
@Injectable({ providedIn: 'root' })
export class OfflineGuard {
  private readonly utils = inject(Utils);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);

  /** True when online; otherwise shows the offline alert and answers false. */
  check(ctx?: ScreenContext): boolean {
    if (this.utils.networkState()) return true;
    this.showOffline(ctx);
    return false;
  }

  /** The offline alert; closing it locks the menu, opens retry and hides the screen's own overlay. */
  showOffline(ctx?: ScreenContext, title = 'Error', message = OFFLINE_TEXT): void {
    void this.dialogs.alert({ title, message }).then((answer) => {
      if (answer !== 'ok') return;
      this.menu.lock();
      void this.menu.setMainScreen('retry');
      ctx?.hideBusy();
    });
  }
}
