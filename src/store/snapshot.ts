// The app's one snapshot cache and its saver. The read starts as early as the
// app's code allows (`preloadSnapshot`), so the workspace can show the cached
// tasks the moment it exists.
import { SnapshotCache, type CachedState, type SnapshotToSave } from './snapshotCache';
import { startSnapshotSaver as startSaver, type AppStateEvents, type SnapshotSource } from './snapshotSaver';

export { SNAPSHOT_FILE, SNAPSHOT_SAVE_DELAY_MS, SnapshotCache } from './snapshotCache';
export type { CachedState, SnapshotCacheOptions, SnapshotToSave } from './snapshotCache';
export type { AppStateEvents, SavableSnapshot, SnapshotSource } from './snapshotSaver';

const appCache = new SnapshotCache();

/** Starts reading the cache; the first `loadSnapshot` takes this read over. */
export function preloadSnapshot(): void {
  appCache.preload();
}

/** The cache content; never fails (an unreadable cache counts as empty). */
export function loadSnapshot(): Promise<CachedState> {
  return appCache.load();
}

/** The snapshot becomes the pending one; written at once, or 800 ms later. */
export function saveSnapshotDebounced(snapshot: SnapshotToSave, immediate = false): void {
  appCache.saveDebounced(snapshot, immediate);
}

/** Writes the pending snapshot now, when there is one. */
export function flushSnapshot(): Promise<void> {
  return appCache.flush();
}

/** Drops the pending snapshot and deletes the cache. Failures are ignored. */
export function clearSnapshot(): Promise<void> {
  return appCache.clear();
}

/** Runs the snapshot saver of one workspace over the app's cache; returns its stop. */
export function startSnapshotSaver(
  store: SnapshotSource,
  options: { appState?: AppStateEvents; owner?: string } = {},
): () => void {
  return startSaver(store, { cache: appCache, appState: options.appState, owner: options.owner });
}

/**
 * The cache as the signed-in user may see it: only one written for this very
 * user. A cache of another account (the sign-in was lost and someone else
 * signed in), or one that names no owner, counts as empty.
 */
export function cacheForUser(cache: CachedState, userId: string): CachedState {
  const owner = cache.owner;
  if (typeof owner !== 'string' || owner === '' || owner !== userId) return { tasks: [] };
  return cache;
}
