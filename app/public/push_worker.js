/* global self */
// The application's service worker, for Web Push only. A push that arrives while a page of the
// application is in sight goes to that page, whose foreground handler words and shows it; any other
// is shown here, as it was sent.
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (pages.some((page) => page.visibilityState === 'visible')) {
        for (const page of pages) page.postMessage({ type: 'push', message: payload });
        return;
      }
      const notification = payload.notification;
      if (!notification) return;
      await self.registration.showNotification(notification.title || '', {
        body: notification.body || '',
        icon: '/icons/icon-192.png',
        dir: 'auto',
      });
    })(),
  );
});

// A tap only brings the application to the front; no screen is chosen by the message.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (pages.length > 0) await pages[0].focus();
      else await self.clients.openWindow('/');
    })(),
  );
});
