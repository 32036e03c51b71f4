// A faster route to the same order as compareTasks for the two sort keys
// that views use most ("date" and "priority"). A task's due day, due time,
// priority and creation stamp are turned once into one whole number, so the
// sort compares numbers in native code instead of calling back into the
// comparison for every pair. The result equals a stable sort with
// compareTasks; the tests hold it to that.

import type { Task } from '../model/task';
import { priorityWeight } from './priority';

/**
 * Ranks of the values of one field, in the default sort's order (UTF-16 code
 * units, exactly how `<` compares strings). The home screen sorts the same
 * tasks again on every change of the store, and most changes bring no value
 * not seen before, so a table is kept between calls and made again only when
 * a value is missing from it. A rank only has to order the values present in
 * one call, so values no longer in use do no harm; past a size the table
 * starts afresh from the tasks at hand.
 */
class RankTable {
  private ranks = new Map<string, number>();

  constructor(private readonly field: 'due' | 'due_time' | 'created_at') {}

  /** The rank of each task's value, by position, and how many ranks there are. */
  of(tasks: readonly Task[]): { ranks: Int32Array; size: number } {
    const out = new Int32Array(tasks.length);
    if (!this.fill(tasks, out)) {
      this.rebuild(tasks);
      this.fill(tasks, out);
    }
    return { ranks: out, size: this.ranks.size };
  }

  private fill(tasks: readonly Task[], out: Int32Array): boolean {
    const { field, ranks } = this;
    for (let i = 0; i < tasks.length; i++) {
      const rank = ranks.get(tasks[i][field]);
      if (rank === undefined) return false;
      out[i] = rank;
    }
    return true;
  }

  private rebuild(tasks: readonly Task[]): void {
    const values = new Set<string>();
    for (const task of tasks) values.add(task[this.field]);
    const keep = this.ranks.size + values.size <= 4 * tasks.length + 4096;
    const sorted = keep ? [...new Set([...this.ranks.keys(), ...values])] : [...values];
    sorted.sort();
    const ranks = new Map<string, number>();
    for (let i = 0; i < sorted.length; i++) ranks.set(sorted[i], i);
    this.ranks = ranks;
  }
}

const dueRanks = new RankTable('due');
const timeRanks = new RankTable('due_time');
const createdRanks = new RankTable('created_at');

/**
 * Tasks sorted by "date" or "priority" in the given direction, tasks equal
 * on every key in input order; null when the numbers would be too large to
 * stay exact (the caller then compares pairs directly).
 */
export function rankedSort(tasks: readonly Task[], sortBy: 'date' | 'priority', desc: boolean): Task[] | null {
  const n = tasks.length;
  const days = dueRanks.of(tasks);
  const times = timeRanks.of(tasks);
  const keys = sortKeys(tasks, sortBy, desc, days, times);
  const created = createdRanks.of(tasks);
  const stamps = created.size;
  // Keys take 8 * span values (two for dated or not, four priorities; the
  // date scale of a dated task is its day, then its time, where no time, ""
  // and first in text order, comes before any time), each split by creation,
  // newest first; the input position, packed below them, keeps tasks equal
  // on every key in their order.
  const span = days.size * times.size;
  if (8 * span * stamps * n > Number.MAX_SAFE_INTEGER) return withoutCreated(tasks, keys, span);

  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = (keys[i] * stamps + (stamps - 1 - created.ranks[i])) * n + i;
  // A typed array sorts numerically in native code, without a callback.
  packed.sort();
  const out = new Array<Task>(n);
  for (let k = 0; k < n; k++) out[k] = tasks[packed[k] % n];
  return out;
}

function sortKeys(
  tasks: readonly Task[],
  sortBy: 'date' | 'priority',
  desc: boolean,
  days: { ranks: Int32Array; size: number },
  times: { ranks: Int32Array; size: number },
): Float64Array {
  const span = days.size * times.size;
  const keys = new Float64Array(tasks.length);
  for (let i = 0; i < tasks.length; i++) {
    const t = tasks[i];
    const undated = t.due === '' ? 1 : 0;
    const onScale = undated ? 0 : days.ranks[i] * times.size + times.ranks[i];
    const weight = priorityWeight(t.priority);
    if (sortBy === 'date') {
      // Undated last in either direction; the direction turns only the date
      // scale; priority high first breaks ties.
      const scale = desc && !undated ? span - 1 - onScale : onScale;
      keys[i] = (undated * span + scale) * 4 + weight;
    } else {
      // Priority in the given direction, then the date ascending.
      keys[i] = ((desc ? 3 - weight : weight) * 2 + undated) * span + onScale;
    }
  }
  return keys;
}

/** The same order for sets too varied to pack the creation stamp: ties on the keys are sorted afterwards. */
function withoutCreated(tasks: readonly Task[], keys: Float64Array, span: number): Task[] | null {
  const n = tasks.length;
  if (8 * span * n > Number.MAX_SAFE_INTEGER) return null;
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = keys[i] * n + i;
  packed.sort();

  const out = new Array<Task>(n);
  for (let k = 0; k < n; k++) out[k] = tasks[packed[k] % n];
  // Runs of tasks equal on those keys: newest created first, the rest of a
  // tie in input order (the sort is stable and the run is in input order).
  // (key * n, the packed value less its position, is exact where a division is not.)
  const keyOf = (k: number): number => packed[k] - (packed[k] % n);
  let runStart = 0;
  for (let k = 1; k <= n; k++) {
    if (k < n && keyOf(k) === keyOf(runStart)) continue;
    if (k - runStart > 1) sortRun(out, runStart, k);
    runStart = k;
  }
  return out;
}

const newestCreatedFirst = (a: Task, b: Task): number =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0;

/** Orders out[from..to) newest created first, keeping ties in place. */
function sortRun(out: Task[], from: number, to: number): void {
  if (to - from > 24) {
    const run = out.slice(from, to).sort(newestCreatedFirst);
    for (let k = from; k < to; k++) out[k] = run[k - from];
    return;
  }
  // Short runs, the usual case: a stable insertion sort in place.
  for (let k = from + 1; k < to; k++) {
    const task = out[k];
    let j = k - 1;
    while (j >= from && out[j].created_at < task.created_at) {
      out[j + 1] = out[j];
      j--;
    }
    out[j + 1] = task;
  }
}
