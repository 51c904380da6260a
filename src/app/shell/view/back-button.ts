import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBackOutline } from 'ionicons/icons';
import { KitPlatform } from '../../platform/kit-platform';

addIcons({ 'chevron-back-outline': chevronBackOutline });

/**
 * The toolbar's back button of a screen reset into the main screen's navigator; on iOS the arrow
 * is followed by "Volver".
 *
 *   <ion-buttons slot="start"><vq-back-button (back)="..."></vq-back-button></ion-buttons>
 */
@Component({
  selector: 'vq-back-button',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-button class="vq-back" aria-label="Volver" (click)="back.emit()">
    <ion-icon [slot]="ios ? 'start' : 'icon-only'" name="chevron-back-outline"></ion-icon>
    @if (ios) {
      Volver
    }
  </ion-button>`,
})
export class BackButton {
  readonly back = output();
  protected readonly ios = inject(KitPlatform).platform === 'ios';
}
