import { Injectable, inject } from '@angular/core';
import { MenuActions } from './menu/menu-actions';

/** Screen logic of the menu, consulta, especialidades and about screens; one instance per screen. */
@Injectable()
export class AppController {
  private readonly menuActions = inject(MenuActions);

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
}
