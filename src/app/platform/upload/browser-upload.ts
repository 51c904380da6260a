import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Session } from '../../shell/session-config';
import { PictureUpload, UploadRecord, sendPicture, uploadBase } from './picture-upload';

const loadSheetKit = () => import('@ionic/angular/action-sheet-controller');

/** The browser build: a choice of camera or file, then the file dialog; the session's key. */
@Injectable()
export class BrowserPictureUpload extends PictureUpload {
  private readonly injector = inject(Injector);
  private readonly session = inject(Session);

  async choose(): Promise<Blob | null> {
    const { ActionSheetController } = await loadSheetKit();
    const sheets: ActionSheetController = this.injector.get(ActionSheetController);
    let picked: Promise<Blob | null> = Promise.resolve(null);
    // The file dialog opens from the button's own click, which browsers require.
    const sheet = await sheets.create({
      header: 'Enviar una imagen',
      cssClass: 'vq-upload-sheet',
      buttons: [
        { text: 'Cámara', handler: () => void (picked = pickFile(true)) },
        { text: 'Archivo', handler: () => void (picked = pickFile(false)) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return picked;
  }

  upload(picture: Blob, progress: (fraction: number) => void): Promise<UploadRecord> {
    return sendPicture(uploadBase(), this.session.config().uploadPublicKey, picture, progress);
  }
}

/** One image from the system file dialog; null when it is closed without one. */
function pickFile(camera: boolean): Promise<Blob | null> {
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
    document.body.append(input);
    input.click();
  });
}
