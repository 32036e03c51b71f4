// A notification system that only records what was asked of it: the browser
// build has no scheduled local notifications, and tests read the record.
import type {
  Importance,
  NotificationService,
  PermissionState,
  PlannedNotification,
} from './notificationTypes';

export class RecordingNotifications implements NotificationService {
  permission: PermissionState = 'granted';
  /** What a permission request answers while the state is undetermined. */
  answerOnRequest = true;
  requests = 0;
  presentationSet = false;
  scheduled: PlannedNotification[] = [];
  channels = new Map<string, { name: string; importance: Importance }>();
  launchData: unknown = null;
  /** Set to make the next call of that name fail. */
  failNext: string | null = null;
  private tapListeners = new Set<(data: unknown) => void>();

  private maybeFail(name: string): void {
    if (this.failNext === name) {
      this.failNext = null;
      throw new Error(`${name} failed`);
    }
  }

  setForegroundPresentation(): void {
    this.presentationSet = true;
  }

  async getPermission(): Promise<PermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    this.requests++;
    if (this.permission === 'undetermined') this.permission = this.answerOnRequest ? 'granted' : 'denied';
    return this.permission === 'granted';
  }

  async cancelAll(): Promise<void> {
    this.maybeFail('cancelAll');
    this.scheduled = [];
  }

  async setChannel(id: string, name: string, importance: Importance): Promise<void> {
    this.channels.set(id, { name, importance });
  }

  async schedule(notification: PlannedNotification): Promise<void> {
    this.maybeFail('schedule');
    this.scheduled = this.scheduled.filter((n) => n.identifier !== notification.identifier);
    this.scheduled.push(notification);
  }

  onTap(callback: (data: unknown) => void): () => void {
    this.tapListeners.add(callback);
    return () => this.tapListeners.delete(callback);
  }

  async launchTapData(): Promise<unknown> {
    const data = this.launchData;
    this.launchData = null;
    return data;
  }

  /** Plays a user's tap on a notification carrying this data. */
  tap(data: unknown): void {
    for (const listener of [...this.tapListeners]) listener(data);
  }
}
