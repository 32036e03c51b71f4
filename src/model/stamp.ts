// Reading the app's timestamps back: the stamps `nowIso` writes
// (2024-05-01T14:03:09+08:00) and the server's own (2024-05-01 06:03:09.123Z),
// and the calendar day and wall time they fall on in the calendar zone.
import { calendarOffsetMinutes, getCalendarZone } from './dates';

const STAMP_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/;

/** The instant of a stamp in milliseconds, or NaN for anything that is not one. */
export function stampMillis(stamp: string): number {
  const m = STAMP_RE.exec(stamp);
  if (m === null) return NaN;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return NaN;
  const local = Date.UTC(year, month - 1, day, hour, minute, second);
  const offset = m[7] === 'Z' ? 0 : (m[8] === '-' ? -1 : 1) * (Number(m[9]) * 60 + Number(m[10]));
  return local - offset * 60_000;
}

/** A stored stamp kept as written when it can be read; "" otherwise. */
export function normalizeStamp(value: unknown): string {
  return typeof value === 'string' && Number.isFinite(stampMillis(value)) ? value : '';
}

// Zones change their offset only on the quarter hour, so the offset of the
// calendar zone is looked up once per quarter hour and zone: the views read
// the day of thousands of stamps at a time.
const QUARTER_MS = 900_000;
const offsets = new Map<string, number>();

function offsetAt(t: number): number {
  const zone = getCalendarZone();
  if (zone === undefined) return calendarOffsetMinutes(t);
  const key = `${zone}|${Math.floor(t / QUARTER_MS)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    if (offsets.size >= 8192) offsets.clear();
    offset = calendarOffsetMinutes(Math.floor(t / QUARTER_MS) * QUARTER_MS);
    offsets.set(key, offset);
  }
  return offset;
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The calendar day ("YYYY-MM-DD") and wall time ("HH:MM") of an instant in the calendar zone. */
export function instantWall(t: number): { date: string; time: string } | null {
  if (!Number.isFinite(t)) return null;
  const wall = new Date(t + offsetAt(t) * 60_000);
  const year = wall.getUTCFullYear();
  if (!Number.isFinite(year)) return null;
  return {
    date: `${year}-${pad2(wall.getUTCMonth() + 1)}-${pad2(wall.getUTCDate())}`,
    time: `${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}`,
  };
}

/** The day of a stamp in the calendar zone; "" when it cannot be read. */
export function stampDay(stamp: string): string {
  return instantWall(stampMillis(stamp))?.date ?? '';
}

/** The wall time ("HH:MM") of a stamp in the calendar zone; "" when it cannot be read. */
export function stampTime(stamp: string): string {
  return instantWall(stampMillis(stamp))?.time ?? '';
}
