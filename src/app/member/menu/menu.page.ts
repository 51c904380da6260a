/*
 * Shows the side menu and keeps the registered member's name for it. The screen lives on through
 * registration and log-off, so one read of the store would go stale: the name is read at
 * construction and again at each ionWillOpen of the enclosing menu. It is held in a signal, which
 * lets an OnPush view follow the change.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import {
  chatbubblesOutline,
  informationCircleOutline,
  listOutline,
  logOutOutline,
  personRemoveOutline,
  settingsOutline,
} from 'ionicons/icons';
import { ScreenContext } from '../../platform/busy-overlay';
import { KeyValueStore } from '../../platform/storage';
import { AppController } from '../app.controller';
import { MemberKeys } from '../../shell/storage-keys';

// Runs when the module loads, so the icons are registered by name before a template asks for them.
addIcons({
  listOutline,
  chatbubblesOutline,
  settingsOutline,
  personRemoveOutline,
  informationCircleOutline,
  logOutOutline,
});

/**
 * The side menu's own screen, created once with the page. It sends no request, so it declares no
 * busy overlay, and its offline guard has none to hide.
 */
@Component({
  selector: 'vq-menu',
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel],
  providers: [ScreenContext],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  host: { class: 'ion-page', 'data-screen': 'menu' },
})
export class MenuPage extends AppController {
  private readonly store = inject(KeyValueStore);
  /** The registered member's name, read again every time the menu opens. */
  protected readonly name = signal('');

  constructor() {
    super();
    this.readName();
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    // The enclosing ion-menu can be found once the host is attached to the document, which is not
    // yet so in the constructor. Its listener sits outside this component's own view, hence the
    // removal by hand on destroy.
    afterNextRender(() => {
      const menu = host.closest('ion-menu');
      if (!menu) return;
      const onOpen = () => this.readName();
      menu.addEventListener('ionWillOpen', onOpen);
      destroyRef.onDestroy(() => menu.removeEventListener('ionWillOpen', onOpen));
    });
  }

  private readName(): void {
    this.name.set(this.store.get(MemberKeys.NomBeneficiario) ?? '');
  }
}
