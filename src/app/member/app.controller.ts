import { Directive, inject } from '@angular/core';
import { MenuActions } from './menu/menu-actions';

/**
 * Screen logic shared by the menu, consulta and especialidades screens: what the side menu's rows
 * and the exit icons do. Each screen extends it with its own functions and view state.
 */
@Directive()
export abstract class AppController {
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
