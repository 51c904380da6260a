import { Injectable, inject, signal } from '@angular/core';
import { ServerLists } from '../../shell/server-lists';
import { MemberChoices } from '../member-choices';
import { ItemLista } from '../../soapclient/answers';
import { extraPart } from '../consultation-flow';
import { TipoConsulta } from '../../shell/consultation-state';

/** What the `especialidades` screen shows and what the member has chosen on it. */
@Injectable()
export class SpecialtyChoice {
  private readonly lists = inject(ServerLists);
  private readonly choices = inject(MemberChoices);

  readonly tipoConsulta = signal<TipoConsulta>('C');
  readonly especialidades = signal<ItemLista[]>([]);
  /** Position of the row whose radio button shows selected. */
  readonly selectedIndex = signal<number | null>(null);

  doInitEspecialidades(): void {
    this.tipoConsulta.set('C');
    const list = this.lists.getListOf('especialidades');
    this.especialidades.set(list);
    this.choices.especialidadChosen(list[0]);
    this.selectedIndex.set(list.length > 0 && this.hasRadio(0) ? 0 : null);
  }

  changeTipoConsulta(tipo: TipoConsulta): void {
    this.tipoConsulta.set(tipo);
  }

  changeSelected(index: number): void {
    this.choices.especialidadChosen(this.especialidades()[index]);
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
