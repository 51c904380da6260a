export interface ImageViewer {
  hide(): void;
}

/** A full-screen viewer of one image; its own button closes it. */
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
  document.body.appendChild(overlay);
  return { hide };
}
