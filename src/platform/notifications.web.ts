// The browser's twin of the phone's notifications. The permission is the
// browser's own (Notification API): asked for when the daily reminder is
// turned on, refused when the browser or the user refuses it. Scheduled local
// notifications do not exist in a browser; what would be scheduled is recorded.
import type { PermissionState } from './notificationTypes';
import { RecordingNotifications } from './recordingNotifications';

export type * from './notificationTypes';

type BrowserPermission = 'granted' | 'denied' | 'default';

interface NotificationApi {
  readonly permission: BrowserPermission;
  requestPermission(): Promise<BrowserPermission>;
}

function api(): NotificationApi | null {
  const n = (globalThis as { Notification?: NotificationApi }).Notification;
  return n && typeof n.requestPermission === 'function' ? n : null;
}

class BrowserNotifications extends RecordingNotifications {
  override async getPermission(): Promise<PermissionState> {
    const n = api();
    if (!n) return 'denied';
    return n.permission === 'granted' ? 'granted' : n.permission === 'denied' ? 'denied' : 'undetermined';
  }

  override async requestPermission(): Promise<boolean> {
    this.requests++;
    const n = api();
    if (!n) return false;
    try {
      return (await n.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }
}

export const notifications = new BrowserNotifications();
