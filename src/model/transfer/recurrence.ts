// Repeats as other apps write them (iCalendar RRULEs, plain words) and the
// app's rule texts. A repeat the app can hold becomes its rule text; any
// other is reported as such, to be kept in the notes rather than guessed.
import ICAL from 'ical.js';

import { parseDate } from '../dates';
import { parseRepeatRule } from '../repeat';

/** A recurrence in iCalendar's terms, as far as the app's rules need them. */
export interface Recurrence {
  freq: string;
  interval: number;
  byday: string[];
  bymonthday: number[];
  bymonth: number[];
  /** True when the recurrence ends (COUNT, UNTIL) or names parts the app has no rule for. */
  other: boolean;
}

const DAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Weekday 1 (Monday) .. 7 (Sunday) of a date string. */
function weekdayOf(due: string): number {
  const d = parseDate(due).getDay();
  return d === 0 ? 7 : d;
}

/** The rule text when the app knows it (kinds this build does not know stay unheld). */
const held = (text: string): string | null => (parseRepeatRule(text) ? text : null);

const KNOWN_PARTS = new Set(['BYDAY', 'BYMONTHDAY', 'BYMONTH', 'WKST']);

/** The recurrence of an ical.js Recur value. */
export function recurrenceOf(recur: ICAL.Recur): Recurrence {
  const parts = (recur.parts ?? {}) as Record<string, unknown[]>;
  const list = (name: string): unknown[] => (Array.isArray(parts[name]) ? parts[name] : []);
  return {
    freq: String(recur.freq ?? ''),
    interval: Number(recur.interval ?? 1) || 1,
    byday: list('BYDAY').map(String),
    bymonthday: list('BYMONTHDAY').map(Number),
    bymonth: list('BYMONTH').map(Number),
    other: recur.count != null || recur.until != null || Object.keys(parts).some((p) => !KNOWN_PARTS.has(p)),
  };
}

/** The rule text of a recurrence, starting on `due` (may be ""); null when the app cannot hold it. */
export function ruleOfRecurrence(r: Recurrence, due: string): string | null {
  if (r.other || r.byday.some((d) => !DAYS.includes(d))) return null;
  const days = r.byday.map((d) => DAYS.indexOf(d) + 1);
  const dueDay = due === '' ? 0 : Number(due.slice(8, 10));
  switch (r.freq) {
    case 'DAILY':
      return r.interval === 1 && days.length === 0 && r.bymonthday.length === 0 && r.bymonth.length === 0 ? 'daily' : null;
    case 'WEEKLY': {
      if (r.bymonthday.length > 0 || r.bymonth.length > 0) return null;
      if (r.interval === 1) {
        if (days.length > 0) return held(`weekly:${[...new Set(days)].sort((a, b) => a - b).join(',')}`);
        return due === '' ? null : held(`weekly:${weekdayOf(due)}`);
      }
      // Every n weeks keeps the weekday of its due date.
      if (due === '' || days.some((d) => d !== weekdayOf(due))) return null;
      return held(`weeks:${r.interval}`);
    }
    case 'MONTHLY': {
      if (days.length > 0 || r.bymonth.length > 0 || r.bymonthday.length > 1) return null;
      const day = r.bymonthday[0];
      if (r.interval === 1) {
        if (day === -1) return held('monthly:last');
        if (day !== undefined) return held(`monthly:${day}`);
        return dueDay === 0 ? null : held(`monthly:${dueDay}`);
      }
      // Every n months keeps the day of its due date.
      if (dueDay === 0 || (day !== undefined && day !== dueDay)) return null;
      return held(`months:${r.interval}`);
    }
    case 'YEARLY': {
      if (r.interval !== 1 || days.length > 0 || r.bymonth.length > 1 || r.bymonthday.length > 1) return null;
      const month = r.bymonth[0] ?? (due === '' ? undefined : Number(due.slice(5, 7)));
      const day = r.bymonthday[0] ?? (dueDay === 0 ? undefined : dueDay);
      if (month === undefined || day === undefined || day < 1) return null;
      return held(`yearly:${pad2(month)}-${pad2(day)}`);
    }
    default:
      return null;
  }
}

/** The RRULE parts of a rule text; null for a rule iCalendar has no form for (every n days after completion). */
export function recurrenceOfRule(text: string): Record<string, string | number | string[] | number[]> | null {
  const t = text.trim();
  if (t === 'daily') return { freq: 'DAILY' };
  if (t === 'monthly:last') return { freq: 'MONTHLY', bymonthday: [-1] };
  let m = /^weekly:([\d,]+)$/.exec(t);
  if (m) return { freq: 'WEEKLY', byday: [...new Set(m[1].split(',').map(Number))].sort((a, b) => a - b).map((d) => DAYS[d - 1]) };
  m = /^weeks:(\d+)$/.exec(t);
  if (m) return { freq: 'WEEKLY', interval: Number(m[1]) };
  m = /^monthly:(\d+)$/.exec(t);
  if (m) return { freq: 'MONTHLY', bymonthday: [Number(m[1])] };
  m = /^months:(\d+)$/.exec(t);
  if (m) return { freq: 'MONTHLY', interval: Number(m[1]) };
  m = /^yearly:(\d{2})-(\d{2})$/.exec(t);
  if (m) return { freq: 'YEARLY', bymonth: [Number(m[1])], bymonthday: [Number(m[2])] };
  return null;
}

/** The RRULE text of a rule ("FREQ=WEEKLY;BYDAY=MO,WE"), or "" when iCalendar has none for it. */
export function rruleText(rule: string): string {
  const data = recurrenceOfRule(rule);
  return data ? ICAL.Recur.fromData(data).toString() : '';
}

// Words a repeat column may hold; the weekly, monthly and yearly ones take
// their day from the due date.
const WORDS: Record<string, (due: string) => string | null> = {
  daily: () => 'daily',
  everyday: () => 'daily',
  'every day': () => 'daily',
  每天: () => 'daily',
  每日: () => 'daily',
  weekdays: () => 'weekly:1,2,3,4,5',
  工作日: () => 'weekly:1,2,3,4,5',
  每个工作日: () => 'weekly:1,2,3,4,5',
  weekly: (due) => (due === '' ? null : `weekly:${weekdayOf(due)}`),
  'every week': (due) => (due === '' ? null : `weekly:${weekdayOf(due)}`),
  每周: (due) => (due === '' ? null : `weekly:${weekdayOf(due)}`),
  biweekly: (due) => (due === '' ? null : 'weeks:2'),
  每两周: (due) => (due === '' ? null : 'weeks:2'),
  monthly: (due) => (due === '' ? null : `monthly:${Number(due.slice(8, 10))}`),
  'every month': (due) => (due === '' ? null : `monthly:${Number(due.slice(8, 10))}`),
  每月: (due) => (due === '' ? null : `monthly:${Number(due.slice(8, 10))}`),
  yearly: (due) => (due === '' ? null : `yearly:${due.slice(5, 7)}-${due.slice(8, 10)}`),
  'every year': (due) => (due === '' ? null : `yearly:${due.slice(5, 7)}-${due.slice(8, 10)}`),
  每年: (due) => (due === '' ? null : `yearly:${due.slice(5, 7)}-${due.slice(8, 10)}`),
};

/**
 * A repeat column's text: one of the app's rule texts, an RRULE (with or
 * without "RRULE:"), or a plain word. `rule` "" with `unheld` set means the
 * text names a repeat the app cannot hold.
 */
export function readRepeatText(value: string, due: string): { rule: string; unheld: boolean } {
  const text = value.trim();
  if (text === '') return { rule: '', unheld: false };
  const own = parseRepeatRule(text);
  if (own) return { rule: text, unheld: false };
  const upper = text.toUpperCase();
  if (upper.startsWith('RRULE:') || upper.startsWith('FREQ=')) {
    try {
      const rule = ruleOfRecurrence(recurrenceOf(ICAL.Recur.fromString(text.replace(/^RRULE:/i, ''))), due);
      return rule ? { rule, unheld: false } : { rule: '', unheld: true };
    } catch {
      return { rule: '', unheld: true };
    }
  }
  const word = WORDS[text.toLowerCase()];
  const rule = word ? word(due) : null;
  return rule && parseRepeatRule(rule) ? { rule, unheld: false } : { rule: '', unheld: true };
}
