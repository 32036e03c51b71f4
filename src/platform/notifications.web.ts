import { RecordingNotifications } from './recordingNotifications';

export type * from './notificationTypes';

export const notifications = new RecordingNotifications();
