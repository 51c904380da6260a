/**
 * A page put away or closed may never run again: `state` is told the member is gone at once and
 * back when the page shows again. Returns what stops following the page.
 */
export function followPageVisibility(state: (estado: string) => void): () => void {
  const doc = document;
  const view = doc.defaultView;
  const visibility = () => state(doc.visibilityState === 'hidden' ? 'desconectado' : 'conectado');
  const hide = () => state('desconectado');
  const show = () => state('conectado');
  doc.addEventListener('visibilitychange', visibility);
  view?.addEventListener('pagehide', hide);
  view?.addEventListener('pageshow', show);
  return () => {
    doc.removeEventListener('visibilitychange', visibility);
    view?.removeEventListener('pagehide', hide);
    view?.removeEventListener('pageshow', show);
  };
}
