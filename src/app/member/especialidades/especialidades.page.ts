import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkOutline, chevronBackOutline } from 'ionicons/icons';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { SideMenu } from '../../platform/navigation';
import { ElementReady } from '../../shell/element-ready.directive';
import { MemberChoices } from '../member-choices';
import { SplitPipe } from '../../shell/view';
import { AppController } from '../app.controller';
import { ConsultationFlow } from '../consultation-flow';
import { SpecialtyChoice } from './specialty-choice';
import { TaglineBand } from '../consulta/tagline-band';

addIcons({
  'chevron-back-outline': chevronBackOutline,
  'checkmark-outline': checkmarkOutline,
});

/** Type and specialty of a new consultation; pushed over `consulta`, which stays alive beneath. */
@Component({
  selector: 'vq-especialidades',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRadioGroup,
    IonRadio,
    BusyOverlay,
    ElementReady,
    SplitPipe,
    TaglineBand,
  ],
  // This screen's overlay is its own (modalEspecialidades), apart from the one beneath.
  providers: [ScreenContext, ConsultationFlow, SpecialtyChoice],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './especialidades.page.html',
  styleUrl: './especialidades.page.scss',
  host: { class: 'ion-page', 'data-screen': 'especialidades' },
})
export class EspecialidadesPage extends AppController {
  /** The screen's view state: the type, the specialties and the row chosen. */
  protected readonly ctrl = inject(SpecialtyChoice);
  private readonly flow = inject(ConsultationFlow);
  private readonly menu = inject(SideMenu);
  private readonly choices = inject(MemberChoices);

  /** Pops `especialidades` back to `consulta`. */
  goBack(): void {
    this.menu.navi()?.pop();
  }
  /** "Confirmar" and the tick icon. */
  doConfirmConsulta(): void {
    void this.flow.doConfirmConsulta(this.choices.selectedEspecialidad(), this.ctrl.tipoConsulta);
  }
}
