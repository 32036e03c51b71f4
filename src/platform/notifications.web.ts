// The browser's twin of the phone's notifications: the browser's permission,
// and scheduled notifications shown by the page while it is open.
import { BrowserNotifications, type NotificationApi } from './browserNotifications';

export type * from './notificationTypes';

function api(): NotificationApi | null {
  const n = (globalThis as { Notification?: NotificationApi }).Notification;
  return n && typeof n.requestPermission === 'function' ? n : null;
}

/** The page is handling a tap or a key of the user; null where the browser does not say. */
function userActive(): boolean | null {
  const activation = (globalThis as { navigator?: { userActivation?: { isActive?: unknown } } }).navigator?.userActivation;
  return typeof activation?.isActive === 'boolean' ? activation.isActive : null;
}

export const notifications = new BrowserNotifications(
  api,
  {
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  userActive,
);
