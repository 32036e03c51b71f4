// Planning of the phone's local notifications: the daily summary and one
// notification per open task with a due time. Every planning starts from
// nothing: all of the app's notifications are cancelled and scheduled again.
import { dueInstant } from '../model/dates';
import type { ReminderSettings } from '../model/settings';
import { S } from '../model/strings';
import { isOpen, type Task } from '../model/task';
import { notifications } from '../platform/notifications';

/**
 * Task notifications use "task:" plus the id, so a task whose id is "daily" cannot clash with the
 * summary.
 */
export const DAILY_ID = 'daily';
export const DAILY_CHANNEL = 'daily';
export const DUE_CHANNEL = 'due';
/**
 * Tasks beyond the limit are not lost: once earlier ones have passed, a later planning reaches
 * them.
 */
export const MAX_DUE_NOTIFICATIONS = 50;

export interface UpcomingDue {
  task: Task;
  /** When the notification fires, in ms since the epoch. */
  at: number;
}

export function installNotificationHandler(): void {
  notifications.setForegroundPresentation();
}

/** True when notifications are allowed; asks the user once when not decided yet. */
export async function ensurePermission(): Promise<boolean> {
  const state = await notifications.getPermission();
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  return notifications.requestPermission();
}

/**
 * Leaves the given array untouched and returns its own list, earliest firing first.
 */
export function upcomingTimed(tasks: readonly Task[], now: number, leadMinutes = 0): UpcomingDue[] {
  // A negative lead counts as none; 15 minutes become 900000 ms.
  const leadMs = Math.max(0, leadMinutes) * 60000;
  const upcoming: UpcomingDue[] = [];
  for (const task of tasks) {
    if (!isOpen(task) || task.due === '' || task.due_time === '') continue;
    const due = dueInstant(task.due, task.due_time);
    // A date or time that yields no instant, such as "garbage", skips that task instead of failing
    // the whole planning.
    if (due === null) continue;
    const at = due.getTime() - leadMs;
    // The firing time is tested, not the due time: due at 09:00 with a lead of 15, a task is left
    // out at 08:50, as 08:45 has passed.
    if (at > now) upcoming.push({ task, at });
  }
  // Sorting must come before the cut, or the limit would keep the first 50 in input order instead
  // of the earliest.
  upcoming.sort((a, b) => a.at - b.at);
  return upcoming.slice(0, MAX_DUE_NOTIFICATIONS);
}

export function dueBody(leadMinutes: number, dueTime: string): string {
  const lead = leadMinutes > 0 ? S.notify.dueIn(leadMinutes) : S.notify.dueNow;
  return `${lead} · ${dueTime}`;
}

/**
 * Dates are compared as text, which matches calendar order only for zero-padded year-month-day:
 * "2026-02-27" sorts before "2026-03-02". A due time plays no part.
 */
export function summaryCounts(tasks: readonly Task[], todayText: string): { due: number; overdue: number } {
  let due = 0;
  let overdue = 0;
  for (const task of tasks) {
    if (!isOpen(task) || task.due === '') continue;
    if (task.due === todayText) due++;
    else if (task.due < todayText) overdue++;
  }
  return { due, overdue };
}

/**
 * Each part falls back on its own: "07:05" gives 7 and 5, "25:30" gives 9 and 30, and a missing
 * minute becomes 0.
 */
function dailyTime(time: string): { hour: number; minute: number } {
  const [h, m] = time.split(':');
  const hour = Number(h);
  const minute = Number(m);
  return {
    hour: Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : 9,
    minute: Number.isInteger(minute) && minute >= 0 && minute <= 59 ? minute : 0,
  };
}

/** Plans everything again; false when notifications are not allowed. */
export async function syncReminders(
  reminder: ReminderSettings,
  tasks: readonly Task[],
  todayText: string,
  leadMinutes = 0,
  now: number = Date.now(),
): Promise<boolean> {
  // Runs before every early return, so old notifications disappear even when nothing is left to
  // plan or permission is refused.
  await notifications.cancelAll();
  const upcoming = upcomingTimed(tasks, now, leadMinutes);
  // Checked before the permission, so a user with nothing to be reminded of is never asked. It
  // still counts as success.
  if (!reminder.enabled && upcoming.length === 0) return true;
  if (!(await ensurePermission())) return false;

  // Android needs a channel to exist before a notification can be shown in it, so both are set
  // before anything is scheduled.
  await notifications.setChannel(DAILY_CHANNEL, S.reminder.daily, 'default');
  await notifications.setChannel(DUE_CHANNEL, S.detail.dueTime, 'high');

  if (reminder.enabled) {
    const { due, overdue } = summaryCounts(tasks, todayText);
    // The counts become fixed text now; the daily trigger repeats them until the next planning.
    await notifications.schedule({
      identifier: DAILY_ID,
      channelId: DAILY_CHANNEL,
      title: S.reminder.title,
      body: S.reminder.body(due, overdue),
      trigger: { kind: 'daily', ...dailyTime(reminder.time) },
    });
  }
  // One at a time: if a call fails, the later ones are not made and the failure goes to the
  // caller.
  for (const { task, at } of upcoming) {
    await notifications.schedule({
      identifier: `task:${task.id}`,
      channelId: DUE_CHANNEL,
      title: task.title,
      body: dueBody(leadMinutes, task.due_time),
      data: { taskId: task.id },
      trigger: { kind: 'date', at },
    });
  }
  return true;
}
