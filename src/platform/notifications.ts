// Local notifications on the phone through expo-notifications.
import * as Notifications from 'expo-notifications';

import type { NotificationService, PermissionState, PlannedNotification } from './notificationTypes';

export type * from './notificationTypes';

function toPermissionState(status: string): PermissionState {
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

function toTrigger(n: PlannedNotification): Notifications.NotificationTriggerInput {
  if (n.trigger.kind === 'daily') {
    return {
      type: Notifications.SchedulableTriggerInputTypes.DAILY,
      hour: n.trigger.hour,
      minute: n.trigger.minute,
      channelId: n.channelId,
    };
  }
  return { type: Notifications.SchedulableTriggerInputTypes.DATE, date: n.trigger.at, channelId: n.channelId };
}

function tapData(response: Notifications.NotificationResponse | null): unknown {
  return response?.notification.request.content.data ?? null;
}

// The native side keeps the last tap of the whole run and gives it to every
// caller, also one the tap listener has already handled. Only the first
// reader (the first scheduler after the launch) acts on it; a later workspace
// of the same run must not open that task again.
let launchTapTaken = false;

export const notifications: NotificationService = {
  setForegroundPresentation() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  async getPermission() {
    const { status } = await Notifications.getPermissionsAsync();
    return toPermissionState(status);
  },
  async requestPermission() {
    const { status } = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: false, allowSound: false },
    });
    return status === 'granted';
  },
  async cancelAll() {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },
  async setChannel(id, name, importance) {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance:
        importance === 'high' ? Notifications.AndroidImportance.HIGH : Notifications.AndroidImportance.DEFAULT,
    });
  },
  async schedule(n) {
    await Notifications.scheduleNotificationAsync({
      identifier: n.identifier,
      content: { title: n.title, body: n.body, data: n.data ?? {} },
      trigger: toTrigger(n),
    });
  },
  onTap(callback) {
    const sub = Notifications.addNotificationResponseReceivedListener((response) => callback(tapData(response)));
    return () => sub.remove();
  },
  async launchTapData() {
    if (launchTapTaken) return null;
    launchTapTaken = true;
    return tapData(await Notifications.getLastNotificationResponseAsync());
  },
};
