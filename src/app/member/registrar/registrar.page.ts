/*
 * Shows the registration form and leaves its state and actions to a controller that is provided
 * anew with each page instance. The page adds the field limits, a service phone, whether the
 * device was registered when the page was built, and a counter that turns form events into signal
 * changes. An event of a control raises the counter, and the two message checks read it, so an
 * OnPush view calling them is refreshed when touched or validity changes.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { merge } from 'rxjs';
import { settings } from '../../../settings/settings';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { ElementReady } from '../../shell/element-ready.directive';
import { FormKeydown, NumericOnly } from '../../shell/view';
import { LIMITS, RegistroController } from './registro.controller';

addIcons({ logOutOutline });

type Field = keyof typeof LIMITS;

@Component({
  selector: 'vq-registrar',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonInput,
    BusyOverlay,
    ElementReady,
    NumericOnly,
    FormKeydown,
  ],
  providers: [ScreenContext, RegistroController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registrar.page.html',
  styleUrl: './registrar.page.scss',
  host: { class: 'ion-page', 'data-screen': 'registrar' },
})
export class RegistrarPage {
  protected readonly ctrl = inject(RegistroController);
  protected readonly limits = LIMITS;
  protected readonly customerServicePhone = settings.customerServicePhone;
  /** The page-ready hook forwards a registered device, so the form is never drawn for it. */
  protected readonly forwarded = this.ctrl.isRegistered();
  /**
   * The number itself has no meaning; what matters is that it changes, because form controls are
   * not signals.
   */
  private readonly formChanges = signal(0);

  constructor() {
    // Touched and validity live in the form; any change of a field refreshes the messages.
    const controls = Object.values(this.ctrl.reginfo.controls);
    // A control's events cover touched as well as value and status, so leaving a field without
    // typing counts too. takeUntilDestroyed() without an argument works here because the
    // constructor is an injection context.
    merge(...controls.map((c) => c.events))
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.formChanges.update((n) => n + 1));
  }

  /** A field that was left while invalid. */
  protected invalid(field: Field): boolean {
    // Read for the dependency and not for the value: without it, a view calling this method would
    // not be tied to the form's events.
    this.formChanges();
    const c = this.ctrl.reginfo.controls[field];
    return c.touched && c.invalid;
  }

  /** A field that was left with the given fault. */
  protected leftWith(field: Field, error: 'required' | 'emailFormat'): boolean {
    this.formChanges();
    const c = this.ctrl.reginfo.controls[field];
    return c.touched && c.hasError(error);
  }
}
