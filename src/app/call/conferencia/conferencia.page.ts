/*
 * Shows the video consultation and ties its screen to the call logic in `CallControl`. The
 * injected services are exposed to the template, while the constructor handles what must live
 * exactly as long as the page: the touch blocker, the call listeners and the view through which
 * the call shows or hides the busy overlay. The listeners start during construction, the view is
 * attached after the first render, and destruction undoes all three.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  call,
  chevronBackOutline,
  mic,
  micOff,
  videocam,
  videocamOff,
} from 'ionicons/icons';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { KitPlatform } from '../../platform/kit-platform';
import { AttendingDoctor } from '../../shell/attending-doctor';
import { CallSession } from '../call-session';
import { CallControl, CallScreenView } from '../call-control';
import { CallMedia } from '../call-media';
import { CallStats } from '../call-stats';
import { VideoStream } from './video-stream.directive';

// Runs once when the module loads, so that `ion-icon` can find these icons by name.
addIcons({
  'arrow-back': arrowBack,
  'chevron-back-outline': chevronBackOutline,
  mic,
  'mic-off': micOff,
  videocam,
  'videocam-off': videocamOff,
  call,
});

/** The video consultation: the doctor's video, the own preview and the three call buttons. */
@Component({
  selector: 'vq-conferencia',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonSpinner,
    BusyOverlay,
    VideoStream,
  ],
  providers: [ScreenContext],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conferencia.page.html',
  styleUrl: './conferencia.page.scss',
  host: { class: 'ion-page', 'data-screen': 'conferencia' },
})
export class ConferenciaPage {
  protected readonly call = inject(CallControl);
  protected readonly session = inject(CallSession);
  protected readonly doctor = inject(AttendingDoctor);
  protected readonly stats = inject(CallStats);
  protected readonly media = inject(CallMedia);
  protected readonly android = inject(KitPlatform).platform === 'android';
  /**
   * Provided by this component, so each page instance has its own busy state.
   */
  private readonly ctx = inject(ScreenContext);

  constructor() {
    const destroy = inject(DestroyRef);
    // The page neither scrolls nor bounces while a call shows.
    const noScroll = (e: TouchEvent) => e.preventDefault();
    // `passive: false` is needed because browsers may treat touch listeners on the document as
    // passive and then ignore `preventDefault`.
    document.addEventListener('touchmove', noScroll, { passive: false });
    const unlisten = this.call.listen();
    // Stays null if the page is destroyed before its first render; there is then nothing to
    // detach.
    let view: CallScreenView | null = null;
    afterNextRender(() => {
      view = {
        showBusy: () => this.ctx.showBusy(),
        hideBusy: () => this.ctx.hideBusy(),
      };
      this.call.attachScreen(view);
    });
    destroy.onDestroy(() => {
      // Removal works only with the same function object that was added, hence the `noScroll`
      // constant.
      document.removeEventListener('touchmove', noScroll);
      unlisten();
      // Hands back the very object that was attached, so the call can tell which screen is
      // leaving.
      if (view) this.call.detachScreen(view);
    });
  }
}
