/*
 * Shows the `vq-inicial` screen from its template. Providing ScreenContext and InicialController
 * on the component, not in the root, gives each created page its own pair, so no state carries
 * over between instances.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { ElementReady } from '../../shell/element-ready.directive';
import { InicialController } from '../inicial.controller';

@Component({
  selector: 'vq-inicial',
  imports: [IonContent, BusyOverlay, ElementReady],
  providers: [ScreenContext, InicialController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './inicial.page.html',
  host: { class: 'ion-page', 'data-screen': 'inicial' },
})
export class InicialPage {
  protected readonly ctrl = inject(InicialController);
}
