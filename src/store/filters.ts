// Filter texts for the backend's record lists. Outside text (a sync mark, a
// date) only ever enters a filter through `quote` or a bound parameter, so it
// can never change what the filter selects.

const DAY_MS = 86_400_000;
const RECENT_PLAN_DAYS = 30;

/** A single-quoted filter literal: backslashes doubled, then quotes escaped. */
export function quote(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** Records changed at or after the mark (inclusive: a record stamped exactly at the mark comes again). */
export function changedSinceFilter(mark: string): string {
  return `updated >= ${quote(mark)}`;
}

/**
 * Plans still in the making plus every plan of the last 30 days. The cut-off is
 * the UTC date of the instant 30 days before now, not a calendar-zone date.
 */
export function recentPlansFilter(now: number = Date.now()): string {
  const since = new Date(now - RECENT_PLAN_DAYS * DAY_MS).toISOString().slice(0, 10);
  return `status = 'pending' || status = 'generating' || plan_date >= '${since}'`;
}
