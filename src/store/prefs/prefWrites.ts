// Writing the user's preferences: the settings and the view preferences.
import { SETTINGS_KEY, type Settings } from '../../model/settings';
import { isDefaultPrefs, normalizeViewPrefsMap, VIEW_PREFS_KEY, type ViewPrefs, type ViewPrefsMap } from '../../model/viewPrefs';
import { isNotReached, labelled } from '../../model/errorText';
import { ConflictError, UniqueViolationError } from '../errors';
import type { PrefCore } from '../core/views';
import type { Pref } from '../types';
import { SAVE_FAILED } from './messages';


/**
 * Writes one pref whose value `build` makes from the local state. When
 * another device changed or created the same pref first, the store catches
 * up and builds the value again from what it now holds, once; when the
 * catch-up finds no server, the write waits in the outbox.
 */
export async function setPrefWith(core: PrefCore, key: string, build: () => unknown): Promise<Pref> {
  core.assertReady();
  const taken = (saved: Pref): Pref => {
    core.prefs.set(saved.id, saved);
    core.applySettings();
    core.emit();
    return saved;
  };
  for (let attempt = 1; ; attempt++) {
    const current = core.getPref(key);
    const value = build();
    try {
      return taken(current ? await core.adapter.patchPref(current.id, current.rev, value) : await core.adapter.createPref(key, value));
    } catch (error) {
      const raced = error instanceof ConflictError || error instanceof UniqueViolationError;
      if (attempt === 1 && raced) {
        try {
          await core.catchUp();
        } catch (catchUpError) {
          // No server to catch up with: the fields changed wait, and go over the server's value once it is there.
          if (isNotReached(catchUpError)) return taken(core.keepPref(key, value));
          core.setError(labelled(SAVE_FAILED, catchUpError));
          throw catchUpError;
        }
        continue;
      }
      core.setError(labelled(SAVE_FAILED, error));
      throw error;
    }
  }
}

export function setPref(core: PrefCore, key: string, value: unknown): Promise<Pref> {
  return setPrefWith(core, key, () => value);
}

/** Lays the changes over the settings at the top level; a given `reminder` replaces the whole of it. */
export async function updateSettings(core: PrefCore, changes: Partial<Settings>): Promise<Settings> {
  await setPrefWith(core, SETTINGS_KEY, () => ({ ...core.settings(), ...changes }));
  return core.settings();
}

/** Sets one view's preferences; preferences equal to the view's defaults remove its entry. */
export function setViewPrefs(core: PrefCore, view: string, prefs: ViewPrefs): Promise<Pref> {
  return setPrefWith(core, VIEW_PREFS_KEY, () => {
    const others = Object.entries(core.viewPrefs()).filter(([name]) => name !== view);
    return Object.fromEntries(isDefaultPrefs(view, prefs) ? others : [...others, [view, prefs]]);
  });
}

/**
 * Merges the device's own view preferences into the server's: views the
 * server lacks are added, views it has keep the server's entry. Writes only
 * when something was added; gives the saved pref, or null without a write.
 */
export async function adoptViewPrefs(core: PrefCore, deviceMap: unknown): Promise<Pref | null> {
  const device = normalizeViewPrefsMap(deviceMap);
  const merge = (): { map: ViewPrefsMap; added: boolean } => {
    const server = core.viewPrefs();
    const missing = Object.entries(device).filter(([view]) => !Object.hasOwn(server, view));
    return { map: Object.fromEntries([...Object.entries(server), ...missing]), added: missing.length > 0 };
  };
  if (!merge().added) return null;
  // Merged afresh on the retry too, so a race keeps the other device's entries.
  return setPrefWith(core, VIEW_PREFS_KEY, () => merge().map);
}
