// Imported by the service worker: a click on one of the app's notifications brings the app to the
// front (opening it when closed) and tells it which notification was clicked.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const { id, title, text } = event.notification.data ?? {};
  const message = { type: 'noverra-notification-click', id, title, text };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const opened = windows.length > 0 ? windows : [await self.clients.openWindow(self.registration.scope)];
      const first = opened[0];
      if (first && 'focus' in first) await first.focus().catch(() => undefined);
      // Every window hears it; only the one that runs the app (the one-tab lock) acts on it.
      for (const client of opened) client?.postMessage(message);
    })(),
  );
});
