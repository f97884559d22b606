// The app's service worker for notifications. Mobile browsers show notifications only through
// a service worker (`registration.showNotification`); the page schedules them and this worker
// answers a tap by bringing the app forward at its home tab.

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((c) => new URL(c.url).origin === self.location.origin);
      if (client) {
        // The page moves to the home tab itself, without a reload.
        client.postMessage({ type: 'notification-tap' });
        await client.focus();
        return;
      }
      await self.clients.openWindow('/');
    })(),
  );
});
