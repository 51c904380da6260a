import { Injectable, inject } from '@angular/core';
import { SideMenu } from '../platform/navigation';
import { SharedState } from '../shell/shared-state';
import { ConsultationFlow } from './consultation-flow';
import { TipoConsulta } from './consultation-state';
import { SpecialtyChoice } from './especialidades/specialty-choice';
import { MenuActions } from './menu/menu-actions';

export { REQUEST_REGISTERED_TEXT, extraPart } from './consultation-flow';

/**
 * Screen logic of the menu, consulta, especialidades and about screens, one instance per screen.
 * It keeps no state: each screen's lives in the pieces it provides.
 */
@Injectable()
export class AppController {
  private readonly menuActions = inject(MenuActions);
  private readonly menu = inject(SideMenu);
  private readonly state = inject(SharedState);
  private readonly flow = inject(ConsultationFlow, { optional: true });
  private readonly choice = inject(SpecialtyChoice, { optional: true });

  // menu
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

  // consulta
  readonly tieneConsulta = this.state.tieneConsulta.asReadonly();
  horaInicio = () => this.flow?.horaInicio() ?? 0;
  horaFin = () => this.flow?.horaFin() ?? 0;
  minutes = () => this.flow?.minutes() ?? 0;
  doInitConsulta(): void {
    void this.flow?.doInitConsulta();
  }
  setMinutesMsg(instante: string | Date | null): void {
    this.flow?.setMinutesMsg(instante);
  }
  stopTimerMinutes(): void {
    this.flow?.stopTimerMinutes();
  }
  doConsulta(): void {
    void this.flow?.doConsulta();
  }
  doCancel(): void {
    void this.flow?.doCancel();
  }
  doFAQ(): void {
    this.openFullScreen('faq');
  }
  doTelefonos(): void {
    this.openFullScreen('telefonos');
  }

  // especialidades
  tipoConsulta = () => this.choice?.tipoConsulta() ?? 'C';
  especialidades = () => this.choice?.especialidades() ?? [];
  selectedIndex = () => this.choice?.selectedIndex() ?? null;
  doInitEspecialidades(): void {
    this.choice?.doInitEspecialidades();
  }
  changeTipoConsulta(tipo: TipoConsulta): void {
    this.choice?.changeTipoConsulta(tipo);
  }
  changeSelected(index: number): void {
    this.choice?.changeSelected(index);
  }
  hasRadio(index: number): boolean {
    return this.choice?.hasRadio(index) ?? false;
  }
  isGreyed(index: number): boolean {
    return this.choice?.isGreyed(index) ?? false;
  }
  /** Pops `especialidades` back to `consulta`. */
  goBack(): void {
    this.menu.navi()?.pop();
  }
  doConfirmConsulta(): void {
    const choice = this.choice;
    if (!choice) return;
    void this.flow?.doConfirmConsulta(this.state.selectedEspecialidad, choice.tipoConsulta);
  }

  private openFullScreen(name: string): void {
    this.menu.lock();
    void this.menu.navi()?.resetToPage(name);
    this.menu.close();
  }
}
