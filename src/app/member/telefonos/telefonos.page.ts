/*
 * Declares the useful phones screen and ties it to its controller. Because the component itself
 * provides ScreenContext and the controller, each page instance gets its own pair, and a busy
 * overlay in its template reads the same flag that sharing sets. The page's own state is just the
 * pressed row.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, shareSocial } from 'ionicons/icons';
import { BackButton } from '../../shell/view/back-button';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { TelefonosController } from './telefonos.controller';

// Runs once when the module loads and registers both icons under the names ion-icon looks them up
// by.
addIcons({ call, 'share-social': shareSocial });

/** Reset into the main screen's navigator from consulta, with the side menu locked. */
@Component({
  selector: 'vq-telefonos',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    BusyOverlay,
    BackButton,
  ],
  providers: [ScreenContext, TelefonosController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './telefonos.page.html',
  styleUrl: './telefonos.page.scss',
  host: { class: 'ion-page', 'data-screen': 'telefonos' },
})
export class TelefonosPage {
  /**
   * Protected keeps it reachable from the template but not from unrelated classes.
   */
  protected readonly ctrl = inject(TelefonosController);
  /** The row under the finger or the mouse button, shown grey until it is released. */
  protected readonly pressed = signal<number | null>(null);
}
