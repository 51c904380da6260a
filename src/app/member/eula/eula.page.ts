import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCheckbox, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { InicialController } from '../inicial.controller';

@Component({
  selector: 'vq-eula',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonCheckbox, BusyOverlay],
  providers: [ScreenContext, InicialController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './eula.page.html',
  styleUrl: './eula.page.scss',
  host: { class: 'ion-page', 'data-screen': 'eula' },
})
export class EulaPage {
  protected readonly ctrl = inject(InicialController);

  protected onChange(checked: boolean): void {
    this.ctrl.filterinfo.tipoAgree.set(checked);
    this.ctrl.agree();
  }
}
