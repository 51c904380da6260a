import { CameraAccess } from '../app/platform/camera-access';
import { PageReload } from '../app/platform/page-reload';
import type { PreviewView } from '../app/call/config/config.controller';

class FakeTrack {
  readonly kind = 'video';
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/** A stream whose one track only records that it was stopped. */
export class FakeStream {
  private static seq = 0;
  readonly id = `stream-${++FakeStream.seq}`;
  readonly tracks = [new FakeTrack()];
  getTracks() {
    return this.tracks;
  }
  get stopped(): boolean {
    return this.tracks.every((t) => t.stopped);
  }
}

interface Pending {
  constraints: MediaStreamConstraints;
  grant: () => FakeStream;
  refuse: (name?: string) => void;
}

/** A camera whose every request the test grants or refuses by hand, oldest first. */
export class FakeCamera extends CameraAccess {
  readonly asked: MediaStreamConstraints[] = [];
  readonly pending: Pending[] = [];

  open(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.asked.push(structuredClone(constraints));
    return new Promise((resolve, reject) =>
      this.pending.push({
        constraints,
        grant: () => {
          const s = new FakeStream();
          resolve(s as unknown as MediaStream);
          return s;
        },
        refuse: (name = 'OverconstrainedError') => reject(new DOMException('refused', name)),
      }),
    );
  }
  /** Answers the oldest open request. */
  next(): Pending {
    const p = this.pending.shift();
    if (!p) throw new Error('no camera request open');
    return p;
  }
}

export class FakeReload extends PageReload {
  count = 0;
  reload(): void {
    this.count++;
  }
}

/** A preview that records what it was asked to play. */
export class FakePreview implements PreviewView {
  playing: MediaStream | null = null;
  readonly calls: string[] = [];
  show(stream: MediaStream): void {
    this.playing = stream;
    this.calls.push(`show ${(stream as unknown as FakeStream).id}`);
  }
  clear(): void {
    this.playing = null;
    this.calls.push('clear');
  }
}
