// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNotificationPermission } from './notification-permission';

/** A permission status the test changes, as the browser does when the reader answers. */
class Status extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }

  /**
   * The state is set before the event goes out, because dispatch runs listeners synchronously and
   * the reader copies `status.state` inside its listener.
   */
  change(state: PermissionState): void {
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

/**
 * Call this before `createNotificationPermission`, which checks for `Notification` when it is
 * created, not when it is read.
 */
function withBrowser(query: () => Promise<Status>, permission: NotificationPermission = 'default') {
  const queried = vi.fn(query);
  vi.stubGlobal('Notification', { permission });
  vi.stubGlobal('navigator', { permissions: { query: queried } });
  return queried;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the notification permission', () => {
  it('asks the Permissions API once and follows its changes, naming its states as Notification does', async () => {
    const status = new Status('prompt');
    const queried = withBrowser(async () => status);
    const permission = createNotificationPermission();
    // The first read starts the query, and the API's `prompt` comes back as `default`. Later reads
    // reuse that watch, so the count below stays 1.
    expect(await permission()).toBe('default');
    status.change('granted');
    expect(await permission()).toBe('granted');
    status.change('denied');
    expect(await permission()).toBe('denied');
    expect(queried).toHaveBeenCalledTimes(1);
  });

  it('reads Notification.permission where the Permissions API knows no notifications', async () => {
    // The rejected query leads to the direct read, whose `granted` differs from the helper's
    // default and so shows where the answer came from.
    withBrowser(() => Promise.reject(new TypeError('not a permission name')), 'granted');
    expect(await createNotificationPermission()()).toBe('granted');
  });

  it('is refused where there are no notifications', async () => {
    const queried = withBrowser(async () => new Status('granted'));
    // Deleted after stubbing and before creation; the queryable status says `granted`, so `denied`
    // can only come from the early exit.
    Reflect.deleteProperty(window, 'Notification');
    expect(await createNotificationPermission()()).toBe('denied');
    expect(queried).not.toHaveBeenCalled();
  });
});
