/*
 * Shows one past chat as a read-only transcript. The page provides its own `ScreenContext` and
 * `ChatDetailController`, so its controller is not the one that served the list; the choice
 * crosses over in the shared `ChatSession`. The page turns that choice into rows once, while it is
 * being created, so the chat must be chosen before the navigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { BackButton } from '../shell/view/back-button';
import { BusyOverlay, ScreenContext } from '../platform/busy-overlay';
import { ElementReady } from '../shell/element-ready.directive';
import { KeepScroll } from '../shell/view';
import { ChatBubble } from './chat-bubble';
import { ChatDetailController } from './chat-detail.controller';

// Runs when the module loads, so the icon is known by this name before a template can ask for it.
addIcons({ 'person-circle-outline': personCircleOutline });

/** The transcript of the past chat chosen on `chats`, with the side menu locked. */
@Component({
  selector: 'vq-chat-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonAvatar,
    BusyOverlay,
    ElementReady,
    KeepScroll,
    ChatBubble,
  ],
  providers: [ScreenContext, ChatDetailController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-detail.page.html',
  styleUrl: './chat-detail.page.scss',
  host: { class: 'ion-page', 'data-screen': 'chatDetail' },
})
export class ChatDetailPage {
  /**
   * Has to stay above `chat`: fields are initialised in order, and `chat` calls this controller.
   */
  protected readonly ctrl = inject(ChatDetailController);
  /** Read once: the chosen chat does not change while its transcript shows. */
  protected readonly chat = this.ctrl.selected();
}
