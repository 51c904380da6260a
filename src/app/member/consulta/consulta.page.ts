/*
 * Connects the buttons of the consulta template to the consultation flow and to the side menu. The
 * flow is provided per page and does the asynchronous work, while the page only passes on its
 * signals and starts its methods. Whether a consultation is open comes from ConsultationState,
 * which the page does not provide itself, so that value can outlive the page.
 */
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
import { SideMenu } from '../../platform/navigation';
import { ElementReady } from '../../shell/element-ready.directive';
import { ConsultationState } from '../../shell/consultation-state';
import { AppController } from '../app.controller';
import { ConsultationFlow } from '../consultation-flow';
import { MenuButton } from '../../shell/view/menu-button';
import { TaglineBand } from './tagline-band';

// Runs once when the module loads, so the icon is registered by name before the template asks for
// it.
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
  providers: [ScreenContext, ConsultationFlow],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './consulta.page.html',
  styleUrl: './consulta.page.scss',
  host: { class: 'ion-page', 'data-screen': 'consulta' },
})
export class ConsultaPage extends AppController {
  private readonly flow = inject(ConsultationFlow);
  private readonly menu = inject(SideMenu);

  /**
   * These are the signals themselves, not copies of their values, so the template follows later
   * changes under OnPush.
   */
  protected readonly tieneConsulta = inject(ConsultationState).tieneConsulta;
  protected readonly horaInicio = this.flow.horaInicio;
  protected readonly horaFin = this.flow.horaFin;
  protected readonly minutes = this.flow.minutes;

  /** The status refresh; the page-ready hook. */
  doInitConsulta(): void {
    // The promise is dropped on purpose, as the hook has nothing to wait for; the outcome arrives
    // through the signals.
    void this.flow.doInitConsulta();
  }
  /** "Solicitar consulta". */
  doConsulta(): void {
    void this.flow.doConsulta();
  }
  /** "Cancelar consulta". */
  doCancel(): void {
    void this.flow.doCancel();
  }
  /** "Preguntas frecuentes". */
  doFAQ(): void {
    this.openFullScreen('faq');
  }
  /** "Teléfonos útiles". */
  doTelefonos(): void {
    this.openFullScreen('telefonos');
  }

  // The screen leaves the navigator with the reset, and its minutes timer stops with it.
  private openFullScreen(name: string): void {
    // The lock stays after this method ends; backToConsulta is what unlocks the menu again.
    this.menu.lock();
    // The reset is not awaited, so the menu closes at once. Without a navigator the reset is
    // skipped, but the menu is still locked and closed.
    void this.menu.navi()?.resetToPage(name);
    this.menu.close();
  }
}
