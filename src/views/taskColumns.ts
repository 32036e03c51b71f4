// The fields the views sort, group, filter and count by, kept as small whole
// numbers in one typed array, a row per task. Reading thousands of task
// objects scattered over the heap is what makes a pass over many tasks slow;
// a row is worked out once per task object and carried from one task array
// to the next for every task that is still the same object, so a pass over
// an array that differs from the last in a few tasks reads only those few.
//
// Text fields become ids in shared dictionaries; a dictionary also knows the
// order of its values (code units for stamps and dates, Chinese collation for
// titles), so comparing two ids' ranks compares the texts.

import { completionStamp } from '../model/completion';
import { stampMillis } from '../model/stamp';
import { STATUSES, type Task } from '../model/task';
import { firstNotBelow } from './bisect';
import { compareText, compareZh } from './collation';
import { priorityWeight } from './priority';

/** Distinct texts of one field, each with an id for good and a rank in the field's order. */
export class Dictionary {
  private readonly ids = new Map<string, number>();
  readonly values: string[] = [];
  /** Ids in order. */
  private sorted: number[] = [];
  /** 1 where a value in `sorted` equals the one before it. */
  private tie: number[] = [];
  private rankById = new Int32Array(0);
  private groups = 0;
  private ranked = 0;

  constructor(private readonly compare: (a: string, b: string) => number) {}

  get size(): number {
    return this.values.length;
  }

  id(value: string): number {
    let id = this.ids.get(value);
    if (id === undefined) {
      id = this.values.length;
      this.values.push(value);
      this.ids.set(value, id);
    }
    return id;
  }

  /** The id of a text seen before, or -1. */
  find(value: string): number {
    return this.ids.get(value) ?? -1;
  }

  /**
   * The rank of each id: values equal under the field's order share a rank,
   * ranks run from 0 to `count - 1` without gaps.
   */
  ranks(): { rank: Int32Array; count: number } {
    if (this.ranked < this.values.length) this.order();
    return { rank: this.rankById, count: this.groups };
  }

  /** The first rank whose values are not below `value` (before: values < value) or not at or below it. */
  rankBound(value: string, orEqual: boolean): number {
    const { rank, count } = this.ranks();
    const { sorted, values, compare } = this;
    const lo = firstNotBelow(sorted.length, (at) => {
      const c = compare(values[sorted[at]], value);
      return c < 0 || (orEqual && c === 0);
    });
    return lo < sorted.length ? rank[sorted[lo]] : count;
  }

  private order(): void {
    const { values, compare } = this;
    const fresh: number[] = [];
    for (let id = this.ranked; id < values.length; id++) fresh.push(id);
    const byValue = (a: number, b: number): number => compare(values[a], values[b]) || a - b;
    const equal = (a: number, b: number): number => (compare(values[a], values[b]) === 0 ? 1 : 0);
    fresh.sort(byValue);
    const { sorted, tie } = this;
    if (sorted.length > 0 && fresh.length * 24 < sorted.length) {
      // A few new texts: each goes in by binary search, and only its
      // neighbours are compared for equality.
      for (const id of fresh) {
        const lo = firstNotBelow(sorted.length, (at) => byValue(sorted[at], id) < 0);
        sorted.splice(lo, 0, id);
        tie.splice(lo, 0, lo > 0 ? equal(sorted[lo - 1], id) : 0);
        if (lo + 1 < sorted.length) tie[lo + 1] = equal(id, sorted[lo + 1]);
      }
    } else {
      const merged: number[] = new Array(sorted.length + fresh.length);
      let i = 0;
      let j = 0;
      let k = 0;
      while (i < sorted.length && j < fresh.length) merged[k++] = byValue(sorted[i], fresh[j]) <= 0 ? sorted[i++] : fresh[j++];
      while (i < sorted.length) merged[k++] = sorted[i++];
      while (j < fresh.length) merged[k++] = fresh[j++];
      this.sorted = merged;
      this.tie = merged.map((id, at) => (at > 0 ? equal(merged[at - 1], id) : 0));
    }
    const rank = new Int32Array(values.length);
    let group = -1;
    for (let at = 0; at < this.sorted.length; at++) {
      if (this.tie[at] === 0) group++;
      rank[this.sorted[at]] = group;
    }
    this.rankById = rank;
    this.groups = group + 1;
    this.ranked = values.length;
  }
}

/** The dictionaries of all fields; replaced as a whole when they have grown far past the tasks in use. */
export class Dictionaries {
  readonly due = new Dictionary(compareText);
  readonly time = new Dictionary(compareText);
  readonly created = new Dictionary(compareText);
  readonly updated = new Dictionary(compareText);
  readonly title = new Dictionary(compareZh);
  readonly list = new Dictionary(compareText);
  readonly tag = new Dictionary(compareText);

  get size(): number {
    return this.due.size + this.time.size + this.created.size + this.updated.size + this.title.size + this.list.size + this.tag.size;
  }
}

export const PINNED = 1;
export const UNDATED = 2;
/** Tag ids kept beside each row; a task with more keeps all of them apart. */
export const INLINE_TAG_COUNT = 3;
const INLINE_TAGS = INLINE_TAG_COUNT;

export const STATUS_CODE: Readonly<Record<Task['status'], number>> = Object.fromEntries(STATUSES.map((s, i) => [s, i])) as Record<
  Task['status'],
  number
>;
export const ACTIVE = STATUS_CODE.active;
export const WAITING = STATUS_CODE.waiting;
export const DONE = STATUS_CODE.done;
export const DROPPED = STATUS_CODE.dropped;
export const IDEA = STATUS_CODE.idea;
/** A status the app does not know (never neither open nor closed). */
export const OTHER_STATUS = STATUSES.length;

/**
 * One typed array per field, a value per row: a pass reads only the fields
 * it needs, one after the other in memory.
 */
class Fields {
  readonly status: Uint8Array;
  /** PINNED, UNDATED. */
  readonly flags: Uint8Array;
  readonly weight: Uint8Array;
  readonly tagCount: Uint8Array;
  readonly list: Int32Array;
  readonly due: Int32Array;
  readonly time: Int32Array;
  readonly created: Int32Array;
  /** -1 until a sort by it first reads it (see Columns.field). */
  readonly updated: Int32Array;
  /** -1 until a sort by it first reads it (see Columns.field). */
  readonly title: Int32Array;
  /** INLINE_TAG_COUNT tag ids per row. */
  readonly tags: Int32Array;
  /** The moment a closed task was finished (ms), NaN for the others and when it cannot be read. */
  readonly finished: Float64Array;
  /** All the tag ids of the rows that have more than fit beside the row. */
  readonly moreTags = new Map<number, Int32Array>();

  constructor(n: number) {
    this.status = new Uint8Array(n);
    this.flags = new Uint8Array(n);
    this.weight = new Uint8Array(n);
    this.tagCount = new Uint8Array(n);
    this.list = new Int32Array(n);
    this.due = new Int32Array(n);
    this.time = new Int32Array(n);
    this.created = new Int32Array(n);
    this.updated = new Int32Array(n);
    this.title = new Int32Array(n);
    this.tags = new Int32Array(n * INLINE_TAGS);
    this.finished = new Float64Array(n);
  }

  /** Rows from..from+len of `src` into rows to..to+len. */
  copy(src: Fields, from: number, to: number, len: number): void {
    const end = from + len;
    this.status.set(src.status.subarray(from, end), to);
    this.flags.set(src.flags.subarray(from, end), to);
    this.weight.set(src.weight.subarray(from, end), to);
    this.tagCount.set(src.tagCount.subarray(from, end), to);
    this.list.set(src.list.subarray(from, end), to);
    this.due.set(src.due.subarray(from, end), to);
    this.time.set(src.time.subarray(from, end), to);
    this.created.set(src.created.subarray(from, end), to);
    this.updated.set(src.updated.subarray(from, end), to);
    this.title.set(src.title.subarray(from, end), to);
    this.tags.set(src.tags.subarray(from * INLINE_TAGS, end * INLINE_TAGS), to * INLINE_TAGS);
    this.finished.set(src.finished.subarray(from, end), to);
    if (src.moreTags.size > 0) {
      for (let k = 0; k < len; k++) {
        const more = src.moreTags.get(from + k);
        if (more) this.moreTags.set(to + k, more);
      }
    }
  }

  fill(d: Dictionaries, task: Task, i: number): void {
    const status = STATUS_CODE[task.status] ?? OTHER_STATUS;
    this.status[i] = status;
    this.flags[i] = (task.pinned ? PINNED : 0) | (task.due === '' ? UNDATED : 0);
    this.weight[i] = priorityWeight(task.priority);
    this.list[i] = d.list.id(task.list);
    this.due[i] = d.due.id(task.due);
    this.time[i] = d.time.id(task.due_time);
    this.created[i] = d.created.id(task.created_at);
    // Read when a sort first needs them (most passes never do).
    this.updated[i] = -1;
    this.title[i] = -1;
    const tags = task.tags;
    let count = 0;
    let ids: number[] | null = null;
    for (let t = 0; t < tags.length; t++) {
      // A tag written twice on one task counts once.
      if (tags.indexOf(tags[t]) !== t) continue;
      const id = d.tag.id(tags[t]);
      if (count < INLINE_TAGS) this.tags[i * INLINE_TAGS + count] = id;
      (ids ??= []).push(id);
      count++;
    }
    this.tagCount[i] = Math.min(count, 255);
    if (count > INLINE_TAGS) this.moreTags.set(i, Int32Array.from(ids as number[]));
    else this.moreTags.delete(i);
    this.finished[i] = status === DONE || status === DROPPED ? stampMillis(completionStamp(task)) : NaN;
  }
}

/** Adds `by` at `id` of a list of counts that grows as ids come. */
function bump(counts: number[], id: number, by: number): void {
  while (counts.length <= id) counts.push(0);
  counts[id] += by;
}

/**
 * What the drawer counts, summed over all rows of a store by the rows' ids:
 * kept up to date as rows are read anew in place, so that counting a whole
 * task array again reads these sums and not every row.
 */
export class Tallies {
  /** Rows by status code. */
  readonly byStatus: number[] = [];
  /** Open rows by list id. */
  readonly openByList: number[] = [];
  /** Open rows with a due day, by due id. */
  readonly openByDue: number[] = [];
  /** Rows by list id; and those not closed. */
  readonly byList: number[] = [];
  readonly notClosedByList: number[] = [];
  /** Rows not closed by tag id (a tag counted once a row). */
  readonly notClosedByTag: number[] = [];

  constructor(private readonly fields: Fields) {}

  add(row: number, sign: 1 | -1): void {
    const f = this.fields;
    const status = f.status[row];
    const list = f.list[row];
    bump(this.byStatus, status, sign);
    bump(this.byList, list, sign);
    if (status === ACTIVE || status === WAITING) {
      bump(this.openByList, list, sign);
      if ((f.flags[row] & UNDATED) === 0) bump(this.openByDue, f.due[row], sign);
    }
    if (status !== DONE && status !== DROPPED) {
      bump(this.notClosedByList, list, sign);
      const count = f.tagCount[row];
      if (count > INLINE_TAGS) for (const id of f.moreTags.get(row) as Int32Array) bump(this.notClosedByTag, id, sign);
      else for (let t = 0; t < count; t++) bump(this.notClosedByTag, f.tags[row * INLINE_TAGS + t], sign);
    }
  }
}

/** The rows of the tasks of one task array, changed in place as the array is followed by the next. */
class RowStore {
  /** Bumped on every change in place: columns handed out before describe rows no longer there. */
  generation = 0;
  /** Worked out when first asked for, then kept up to date. */
  tallies: Tallies | null = null;
  readonly identity: Int32Array;
  constructor(
    readonly dicts: Dictionaries,
    public tasks: readonly Task[],
    readonly fields: Fields,
  ) {
    this.identity = new Int32Array(tasks.length);
    for (let i = 0; i < tasks.length; i++) this.identity[i] = i;
  }
}

/**
 * The columns of one task array: for each of its tasks, in order, its row
 * in a store of rows (`at`). A filtered array shares the rows of the array
 * it was taken from.
 */
export class Columns {
  private readonly generation: number;
  readonly fields: Fields;
  constructor(
    private readonly store: RowStore,
    /** The row of each task of the array. */
    readonly at: Int32Array,
  ) {
    this.generation = store.generation;
    this.fields = store.fields;
  }

  get valid(): boolean {
    return this.generation === this.store.generation && this.store.dicts === dicts;
  }

  /** The sums over all rows, when these columns are of the whole array of a store; null for a part of one. */
  tallies(): Tallies | null {
    const store = this.store;
    if (this.at !== store.identity) return null;
    if (store.tallies === null) {
      const tallies = new Tallies(store.fields);
      for (let row = 0; row < this.at.length; row++) tallies.add(row, 1);
      store.tallies = tallies;
    }
    return store.tallies;
  }

  get length(): number {
    return this.at.length;
  }

  get dicts(): Dictionaries {
    return this.store.dicts;
  }

  /**
   * The ids of the tasks' last edits or titles, read now for the rows given
   * that have not had them read yet.
   */
  field(name: 'updated' | 'title', rows: ArrayLike<number>, count: number): Int32Array {
    const ids = this.fields[name];
    const dict = this.store.dicts[name];
    const tasks = this.store.tasks;
    for (let k = 0; k < count; k++) {
      const row = rows[k];
      if (ids[row] < 0) ids[row] = dict.id(name === 'title' ? tasks[row].title : tasks[row].updated_at);
    }
    return ids;
  }

  /** The task of a row. */
  taskOf(row: number): Task {
    return this.store.tasks[row];
  }

  /** The task's distinct tag ids, by row. */
  tagsOf(row: number): ArrayLike<number> {
    const { tagCount, tags, moreTags } = this.fields;
    const count = tagCount[row];
    return count > INLINE_TAGS ? (moreTags.get(row) as Int32Array) : tags.subarray(row * INLINE_TAGS, row * INLINE_TAGS + count);
  }

  /** Whether the row's task carries the tag (by id). */
  hasTag(row: number, id: number): boolean {
    const { tagCount, tags } = this.fields;
    const count = tagCount[row];
    if (count > INLINE_TAGS) return (this.tagsOf(row) as Int32Array).includes(id);
    for (let t = 0; t < count; t++) if (tags[row * INLINE_TAGS + t] === id) return true;
    return false;
  }

  /** The columns of the array of the tasks of these rows. */
  pick(rowsWanted: Int32Array): Columns {
    return new Columns(this.store, rowsWanted);
  }
}

let dicts = new Dictionaries();

/** The columns handed out, by the array they describe. */
const known = new WeakMap<readonly Task[], Columns>();
/** The stores of the last arrays worked out row by row: the next array is compared with the closest in length. */
let recent: RowStore[] = [];
/** The longest array since the dictionaries were started. */
let largest = 0;

/** Arrays shorter than this are read whole each time. */
const FOLLOWED_FROM = 256;
/** How many lines of arrays (the store's tasks, the tasks of a view) are followed at once. */
const FOLLOWED_LINES = 4;

/** At most this share of a store's rows is read anew in place; past it a new store is made. */
const IN_PLACE_SHARE = 1 / 64;

/**
 * Follows the store's array by `tasks` in place when they differ in a few
 * positions only (tasks replaced where they were); false when they differ more.
 */
function followInPlace(store: RowStore, tasks: readonly Task[]): boolean {
  const old = store.tasks;
  const n = tasks.length;
  if (old.length !== n) return false;
  const limit = 16 + n * IN_PLACE_SHARE;
  const changed: number[] = [];
  for (let i = 0; i < n; i++) {
    if (old[i] !== tasks[i]) {
      if (changed.length >= limit) return false;
      changed.push(i);
    }
  }
  store.generation++;
  store.tasks = tasks;
  const tallies = store.tallies;
  for (const i of changed) {
    tallies?.add(i, -1);
    store.fields.fill(store.dicts, tasks[i], i);
    tallies?.add(i, 1);
  }
  return true;
}

/** A new store for `tasks`, with the rows of the very same task objects copied from `before`. */
function newStore(tasks: readonly Task[], before: RowStore | null): { store: RowStore; copied: number } {
  const n = tasks.length;
  const fields = new Fields(n);
  const old = before?.tasks ?? [];
  let copied = 0;
  let j = 0;
  for (let i = 0; i < n; i++) {
    const task = tasks[i];
    // The arrays are compared in step: a task replaced, taken out or put in
    // shifts the step by one at most; further the rows are read anew.
    if (j < old.length && old[j] !== task) {
      if (j + 1 < old.length && old[j + 1] === task) j++;
      else if (j + 2 < old.length && old[j + 2] === task) j += 2;
    }
    if (before && j < old.length && old[j] === task) {
      // A run of the same tasks is one copy.
      let end = i + 1;
      while (end < n && j + (end - i) < old.length && old[j + (end - i)] === tasks[end]) end++;
      const len = end - i;
      fields.copy(before.fields, j, i, len);
      copied += len;
      j += len;
      i = end - 1;
      continue;
    }
    fields.fill(dicts, task, i);
    // A replaced task: the step goes on past its old copy.
    if (j < old.length && i + 1 < n && j + 1 < old.length && old[j + 1] === tasks[i + 1]) j++;
  }
  return { store: new RowStore(dicts, tasks, fields), copied };
}

/**
 * The columns of a task array. Rows of tasks that are the very objects of a
 * recent array are kept (the store of rows follows the array in place when
 * only a few tasks were replaced) or copied; only the other tasks are read.
 */
export function columnsOf(tasks: readonly Task[]): Columns {
  const seen = known.get(tasks);
  if (seen && seen.valid) return seen;
  const n = tasks.length;
  largest = Math.max(largest, n);
  if (dicts.size > 8 * Math.max(largest, 1024)) {
    // Texts of long-gone versions of the tasks: start the dictionaries afresh.
    dicts = new Dictionaries();
    recent = [];
    largest = n;
  }
  let store: RowStore;
  if (n < FOLLOWED_FROM) {
    // A few tasks are read at once, and the arrays followed are not disturbed.
    store = newStore(tasks, null).store;
  } else {
    let before: RowStore | null = null;
    for (const s of recent) {
      if (before === null || Math.abs(s.tasks.length - n) < Math.abs(before.tasks.length - n)) before = s;
    }
    if (before && followInPlace(before, tasks)) store = before;
    else {
      const made = newStore(tasks, before);
      store = made.store;
      // Mostly the same tasks: this array follows the one compared with.
      // Otherwise it starts a line of its own beside the others.
      const follows = made.copied * 2 >= n;
      recent = [store, ...recent.filter((s) => !(follows && s === before))].slice(0, FOLLOWED_LINES);
    }
  }
  const columns = new Columns(store, store.identity);
  known.set(tasks, columns);
  return columns;
}

/**
 * Works out the rows of the first `count` tasks of an array ahead of a pass
 * over all of it: called with a growing count, each call reads only the next
 * piece (the rows before are the ones worked out last time), so that a large
 * array is prepared a piece at a time.
 */
export function prepareRows(tasks: readonly Task[], count: number): void {
  columnsOf(count >= tasks.length ? tasks : tasks.slice(0, count));
}

/** The tasks of the given rows, in that order, with their columns remembered. */
export function pickTasks(columns: Columns, rowsWanted: Int32Array): Task[] {
  const count = rowsWanted.length;
  const out = new Array<Task>(count);
  for (let k = 0; k < count; k++) out[k] = columns.taskOf(rowsWanted[k]);
  known.set(out, columns.pick(rowsWanted));
  return out;
}

/** Which rows to take: each condition given must hold. */
export interface RowTest {
  /** Bit (1 << status code) set for each status taken. */
  statuses: number;
  /** Only rows of this list id. */
  list?: number;
  /** Only rows with this tag id. */
  tag?: number;
  /** Only rows with a due day whose rank is below this. */
  dueBelow?: number;
  /** Only rows finished in this span (ms, both ends in). */
  finished?: [number, number];
}

export const statusBits = (...codes: number[]): number => codes.reduce((bits, code) => bits | (1 << code), 0);
export const OPEN_STATUSES = statusBits(ACTIVE, WAITING);
export const NOT_CLOSED = statusBits(ACTIVE, WAITING, IDEA, OTHER_STATUS);

/**
 * The tasks whose rows pass the test, in the given order, with their
 * columns remembered. One loop for every test: its conditions are numbers,
 * not a function called per row.
 */
export function pickWhere(columns: Columns, test: RowTest): Task[] {
  const at = columns.at;
  if (passing.length < at.length) passing = new Int32Array(Math.max(at.length, 2 * passing.length));
  const { status, list, flags, due, finished } = columns.fields;
  const bits = test.statuses;
  const listId = test.list ?? -2;
  const tagId = test.tag ?? -2;
  const below = test.dueBelow ?? -1;
  const rank = below >= 0 ? columns.dicts.due.ranks().rank : null;
  const span = test.finished ?? null;
  let count = 0;
  if (span === null && tagId === -2) {
    // The usual tests, without a branch per row: whether a row passes hangs
    // on the data, which the processor cannot guess, so the row is written
    // and counted only if it passes. (x >>> 31 is 1 for a negative x.)
    const ranks = rank ?? ZERO_RANKS;
    const useList = listId === -2 ? 0 : 1;
    const useDue = rank === null ? 0 : 1;
    for (let k = 0; k < at.length; k++) {
      const row = at[k];
      const diff = list[row] ^ listId;
      const otherList = (diff | -diff) >>> 31;
      const undated = (flags[row] & UNDATED) >>> 1;
      const late = 1 - ((ranks[useDue * due[row]] - below) >>> 31);
      passing[count] = row;
      count += ((bits >>> status[row]) & 1) & (1 - useList * otherList) & (1 - useDue * (undated | late));
    }
    return pickTasks(columns, passing.slice(0, count));
  }
  for (let k = 0; k < at.length; k++) {
    const row = at[k];
    if (((bits >>> status[row]) & 1) === 0) continue;
    if (listId !== -2 && list[row] !== listId) continue;
    if (rank !== null && ((flags[row] & UNDATED) !== 0 || rank[due[row]] >= below)) continue;
    if (span !== null && !(finished[row] >= span[0] && finished[row] <= span[1])) continue;
    if (tagId !== -2 && !columns.hasTag(row, tagId)) continue;
    passing[count++] = row;
  }
  return pickTasks(columns, passing.slice(0, count));
}

/** Ranks for a test without a due day: every row's read as rank 0. */
const ZERO_RANKS = new Int32Array(1);

/** The rows found by pickWhere, before they are copied out at their number. */
let passing = new Int32Array(1024);
