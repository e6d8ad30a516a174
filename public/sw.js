// Shows the app's notifications where the browser allows them only from a service worker, and hands
// a tapped one back to an open window of the app. It caches nothing.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const target = windows[0];
      if (!target) return self.clients.openWindow('/');
      target.postMessage({ type: 'notification-open', message });
      return target.focus();
    }),
  );
});
