import { InjectionToken } from '@angular/core';
import { settings } from '../../../settings/settings';

/** The upload service's record of a stored picture; fields other than `cdnUrl` are passed on unread. */
export interface UploadRecord {
  cdnUrl: string;
  [field: string]: unknown;
}

/** The camera could not give a picture (not a cancel: the member is told). */
export class CameraError extends Error {}

/** Picture choice and upload: a file or camera dialog in the browser, the camera on a device. */
export abstract class PictureUpload {
  /**
   * Asks the member for a picture; null when none was chosen. Aborting the signal closes what the
   * choice shows and gives null. Rejects with `CameraError`.
   */
  abstract choose(signal?: AbortSignal): Promise<Blob | null>;
  /** Uploads the picture; `progress` gets fractions from 0 to 1. Rejects when it is not stored. */
  abstract upload(picture: Blob, progress: (fraction: number) => void): Promise<UploadRecord>;
}

/** The key of the session's uploads in the browser build, read at each upload; the app provides it. */
export const UPLOAD_PUBLIC_KEY = new InjectionToken<() => string>('upload public key');

/** The upload service's base address: the page's own host at "/_upload" unless a host is set. */
export function uploadBase(
  host: string = settings.uploadHost,
  page: string = location.href,
): string {
  return host === '' ? `${new URL(page).origin}/_upload` : `https://${host.replace(/\/+$/, '')}`;
}

/**
 * A picture address the chat and its transcripts may show or open: one the upload service itself
 * serves.
 */
export function isUploadedPicture(url: unknown, base: string = uploadBase()): url is string {
  if (typeof url !== 'string' || url === '') return false;
  let parsed: URL;
  let service: URL;
  try {
    parsed = new URL(url);
    service = new URL(base);
  } catch {
    return false;
  }
  return (
    (parsed.protocol === 'https:' || parsed.protocol === 'http:') &&
    parsed.origin === service.origin
  );
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** The member's own file name never leaves the device. */
export function neutralName(type: string): string {
  return `image.${EXTENSIONS[type] ?? 'img'}`;
}

/** A multipart upload with progress; resolves with the service's record. */
export function sendPicture(
  base: string,
  publicKey: string,
  picture: Blob,
  progress: (fraction: number) => void,
): Promise<UploadRecord> {
  return new Promise((resolve, reject) => {
    const form = new FormData();
    form.append('pub_key', publicKey);
    form.append('file', picture, neutralName(picture.type));
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${base}/upload/`);
    xhr.responseType = 'json';
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) progress(e.loaded / e.total);
    };
    xhr.onload = () => {
      const record = xhr.response as Partial<UploadRecord> | null;
      if (xhr.status === 200 && record && typeof record.cdnUrl === 'string') {
        progress(1);
        resolve(record as UploadRecord);
      } else {
        reject(new Error(`upload refused (${xhr.status})`));
      }
    };
    xhr.onerror = () => reject(new Error('upload failed'));
    xhr.onabort = () => reject(new Error('upload aborted'));
    xhr.send(form);
  });
}
