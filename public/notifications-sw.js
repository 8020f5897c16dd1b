// The app's notification worker: it answers taps and button presses on the notifications the page shows
// through it. With a page open the answer goes to that page; with none, the app is opened with the
// answer in its address, and the page hands it on when it starts.

const SOURCE = 'lorivance-notifications';
const LAUNCH_PARAM = 'lorivance-notification';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function appNotificationOf(notification) {
  const data = notification && notification.data;
  const app = data && data[SOURCE];
  return app && typeof app === 'object' && typeof app.id === 'string' ? app : null;
}

self.addEventListener('notificationclick', (event) => {
  const shown = event.notification;
  const app = appNotificationOf(shown);
  if (!app) return;
  const actionId = event.action || '';
  const message = actionId
    ? { type: 'action-press', actionId, notification: app }
    : { type: 'press', notification: app };
  if (!actionId && !(app.android && app.android.autoCancel === false)) shown.close();

  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const scope = self.registration.scope;
      const own = windows.filter((w) => w.url.startsWith(scope));
      if (own.length > 0) {
        const client =
          own.find((w) => w.focused) || own.find((w) => w.visibilityState === 'visible') || own[0];
        client.postMessage({ source: SOURCE, event: message });
        // A button answers without bringing the app forward; a tap on the body opens it.
        if (!actionId && typeof client.focus === 'function') await client.focus();
        return;
      }
      const url = new URL(scope);
      url.searchParams.set(LAUNCH_PARAM, JSON.stringify(message));
      await self.clients.openWindow(url.href);
    })(),
  );
});
