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
import { camera, personCircleOutline, send } from 'ionicons/icons';
import { BackButton } from '../shell/view/back-button';
import { BusyOverlay, ScreenContext } from '../platform/busy-overlay';
import { ElementReady } from '../shell/element-ready.directive';
import { KeepScroll } from '../shell/view';
import { ChatBubble } from './chat-bubble';
import { ChatController } from './chat.controller';
import { providePictureUpload } from '../platform/upload/upload.provider';

addIcons({ 'person-circle-outline': personCircleOutline, camera, send });

/** The live conversation with the doctor who invited the member, with the side menu locked. */
@Component({
  selector: 'vq-chat',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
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
  // The picture upload comes with the chat, not with the first screen.
  providers: [ScreenContext, ChatController, providePictureUpload()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat.page.html',
  // The bubbles look as in the transcripts of past chats.
  styleUrls: ['./chat-detail.page.scss', './chat.page.scss'],
  host: { class: 'ion-page', 'data-screen': 'chat' },
})
export class ChatPage {
  protected readonly ctrl = inject(ChatController);
  /** The ring's circumference, for the progress stroke. */
  protected readonly ring = 2 * Math.PI * 16;

  /** Enter sends; Shift+Enter starts a new line of the same message. */
  protected onKey(e: KeyboardEvent): void {
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    e.preventDefault();
    void this.ctrl.sendMessage();
  }
}
