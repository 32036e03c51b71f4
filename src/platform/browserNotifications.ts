// Notifications in the browser: the browser's own permission, and what is
// scheduled shown by the page itself while it stays open (a browser has no
// scheduled local notifications), with a click on one reported as a tap.
import type { PermissionState, PlannedNotification } from './notificationTypes';
import { RecordingNotifications } from './recordingNotifications';

type BrowserPermission = 'granted' | 'denied' | 'default';

interface ShownNotification {
  onclick: ((event: unknown) => void) | null;
  close(): void;
}

/** The part of the browser's Notification API used here. */
export interface NotificationApi {
  readonly permission: BrowserPermission;
  requestPermission(): Promise<BrowserPermission>;
  new (title: string, options: { body: string; tag: string; data?: unknown }): ShownNotification;
}

export interface Timers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// A one-shot notification found this late is dropped instead of shown.
const LATE_MS = 60000;
// Longer waits are taken in steps: timers cannot wait more than about 24 days.
const MAX_WAIT_MS = 2 ** 31 - 1;

/** The next instant at hour:minute on the device's clock, strictly after now. */
export function nextDaily(now: number, hour: number, minute: number): number {
  const at = new Date(now);
  at.setHours(hour, minute, 0, 0);
  if (at.getTime() <= now) at.setDate(at.getDate() + 1);
  return at.getTime();
}

/**
 * Whether the page is handling the user's own action right now (a tap or a
 * key): true or false, or null where the browser cannot tell.
 */
export type UserActivation = () => boolean | null;

export class BrowserNotifications extends RecordingNotifications {
  private readonly waiting = new Map<string, unknown>();

  constructor(
    private readonly api: () => NotificationApi | null,
    private readonly timers: Timers,
    private readonly userActive: UserActivation = () => null,
  ) {
    super();
  }

  override async getPermission(): Promise<PermissionState> {
    const n = this.api();
    if (!n) return 'denied';
    return n.permission === 'granted' ? 'granted' : n.permission === 'denied' ? 'denied' : 'undetermined';
  }

  /**
   * Asks the browser only while the user is acting, as when turning the daily
   * reminder on: a browser refuses a prompt the page raises by itself (or
   * blocks the site's prompts for good), so a planning that runs on its own
   * gets the answer as it stands and asks nothing.
   */
  override async requestPermission(): Promise<boolean> {
    this.requests++;
    const n = this.api();
    if (!n) return false;
    if (n.permission !== 'default') return n.permission === 'granted';
    if (this.userActive() === false) return false;
    try {
      return (await n.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  override async cancelAll(): Promise<void> {
    await super.cancelAll();
    for (const handle of this.waiting.values()) this.timers.clearTimeout(handle);
    this.waiting.clear();
  }

  override async schedule(notification: PlannedNotification): Promise<void> {
    await super.schedule(notification);
    this.arm(notification);
  }

  private arm(n: PlannedNotification): void {
    const previous = this.waiting.get(n.identifier);
    if (previous !== undefined) this.timers.clearTimeout(previous);
    const at = n.trigger.kind === 'daily' ? nextDaily(this.timers.now(), n.trigger.hour, n.trigger.minute) : n.trigger.at;
    this.waitUntil(n, at);
  }

  private waitUntil(n: PlannedNotification, at: number): void {
    const wait = at - this.timers.now();
    if (n.trigger.kind === 'date' && wait < -LATE_MS) {
      this.waiting.delete(n.identifier); // long past: nothing to show
      return;
    }
    const handle = this.timers.setTimeout(
      () => {
        if (at - this.timers.now() > 0) return this.waitUntil(n, at);
        this.show(n);
        if (n.trigger.kind === 'daily') this.arm(n);
        else this.waiting.delete(n.identifier);
      },
      Math.min(Math.max(wait, 0), MAX_WAIT_MS),
    );
    this.waiting.set(n.identifier, handle);
  }

  private show(n: PlannedNotification): void {
    const Api = this.api();
    if (!Api || Api.permission !== 'granted') return;
    try {
      const shown = new Api(n.title, { body: n.body, tag: n.identifier, data: n.data });
      shown.onclick = () => {
        shown.close();
        (globalThis as { focus?: () => void }).focus?.();
        this.tap(n.data ?? null);
      };
    } catch {
      // A browser that shows notifications only from a service worker: nothing to show here.
    }
  }
}
