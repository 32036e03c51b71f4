// A faster route to the same order as compareTasks for the two sort keys
// that views use most ("date" and "priority"). A task's due day, due time
// and priority are turned once into one whole number, so the bulk of the
// sort compares numbers in native code instead of calling back into the
// comparison for every pair; only ties on those keys are then ordered by
// creation. The result equals a stable sort with compareTasks; the tests
// hold it to that.

import type { Task } from '../model/task';
import { priorityWeight } from './priority';

/**
 * Rank of each distinct value. The default sort orders strings by UTF-16
 * code units, which is exactly how `<` compares them.
 */
function ranks(values: string[]): Map<string, number> {
  const distinct = [...new Set(values)].sort();
  const out = new Map<string, number>();
  for (let i = 0; i < distinct.length; i++) out.set(distinct[i], i);
  return out;
}

const rankOf = (table: Map<string, number>, value: string): number => table.get(value) as number;

/**
 * Tasks sorted by "date" or "priority" in the given direction, tasks equal
 * on every key in input order; null when the numbers would be too large to
 * stay exact (the caller then compares pairs directly).
 */
export function rankedSort(tasks: readonly Task[], sortBy: 'date' | 'priority', desc: boolean): Task[] | null {
  const n = tasks.length;
  const days = ranks(tasks.map((t) => t.due));
  const times = ranks(tasks.map((t) => t.due_time));
  // The date scale of a dated task: its day, then its time, where no time
  // ("", first in text order) comes before any time.
  const span = days.size * times.size;
  // Keys take 8 * span values (two for dated or not, four priorities); the
  // input position, packed below them, keeps equal tasks in their order.
  if (8 * span * n > Number.MAX_SAFE_INTEGER) return null;

  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = tasks[i];
    const undated = t.due === '' ? 1 : 0;
    const onScale = undated ? 0 : rankOf(days, t.due) * times.size + rankOf(times, t.due_time);
    const weight = priorityWeight(t.priority);
    let key: number;
    if (sortBy === 'date') {
      // Undated last in either direction; the direction turns only the date
      // scale; priority high first breaks ties.
      const scale = desc && !undated ? span - 1 - onScale : onScale;
      key = (undated * span + scale) * 4 + weight;
    } else {
      // Priority in the given direction, then the date ascending.
      key = ((desc ? 3 - weight : weight) * 2 + undated) * span + onScale;
    }
    packed[i] = key * n + i;
  }
  // A typed array sorts numerically in native code, without a callback.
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
