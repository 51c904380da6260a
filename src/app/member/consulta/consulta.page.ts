import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { exitOutline } from 'ionicons/icons';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { ElementReady } from '../../shell/element-ready.directive';
import { AppController } from '../app.controller';
import { ConsultationFlow } from '../consultation-flow';
import { MenuButton } from '../menu-button';
import { TaglineBand } from './tagline-band';

addIcons({ 'exit-outline': exitOutline });

/** The member's main screen: service hours, the open consultation and its minutes. */
@Component({
  selector: 'vq-consulta',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    BusyOverlay,
    ElementReady,
    MenuButton,
    TaglineBand,
  ],
  providers: [ScreenContext, ConsultationFlow, AppController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './consulta.page.html',
  styleUrl: './consulta.page.scss',
  host: { class: 'ion-page', 'data-screen': 'consulta' },
})
export class ConsultaPage {
  protected readonly ctrl = inject(AppController);
}
