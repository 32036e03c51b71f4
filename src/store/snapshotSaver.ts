// The snapshot saver: follows one workspace's store and keeps the snapshot
// cache up to date. Nothing is saved unless the store is ready, so the cache of
// a failed start is never overwritten by an empty state.
import type { Task } from '../model/task';
import type { SnapshotCache } from './snapshotCache';
import { mark } from './startupMarks';
import type { List, Pref } from './types';

/** What the saver reads of the store's snapshot. */
export interface SavableSnapshot {
  readonly status: string;
  readonly tasks: readonly Task[];
  readonly lists: readonly List[];
  readonly prefs: readonly Pref[];
  readonly syncMark: string;
}

export interface SnapshotSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): SavableSnapshot;
}

/** The app's foreground/background events (React Native's AppState fits). */
export interface AppStateEvents {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

export interface SnapshotSaverOptions {
  cache: SnapshotCache;
  appState?: AppStateEvents;
  /** Id of the signed-in user, written with the records. */
  owner?: string;
  /** The number of the outbox write made last, written with the records. */
  outboxSeq?: () => number;
}

const sameSaved = (a: SavableSnapshot, b: SavableSnapshot): boolean =>
  a.status === b.status && a.tasks === b.tasks && a.lists === b.lists && a.prefs === b.prefs && a.syncMark === b.syncMark;

/**
 * Saves the store's tasks, lists, prefs and sync mark whenever any of them (or
 * the status) changed while the store is ready: the first time at once, later
 * after the cache's save delay. Leaving the foreground writes at once.
 * Returns the function that stops the saver.
 */
export function startSnapshotSaver(store: SnapshotSource, { cache, appState, owner, outboxSeq }: SnapshotSaverOptions): () => void {
  let previous: SavableSnapshot | null = null;
  let first = true;

  const follow = () => {
    const snapshot = store.getSnapshot();
    const before = previous;
    previous = snapshot;
    if (snapshot.status !== 'ready') return;
    if (before !== null && (before === snapshot || sameSaved(before, snapshot))) return;
    const content = {
      tasks: snapshot.tasks,
      lists: snapshot.lists,
      prefs: snapshot.prefs,
      mark: snapshot.syncMark,
      ...(owner ? { owner } : {}),
      ...(outboxSeq ? { outboxSeq: outboxSeq() } : {}),
    };
    if (first) {
      first = false;
      mark('服务端同步完成');
      cache.saveDebounced(content, true);
    } else {
      cache.saveDebounced(content);
    }
  };

  const unsubscribe = store.subscribe(follow);
  follow();
  const appStateSubscription = appState?.addEventListener('change', (state) => {
    if (state !== 'active') void cache.flush();
  });

  return () => {
    unsubscribe();
    appStateSubscription?.remove();
  };
}
