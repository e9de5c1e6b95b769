// The notification permission, read without holding the page: Chromium answers a read of
// `Notification.permission` with a synchronous call to the browser process, which at times takes
// long. The Permissions API answers asynchronously and reports every change after that.

/** The permission as `Notification.permission` names it, as the reader has last left it. */
export type PermissionReader = () => Promise<NotificationPermission>;

export function createNotificationPermission(): PermissionReader {
  if (!('Notification' in window)) return () => Promise.resolve('denied');
  let watched: Promise<() => NotificationPermission> | undefined;
  return async () => {
    watched ??= watch();
    return (await watched)();
  };
}

async function watch(): Promise<() => NotificationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'notifications' });
    let state = status.state;
    status.addEventListener('change', () => {
      state = status.state;
    });
    return () => (state === 'prompt' ? 'default' : state);
  } catch {
    // A browser without the Permissions API, or without notifications in it, has only the direct read.
    return () => Notification.permission;
  }
}
