export {
  DAILY_CHANNEL,
  DAILY_ID,
  DUE_CHANNEL,
  MAX_DUE_NOTIFICATIONS,
  dueBody,
  ensurePermission,
  installNotificationHandler,
  summaryCounts,
  syncReminders,
  upcomingTimed,
  type UpcomingDue,
} from './planning';
export {
  REMINDER_DELAY_MS,
  ReminderScheduler,
  type PendingTaskOpen,
  type ReminderSchedulerOptions,
  type ReminderStoreView,
  type TaskNavigation,
} from './scheduler';
