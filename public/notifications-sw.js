// The app's notification worker: it answers taps and button presses on the notifications the page shows
// through it. With a page open the answer goes to that page. With none, the app is opened: a tap travels
// in the address (it only picks the screen to open), a button press is held here under a one-time token
// that the opened page claims, so that a link made elsewhere can never log anything.

const SOURCE = 'lorivance-notifications';
const LAUNCH_PARAM = 'lorivance-notification';
const CLAIM_PARAM = 'lorivance-notification-claim';
/** How long a held button press waits for the opened page to claim it. */
const CLAIM_WAIT_MS = 60000;

/** token -> { message, claimed } for button presses waiting for the page that was opened for them. */
const held = new Map();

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

function newToken() {
  if (self.crypto && typeof self.crypto.randomUUID === 'function') return self.crypto.randomUUID();
  const bytes = new Uint8Array(16);
  self.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function openWithHeldPress(scope, message) {
  const token = newToken();
  let claimed;
  const wasClaimed = new Promise((resolve) => {
    claimed = resolve;
  });
  held.set(token, { message, claimed });
  try {
    const url = new URL(scope);
    url.searchParams.set(CLAIM_PARAM, token);
    await self.clients.openWindow(url.href);
    // Stay alive until the page has taken the press, or give up after a while.
    await Promise.race([wasClaimed, new Promise((resolve) => setTimeout(resolve, CLAIM_WAIT_MS))]);
  } finally {
    held.delete(token);
  }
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
      if (actionId) {
        await openWithHeldPress(scope, message);
        return;
      }
      const url = new URL(scope);
      url.searchParams.set(LAUNCH_PARAM, JSON.stringify(message));
      await self.clients.openWindow(url.href);
    })(),
  );
});

// The opened page claims its held press; the press goes back to that page alone, once.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.source !== SOURCE || typeof data.claim !== 'string') return;
  const entry = held.get(data.claim);
  if (!entry || !event.source) return;
  held.delete(data.claim);
  event.source.postMessage({ source: SOURCE, event: entry.message });
  entry.claimed();
});
