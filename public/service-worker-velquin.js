// Velquin's web push worker: every push message shows as a notification (the subscription is
// user-visible-only) and its text goes to the open pages, which show it as a notice.
'use strict';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** The text of a push message: its JSON `message` (or `body`), else the plain text. */
function textOf(data) {
  if (!data) return '';
  try {
    const json = data.json();
    if (json && typeof json === 'object') return String(json.message ?? json.body ?? '');
    return typeof json === 'string' ? json : '';
  } catch {
    return data.text();
  }
}

self.addEventListener('push', (event) => {
  const message = textOf(event.data);
  const tell = self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((pages) => pages.forEach((page) => page.postMessage({ message })));
  const show = self.registration
    .showNotification('Velquin', { body: message, icon: 'favicon.ico', tag: 'velquin' })
    .catch(() => undefined);
  event.waitUntil(Promise.all([tell, show]));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages[0];
      return page ? page.focus() : self.clients.openWindow('./');
    }),
  );
});
