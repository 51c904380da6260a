/*
 * Shows the member's past chats, through a controller and a screen context the page provides for
 * itself, so that each page instance has its own pair. Data goes one way: the controller's list is
 * mapped to display rows for the template. The refresher's events go the other way: a pull only
 * moves a flag kept here, while a refresh clears that flag and is handed on to the controller with
 * the refresher element.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, chatbubblesOutline, ellipsisVertical, refresh } from 'ionicons/icons';
import { BusyOverlay, ScreenContext } from '../platform/busy-overlay';
import { MenuButton } from '../shell/view/menu-button';
import { ElementReady } from '../shell/element-ready.directive';
import { ChatDetailController, PullRefresher } from './chat-detail.controller';
import { chatRow } from './chat-history';

// Runs once, when the module loads. The keys are the names under which the template can ask for
// the icons, so renaming one here means renaming it there.
addIcons({
  'arrow-down': arrowDown,
  'arrow-up': arrowUp,
  'chatbubbles-outline': chatbubblesOutline,
  'ellipsis-vertical': ellipsisVertical,
  refresh,
});

/** The kit refresher's pull events, as far as the screen reads them. */
interface PullEvent {
  /**
   * The element serves twice: it is asked for the pull's progress, and it is what the controller's
   * refresh hook receives.
   */
  target: PullRefresher & { getProgress(): Promise<number> };
}

/** The past chats, asked for again at every opening, by pull-to-refresh and by "Refrescar". */
@Component({
  selector: 'vq-chats',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonFab,
    IonFabButton,
    IonFabList,
    BusyOverlay,
    ElementReady,
    MenuButton,
  ],
  providers: [ScreenContext, ChatDetailController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chats.page.html',
  styleUrl: './chats.page.scss',
  host: { class: 'ion-page', 'data-screen': 'chats' },
})
export class ChatsPage {
  protected readonly ctrl = inject(ChatDetailController);
  /**
   * Mapped again when the controller's list changes; `document.baseURI` is no signal, so a change
   * of it alone redraws nothing.
   */
  protected readonly rows = computed(() =>
    this.ctrl.chats().map((c) => chatRow(c, document.baseURI)),
  );
  /** The pull has gone far enough that letting go refreshes. */
  protected readonly pulledEnough = signal(false);

  /**
   * The progress comes as a promise, so the flag is set slightly after the event. At 0.6 it is
   * false, at 1 or above true, and a later event below 1 turns it back.
   */
  protected onPull(e: Event): void {
    void (e as unknown as PullEvent).target
      .getProgress()
      .then((p) => this.pulledEnough.set(p >= 1));
  }

  protected onRefresh(e: Event): void {
    this.pulledEnough.set(false);
    this.ctrl.refreshPullHook((e as unknown as PullEvent).target);
  }
}
