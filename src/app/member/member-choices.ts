import { Injectable, signal } from '@angular/core';
import type { ItemLista } from '../soapclient/answers';

/** What the member has chosen and that outlives the screen it was chosen on. */
@Injectable({ providedIn: 'root' })
export class MemberChoices {
  private readonly especialidad = signal<ItemLista | undefined>(undefined);
  private readonly agree = signal(false);
  /** The specialty chosen on `especialidades`. */
  readonly selectedEspecialidad = this.especialidad.asReadonly();
  /** The terms' tick on `eula`. */
  readonly filterinfo = { tipoAgree: this.agree.asReadonly() };

  especialidadChosen(item: ItemLista | undefined): void {
    this.especialidad.set(item);
  }

  agreeTicked(checked: boolean): void {
    this.agree.set(checked);
  }
}
