// What the home screen keeps on the device besides the view prefs: the last
// view and the collapsed sections. The reads start with the app (see
// `preloadHomeState`), so they overlap the rest of start-up.
import { kvGet, kvSet } from '../../../platform/kvStore';
import { loadViewPrefs } from '../../../store/viewPrefsStorage';
import type { ViewPrefsMap } from '../../../views';

export const VIEW_KEY = 'plumtick.view';
export const COLLAPSED_KEY = 'plumtick.collapsed';

export interface RestoredHomeState {
  /** The stored view id, used as is; null when none is stored. */
  view: string | null;
  /** The stored collapsed set; null when none is stored or it does not parse. */
  collapsed: string[] | null;
  prefs: ViewPrefsMap;
}

/** The collapsed set from its stored text: a JSON array of strings; anything else is none. */
export function parseCollapsed(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    return value.filter((item): item is string => typeof item === 'string');
  } catch {
    return null;
  }
}

const readOrNone = (key: string): Promise<string | null> => kvGet(key).catch(() => null);

async function readHomeState(): Promise<RestoredHomeState> {
  const [prefs, [view, collapsed]] = await Promise.all([
    loadViewPrefs(),
    Promise.all([readOrNone(VIEW_KEY), readOrNone(COLLAPSED_KEY)]),
  ]);
  return { view: view === null || view === '' ? null : view, collapsed: parseCollapsed(collapsed), prefs };
}

let pending: Promise<RestoredHomeState> | null = null;
// What this app start wrote since, so a later showing of the screen (after
// signing in again) finds what it would find if it read again.
let written: { view?: string; collapsed?: string[] } = {};

/** Starts the reads once per app start; later calls change nothing. */
export function preloadHomeState(): void {
  if (pending === null) pending = readHomeState();
}

/** The result of the reads started with the app (started now if they were not). */
export function restoredHomeState(): Promise<RestoredHomeState> {
  preloadHomeState();
  return (pending as Promise<RestoredHomeState>).then((read) => ({
    ...read,
    view: written.view ?? read.view,
    collapsed: written.collapsed ?? read.collapsed,
  }));
}

/** Forgets the reads: the next showing reads again. For tests. */
export function resetHomeStateForTests(): void {
  pending = null;
  written = {};
}

/** Writes the view id; a failed write is ignored (the view is still shown). */
export function saveView(view: string): void {
  written = { ...written, view };
  void kvSet(VIEW_KEY, view).catch(() => undefined);
}

export function saveCollapsed(collapsed: ReadonlySet<string>): void {
  const list = [...collapsed];
  written = { ...written, collapsed: list };
  void kvSet(COLLAPSED_KEY, JSON.stringify(list)).catch(() => undefined);
}
