import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBackOutline } from 'ionicons/icons';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { KitPlatform } from '../../platform/kit-platform';
import { RatingController } from './rating.controller';
import { StarRating } from './star-rating';

addIcons({ 'chevron-back-outline': chevronBackOutline });

/** Reset into the navigator once the doctor has ended an attention, with the side menu locked. */
@Component({
  selector: 'vq-rating',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonTextarea,
    BusyOverlay,
    StarRating,
  ],
  providers: [ScreenContext, RatingController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rating.page.html',
  styleUrl: './rating.page.scss',
  host: { class: 'ion-page', 'data-screen': 'rating' },
})
export class RatingPage {
  /** The screen's scores, its note and what its buttons do. */
  protected readonly ctrl = inject(RatingController);
  protected readonly ios = inject(KitPlatform).platform === 'ios';
}
