/*
 * Renders an icon-only button whose click goes straight to the injected SideMenu, so the component
 * keeps no open or closed state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';
import { SideMenu } from '../../platform/navigation';

// Registers the icon at module load; ionicons also files the camelCase key under menu-outline, the
// name the template asks for.
addIcons({ menuOutline });

/**
 * The toolbar's side-menu button: opens or closes the side menu.
 *
 *   <ion-buttons slot="start"><vq-menu-button></vq-menu-button></ion-buttons>
 */
@Component({
  selector: 'vq-menu-button',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-button class="vq-menu-button" aria-label="Menú" (click)="menu.toggle()">
    <ion-icon slot="icon-only" name="menu-outline"></ion-icon>
  </ion-button>`,
})
export class MenuButton {
  protected readonly menu = inject(SideMenu);
}
