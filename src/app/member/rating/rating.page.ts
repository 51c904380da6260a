import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../shell/view/back-button';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { RatingController } from './rating.controller';
import { StarRating } from './star-rating';
import { FormKeydown } from '../../shell/view';

/** Reset into the navigator once the doctor has ended an attention, with the side menu locked. */
@Component({
  selector: 'vq-rating',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonTextarea,
    BusyOverlay,
    BackButton,
    StarRating,
    FormKeydown,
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
}
