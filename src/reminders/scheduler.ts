// Plans the notifications again shortly after every change that matters, and
// opens the task of a tapped notification.
import { systemClock, type Clock, type TimerHandle } from '../model/clock';
import { today } from '../model/dates';
import { fieldOf } from '../model/json';
import type { Settings } from '../model/settings';
import type { Task } from '../model/task';
import { notifications } from '../platform/notifications';
import { syncReminders } from './planning';

export const REMINDER_DELAY_MS = 2000;

/**
 * The tasks array must be a new one whenever a task changes and the same one otherwise, because
 * changes are detected by identity.
 */
export interface ReminderStoreView {
  subscribe(listener: () => void): () => void;
  getSnapshot(): { status: string; tasks: readonly Task[]; settings: Settings };
}

export interface TaskNavigation {
  isReady(): boolean;
  navigate(route: 'Task', params: { id: string }): void;
}

/** The shell's one-slot hand-over for a task to open once navigation is ready. */
export interface PendingTaskOpen {
  current: string | null;
}

export interface ReminderSchedulerOptions {
  store: ReminderStoreView;
  navigation: TaskNavigation;
  pending: PendingTaskOpen;
  clock?: Clock;
}

/**
 * The parts of a snapshot that decide what gets planned; a change in anything else starts no wait.
 */
interface Watched {
  ready: boolean;
  enabled: boolean;
  time: string;
  dueLead: number;
  tasks: readonly Task[];
}

/**
 * Turns store changes and returns to the foreground into delayed plannings, and taps into
 * navigation. Call start() once and stop() at the end. Stopping is final: the stopped flag is
 * never cleared, so starting again takes a new instance.
 */
export class ReminderScheduler {
  private readonly store: ReminderStoreView;
  private readonly navigation: TaskNavigation;
  private readonly pending: PendingTaskOpen;
  private readonly clock: Clock;
  private timer: TimerHandle | null = null;
  private last: Watched | null = null;
  private foregroundCount = 0;
  private unsubscribes: (() => void)[] = [];
  private stopped = false;

  constructor(options: ReminderSchedulerOptions) {
    this.store = options.store;
    this.navigation = options.navigation;
    this.pending = options.pending;
    this.clock = options.clock ?? systemClock;
  }

  start(): void {
    this.unsubscribes.push(this.store.subscribe(() => this.onStoreChange()));
    this.unsubscribes.push(notifications.onTap((data) => this.openFromTap(data)));
    // Subscribing reports only later changes, so a store that is already ready needs this first
    // look. It comes after the subscription so that no change falls between the two.
    this.onStoreChange();
    notifications
      .launchTapData()
      .then((data) => {
        // The answer may arrive after stop(), which has no subscription to end for this promise.
        if (!this.stopped) this.openFromTap(data);
      })
      .catch(() => undefined);
  }

  stop(): void {
    this.stopped = true;
    this.cancelWait();
    for (const off of this.unsubscribes) off();
    this.unsubscribes = [];
  }

  /** The app came back to the foreground. */
  foreground(): void {
    this.foregroundCount++;
    // Plans without comparing anything: the day may have changed while the tasks did not, which
    // alters the summary counts.
    if (this.isReady()) this.scheduleWait();
  }

  /** How often the app has come back to the foreground since start. */
  get foregrounds(): number {
    return this.foregroundCount;
  }

  private isReady(): boolean {
    return this.store.getSnapshot().status === 'ready';
  }

  private onStoreChange(): void {
    const snap = this.store.getSnapshot();
    const now: Watched = {
      ready: snap.status === 'ready',
      enabled: snap.settings.reminder.enabled,
      time: snap.settings.reminder.time,
      dueLead: snap.settings.dueLead,
      tasks: snap.tasks,
    };
    const before = this.last;
    // Recorded even when the store is not ready, so that the next ready snapshot is seen as a
    // change and planned again.
    this.last = now;
    if (!now.ready) {
      this.cancelWait();
      return;
    }
    // The first ready snapshot always counts. After that the settings are compared by value and
    // the tasks by identity, without looking into them.
    const changed =
      before === null ||
      !before.ready ||
      before.enabled !== now.enabled ||
      before.time !== now.time ||
      before.dueLead !== now.dueLead ||
      before.tasks !== now.tasks;
    if (changed) this.scheduleWait();
  }

  private cancelWait(): void {
    if (this.timer !== null) {
      this.clock.clearTimeout(this.timer);
      this.timer = null;
    }
  }

  /**
   * Every call restarts the full delay, so a burst of edits leads to one planning: calls at 0 and
   * 1500 ms plan once, at 3500 ms.
   */
  private scheduleWait(): void {
    this.cancelWait();
    this.timer = this.clock.setTimeout(() => {
      // Cleared first, so the field never holds a timer that has already fired.
      this.timer = null;
      this.plan();
    }, REMINDER_DELAY_MS);
  }

  private plan(): void {
    if (this.stopped) return;
    // Reads the snapshot afresh, so the plan covers whatever changed during the wait.
    const snap = this.store.getSnapshot();
    if (snap.status !== 'ready') return;
    // One reading serves both the day of the summary and the cut-off for due times, so the two
    // cannot disagree around midnight.
    const now = this.clock.now();
    // Failures of the notification system are left to the next planning.
    syncReminders(snap.settings.reminder, snap.tasks, today(now), snap.settings.dueLead, now).catch(() => undefined);
  }

  /**
   * Expects the taskId that syncReminders attaches to due notifications. The daily summary carries
   * no data, so tapping it opens no task here.
   */
  private openFromTap(data: unknown): void {
    const taskId = fieldOf(data, 'taskId');
    if (typeof taskId !== 'string' || taskId === '') return;
    // The slot holds one id: a second tap before navigation is ready replaces the first.
    if (this.navigation.isReady()) this.navigation.navigate('Task', { id: taskId });
    else this.pending.current = taskId;
  }
}
