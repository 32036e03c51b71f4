// The writes waiting for the server, one entry per record, and how a new
// write of a record joins the one already waiting.
//
// Each entry holds the operation, the record, the revision it was made on,
// the change and its stamp. Entries keep the order in which their records
// were first written; a later write of the same record merges into its entry
// (later fields win), unless that entry is on its way to the server, in which
// case the new write waits behind it as an entry of its own.
import type { Task, TaskFields } from '../../model/task';
import type { TaskCreateBody } from '../types';

interface Base {
  /** Names the entry for its life; never reused. */
  seq: number;
  /** The stamp of the last change the entry carries (its `updated_at` for tasks). */
  stamp: string;
}

export type Entry =
  | (Base & {
      op: 'createTask';
      id: string;
      body: TaskCreateBody;
      /** The task whose completion made this occurrence: when that completion is dropped, so is this. */
      after?: string;
      /**
       * The edits made after the create, while it waited (they are in the
       * body too): what is left to write when the server turns out to hold
       * the task already (the create landed and its answer was lost, or it
       * undoes a deletion the server refused).
       */
      change?: Partial<TaskFields>;
    })
  | (Base & {
      op: 'patchTask';
      id: string;
      /** The revision the change was made on. */
      rev: number;
      change: Partial<TaskFields>;
      /** Whether the task was open when the change was made. */
      open: boolean;
      /** How often the change was sent again on a newer server copy. */
      rebased?: number;
      /**
       * The server's copy the change was made on, so that the entry can be
       * shown even where the device kept no copy of the task (a cache that
       * was not written since).
       */
      base?: Task;
    })
  | (Base & {
      op: 'deleteTask';
      id: string;
      rev: number;
      /** A change of the task that waited when it was deleted: an undo of the deletion puts it back. */
      change?: Partial<TaskFields>;
      open?: boolean;
    })
  | (Base & {
      op: 'pref';
      key: string;
      /** The server's pref the write was made on, and its revision; none when it had none. */
      prefId?: string;
      rev?: number;
      /** Top-level fields of the value to set, and those to take away. */
      set: Record<string, unknown>;
      unset: string[];
      /** A value that is not an object replaces the whole value. */
      whole?: { value: unknown };
    })
  | (Base & { op: 'createList'; id: string; name: string });

/** An entry as the store hands it over, before it has its number. */
export type NewEntry = Entry extends infer E ? (E extends Entry ? Omit<E, 'seq'> : never) : never;

/** The record an entry writes: "tasks/{id}", "prefs/{key}" or "lists/{id}". */
export function recordKey(entry: NewEntry | Entry): string {
  switch (entry.op) {
    case 'pref':
      return `prefs/${entry.key}`;
    case 'createList':
      return `lists/${entry.id}`;
    default:
      return `tasks/${entry.id}`;
  }
}

function withoutKeys<T extends Record<string, unknown>>(value: T, keys: readonly string[]): T {
  const out = { ...value };
  for (const key of keys) delete out[key];
  return out;
}

/** Two preference writes of one key as one: the later one's fields win. */
function mergePrefs(first: Extract<Entry, { op: 'pref' }>, later: Extract<NewEntry, { op: 'pref' }>): Entry {
  if (later.whole) return { ...later, prefId: first.prefId, rev: first.rev, seq: first.seq };
  const set = { ...withoutKeys(first.set, later.unset), ...later.set };
  const unset = [...first.unset.filter((k) => !Object.hasOwn(later.set, k)), ...later.unset.filter((k) => !first.unset.includes(k))];
  if (first.whole) {
    const base = first.whole.value;
    const value = typeof base === 'object' && base !== null && !Array.isArray(base) ? withoutKeys(base as Record<string, unknown>, unset) : {};
    return { ...first, stamp: later.stamp, whole: { value: { ...value, ...set } } };
  }
  return { ...first, stamp: later.stamp, set, unset };
}

/**
 * The entry that two writes of one record make together; null when they
 * cancel out (a task created and deleted before the server heard of it);
 * "apart" when the later one must wait behind the first.
 */
export function merge(first: Entry, later: NewEntry): Entry | null | 'apart' {
  const seq = first.seq;
  if (first.op === 'pref' && later.op === 'pref') return mergePrefs(first, later);
  if (first.op === 'createTask') {
    if (later.op === 'patchTask') {
      return { ...first, body: { ...first.body, ...later.change }, change: { ...first.change, ...later.change }, stamp: later.stamp };
    }
    if (later.op === 'deleteTask') return null;
  }
  if (first.op === 'patchTask') {
    if (later.op === 'patchTask') return { ...first, change: { ...first.change, ...later.change }, stamp: later.stamp };
    if (later.op === 'deleteTask') return { op: 'deleteTask', id: first.id, rev: first.rev, stamp: later.stamp, seq, change: first.change, open: first.open };
  }
  if (first.op === 'deleteTask' && later.op === 'createTask') {
    // Put back (an undo) before the delete went out: the server's record was
    // never deleted, and what it lacks of the copy put back is the change
    // that waited when it was deleted. Even with none, it is written (its
    // stamp at least): the server's answer, or its copy after a conflict,
    // brings back what another device changed while it was gone here.
    const change = { ...first.change, updated_at: first.stamp };
    return { op: 'patchTask', id: first.id, rev: first.rev, change, open: first.open ?? false, stamp: first.stamp, seq };
  }
  // Nothing else can follow (a record deleted here takes no more edits).
  return 'apart';
}

/**
 * The entries with a write joined in that was made before every waiting
 * write of its record (a live write that found no answer while later writes
 * of the record waited for it): the later ones merge into it.
 */
export function joinEarlier(entries: readonly Entry[], incoming: NewEntry, seq: number, sealed: ReadonlySet<number>): Entry[] {
  const key = recordKey(incoming);
  const at = entries.findIndex((e) => recordKey(e) === key);
  if (at < 0) return [...entries, { ...incoming, seq } as Entry];
  if (sealed.has(entries[at].seq)) return [...entries.slice(0, at), { ...incoming, seq } as Entry, ...entries.slice(at)];
  const { seq: _later, ...later } = entries[at];
  const merged = merge({ ...incoming, seq } as Entry, later as NewEntry);
  if (merged === null) return [...entries.slice(0, at), ...entries.slice(at + 1)];
  if (merged === 'apart') return [...entries.slice(0, at), { ...incoming, seq } as Entry, ...entries.slice(at)];
  return [...entries.slice(0, at), merged, ...entries.slice(at + 1)];
}

/**
 * The entries with a new write joined in: merged into the waiting entry of
 * its record unless that entry is sealed (on its way to the server), else
 * appended with the number `seq`.
 */
export function joinEntry(entries: readonly Entry[], incoming: NewEntry, seq: number, sealed: ReadonlySet<number>): Entry[] {
  const key = recordKey(incoming);
  let at = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (recordKey(entries[i]) === key) {
      at = i;
      break;
    }
  }
  if (at >= 0 && !sealed.has(entries[at].seq)) {
    const merged = merge(entries[at], incoming);
    if (merged === null) return [...entries.slice(0, at), ...entries.slice(at + 1)];
    if (merged !== 'apart') return [...entries.slice(0, at), merged, ...entries.slice(at + 1)];
  }
  return [...entries, { ...incoming, seq } as Entry];
}
