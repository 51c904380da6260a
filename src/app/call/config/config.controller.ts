import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { ScreenContext } from '../../platform/busy-overlay';
import { CameraAccess } from '../../platform/camera-access';
import { Dialogs } from '../../platform/dialogs';
import { KitPlatform } from '../../platform/kit-platform';
import { PageReload } from '../../platform/page-reload';
import { KeyValueStore } from '../../platform/storage';
import { parseStoredMedia } from '../../webrtc/phone-config';
import { PresetLetter, presetConstraints, presetLetter } from './camera-presets';
import { SettingsPreview } from './settings-preview';

/** The camera settings in local storage; the call engine reads videoConstraints at start-up. */
export const CameraKeys = {
  bandwidth: 'bandwidth',
  video: 'video',
  videoConstraints: 'videoConstraints',
} as const;

export const CAMERA_REFUSED_TEXT =
  'No se pudo obtener la cámara en la opción elegida para este dispositivo';
/** How long the overlay shows before the page reloads with the new settings. */
export const RELOAD_DELAY_MS = 1500;

/** Where the preview plays: the screen's video element. */
export interface PreviewView {
  show(stream: MediaStream): void;
  /** Pauses and detaches whatever plays; never throws. */
  clear(): void;
}

const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((t) => t.stop());

/** The camera settings: the preset with its live preview, the bandwidth switch, saving. */
@Injectable()
export class ConfigController {
  private readonly ctx = inject(ScreenContext);
  private readonly camera = inject(CameraAccess);
  private readonly dialogs = inject(Dialogs);
  private readonly store = inject(KeyValueStore);
  private readonly reloader = inject(PageReload);
  private readonly preview = inject(SettingsPreview);

  /** No camera choice nor preview on iOS. */
  readonly ios = inject(KitPlatform).platform === 'ios';
  readonly camara = signal<PresetLetter>('d');
  readonly bandwidth = signal(false);
  /** The chosen preset's request; audio stays off for the preview. */
  constraints: MediaStreamConstraints = { audio: false, video: true };
  /** The last letter whose request was granted. */
  lastCam: PresetLetter | null = null;
  private stream: MediaStream | null = null;
  private view: PreviewView | null = null;
  /** Bumped by every request and stop, so that a late answer cannot revive an old preview. */
  private ticket = 0;
  private alive = true;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const forget = this.preview.previewShown(() => this.stopStream());
    inject(DestroyRef).onDestroy(() => {
      forget();
      this.alive = false;
      // Whatever way the member left, the camera must not stay on behind other screens.
      this.stopStream();
    });
  }

  /** The screen's video; until it is there a granted stream is only held. */
  attach(view: PreviewView | null): void {
    this.view = view;
    if (view && this.stream) view.show(this.stream);
  }

  /** The page-ready hook. */
  initConfig(): void {
    const bandwidth = this.store.get(CameraKeys.bandwidth);
    if (bandwidth !== null) this.bandwidth.set(bandwidth === 'true');
    const letter = this.store.get(CameraKeys.video);
    if (letter !== null) this.camara.set(presetLetter(letter));
    const stored = parseStoredMedia(this.store.get(CameraKeys.videoConstraints));
    if (stored) this.constraints = { ...stored, audio: false };
    if (!this.ios) void this.getMedia(this.constraints, false);
  }

  /** A radio button chosen. */
  change(letter: unknown): void {
    this.request(presetLetter(letter), false);
  }

  /** "Guardar": stores the three keys and reloads, so the engine is built with them. */
  save(): void {
    this.ctx.showBusy();
    const media = { ...this.constraints, audio: true };
    const kept = this.store.setAll({
      [CameraKeys.bandwidth]: String(this.bandwidth()),
      [CameraKeys.video]: this.camara(),
      [CameraKeys.videoConstraints]: JSON.stringify(media),
    });
    this.preview.CallStopStream();
    if (kept !== 'device') {
      // A reload would throw the choice away: it stays for this page only, without the reload.
      console.warn('camera settings not kept on the device');
      this.ctx.hideBusy();
      return;
    }
    if (this.reloadTimer === null)
      this.reloadTimer = setTimeout(() => this.reloader.reload(), RELOAD_DELAY_MS);
  }

  private request(letter: PresetLetter, fallback: boolean): void {
    this.camara.set(letter);
    this.constraints = presetConstraints(letter);
    void this.getMedia(this.constraints, fallback);
  }

  private async getMedia(constraints: MediaStreamConstraints, fallback: boolean): Promise<void> {
    this.stopStream();
    const ticket = ++this.ticket;
    let stream: MediaStream;
    try {
      stream = await this.camera.open(constraints);
    } catch (e) {
      if (ticket === this.ticket) await this.refused(e, fallback);
      return;
    }
    if (ticket !== this.ticket) {
      stopTracks(stream);
      return;
    }
    this.gotStream(stream);
  }

  private gotStream(stream: MediaStream): void {
    this.stream = stream;
    this.view?.show(stream);
    this.lastCam = this.camara();
  }

  private async refused(error: unknown, fallback: boolean): Promise<void> {
    console.warn('camera refused:', (error as { name?: unknown } | null)?.name);
    const ticket = this.ticket;
    const told = await this.dialogs.alert({ title: 'ERROR', message: CAMERA_REFUSED_TEXT });
    // Removed unanswered, left or saved meanwhile: nothing more to ask of the camera.
    if (told !== 'ok' || !this.alive || ticket !== this.ticket) return;
    // The choice that worked before is tried once; when it fails too the default ends the loop.
    if (this.lastCam && !fallback) {
      this.request(this.lastCam, true);
      return;
    }
    this.camara.set('d');
    this.constraints = { video: true };
  }

  /** Stops the preview: the video first, then every track. */
  private stopStream(): void {
    this.ticket++;
    const stream = this.stream;
    if (!stream) return;
    this.stream = null;
    this.view?.clear();
    stopTracks(stream);
  }
}
