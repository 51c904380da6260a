import { Injectable, inject, signal } from '@angular/core';
import { SharedState } from '../../shell/shared-state';
import { ItemLista } from '../../soapclient/answers';
import { extraPart } from '../consultation-flow';
import { TipoConsulta } from '../../shell/consultation-state';

/** What the `especialidades` screen shows and what the member has chosen on it. */
@Injectable()
export class SpecialtyChoice {
  private readonly state = inject(SharedState);

  readonly tipoConsulta = signal<TipoConsulta>('C');
  readonly especialidades = signal<ItemLista[]>([]);
  /** Position of the row whose radio button shows selected. */
  readonly selectedIndex = signal<number | null>(null);

  doInitEspecialidades(): void {
    this.tipoConsulta.set('C');
    const list = this.state.getListOf('especialidades');
    this.especialidades.set(list);
    this.state.selectedEspecialidad = list[0];
    this.selectedIndex.set(list.length > 0 && this.hasRadio(0) ? 0 : null);
  }

  changeTipoConsulta(tipo: TipoConsulta): void {
    this.tipoConsulta.set(tipo);
  }

  changeSelected(index: number): void {
    this.state.selectedEspecialidad = this.especialidades()[index];
    this.selectedIndex.set(index);
  }

  /** A row offers a radio button unless it is the only one or cannot be chosen now. */
  hasRadio(index: number): boolean {
    const list = this.especialidades();
    return list.length > 1 && extraPart(list[index], 1) !== '0';
  }

  isGreyed(index: number): boolean {
    const list = this.especialidades();
    return list.length > 1 && extraPart(list[index], 1) === '0';
  }
}
