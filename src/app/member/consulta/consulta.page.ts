import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';

// Landing point of the start-up routing; the screen itself arrives with the member flow.
@Component({
  selector: 'vq-consulta',
  imports: [IonContent, BusyOverlay],
  providers: [ScreenContext],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ion-content><vq-busy></vq-busy></ion-content>',
  host: { class: 'ion-page', 'data-screen': 'consulta' },
})
export class ConsultaPage {}
