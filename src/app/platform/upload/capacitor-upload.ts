import { Injectable } from '@angular/core';
import { settings } from '../../../settings/settings';
import { dataURLtoBlob } from './data-url';
import {
  CameraError,
  PictureUpload,
  UploadRecord,
  sendPicture,
  uploadBase,
} from './picture-upload';

/** The device build: a camera picture, uploaded with the page's default key. */
@Injectable()
export class CapacitorPictureUpload extends PictureUpload {
  async choose(): Promise<Blob | null> {
    let base64: string | undefined;
    try {
      // Loaded when a picture is asked for, not with the page.
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        quality: 50,
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
      });
      base64 = photo.base64String;
    } catch (e) {
      // Closing the camera is no error the member needs to hear about.
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return null;
      throw new CameraError(String(e));
    }
    if (!base64) throw new CameraError('no picture');
    return dataURLtoBlob('data:image/jpeg;base64,' + base64);
  }

  upload(picture: Blob, progress: (fraction: number) => void): Promise<UploadRecord> {
    return sendPicture(uploadBase(), settings.uploadDefaultPublicKey, picture, progress);
  }
}
