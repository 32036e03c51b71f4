// Server stamps ("2024-05-01 10:00:00.123Z") shown in the phone's own zone.

// A calendar date, optionally with a time of day and an offset: the shapes a
// server stamp or an ISO instant takes once its blank has become "T".
const STAMP_RE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * "YYYY-MM-DD HH:MM" in the device's time zone (not the calendar zone), or
 * the input unchanged when it is not a readable stamp.
 */
export function fmtLocalStamp(stamp: string): string {
  if (typeof stamp !== 'string') return '';
  const iso = stamp.replace(' ', 'T');
  if (!STAMP_RE.test(iso)) return stamp;
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return stamp;
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
