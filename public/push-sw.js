// Loaded by the service worker: a pushed alert is shown as a notification, even with the app
// closed; a tapped notification focuses the app and tells it, so that it relaunches at the
// order pool.
const ALERT_TITLE = '芊屿商家版';
const ALERT_BODY = '您有新的订单，请及时处理';
const POOL_URL = '#/pages/example/index/index';

/** The alert a push carries; one that is not JSON (or says nothing) still says a new order came. */
function readAlert(data) {
  let alert = {};
  try {
    const parsed = data ? data.json() : null;
    if (parsed && typeof parsed === 'object') alert = parsed;
  } catch (_notJson) {
    // The default alert below.
  }
  const text = (v, fallback) => (typeof v === 'string' && v !== '' ? v : fallback);
  return {
    title: text(alert.title, ALERT_TITLE),
    body: text(alert.body, ALERT_BODY),
    tag: text(alert.tag, 'new-order'),
    url: text(alert.url, POOL_URL),
  };
}

self.addEventListener('push', (event) => {
  const alert = readAlert(event.data);
  event.waitUntil(
    self.registration.showNotification(alert.title, {
      body: alert.body,
      icon: 'icons/icon-192.png',
      badge: 'icons/badge-96.png',
      tag: alert.tag,
      // A second order under the same tag rings again instead of replacing the first silently.
      renotify: true,
      vibrate: [300, 100, 300, 100, 300],
      data: { url: alert.url },
    }),
  );
});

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
