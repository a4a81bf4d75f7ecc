// Notification taps of the Talvoro client. A tap focuses an open window of the app and hands it
// the payload; with no window open it opens the app with the payload in the address, where the
// page reads it as the launch notification.
const LAUNCH_PARAM = 'talvoroNotification';
const TAP_MESSAGE = 'talvoro-notification-tap';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  // Incoming calls stay until they are answered or time out.
  if (!data.call) event.notification.close();
  const payload = typeof data.payload === 'string' ? data.payload : null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        open.postMessage({ type: TAP_MESSAGE, payload });
        return;
      }
      const url = new URL(self.registration.scope);
      if (payload !== null) url.searchParams.set(LAUNCH_PARAM, payload);
      await self.clients.openWindow(url.href);
    })(),
  );
});
