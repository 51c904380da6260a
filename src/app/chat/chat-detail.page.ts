import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBackOutline, personCircleOutline } from 'ionicons/icons';
import { BusyOverlay, ScreenContext } from '../platform/busy-overlay';
import { KitPlatform } from '../platform/kit-platform';
import { ElementReady } from '../shell/element-ready.directive';
import { KeepScroll } from '../shell/view';
import { ChatDetailController } from './chat-detail.controller';

addIcons({
  'chevron-back-outline': chevronBackOutline,
  'person-circle-outline': personCircleOutline,
});

/** The transcript of the past chat chosen on `chats`, with the side menu locked. */
@Component({
  selector: 'vq-chat-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonAvatar,
    BusyOverlay,
    ElementReady,
    KeepScroll,
  ],
  providers: [ScreenContext, ChatDetailController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-detail.page.html',
  styleUrl: './chat-detail.page.scss',
  host: { class: 'ion-page', 'data-screen': 'chatDetail' },
})
export class ChatDetailPage {
  protected readonly ctrl = inject(ChatDetailController);
  protected readonly ios = inject(KitPlatform).platform === 'ios';
  /** Read once: the chosen chat does not change while its transcript shows. */
  protected readonly chat = this.ctrl.selected();
}
