// Loaded by the service worker: a tapped notification focuses the app and tells it, so that it
// relaunches at the order pool.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (open) {
        open.postMessage({ type: 'notification-click' });
        return open.focus();
      }
      return self.clients.openWindow('/#/pages/example/index/index');
    }),
  );
});
