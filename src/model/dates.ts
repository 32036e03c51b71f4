// Calendar days as "YYYY-MM-DD" text, the app-wide calendar zone that decides
// what "today" is and when a due time falls, and the app's timestamp format.
//
// Date strings carry no zone; day arithmetic runs on UTC fields so that a
// summer-time change on the device never shifts a day. Only `today` and
// `dueInstant` look at the calendar zone; `nowIso`, `parseDate` and
// `toDateString` use the device's own zone. Nothing here throws: malformed
// input yields "", null or NaN.

/** An instant: a Date or milliseconds since the epoch. */
export type Instant = Date | number;

const DAY_MS = 86_400_000;

let calendarZone: string | undefined;

// Building a DateTimeFormat is costly and `today`/`dueInstant` run once per
// task in the views and the reminder planner, so keep one per zone name.
const wallFormatters = new Map<string, Intl.DateTimeFormat>();

function wallFormatter(zone: string): Intl.DateTimeFormat {
  let f = wallFormatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    // Zone names come from user settings; keep the cache from growing without bound.
    if (wallFormatters.size >= 64) wallFormatters.clear();
    wallFormatters.set(zone, f);
  }
  return f;
}

export function isValidTimeZone(name: unknown): boolean {
  if (typeof name !== 'string' || name === '') return false;
  try {
    wallFormatter(name).format(0);
    return true;
  } catch {
    return false;
  }
}

/** A valid zone name fixes the calendar; anything else lets it follow the device. */
export function setCalendarZone(name: unknown): void {
  calendarZone = isValidTimeZone(name) ? (name as string) : undefined;
}

export function getCalendarZone(): string | undefined {
  return calendarZone;
}

/** The device's own zone name, or "" where the platform cannot tell. */
export function deviceTimeZone(): string {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' ? zone : '';
  } catch {
    return '';
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock fields of instant `t` in `zone`, or null if the zone database cannot say. */
function wallClock(t: number, zone: string): WallClock | null {
  if (!Number.isFinite(t)) return null;
  try {
    const fields: Record<string, number> = {};
    for (const part of wallFormatter(zone).formatToParts(t)) {
      if (part.type !== 'literal') fields[part.type] = Number(part.value);
    }
    const { year, month, day, hour, minute, second } = fields;
    const all = [year, month, day, hour, minute, second];
    if (!all.every(Number.isFinite)) return null;
    // Some engines report midnight as hour 24 even with a 0-23 clock.
    return { year, month, day, hour: hour === 24 ? 0 : hour, minute, second };
  } catch {
    return null;
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

// The year is written as is: a year below 1000 is not a valid date string,
// and must not come back looking like one.
function formatYmd(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

function toMillis(t: Instant): number {
  return typeof t === 'number' ? t : t instanceof Date ? t.getTime() : NaN;
}

/** UTC milliseconds of the given fields; years below 100 are kept as written. */
function utcMillis(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d.getTime();
}

/** Today's date string in the calendar zone (the device's zone when none is set). */
export function today(now: Instant = Date.now()): string {
  const t = toMillis(now);
  if (!Number.isFinite(t)) return '';
  if (calendarZone !== undefined) {
    const w = wallClock(t, calendarZone);
    if (w) return formatYmd(w.year, w.month, w.day);
  }
  return toDateString(t);
}

// Quick add reads the wall time with every keystroke, and the zone's clock
// is asked through Intl: the answer of the last minute is kept. Since 1973
// every zone's offset is a whole number of minutes, so one UTC minute is one
// wall-clock minute everywhere.
const WHOLE_MINUTE_OFFSETS_SINCE = Date.UTC(1973, 0, 1);
let lastWallTime: { minute: number; zone: string; text: string } | null = null;

/** The wall time "HH:MM" of `now` in the calendar zone (the device's zone when none is set). */
export function wallTime(now: Instant = Date.now()): string {
  const t = toMillis(now);
  if (!Number.isFinite(t)) return '';
  if (calendarZone !== undefined) {
    const minute = Math.floor(t / 60_000);
    const kept = t >= WHOLE_MINUTE_OFFSETS_SINCE ? lastWallTime : null;
    if (kept && kept.minute === minute && kept.zone === calendarZone) return kept.text;
    const w = wallClock(t, calendarZone);
    if (w) {
      const text = `${pad2(w.hour)}:${pad2(w.minute)}`;
      if (t >= WHOLE_MINUTE_OFFSETS_SINCE) lastWallTime = { minute, zone: calendarZone, text };
      return text;
    }
  }
  const d = new Date(t);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The date string of a day value (from `parseDate`) or instant, in the device's zone. */
export function toDateString(day: Instant): string {
  const t = toMillis(day);
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  return formatYmd(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

interface Ymd {
  year: number;
  month: number;
  day: number;
}

const DIGITS_RE = /^\d+$/;

/** The numbers of "Y-M-D"; a missing month or day counts as 1. */
function splitDate(text: unknown): Ymd | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('-');
  if (parts.length > 3) return null;
  const [y, m = '', d = ''] = parts;
  if (!DIGITS_RE.test(y)) return null;
  if ((m !== '' && !DIGITS_RE.test(m)) || (d !== '' && !DIGITS_RE.test(d))) return null;
  return { year: Number(y), month: m === '' ? 1 : Number(m), day: d === '' ? 1 : Number(d) };
}

/**
 * The start of that calendar day in the device's zone; read its weekday and
 * fields with the local getters. Out-of-range days roll over (2024-02-30 is
 * 1 March). An unreadable text gives an invalid Date.
 */
export function parseDate(text: string): Date {
  const ymd = splitDate(text);
  if (!ymd) return new Date(NaN);
  const d = new Date(0);
  d.setFullYear(ymd.year, ymd.month - 1, ymd.day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Midnight UTC of the calendar day: day arithmetic that no zone can disturb. */
function dayNumber(text: string): number {
  const ymd = splitDate(text);
  return ymd ? utcMillis(ymd.year, ymd.month, ymd.day) : NaN;
}

/** The date string `n` calendar days after `text` ("" if `text` is unreadable). */
export function addDays(text: string, n: number): string {
  const start = dayNumber(text);
  if (!Number.isFinite(start) || !Number.isFinite(n)) return '';
  const d = new Date(start);
  d.setUTCDate(d.getUTCDate() + Math.trunc(n));
  if (!Number.isFinite(d.getTime())) return '';
  return formatYmd(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** Whole calendar days from `a` to `b` (positive when b is later); NaN if either is unreadable. */
export function daysBetween(a: string, b: string): number {
  return Math.round((dayNumber(b) - dayNumber(a)) / DAY_MS);
}

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/** True only for an exact "YYYY-MM-DD" naming a real day of the years 1000-9999. */
export function isValidDate(text: unknown): boolean {
  return typeof text === 'string' && DATE_RE.test(text) && toDateString(parseDate(text)) === text;
}

/**
 * The timestamp of `now` with the device zone's offset, e.g.
 * 2024-05-01T14:03:09+08:00; with the offset of `zone` instead when that is
 * a valid zone name (a worker writing for a user in another zone).
 */
export function nowIso(now: Instant = Date.now(), zone?: string): string {
  const t = toMillis(now);
  if (!Number.isFinite(t)) return '';
  const offset = zone !== undefined && isValidTimeZone(zone) ? offsetMinutes(Math.floor(t / 1000) * 1000, zone) : Math.round(-new Date(t).getTimezoneOffset());
  const d = new Date(Math.floor(t / 1000) * 1000 + offset * 60_000);
  if (!Number.isFinite(d.getTime())) return '';
  const date = `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
  const time = `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
  const abs = Math.abs(offset);
  const sign = offset >= 0 ? '+' : '-';
  return `${date}T${time}${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

/** Minutes east of UTC in `zone` at instant `t`; 0 when the zone database cannot say. */
function offsetMinutes(t: number, zone: string): number {
  const w = wallClock(t, zone);
  if (!w) return 0;
  const asUtc = utcMillis(w.year, w.month, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - t) / 60_000);
}

/**
 * The instant at which `due_time` falls on `due` in the calendar zone (the
 * device's zone when none is set), or null for an empty or malformed date or
 * time.
 */
export function dueInstant(due: string, due_time: string): Date | null {
  if (typeof due !== 'string' || typeof due_time !== 'string' || due === '' || due_time === '') return null;
  const [y, m, d] = due.split('-').map(Number);
  const timeParts = due_time.split(':');
  if (timeParts.length < 2 || timeParts[0].trim() === '' || timeParts[1].trim() === '') return null;
  const hour = Number(timeParts[0]);
  const minute = Number(timeParts[1]);
  const dateOk = [y, m, d].every((n) => Number.isFinite(n) && n !== 0);
  if (!dateOk || !Number.isFinite(hour) || !Number.isFinite(minute)) return null;

  let t: number;
  if (calendarZone === undefined) {
    const local = new Date(0);
    local.setFullYear(y, m - 1, d);
    local.setHours(hour, minute, 0, 0);
    t = local.getTime();
  } else {
    // Read the wall time as if it were UTC, then correct by the zone's offset
    // twice: the second offset is the one in force at the first estimate, so
    // a wall time skipped or repeated by a summer-time change resolves
    // predictably.
    const g = utcMillis(y, m, d, hour, minute, 0);
    const first = g - offsetMinutes(g, calendarZone) * 60_000;
    t = g - offsetMinutes(first, calendarZone) * 60_000;
  }
  return Number.isFinite(t) ? new Date(t) : null;
}

/** Short display text of a due date relative to today: 今天, 明天, 昨天, 3月5日 or 2025/3/5. */
export function formatDue(due: string, todayText: string): string {
  if (typeof due !== 'string' || due === '') return '';
  if (due === todayText) return '今天';
  if (due === addDays(todayText, 1)) return '明天';
  if (due === addDays(todayText, -1)) return '昨天';
  const ymd = splitDate(due);
  if (!ymd) return due;
  if (typeof todayText === 'string' && due.slice(0, 4) === todayText.slice(0, 4)) {
    return `${ymd.month}月${ymd.day}日`;
  }
  return `${due.split('-')[0]}/${ymd.month}/${ymd.day}`;
}

/** Minutes east of UTC at instant `t` in the calendar zone (the device's zone when none is set). */
export function calendarOffsetMinutes(t: number): number {
  if (calendarZone !== undefined) return offsetMinutes(t, calendarZone);
  return Math.round(-new Date(t).getTimezoneOffset());
}

/**
 * The calendar day and HH:MM wall time of an instant in the calendar zone
 * (the device's zone when none is set); null for an unreadable instant.
 */
export function calendarWallTime(now: Instant): { date: string; time: string } | null {
  const t = toMillis(now);
  if (!Number.isFinite(t)) return null;
  if (calendarZone !== undefined) {
    const w = wallClock(t, calendarZone);
    if (w) return { date: formatYmd(w.year, w.month, w.day), time: `${pad2(w.hour)}:${pad2(w.minute)}` };
  }
  const d = new Date(t);
  return { date: formatYmd(d.getFullYear(), d.getMonth() + 1, d.getDate()), time: `${pad2(d.getHours())}:${pad2(d.getMinutes())}` };
}

/**
 * The instant of a wall time (year .. second) in a named zone, resolved by the
 * same two passes as `dueInstant`; NaN when the fields or the zone are unusable.
 */
export function zonedMillis(zone: string, year: number, month: number, day: number, hour: number, minute: number, second = 0): number {
  const fieldsOk = [year, month, day, hour, minute, second].every(Number.isFinite);
  if (!fieldsOk || !isValidTimeZone(zone)) return NaN;
  const g = utcMillis(year, month, day, hour, minute, second);
  const first = g - offsetMinutes(g, zone) * 60_000;
  return g - offsetMinutes(first, zone) * 60_000;
}
