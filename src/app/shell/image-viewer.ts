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

/** Closes a viewer (the page's last one by default) and forgets it when it is the last one. */
export function closeImageViewer(
  page: { viewer: ImageViewer | null },
  viewer: ImageViewer | null = page.viewer,
): void {
  viewer?.hide();
  if (viewer && page.viewer === viewer) page.viewer = null;
}
