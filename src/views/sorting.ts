// Task comparison for each sort key, with the fixed tie-breaks: the date in
// its ascending sense, then priority high first, then the newest created.

import type { Task } from '../model/task';
import { compareText, compareZh } from './collation';
import { priorityWeight } from './priority';
import { sortRows } from './columnSort';
import { columnsOf, pickTasks } from './taskColumns';
import type { SortBy, SortOrder } from '../model/viewPrefs';

type Compare = (a: Task, b: Task) => number;

/** Dated before undated; then by day; on one day untimed before timed, then by time. */
export const compareDue: Compare = (a, b) => {
  if (a.due === '' || b.due === '') return a.due === b.due ? 0 : a.due === '' ? 1 : -1;
  const byDay = compareText(a.due, b.due);
  if (byDay !== 0) return byDay;
  if (a.due_time === '' || b.due_time === '') {
    return a.due_time === b.due_time ? 0 : a.due_time === '' ? -1 : 1;
  }
  return compareText(a.due_time, b.due_time);
};

const comparePriority: Compare = (a, b) => priorityWeight(a.priority) - priorityWeight(b.priority);

const PRIMARY: Record<SortBy, Compare> = {
  date: compareDue,
  priority: comparePriority,
  title: (a, b) => compareZh(a.title, b.title),
  created: (a, b) => compareText(a.created_at, b.created_at),
  updated: (a, b) => compareText(a.updated_at, b.updated_at),
};

const same: Compare = () => 0;

export function compareTasks(prefs: { sortBy: SortBy; order: SortOrder }): Compare {
  const { sortBy } = prefs;
  const primary = Object.hasOwn(PRIMARY, sortBy) ? PRIMARY[sortBy] : same;
  const sign = prefs.order === 'asc' ? 1 : -1;
  const byDate = sortBy === 'date';
  return (a, b) => {
    // Undated tasks stay last under "date" whichever the order.
    if (byDate && (a.due === '') !== (b.due === '')) return a.due === '' ? 1 : -1;
    const first = primary(a, b);
    if (first !== 0) return sign * first;
    if (!byDate) {
      const date = compareDue(a, b);
      if (date !== 0) return date;
    }
    if (sortBy !== 'priority') {
      const priority = comparePriority(a, b);
      if (priority !== 0) return priority;
    }
    return compareText(b.created_at, a.created_at);
  };
}

/** A new array sorted under the prefs; tasks equal on every key keep their order. */
export function sortWith(tasks: readonly Task[], prefs: { sortBy: SortBy; order: SortOrder }): Task[] {
  if (tasks.length < 2) return [...tasks];
  const columns = columnsOf(tasks);
  return pickTasks(columns, sortRows(columns, columns.at, tasks.length, prefs.sortBy, prefs.order !== 'asc'));
}

export const sortTasks = (tasks: readonly Task[]): Task[] => sortWith(tasks, { sortBy: 'date', order: 'asc' });

export const sortByUpdatedDesc = (tasks: readonly Task[]): Task[] =>
  sortWith(tasks, { sortBy: 'updated', order: 'desc' });
