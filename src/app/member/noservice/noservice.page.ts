/*
 * Shows the `vq-noservice` notice, driven by the same controller class as the `vq-inicial` screen.
 * The providers sit on the component, so this page has its own InicialController and ScreenContext
 * and shares no instance with that screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { settings } from '../../../settings/settings';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { ScreenFooter } from '../footer';
import { InicialController } from '../inicial.controller';

@Component({
  selector: 'vq-noservice',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, BusyOverlay, ScreenFooter],
  providers: [ScreenContext, InicialController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './noservice.page.html',
  styleUrl: '../notice.scss',
  host: { class: 'ion-page', 'data-screen': 'noservice' },
})
export class NoservicePage {
  protected readonly ctrl = inject(InicialController);
  /**
   * Held in a field because a template reads members of its component, not imports of the module.
   */
  protected readonly makerSite = settings.makerSite;
}
