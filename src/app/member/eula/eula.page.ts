/*
 * Shows the terms and hands a change of the checkbox to InicialController, which records the tick,
 * stores the acceptance and opens registrar with the side menu locked.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
  /**
   * This screen's own instance, from the providers above; creating it already starts the device
   * set-up.
   */
  protected readonly ctrl = inject(InicialController);

  protected onChange(checked: boolean): void {
    // Recorded first, because agree replaces the main screen.
    this.ctrl.agreeTicked(checked);
    this.ctrl.agree();
  }
}
