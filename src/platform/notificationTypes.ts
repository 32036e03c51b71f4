// What the reminder planner needs of the phone's notification system.

export type Importance = 'default' | 'high';

export type NotificationTrigger =
  | { kind: 'daily'; hour: number; minute: number }
  | { kind: 'date'; at: number };

export interface PlannedNotification {
  identifier: string;
  channelId: string;
  title: string;
  body: string;
  data?: { taskId: string };
  trigger: NotificationTrigger;
}

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface NotificationService {
  /** Foreground arrivals: banner and list, no sound, no badge. */
  setForegroundPresentation(): void;
  getPermission(): Promise<PermissionState>;
  /** Asks for alerts only; resolves to whether they are allowed now. */
  requestPermission(): Promise<boolean>;
  cancelAll(): Promise<void>;
  setChannel(id: string, name: string, importance: Importance): Promise<void>;
  schedule(notification: PlannedNotification): Promise<void>;
  /** Calls back with the data of each tapped notification; returns the remover. */
  onTap(callback: (data: unknown) => void): () => void;
  /** The data of the tap that launched the app, if any. */
  launchTapData(): Promise<unknown>;
}
