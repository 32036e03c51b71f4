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
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const c = compare(values[sorted[mid]], value);
      if (c < 0 || (orEqual && c === 0)) lo = mid + 1;
      else hi = mid;
    }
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
        let lo = 0;
        let hi = sorted.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (byValue(sorted[mid], id) < 0) lo = mid + 1;
          else hi = mid;
        }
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

// The fields of a row.
export const STATUS = 0;
export const FLAGS = 1;
export const WEIGHT = 2;
export const LIST = 3;
export const DUE = 4;
export const TIME = 5;
export const CREATED = 6;
export const UPDATED = 7;
export const TITLE = 8;
export const TAG_COUNT = 9;
/** The first of the tag ids kept in the row; more are kept beside it. */
export const TAGS = 10;
export const INLINE_TAG_COUNT = 3;
const INLINE_TAGS = INLINE_TAG_COUNT;
export const STRIDE = TAGS + INLINE_TAGS;

export const PINNED = 1;
export const UNDATED = 2;

export const STATUS_CODE: Readonly<Record<Task['status'], number>> = Object.fromEntries(STATUSES.map((s, i) => [s, i])) as Record<
  Task['status'],
  number
>;
export const ACTIVE = STATUS_CODE.active;
export const WAITING = STATUS_CODE.waiting;
export const DONE = STATUS_CODE.done;
export const DROPPED = STATUS_CODE.dropped;
export const IDEA = STATUS_CODE.idea;

/** The rows of one task array. */
export class Columns {
  constructor(
    readonly dicts: Dictionaries,
    readonly rows: Int32Array,
    /** The moment a closed task was finished (ms), NaN for the others and when it cannot be read. */
    readonly finished: Float64Array,
    /** Tag ids of the rows that have more than fit in the row. */
    readonly moreTags: ReadonlyMap<number, Int32Array>,
  ) {}

  get length(): number {
    return this.finished.length;
  }

  /** The task's distinct tag ids. */
  tagsOf(i: number): ArrayLike<number> {
    const rows = this.rows;
    const base = i * STRIDE;
    const count = rows[base + TAG_COUNT];
    return count > INLINE_TAGS ? (this.moreTags.get(i) as Int32Array) : rows.subarray(base + TAGS, base + TAGS + count);
  }

  /** The rows at the given positions, as the columns of the array of those tasks. */
  pick(positions: ArrayLike<number>, count = positions.length): Columns {
    const rows = new Int32Array(count * STRIDE);
    const finished = new Float64Array(count);
    const moreTags = new Map<number, Int32Array>();
    const src = this.rows;
    for (let k = 0; k < count; k++) {
      const i = positions[k];
      rows.set(src.subarray(i * STRIDE, i * STRIDE + STRIDE), k * STRIDE);
      finished[k] = this.finished[i];
      if (this.moreTags.size > 0) {
        const more = this.moreTags.get(i);
        if (more) moreTags.set(k, more);
      }
    }
    return new Columns(this.dicts, rows, finished, moreTags);
  }
}

let dicts = new Dictionaries();

function fillRow(d: Dictionaries, task: Task, rows: Int32Array, i: number, finished: Float64Array, moreTags: Map<number, Int32Array>): void {
  const base = i * STRIDE;
  const status = STATUS_CODE[task.status] ?? -1;
  rows[base + STATUS] = status;
  rows[base + FLAGS] = (task.pinned ? PINNED : 0) | (task.due === '' ? UNDATED : 0);
  rows[base + WEIGHT] = priorityWeight(task.priority);
  rows[base + LIST] = d.list.id(task.list);
  rows[base + DUE] = d.due.id(task.due);
  rows[base + TIME] = d.time.id(task.due_time);
  rows[base + CREATED] = d.created.id(task.created_at);
  rows[base + UPDATED] = d.updated.id(task.updated_at);
  rows[base + TITLE] = d.title.id(task.title);
  const tags = task.tags;
  let count = 0;
  let ids: number[] | null = null;
  for (let t = 0; t < tags.length; t++) {
    // A tag written twice on one task counts once.
    if (tags.indexOf(tags[t]) !== t) continue;
    const id = d.tag.id(tags[t]);
    if (count < INLINE_TAGS) rows[base + TAGS + count] = id;
    (ids ??= []).push(id);
    count++;
  }
  rows[base + TAG_COUNT] = count;
  if (count > INLINE_TAGS) moreTags.set(i, Int32Array.from(ids as number[]));
  finished[i] = status === DONE || status === DROPPED ? stampMillis(completionStamp(task)) : NaN;
}

interface Built {
  tasks: readonly Task[];
  columns: Columns;
}

/** The columns handed out, by the array they describe. */
const known = new WeakMap<readonly Task[], Columns>();
/** The last arrays worked out row by row: the next array is compared with the closest in length. */
let recent: Built[] = [];
/** The longest array since the dictionaries were started. */
let largest = 0;

/** Remembers the columns of an array made from others' rows (a filtered array), so that they need not be worked out again. */
export function rememberColumns(tasks: readonly Task[], columns: Columns): void {
  known.set(tasks, columns);
}

/**
 * The columns of a task array. Rows of tasks that are the very objects of a
 * recent array are copied from it; only the other tasks are read.
 */
export function columnsOf(tasks: readonly Task[]): Columns {
  const seen = known.get(tasks);
  if (seen && seen.dicts === dicts) return seen;
  const n = tasks.length;
  largest = Math.max(largest, n);
  if (dicts.size > 8 * Math.max(largest, 1024)) {
    // Texts of long-gone versions of the tasks: start the dictionaries afresh.
    dicts = new Dictionaries();
    recent = [];
    largest = n;
  }
  const rows = new Int32Array(n * STRIDE);
  const finished = new Float64Array(n);
  const moreTags = new Map<number, Int32Array>();
  let before: Built | null = null;
  for (const b of recent) {
    if (b.columns.dicts !== dicts) continue;
    if (before === null || Math.abs(b.tasks.length - n) < Math.abs(before.tasks.length - n)) before = b;
  }
  const old = before?.tasks ?? [];
  const src = before?.columns;
  let j = 0;
  for (let i = 0; i < n; i++) {
    const task = tasks[i];
    // The arrays are compared in step: a task replaced, taken out or put in
    // shifts the step by one at most; further the rows are read anew.
    if (j < old.length && old[j] !== task) {
      if (j + 1 < old.length && old[j + 1] === task) j++;
      else if (j + 2 < old.length && old[j + 2] === task) j += 2;
    }
    if (src && j < old.length && old[j] === task) {
      // A run of the same tasks is one copy.
      let end = i + 1;
      while (end < n && j + (end - i) < old.length && old[j + (end - i)] === tasks[end]) end++;
      const len = end - i;
      rows.set(src.rows.subarray(j * STRIDE, (j + len) * STRIDE), i * STRIDE);
      finished.set(src.finished.subarray(j, j + len), i);
      if (src.moreTags.size > 0) {
        for (let k = 0; k < len; k++) {
          const more = src.moreTags.get(j + k);
          if (more) moreTags.set(i + k, more);
        }
      }
      j += len;
      i = end - 1;
      continue;
    }
    fillRow(dicts, task, rows, i, finished, moreTags);
    // A replaced task: the step goes on past its old copy.
    if (j < old.length && i + 1 < n && j + 1 < old.length && old[j + 1] === tasks[i + 1]) j++;
  }
  const columns = new Columns(dicts, rows, finished, moreTags);
  known.set(tasks, columns);
  // The array compared with is followed by this one; other lines of arrays
  // (the store's tasks, a filtered few) keep theirs.
  recent = [{ tasks, columns }, ...recent.filter((b) => b !== before && b.tasks !== tasks)].slice(0, 4);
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

/** The tasks at the given positions, with their columns remembered. */
export function pickTasks(tasks: readonly Task[], columns: Columns, positions: Int32Array, count: number): Task[] {
  const out = new Array<Task>(count);
  for (let k = 0; k < count; k++) out[k] = tasks[positions[k]];
  known.set(out, columns.pick(positions, count));
  return out;
}

/** The tasks whose rows pass the test (given the row's first index), in the given order, with their columns remembered. */
export function pickWhere(tasks: readonly Task[], columns: Columns, test: (base: number) => boolean): Task[] {
  const positions = new Int32Array(tasks.length);
  let count = 0;
  for (let i = 0; i < tasks.length; i++) if (test(i * STRIDE)) positions[count++] = i;
  return pickTasks(tasks, columns, positions, count);
}

/** Whether the row's task carries the tag (by id). */
export function rowHasTag(columns: Columns, base: number, id: number): boolean {
  const rows = columns.rows;
  const count = rows[base + TAG_COUNT];
  if (count > INLINE_TAGS) return (columns.tagsOf(base / STRIDE) as Int32Array).includes(id);
  for (let t = 0; t < count; t++) if (rows[base + TAGS + t] === id) return true;
  return false;
}
