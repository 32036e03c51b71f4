// The user-wide settings kept in the "settings" pref on the server.
import { asObject } from './json';

export const SETTINGS_KEY = 'settings';

export interface ReminderSettings {
  enabled: boolean;
  time: string;
}

export interface Settings {
  /** IANA zone name; "" follows the device's zone. */
  timezone: string;
  reminder: ReminderSettings;
  /** Minutes before a due instant that its notification fires. */
  dueLead: number;
}

export const DEFAULT_SETTINGS: Settings = Object.freeze({
  timezone: '',
  reminder: Object.freeze({ enabled: false, time: '09:00' }) as ReminderSettings,
  dueLead: 0,
}) as Settings;

export const DUE_LEADS = [0, 5, 10, 15, 30, 60] as const;

export const COMMON_TIME_ZONES = [
  'Asia/Shanghai',
  'Asia/Hong_Kong',
  'Asia/Taipei',
  'Asia/Tokyo',
  'Asia/Singapore',
  'Europe/London',
  'Europe/Berlin',
  'America/New_York',
  'America/Los_Angeles',
  'UTC',
] as const;

const STORED_TIME_RE = /^\d{2}:\d{2}$/;

export function normalizeSettings(value: unknown): Settings {
  const v = asObject(value);
  const reminder = asObject(v.reminder);
  const lead = v.dueLead;
  return {
    timezone: typeof v.timezone === 'string' ? v.timezone : '',
    reminder: {
      enabled: reminder.enabled === true,
      time: typeof reminder.time === 'string' && STORED_TIME_RE.test(reminder.time) ? reminder.time : '09:00',
    },
    dueLead: typeof lead === 'number' && Number.isFinite(lead) && lead >= 0 ? Math.round(lead) : 0,
  };
}
