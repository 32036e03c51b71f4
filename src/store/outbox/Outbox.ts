// The ordered list of writes waiting for the server, with the few the server
// refused for good (kept to show the user), and how both are read back from
// the device.
import { isObject, stringOf } from '../../model/json';
import { emptyTaskFields, normalizeTask, type Task, type TaskFields } from '../../model/task';
import { joinEarlier, joinEntry, recordKey, type Entry, type NewEntry } from './entries';

/** A write the server refused for good: what it was about and why. */
export interface DroppedWrite {
  /** The task's title, the list's name or the preference's key. */
  what: string;
  /** The message the user was shown. */
  text: string;
  stamp: string;
}

/** How many refused writes are kept to show. */
export const DROPPED_KEPT = 20;

export class Outbox {
  /** Replaced, never changed in place, on every change. */
  entries: readonly Entry[] = [];
  dropped: readonly DroppedWrite[] = [];
  /** Entries on their way to the server: later writes of their records wait behind them. */
  readonly sealed = new Set<number>();
  /** Raised with every change of the entries or the refused writes. */
  version = 0;
  private nextSeq = 1;

  get size(): number {
    return this.entries.length;
  }

  /** Joins a write in; `earlier` when it was made before the waiting writes of its record. */
  add(entry: NewEntry, earlier = false): void {
    this.entries = (earlier ? joinEarlier : joinEntry)(this.entries, entry, this.nextSeq++, this.sealed);
    this.version++;
  }

  /** The waiting entries of one record, in order. */
  forKey(key: string): Entry[] {
    return this.entries.filter((e) => recordKey(e) === key);
  }

  has(key: string): boolean {
    return this.entries.some((e) => recordKey(e) === key);
  }

  remove(seqs: Iterable<number>): void {
    const gone = new Set(seqs);
    if (gone.size === 0) return;
    for (const seq of gone) this.sealed.delete(seq);
    const kept = this.entries.filter((e) => !gone.has(e.seq));
    if (kept.length === this.entries.length) return;
    this.entries = kept;
    this.version++;
  }

  /** Puts a changed entry in the place of the one with its number. */
  replace(entry: Entry): void {
    this.entries = this.entries.map((e) => (e.seq === entry.seq ? entry : e));
    this.version++;
  }

  /** Takes out every entry of the record; gives them. */
  removeKey(key: string): Entry[] {
    const gone = this.forKey(key);
    this.remove(gone.map((e) => e.seq));
    return gone;
  }

  noteDropped(write: DroppedWrite): void {
    this.dropped = [write, ...this.dropped].slice(0, DROPPED_KEPT);
    this.version++;
  }

  clearDropped(): void {
    if (this.dropped.length === 0) return;
    this.dropped = [];
    this.version++;
  }

  /** Takes over what the device kept; the entries join in as if written now. */
  load(saved: SavedOutbox): void {
    for (const entry of saved.entries) {
      const { seq: _seq, ...rest } = entry;
      this.entries = joinEntry(this.entries, rest as NewEntry, this.nextSeq++, this.sealed);
    }
    this.dropped = [...saved.dropped, ...this.dropped].slice(0, DROPPED_KEPT);
    this.version++;
  }

  saved(): SavedOutbox {
    return { entries: this.entries, dropped: this.dropped };
  }
}

/**
 * A write of a task that did not land as sent: the writes of that task made
 * while it was on its way were made on a copy with its change in it, at a
 * revision above its own, which another device's write may hold on the
 * server by now. They go at the revision it was made on instead, so the
 * server refuses them as stale wherever anything changed since, and each is
 * settled on the server's copy by its own rule rather than passing as made
 * on that other device's write (a deletion then says the task was changed
 * elsewhere, an edit is worked out again on the server's copy).
 */
// `apart`: the write itself and those made before it, which stay as they are.
export function restack(outbox: Outbox, key: string, rev: number | undefined, apart: ReadonlySet<number> = new Set()): void {
  if (rev === undefined) return;
  for (const entry of outbox.forKey(key)) {
    if (apart.has(entry.seq) || (entry.op !== 'patchTask' && entry.op !== 'deleteTask') || entry.rev <= rev) continue;
    outbox.replace({ ...entry, rev });
  }
}

/** What the device keeps of the outbox. */
export interface SavedOutbox {
  entries: readonly Entry[];
  dropped: readonly DroppedWrite[];
}

const FIELD_NAMES = Object.keys(emptyTaskFields()) as (keyof TaskFields)[];

/** The named task fields of a stored change, each normalised as a task's would be. */
function normalizeChange(value: Record<string, unknown>): Partial<TaskFields> {
  const task = normalizeTask({ ...value, id: 'x' }) as Task;
  const out: Partial<Record<keyof TaskFields, unknown>> = {};
  for (const key of FIELD_NAMES) if (Object.hasOwn(value, key)) out[key] = task[key];
  return out as Partial<TaskFields>;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const revision = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 1);

/** One stored entry, or null when it cannot be used. */
function normalizeEntry(raw: unknown): NewEntry | null {
  if (!isObject(raw)) return null;
  const stamp = stringOf(raw.stamp);
  const id = text(raw.id);
  switch (raw.op) {
    case 'createTask': {
      if (id === null || !isObject(raw.body)) return null;
      const after = text(raw.after);
      const body = { ...emptyTaskFields(), ...normalizeChange(raw.body), id };
      const change = isObject(raw.change) ? { change: normalizeChange(raw.change) } : {};
      return { op: 'createTask', id, body, stamp, ...(after ? { after } : {}), ...change };
    }
    case 'patchTask': {
      if (id === null || !isObject(raw.change)) return null;
      const base = normalizeTask(raw.base);
      const kept = base !== null && base.id === id ? { base } : {};
      return { op: 'patchTask', id, rev: revision(raw.rev), change: normalizeChange(raw.change), open: raw.open === true, stamp, ...kept };
    }
    case 'deleteTask': {
      if (id === null) return null;
      const kept = isObject(raw.change) ? { change: normalizeChange(raw.change), open: raw.open === true } : {};
      return { op: 'deleteTask', id, rev: revision(raw.rev), stamp, ...kept };
    }
    case 'createList':
      return id === null || text(raw.name) === null ? null : { op: 'createList', id, name: raw.name as string, stamp };
    case 'pref': {
      const key = text(raw.key);
      if (key === null) return null;
      const set = isObject(raw.set) ? raw.set : {};
      const unset = Array.isArray(raw.unset) ? raw.unset.filter((k): k is string => typeof k === 'string') : [];
      const whole = isObject(raw.whole) && 'value' in raw.whole ? { whole: { value: raw.whole.value } } : {};
      const prefId = text(raw.prefId);
      const made = prefId ? { prefId, rev: revision(raw.rev) } : {};
      return { op: 'pref', key, set, unset, stamp, ...made, ...whole };
    }
    default:
      return null;
  }
}

function normalizeDropped(raw: unknown): DroppedWrite | null {
  if (!isObject(raw) || typeof raw.text !== 'string' || raw.text === '') return null;
  return { what: stringOf(raw.what), text: raw.text, stamp: stringOf(raw.stamp) };
}

/** What the device kept, checked: unusable entries are left out. Never fails. */
export function normalizeSavedOutbox(value: unknown): SavedOutbox {
  const whole = isObject(value) ? value : {};
  const entries: Entry[] = [];
  for (const raw of Array.isArray(whole.entries) ? whole.entries : []) {
    const entry = normalizeEntry(raw);
    if (entry) entries.push({ ...entry, seq: entries.length + 1 } as Entry);
  }
  const dropped = (Array.isArray(whole.dropped) ? whole.dropped : []).map(normalizeDropped).filter((d): d is DroppedWrite => d !== null);
  return { entries, dropped: dropped.slice(0, DROPPED_KEPT) };
}
