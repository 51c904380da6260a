import { Injectable } from '@angular/core';

/** The web view's camera request; the same in the browser and in the device's web view. */
export abstract class CameraAccess {
  /** Resolves with the granted stream; rejects with the platform's error. */
  abstract open(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

@Injectable()
export class MediaDevicesCamera extends CameraAccess {
  open(constraints: MediaStreamConstraints): Promise<MediaStream> {
    const media = globalThis.navigator?.mediaDevices;
    // No secure context or an old web view: the page has no camera request at all.
    if (!media?.getUserMedia)
      return Promise.reject(new DOMException('no camera request', 'NotSupportedError'));
    try {
      return media.getUserMedia(constraints);
    } catch (e) {
      return Promise.reject(e);
    }
  }
}
