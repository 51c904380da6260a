/**
 * The camera settings' preview as the side menu sees it. The call feature provides it, so that the
 * menu knows nothing of the settings screen.
 */
export abstract class CameraPreview {
  /** Leaving the camera settings: their preview must stop. */
  abstract CallStopStream(): void;
}
