import { Injectable } from '@angular/core';
import { CameraPreview } from '../../shell/camera-preview';
import { LiveHandlers } from '../../shell/live-handlers';

/** The camera settings screen's preview, stopped on demand while the screen lives. */
@Injectable({ providedIn: 'root' })
export class SettingsPreview extends CameraPreview {
  private readonly stops = new LiveHandlers();

  /** The settings screen shows a preview that `stop` ends; the result forgets it. */
  previewShown(stop: () => void): () => void {
    return this.stops.add(stop);
  }

  override CallStopStream(): void {
    this.stops.run();
  }
}
