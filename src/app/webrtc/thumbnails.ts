import type { Conversation } from './conversation';

/** Thumbnails go at once and then this often, seven per conversation. */
export const THUMBNAIL_EVERY_MS = 1500;
export const SNAPSHOT_WIDTH = 240;
export const SNAPSHOT_HEIGHT = 180;
export const SNAPSHOT_QUALITY = 0.3;
/** A received thumbnail longer than this is not kept (a 240×180 JPEG at 0.30 is far smaller). */
export const THUMBNAIL_MAX_CHARS = 60_000;
const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]*={0,2}$/;

/** Only a JPEG data URL under the cap is kept, and only ever as an image's source. */
export function thumbnailImage(document: Document, text: unknown): HTMLImageElement | null {
  if (typeof text !== 'string' || text.length > THUMBNAIL_MAX_CHARS || !JPEG_DATA_URL.test(text))
    return null;
  const image = document.createElement('img');
  image.src = text;
  return image;
}

/** Sends one thumbnail now and then on the timer, until seven have gone or the call ends. */
export function startThumbnails(conv: Conversation, send: () => void): void {
  conv.thumbnailTimer = setInterval(() => {
    if (conv.imgsent++ > 5) stopThumbnails(conv);
    else send();
  }, THUMBNAIL_EVERY_MS);
  send();
}

export function stopThumbnails(conv: Conversation): void {
  if (conv.thumbnailTimer !== null) clearInterval(conv.thumbnailTimer);
  conv.thumbnailTimer = null;
}

/** The snapshot to send; a snapshot that fails sends the blank one. */
export function snapshotText(snapper: () => string): string {
  try {
    return snapper();
  } catch {
    return ' ';
  }
}

/** Plays the local stream, muted, in `video` and returns what draws a JPEG snapshot of it. */
export function snapshotsOf(
  document: Document,
  video: HTMLVideoElement,
  stream: MediaStream,
): () => string {
  video.width = SNAPSHOT_WIDTH;
  video.height = SNAPSHOT_HEIGHT;
  video.muted = true;
  video.volume = 0;
  video.autoplay = true;
  video.playsInline = true;
  video.srcObject = stream;
  playQuietly(video);
  const canvas = document.createElement('canvas');
  canvas.width = SNAPSHOT_WIDTH;
  canvas.height = SNAPSHOT_HEIGHT;
  return () => {
    try {
      canvas.getContext('2d')?.drawImage(video, 0, 0, SNAPSHOT_WIDTH, SNAPSHOT_HEIGHT);
    } catch {
      // Not drawable yet: the canvas goes as it is.
    }
    return canvas.toDataURL('image/jpeg', SNAPSHOT_QUALITY);
  };
}

function playQuietly(video: HTMLVideoElement): void {
  try {
    video.play()?.catch(() => {});
  } catch {
    // Autoplay starts it where play() is not offered.
  }
}
