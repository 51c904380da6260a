/*
 * Shows the camera settings screen and links its video element to ConfigController, which holds
 * the state and decides when a preview starts or stops. The page wraps the element in a
 * PreviewView, so the controller never touches the DOM.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuButton } from '../../shell/view/menu-button';
import { BusyOverlay, ScreenContext } from '../../platform/busy-overlay';
import { ElementReady } from '../../shell/element-ready.directive';
import { CAMERA_PRESETS } from './camera-presets';
import { ConfigController, PreviewView } from './config.controller';

/** Plays the preview in a video element; stopping it never throws. */
function videoView(video: HTMLVideoElement): PreviewView {
  return {
    show: (stream) => {
      video.srcObject = stream;
      // play() returns a promise that rejects when playback is blocked or cut short, as by a quick
      // preset change; without the catch that would surface as an unhandled rejection.
      video.play().catch(() => undefined);
    },
    clear: () => {
      try {
        video.pause();
        video.srcObject = null;
        video.removeAttribute('src');
        // load() makes the element drop its former media, which is why it comes after both sources
        // are removed.
        video.load();
      } catch {
        // Already gone with its screen.
      }
    },
  };
}

/** "Configuración", opened from the side menu. */
@Component({
  selector: 'vq-config',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonToggle,
    BusyOverlay,
    MenuButton,
    ElementReady,
  ],
  providers: [ScreenContext, ConfigController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './config.page.html',
  styleUrl: './config.page.scss',
  host: { class: 'ion-page', 'data-screen': 'config' },
})
export class ConfigPage {
  /**
   * Provided by this component, so the controller is destroyed with the page and stops the camera
   * then.
   */
  protected readonly ctrl = inject(ConfigController);
  protected readonly presets = CAMERA_PRESETS;
  private readonly camLocal = viewChild<ElementRef<HTMLVideoElement>>('camLocal');

  constructor() {
    // Runs again when the video element appears or goes; null makes the controller hold a granted
    // stream until a view is attached.
    effect(() => {
      const video = this.camLocal()?.nativeElement;
      this.ctrl.attach(video ? videoView(video) : null);
    });
  }
}
