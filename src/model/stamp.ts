// Reading the app's timestamps back: the stamps `nowIso` writes
// (2024-05-01T14:03:09+08:00) and the server's own (2024-05-01 06:03:09.123Z).
import { today } from './dates';

const STAMP_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/;

/** The instant of a stamp in milliseconds, or NaN for anything that is not one. */
export function stampMillis(stamp: string): number {
  const m = STAMP_RE.exec(stamp);
  if (m === null) return NaN;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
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

/** The day of a stamp in the calendar zone; "" when it cannot be read. */
export function stampDay(stamp: string): string {
  const t = stampMillis(stamp);
  return Number.isFinite(t) ? today(t) : '';
}
