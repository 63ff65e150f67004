// The app's service worker: push messages and the notifications they show. While a window of the
// app is visible, a message goes to that window instead of a notification; opening a
// notification focuses the open window (and hands it the message) or opens the app.

function messageOf(event) {
  try {
    const message = event.data ? event.data.json() : {};
    return message && typeof message === "object" ? message : {};
  } catch {
    return { notification: { body: event.data ? event.data.text() : "" } };
  }
}

self.addEventListener("push", (event) => {
  const message = messageOf(event);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const visible = windows.filter((w) => w.visibilityState === "visible");
      if (visible.length > 0) {
        for (const w of visible) w.postMessage({ kind: "kelvo-push", event: "message", message });
        return;
      }
      const notification = message.notification || {};
      await self.registration.showNotification(notification.title || "KELVO", {
        body: notification.body || "",
        data: message,
      });
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const message = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus();
        open.postMessage({ kind: "kelvo-push", event: "resume", message });
        return;
      }
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
