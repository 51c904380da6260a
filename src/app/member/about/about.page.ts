/*
 * Shows a static screen inside the menu layout, with a link value taken from the settings; it
 * holds no logic of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { settings } from '../../../settings/settings';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { ScreenFooter } from '../footer';
import { MenuButton } from '../../shell/view/menu-button';

/**
 * ScreenContext is provided here, so each instance of the page gets its own, shared with the
 * elements in its view.
 */
@Component({
  selector: 'vq-about',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    BusyOverlay,
    MenuButton,
    ScreenFooter,
  ],
  providers: [ScreenContext],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  host: { class: 'ion-page', 'data-screen': 'about' },
})
export class AboutPage {
  /**
   * Protected keeps it reachable from the template but not from other classes.
   */
  protected readonly makerSite = settings.makerSite;
}
