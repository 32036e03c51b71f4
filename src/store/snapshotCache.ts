// The snapshot cache on the phone: the store's last known tasks, lists, prefs
// and sync mark, from which the next start shows its records before the server
// answers. Written whole, through a temporary file moved over the real one.
import { systemClock, type Clock, type TimerHandle } from '../model/clock';
import type { Task } from '../model/task';
import type { Documents } from '../platform/atomicDocuments';
import { deleteDocument, readDocument, writeDocumentAtomic } from '../platform/documents';
import { nextTurn } from './nextTurn';
import { mark as startupMark } from './startupMarks';
import type { List, Pref } from './types';
import { isObject } from '../model/json';

export const SNAPSHOT_FILE = 'plumtick-snapshot.json';
export const SNAPSHOT_SAVE_DELAY_MS = 800;

/** What a read gives; the store checks and normalises every part (`hydrate`). */
export interface CachedState {
  tasks: unknown[];
  lists?: unknown;
  prefs?: unknown;
  mark?: unknown;
  /** Id of the user whose records these are; a cache without one is never shown. */
  owner?: unknown;
  /** The number of the outbox write this cache was made with. */
  outboxSeq?: unknown;
}

/** What is written: the records as the store holds them. Plans are not cached. */
export interface SnapshotToSave {
  tasks: readonly Task[];
  lists: readonly List[];
  prefs: readonly Pref[];
  mark: string;
  /** Id of the signed-in user the records belong to. */
  owner?: string;
  /** The number of the outbox write made last before this snapshot. */
  outboxSeq?: number;
}

/**
 * How many tasks are serialised in one go. A large cache is written out in
 * pieces with a turn of the event loop between them, so that saving ten
 * thousand tasks does not hold a slow phone's frames for a tenth of a second.
 */
const SERIALISE_PIECE = 2000;

/**
 * The snapshot as JSON text: the same as JSON.stringify, the tasks a piece
 * at a time when there are many. The pieces are joined once at the end, into
 * one flat text: a text built by repeated concatenation would be copied
 * again when it is written.
 */
async function serialise(snapshot: SnapshotToSave): Promise<string> {
  const { tasks, ...rest } = snapshot;
  if (tasks.length <= SERIALISE_PIECE) return JSON.stringify(snapshot);
  const parts: string[] = ['{"tasks":['];
  for (let start = 0; start < tasks.length; start += SERIALISE_PIECE) {
    // Each piece in a turn of its own, the first too: the change that asked
    // for the save has its own work to finish first (the screens drawing it).
    await nextTurn();
    if (start > 0) parts.push(',');
    // Without its brackets; a slice of a text shares the text, it copies nothing.
    parts.push(JSON.stringify(tasks.slice(start, start + SERIALISE_PIECE)).slice(1, -1));
  }
  const others = JSON.stringify(rest);
  parts.push(others === '{}' ? ']}' : `],${others.slice(1)}`);
  return parts.join('');
}

export interface SnapshotCacheOptions {
  clock?: Clock;
  documents?: Documents;
  /** Where the cache's start-up marks go. */
  mark?: (name: string) => void;
}

const kb = (text: string): number => Math.round(text.length / 1024);

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));


/** The cache text as an object with a task array. */
function parseCache(text: string): CachedState {
  const value: unknown = JSON.parse(text);
  if (isObject(value) && Array.isArray(value.tasks)) {
    return { tasks: value.tasks, lists: value.lists, prefs: value.prefs, mark: value.mark, owner: value.owner, outboxSeq: value.outboxSeq };
  }
  throw new Error('cache holds no task list');
}

const platformDocuments: Documents = { readDocument, writeDocumentAtomic, deleteDocument };

export class SnapshotCache {
  private readonly clock: Clock;
  private readonly documents: Documents;
  private readonly mark: (name: string) => void;

  private early: Promise<CachedState> | null = null;
  private loadedOnce = false;
  private pending: SnapshotToSave | null = null;
  private timer: TimerHandle | null = null;
  /** The write under way (or the last one); writes never overlap. */
  private writing: Promise<void> = Promise.resolve();
  private savedOnce = false;

  constructor(options: SnapshotCacheOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.documents = options.documents ?? platformDocuments;
    this.mark = options.mark ?? startupMark;
  }

  /** Starts the read that the first `load` hands over. */
  preload(): void {
    if (this.early === null && !this.loadedOnce) this.early = this.read();
  }

  /** The cache content: the first call takes the early read, later calls read afresh. */
  load(): Promise<CachedState> {
    const early = this.early;
    this.early = null;
    const first = !this.loadedOnce;
    this.loadedOnce = true;
    return first && early !== null ? early : this.read();
  }

  /** Never fails: an unreadable cache is deleted and counts as empty. */
  private async read(): Promise<CachedState> {
    try {
      const text = await this.documents.readDocument(SNAPSHOT_FILE);
      if (text === null) {
        this.mark('缓存:无');
        return { tasks: [] };
      }
      const state = parseCache(text);
      const withMark = typeof state.mark === 'string' && state.mark !== '';
      this.mark(`缓存:${kb(text)}KB ${state.tasks.length} 条${withMark ? ' 含同步进度' : ''}`);
      return state;
    } catch (err) {
      this.mark(`缓存:读取失败 ${messageOf(err)}`);
      try {
        await this.documents.deleteDocument(SNAPSHOT_FILE);
      } catch {
        // the next successful write replaces it
      }
      return { tasks: [] };
    }
  }

  /**
   * Makes the snapshot the pending one, replacing any earlier pending one, and
   * cancels a waiting write; writes it at once or after the save delay.
   */
  saveDebounced(snapshot: SnapshotToSave, immediate = false): void {
    this.pending = snapshot;
    this.cancelTimer();
    if (immediate) {
      void this.flush();
      return;
    }
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, SNAPSHOT_SAVE_DELAY_MS);
  }

  /** Writes the pending snapshot now, when there is one. Never fails. */
  flush(): Promise<void> {
    this.cancelTimer();
    const snapshot = this.pending;
    this.pending = null;
    if (snapshot !== null) this.writing = this.writing.then(() => this.write(snapshot));
    return this.writing;
  }

  private async write(snapshot: SnapshotToSave): Promise<void> {
    try {
      const started = this.clock.now();
      const text = await serialise(snapshot);
      // Handing a large text over to the storage copies it: a turn of its own.
      if (snapshot.tasks.length > SERIALISE_PIECE) await nextTurn();
      await this.documents.writeDocumentAtomic(SNAPSHOT_FILE, text);
      if (!this.savedOnce) {
        this.savedOnce = true;
        this.mark(`缓存:保存 ${kb(text)}KB 用时 ${Math.round(this.clock.now() - started)}ms`);
      }
    } catch (err) {
      // The snapshot is dropped; the store's next change brings a new one.
      this.mark(`缓存:保存失败 ${messageOf(err)}`);
    }
  }

  /**
   * Cancels a waiting write, drops the pending snapshot, and removes the cache
   * file. A write already under way finishes first, so
   * it cannot bring the cache back afterwards. Failures are ignored.
   */
  async clear(): Promise<void> {
    this.cancelTimer();
    this.pending = null;
    await this.writing;
    await Promise.allSettled([this.documents.deleteDocument(SNAPSHOT_FILE)]);
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      this.clock.clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
