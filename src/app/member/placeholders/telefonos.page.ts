import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { MenuButton } from '../menu-button';

// Opened from consulta; the numbers arrive with the useful-phones screen.
@Component({
  selector: 'vq-telefonos',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BusyOverlay, MenuButton],
  providers: [ScreenContext],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><vq-menu-button></vq-menu-button></ion-buttons>
        <ion-title>Teléfonos útiles</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
    <vq-busy></vq-busy>`,
  host: { class: 'ion-page', 'data-screen': 'telefonos' },
})
export class TelefonosPage {}
