// Reading single values as task apps write them: dates with or without a
// time and an offset, times, priorities, statuses, tags, checklists and
// yes/no flags. Each reader answers a value, "" for an empty cell, or null
// for a value it cannot read, so that the row is named rather than guessed.
import { calendarWallTime, isValidDate, zonedMillis } from '../dates';
import { INBOX, newSubtaskId, type Priority, type Status, type Subtask } from '../task';

const pad2 = (n: number): string => String(n).padStart(2, '0');

const key = (text: string): string => text.trim().toLowerCase();

export interface DateTimeValue {
  due: string;
  /** "" when the value held no time of day. */
  time: string;
}

// 2024-05-01, 2024/5/1, 2024.5.1, 2024年5月1日, 20240501; then optionally a
// time (T or blanks before it, seconds and fractions allowed) and an offset.
const DATE_TIME_RE =
  /^(\d{4})(?:[-/.](\d{1,2})[-/.](\d{1,2})|年(\d{1,2})月(\d{1,2})[日号]?|(\d{2})(\d{2}))(?:(?:[T\s]+|日\s*)(\d{1,2})[:：](\d{2})(?:[:：](\d{2})(?:\.\d+)?)?\s*(am|pm|上午|下午)?)?\s*(z|[+-]\d{2}:?\d{2})?$/i;

function ymd(y: number, m: number, d: number): string | null {
  const text = `${y}-${pad2(m)}-${pad2(d)}`;
  return isValidDate(text) ? text : null;
}

function hour24(hour: number, half: string | undefined): number {
  if (!half) return hour;
  const pm = /pm|下午/i.test(half);
  if (hour === 12) return pm ? 12 : 0;
  return pm ? hour + 12 : hour;
}

/** The fields of a date written with maybe a time and an offset (minutes east of UTC). */
interface WrittenMoment {
  date: string;
  year: number;
  month: number;
  day: number;
  /** Absent when no time was written. */
  time?: { hour: number; minute: number; second: number };
  /** Absent when no offset was written. */
  offset?: number;
}

function readWritten(text: string): WrittenMoment | null {
  const m = DATE_TIME_RE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4] ?? m[6]);
  const day = Number(m[3] ?? m[5] ?? m[7]);
  const date = ymd(year, month, day);
  if (date === null) return null;
  const offset = m[12] === undefined ? undefined : m[12].toUpperCase() === 'Z' ? 0 : offsetOf(m[12]);
  if (m[8] === undefined) return offset === undefined ? { date, year, month, day } : null;
  const time = { hour: hour24(Number(m[8]), m[11]), minute: Number(m[9]), second: m[10] === undefined ? 0 : Number(m[10]) };
  if (time.hour > 23 || time.minute > 59 || time.second > 59) return null;
  return { date, year, month, day, time, offset };
}

/** The instant of a written moment that has an offset. */
function instantOf(w: WrittenMoment, offset: number): number {
  const t = w.time ?? { hour: 0, minute: 0, second: 0 };
  return Date.UTC(w.year, w.month - 1, w.day, t.hour, t.minute, t.second) - offset * 60_000;
}

/**
 * A date, maybe with a time. A value with an offset (or Z) names an instant
 * and becomes the calendar zone's wall time; one without is a wall time as
 * written. "" for an empty value, null for one that is not a date.
 */
export function readDateTime(value: string): DateTimeValue | '' | null {
  const text = value.trim();
  if (text === '') return '';
  const w = readWritten(text);
  if (!w) return null;
  if (!w.time) return { due: w.date, time: '' };
  if (w.offset === undefined) return { due: w.date, time: `${pad2(w.time.hour)}:${pad2(w.time.minute)}` };
  const wall = calendarWallTime(instantOf(w, w.offset));
  return wall ? { due: wall.date, time: wall.time } : null;
}

function offsetOf(text: string): number {
  const digits = text.replace(':', '');
  const sign = digits[0] === '-' ? -1 : 1;
  return sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
}

/** The wall time of a date and time in a named zone, turned into the calendar zone's. */
export function fromZone(zone: string, date: string, time: string): DateTimeValue | null {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  const wall = calendarWallTime(zonedMillis(zone, y, m, d, h, min));
  return wall ? { due: wall.date, time: wall.time } : null;
}

const TIME_RE = /^(\d{1,2})[:：](\d{2})(?:[:：](\d{2}))?\s*(am|pm|上午|下午)?$/i;
const HALF_FIRST_RE = /^(上午|下午)\s*(\d{1,2})[:：](\d{2})$/;

/** A time of day as HH:MM; "" for an empty value, null for one that is not a time. */
export function readTime(value: string): string | '' | null {
  const text = value.trim();
  if (text === '') return '';
  const first = HALF_FIRST_RE.exec(text);
  const m = first ? [text, first[2], first[3], undefined, first[1]] : TIME_RE.exec(text);
  if (!m) return null;
  const hour = hour24(Number(m[1]), m[4]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return `${pad2(hour)}:${pad2(minute)}`;
}

/**
 * The instant (milliseconds) of a moment written as a date and maybe a time;
 * without an offset it is read in the device's own zone, as the app's stamps
 * are. "" for an empty value, null for one that is not a moment.
 */
export function readMoment(value: string): number | '' | null {
  const text = value.trim();
  if (text === '') return '';
  const w = readWritten(text);
  if (!w) return null;
  if (w.offset !== undefined) return instantOf(w, w.offset);
  const t = w.time ?? { hour: 0, minute: 0, second: 0 };
  return new Date(w.year, w.month - 1, w.day, t.hour, t.minute, t.second).getTime();
}

const PRIORITY_WORDS: Record<string, Priority> = {
  '': '',
  '0': '',
  none: '',
  no: '',
  无: '',
  high: 'high',
  h: 'high',
  '1': 'high',
  高: 'high',
  medium: 'medium',
  med: 'medium',
  m: 'medium',
  normal: 'medium',
  '2': 'medium',
  中: 'medium',
  low: 'low',
  l: 'low',
  '3': 'low',
  低: 'low',
};

/** High, medium, low: 高 中 低, high medium low, or 1 2 3; null for anything else. */
export function readPriority(value: string): Priority | null {
  const k = key(value).replace(/优先级$/, '');
  return Object.prototype.hasOwnProperty.call(PRIORITY_WORDS, k) ? PRIORITY_WORDS[k] : null;
}

const STATUS_WORDS: Record<string, Status> = {
  '': 'active',
  active: 'active',
  open: 'active',
  todo: 'active',
  'to do': 'active',
  'needs-action': 'active',
  'needs action': 'active',
  'in-process': 'active',
  'in progress': 'active',
  normal: 'active',
  '0': 'active',
  false: 'active',
  no: 'active',
  n: 'active',
  否: 'active',
  未完成: 'active',
  进行中: 'active',
  待办: 'active',
  正常: 'active',
  done: 'done',
  completed: 'done',
  complete: 'done',
  finished: 'done',
  '1': 'done',
  '2': 'done',
  true: 'done',
  yes: 'done',
  y: 'done',
  x: 'done',
  '✓': 'done',
  '✔': 'done',
  是: 'done',
  完成: 'done',
  已完成: 'done',
  waiting: 'waiting',
  等待: 'waiting',
  等待中: 'waiting',
  idea: 'idea',
  someday: 'idea',
  想法: 'idea',
  dropped: 'dropped',
  cancelled: 'dropped',
  canceled: 'dropped',
  "won't do": 'dropped',
  wontdo: 'dropped',
  abandoned: 'dropped',
  '-1': 'dropped',
  放弃: 'dropped',
  已放弃: 'dropped',
  取消: 'dropped',
  已取消: 'dropped',
};

/** A status word in English or Chinese, or a yes/no of "completed"; null for anything else. */
export function readStatus(value: string): Status | null {
  const k = key(value);
  return Object.prototype.hasOwnProperty.call(STATUS_WORDS, k) ? STATUS_WORDS[k] : null;
}

/** Yes or no, for a pin or an all-day flag; null for anything else. */
export function readFlag(value: string): boolean | null {
  const k = key(value);
  if (['', '0', 'false', 'no', 'n', '否'].includes(k)) return false;
  if (['1', 'true', 'yes', 'y', 'x', '是', '✓', '✔', '置顶'].includes(k)) return true;
  return null;
}

/** Tags separated by commas (either width), semicolons or 、; a leading # dropped; no repeats. */
export function readTags(value: string): string[] {
  const tags: string[] = [];
  for (const part of value.split(/[,，;；、\n]/)) {
    const tag = part.trim().replace(/^#/, '').trim();
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/** A list name; the inbox by any of its names is the inbox. */
export function readList(value: string): string {
  const name = value.trim();
  if (name === '' || ['inbox', '收件箱', '收集箱'].includes(name.toLowerCase())) return INBOX;
  return name;
}

const CHECK_RE = /^(?:[-*•]\s*)?\[([ xX✓✔]?)\]\s*(.*)$/;

/** A checklist, one item a line, "[x] " marking a done one. */
export function readSubtasks(value: string): Subtask[] {
  const items: Subtask[] = [];
  for (const line of value.split(/\r?\n/)) {
    const m = CHECK_RE.exec(line.trim());
    const title = (m ? m[2] : line.replace(/^[-*•]\s*/, '')).trim();
    if (title === '') continue;
    items.push({ id: newSubtaskId(), title, done: m !== null && m[1].trim() !== '' });
  }
  return items;
}

/** The checklist as `readSubtasks` reads it back. */
export function writeSubtasks(items: readonly Subtask[]): string {
  return items.map((s) => `[${s.done ? 'x' : ' '}] ${s.title}`).join('\n');
}

/**
 * A short fingerprint of a text: two 32-bit hashes of different seeds, in
 * base 36. Used to know a CSV row again when the same file comes twice.
 */
export function fingerprint(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(36).padStart(7, '0') + (h1 >>> 0).toString(36).padStart(7, '0');
}
