import { Injectable } from '@angular/core';

/** What the side menu's rows and the exit icons do. */
@Injectable({ providedIn: 'root' })
export class MenuActions {
  /** Opens a main screen from the menu. */
  setMenuitem(_itemID: string, _screenDesc: string): void {}
  /** "Cerrar sesión de usuario". */
  confirmLogOff(): void {}
  /** "Salir" and the exit icons. */
  confirmSalirMenu(): void {}
  /** The exit row and icons show in the device build, except on iOS. */
  showExit(): boolean {
    return false;
  }
}
