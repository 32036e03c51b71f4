// The app's one snapshot cache and its saver. The read starts as early as the
// app's code allows (`preloadSnapshot`), so the workspace can show the cached
// tasks the moment it exists.
import { SnapshotCache, type CachedState, type SnapshotToSave } from './snapshotCache';
import { startSnapshotSaver as startSaver, type AppStateEvents, type SnapshotSource } from './snapshotSaver';
import { OutboxStorage, startOutboxSaver as startWritesSaver, type OutboxSource } from './outboxStorage';
import { adoptLeftOutboxes, outboxDocumentName } from '../platform/outboxSlot';

export { SNAPSHOT_FILE, SNAPSHOT_SAVE_DELAY_MS, SnapshotCache } from './snapshotCache';
export type { CachedState, SnapshotCacheOptions, SnapshotToSave } from './snapshotCache';
export type { AppStateEvents, SavableSnapshot, SnapshotSource } from './snapshotSaver';

const appCache = new SnapshotCache();
const appOutbox = new OutboxStorage({ name: outboxDocumentName() });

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

/** Drops the pending snapshot and the waiting writes, and deletes both. Failures are ignored. */
export async function clearSnapshot(): Promise<void> {
  await Promise.all([appCache.clear(), appOutbox.clear()]);
}

/** The signed-in user's waiting writes as the device kept them, with the number of their write; null without any. */
export function loadOutbox(owner: string): Promise<{ outbox: unknown; seq: number } | null> {
  return appOutbox.load(owner);
}

/** Keeps the store's waiting writes on the device; returns its stop. */
export function startOutboxSaver(store: OutboxSource, options: { owner: string; appState?: AppStateEvents }): () => void {
  return startWritesSaver(store, { storage: appOutbox, owner: options.owner, appState: options.appState });
}

/**
 * Takes over the waiting writes of this user that other instances of the
 * app left behind (a closed tab in the browser); they are kept here before
 * their own copy goes.
 */
export function adoptOutboxes(store: OutboxSource & { takeOverOutbox(saved: unknown): number }, owner: string): Promise<void> {
  return adoptLeftOutboxes(async (text) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return true;
    }
    if (owner === '' || typeof value !== 'object' || value === null || (value as { owner?: unknown }).owner !== owner) return false;
    store.takeOverOutbox(value);
    appOutbox.save(owner, store.savedOutbox());
    await appOutbox.flush();
    return true;
  });
}

/** Runs the snapshot saver of one workspace over the app's cache; returns its stop. */
export function startSnapshotSaver(
  store: SnapshotSource,
  options: { appState?: AppStateEvents; owner?: string } = {},
): () => void {
  return startSaver(store, { cache: appCache, appState: options.appState, owner: options.owner, outboxSeq: () => appOutbox.seq });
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
