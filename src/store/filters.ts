// Filter texts for the backend's record lists. Outside text (a sync mark, a
// date) only ever enters a filter as a parameter bound by the backend client,
// so it can never change what the filter selects.

const DAY_MS = 86_400_000;
const RECENT_PLAN_DAYS = 30;

/** The backend client's parameter binding: `{:name}` placeholders filled with safely quoted values. */
export interface FilterBinder {
  filter(raw: string, params?: { [key: string]: unknown }): string;
}

/** Records changed at or after the mark (inclusive: a record stamped exactly at the mark comes again). */
export function changedSinceFilter(binder: FilterBinder, mark: string): string {
  return binder.filter('updated >= {:mark}', { mark });
}

/**
 * Plans still in the making plus every plan of the last 30 days. The cut-off is
 * the UTC date of the instant 30 days before now, not a calendar-zone date.
 */
export function recentPlansFilter(binder: FilterBinder, now: number = Date.now()): string {
  const since = new Date(now - RECENT_PLAN_DAYS * DAY_MS).toISOString().slice(0, 10);
  return binder.filter("status = 'pending' || status = 'generating' || plan_date >= {:since}", { since });
}
