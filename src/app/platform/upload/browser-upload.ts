import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import {
  PictureUpload,
  UPLOAD_PUBLIC_KEY,
  UploadRecord,
  sendPicture,
  uploadBase,
} from './picture-upload';

const loadSheetKit = () => import('@ionic/angular/action-sheet-controller');

/** The browser build: a choice of camera or file, then the file dialog; the session's key. */
@Injectable()
export class BrowserPictureUpload extends PictureUpload {
  private readonly injector = inject(Injector);

  async choose(signal?: AbortSignal): Promise<Blob | null> {
    const { ActionSheetController } = await loadSheetKit();
    if (signal?.aborted) return null;
    const sheets: ActionSheetController = this.injector.get(ActionSheetController);
    let picked: Promise<Blob | null> = Promise.resolve(null);
    // The file dialog opens from the button's own click, which browsers require.
    const sheet = await sheets.create({
      header: 'Enviar una imagen',
      cssClass: 'vq-upload-sheet',
      buttons: [
        { text: 'Cámara', handler: () => void (picked = pickFile(true, signal)) },
        { text: 'Archivo', handler: () => void (picked = pickFile(false, signal)) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    if (signal?.aborted) return null;
    const abort = () => {
      // Gone at once, not after the closing animation.
      sheet.animated = false;
      void sheet.dismiss(undefined, 'remote');
    };
    signal?.addEventListener('abort', abort, { once: true });
    try {
      await sheet.present();
      await sheet.onDidDismiss();
    } finally {
      signal?.removeEventListener('abort', abort);
    }
    return picked;
  }

  upload(picture: Blob, progress: (fraction: number) => void): Promise<UploadRecord> {
    // Asked for here, so that only an upload needs the key's provider.
    const publicKey = this.injector.get(UPLOAD_PUBLIC_KEY)();
    return sendPicture(uploadBase(), publicKey, picture, progress);
  }
}

/** One image from the system file dialog; null when it is closed without one or aborted. */
function pickFile(camera: boolean, signal?: AbortSignal): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    // The system's dialog cannot be closed from the page; what it gives then is dropped.
    signal?.addEventListener('abort', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
