import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { MenuButton } from '../menu-button';

// Screens whose content arrives with later features: an empty screen under its title, so that the
// menu rows and buttons that lead there work.
const imports = [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BusyOverlay, MenuButton];
const template = `<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start"><vq-menu-button></vq-menu-button></ion-buttons>
      <ion-title>{{ title }}</ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content></ion-content>
  <vq-busy></vq-busy>`;
const OnPush = ChangeDetectionStrategy.OnPush;

/** Opened from the side menu; the camera settings arrive with the video subsystem. */
@Component({
  selector: 'vq-config',
  imports,
  template,
  providers: [ScreenContext],
  changeDetection: OnPush,
  host: { class: 'ion-page', 'data-screen': 'config' },
})
export class ConfigPage {
  protected readonly title = 'Configuración';
}
