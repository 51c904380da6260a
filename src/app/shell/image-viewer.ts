import { Injectable, signal } from '@angular/core';

export interface ImageViewer {
  hide(): void;
}

/**
 * A full-screen viewer of one image; its own button closes it. It lies among the kit's dialogs,
 * beneath them, so that a question asked while it is open shows on top of the picture.
 */
export function openImageViewer(url: string): ImageViewer {
  const overlay = document.createElement('div');
  overlay.className = 'vq-viewer';
  const img = document.createElement('img');
  img.src = url;
  img.alt = '';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'vq-viewer-close';
  close.setAttribute('aria-label', 'Cerrar');
  close.textContent = '×';
  const hide = () => overlay.remove();
  close.addEventListener('click', hide);
  overlay.append(img, close);
  (document.querySelector('ion-app') ?? document.body).appendChild(overlay);
  return { hide };
}

/** The page's last image viewer: its one holder. A viewer closed by its own button stays it. */
@Injectable({ providedIn: 'root' })
export class ImageViewers {
  private readonly last = signal<ImageViewer | null>(null);
  /** The last full-screen image viewer opened. */
  readonly viewer = this.last.asReadonly();

  /** Opens `url` full screen; the viewer becomes the page's last one. */
  openViewer(url: string): ImageViewer {
    const viewer = openImageViewer(url);
    this.last.set(viewer);
    return viewer;
  }

  /** Closes a viewer (the page's last one by default) and forgets it when it is the last one. */
  closeViewer(viewer: ImageViewer | null = this.last()): void {
    viewer?.hide();
    if (viewer && this.last() === viewer) this.last.set(null);
  }
}
