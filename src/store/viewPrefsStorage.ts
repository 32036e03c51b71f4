// The device's own copy of the view preferences, kept for the start before the
// server answers and merged once into the server's map.
import { kvGet, kvSet } from '../platform/kvStore';
import { isDefaultPrefs, normalizePrefs, type ViewPrefsMap } from '../model/viewPrefs';
import { isObject } from '../model/json';

export const VIEW_PREFS_STORAGE_KEY = 'plumtick.viewprefs';
export const VIEW_PREFS_ADOPTED_KEY = 'plumtick.viewprefs.adopted';


/** Every stored entry normalised (defaults included); any failure gives an empty map. */
export async function loadViewPrefs(): Promise<ViewPrefsMap> {
  try {
    const text = await kvGet(VIEW_PREFS_STORAGE_KEY);
    if (text === null) return {};
    const value: unknown = JSON.parse(text);
    if (!isObject(value)) return {};
    // fromEntries keeps a view id such as "__proto__" an ordinary entry.
    return Object.fromEntries(Object.entries(value).map(([view, prefs]) => [view, normalizePrefs(view, prefs)]));
  } catch {
    return {};
  }
}

/** Writes the map without the entries equal to their view's defaults. Failures are raised. */
export async function saveViewPrefs(map: Readonly<ViewPrefsMap>): Promise<void> {
  const kept = Object.entries(map).filter(([view, prefs]) => !isDefaultPrefs(view, prefs));
  await kvSet(VIEW_PREFS_STORAGE_KEY, JSON.stringify(Object.fromEntries(kept)));
}

export async function viewPrefsAdopted(): Promise<boolean> {
  try {
    return (await kvGet(VIEW_PREFS_ADOPTED_KEY)) === '1';
  } catch {
    return false;
  }
}

/** Failures are raised. */
export async function markViewPrefsAdopted(): Promise<void> {
  await kvSet(VIEW_PREFS_ADOPTED_KEY, '1');
}
