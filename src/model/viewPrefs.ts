// Sort and group preferences per view, their defaults and their stored form:
// a map from view id to prefs that keeps only views differing from defaults.
// Here, below the views and the store, so that both read and write them alike.
import { isObject } from './json';

/** Any view id: the built-in views, "list:{name}" and "tag:{tag}". */
export type ViewId = string;

export const GROUP_BYS = ['date', 'list', 'priority', 'none'] as const;
export type GroupBy = (typeof GROUP_BYS)[number];

export const SORT_BYS = ['date', 'priority', 'title', 'created', 'updated'] as const;
export type SortBy = (typeof SORT_BYS)[number];

export const SORT_ORDERS = ['asc', 'desc'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

export interface ViewPrefs {
  groupBy: GroupBy;
  sortBy: SortBy;
  order: SortOrder;
}

/** View id → prefs, for the views whose prefs differ from their defaults. */
export type ViewPrefsMap = Record<ViewId, ViewPrefs>;

/** Key of the backend pref that holds the map. */
export const VIEW_PREFS_KEY = 'views';

export function defaultViewPrefs(view: ViewId): ViewPrefs {
  if (view === 'done' || view === 'dropped') return { groupBy: 'none', sortBy: 'updated', order: 'desc' };
  if (view === 'ideas') return { groupBy: 'none', sortBy: 'created', order: 'desc' };
  return { groupBy: 'date', sortBy: 'date', order: 'asc' };
}

export function isDefaultPrefs(view: ViewId, prefs: ViewPrefs): boolean {
  const d = defaultViewPrefs(view);
  return prefs.groupBy === d.groupBy && prefs.sortBy === d.sortBy && prefs.order === d.order;
}

function pick<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** Prefs from any stored value, field by field, falling back to the view's defaults. */
export function normalizePrefs(view: ViewId, value: unknown): ViewPrefs {
  const stored = isObject(value) ? value : {};
  const d = defaultViewPrefs(view);
  return {
    groupBy: pick(stored.groupBy, GROUP_BYS, d.groupBy),
    sortBy: pick(stored.sortBy, SORT_BYS, d.sortBy),
    order: pick(stored.order, SORT_ORDERS, d.order),
  };
}

/** A prefs map from any stored value; entries equal to their defaults are dropped. */
export function normalizeViewPrefsMap(value: unknown): ViewPrefsMap {
  if (!isObject(value)) return {};
  const entries: [ViewId, ViewPrefs][] = [];
  for (const [view, stored] of Object.entries(value)) {
    const prefs = normalizePrefs(view, stored);
    if (!isDefaultPrefs(view, prefs)) entries.push([view, prefs]);
  }
  // fromEntries defines own properties, so a view id such as "__proto__"
  // stays an ordinary entry instead of replacing the map's prototype.
  return Object.fromEntries(entries);
}

/** The prefs a view uses: its entry in the map, or its defaults. */
export function viewPrefsFor(map: Readonly<ViewPrefsMap>, view: ViewId): ViewPrefs {
  return Object.hasOwn(map, view) ? map[view] : defaultViewPrefs(view);
}
