import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../shell/view/back-button';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { SideMenu } from '../../platform/navigation';
import { backToConsulta } from '../../shell/back-to-consulta';
import { FAQ_ENTRIES } from './faq-entries';

/** The FAQ's face, declared on the first opening: nothing else uses it, so start-up never loads it. */
let condensedFace = false;
function declareCondensedFace(): void {
  if (condensedFace || typeof FontFace === 'undefined') return;
  condensedFace = true;
  document.fonts.add(
    new FontFace('Roboto Condensed', "url('fonts/RobotoCondensed-Regular.ttf') format('truetype')"),
  );
}

/** Reset into the main screen's navigator from consulta, with the side menu locked. */
@Component({
  selector: 'vq-faq',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BusyOverlay, BackButton],
  providers: [ScreenContext],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  host: { class: 'ion-page', 'data-screen': 'faq' },
})
export class FaqPage {
  private readonly menu = inject(SideMenu);
  protected readonly entries = FAQ_ENTRIES;

  constructor() {
    declareCondensedFace();
  }

  /** The toolbar's back button. */
  onBackFAQ(): void {
    void backToConsulta(this.menu);
  }
}
