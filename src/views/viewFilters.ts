// Which tasks each view shows, view titles and the drawer's view counts.

import { addDays } from '../model/dates';
import { INBOX, isClosed, isOpen, type Task } from '../model/task';
import {
  ACTIVE,
  columnsOf,
  DONE,
  DROPPED,
  IDEA,
  NOT_CLOSED,
  OPEN_STATUSES,
  pickWhere,
  statusBits,
  type RowTest,
  UNDATED,
  WAITING,
  type Columns,
} from './taskColumns';
import { BUILTIN_VIEW_IDS, type BuiltinViewId, listOfView, tagOfView, type ViewId } from './viewIds';

/** Whether a task belongs to a view, given today's date string. */
export type TaskFilter = (task: Task, today: string) => boolean;


/** Tasks due on or before a window's end; the end is worked out once per day seen. */
function dueWithin(days: number): TaskFilter {
  let lastToday: string | null = null;
  let end = '';
  return (task, today) => {
    if (!isOpen(task) || task.due === '') return false;
    if (today !== lastToday) {
      lastToday = today;
      end = days === 0 ? today : addDays(today, days);
    }
    return task.due <= end;
  };
}

const BUILTIN_FILTERS: Record<BuiltinViewId, () => TaskFilter> = {
  today: () => dueWithin(0),
  next7: () => dueWithin(7),
  inbox: () => (task) => isOpen(task) && task.list === INBOX,
  all: () => (task) => isOpen(task),
  ideas: () => (task) => task.status === 'idea',
  done: () => (task) => task.status === 'done',
  dropped: () => (task) => task.status === 'dropped',
};

const nothing: TaskFilter = () => false;

export function viewFilter(view: ViewId): TaskFilter {
  if (Object.hasOwn(BUILTIN_FILTERS, view)) return BUILTIN_FILTERS[view as BuiltinViewId]();
  const list = listOfView(view);
  if (list !== null) return (task) => task.list === list && !isClosed(task);
  const tag = tagOfView(view);
  if (tag !== null) return (task) => task.tags.includes(tag) && !isClosed(task);
  return nothing;
}

export const BUILTIN_VIEWS: readonly { readonly id: BuiltinViewId; readonly filter: TaskFilter }[] = BUILTIN_VIEW_IDS.map(
  (id) => ({ id, filter: viewFilter(id) }),
);

export const isArchiveView = (view: ViewId): boolean => view === 'done' || view === 'dropped';

/** The header of a view: the list name, "#tag", or the view's label (the id itself when unlabelled). */
export function viewTitle(view: ViewId, labels: Readonly<Record<string, string>>): string {
  const list = listOfView(view);
  if (list !== null) return list;
  const tag = tagOfView(view);
  if (tag !== null) return `#${tag}`;
  const label = Object.hasOwn(labels, view) ? labels[view] : undefined;
  return typeof label === 'string' ? label : view;
}

/** The rank below which a task's due day is on or before `end`. */
const dueBelow = (columns: Columns, end: string): number => columns.dicts.due.rankBound(end, true);

/**
 * The tasks a view shows, in the given order: the filter above, read from
 * the tasks' columns. The array keeps its columns for the sort that follows.
 */
export function tasksInView(tasks: readonly Task[], view: ViewId, today: string): Task[] {
  const columns = columnsOf(tasks);
  const { dicts } = columns;
  const list = listOfView(view);
  const tag = list === null ? tagOfView(view) : null;
  let test: RowTest;
  if (view === 'today' || view === 'next7') {
    test = { statuses: OPEN_STATUSES, dueBelow: dueBelow(columns, view === 'today' ? today : addDays(today, 7)) };
  } else if (view === 'inbox') {
    test = { statuses: OPEN_STATUSES, list: dicts.list.find(INBOX) };
  } else if (view === 'all') {
    test = { statuses: OPEN_STATUSES };
  } else if (view === 'ideas' || view === 'done' || view === 'dropped') {
    test = { statuses: statusBits(view === 'ideas' ? IDEA : view === 'done' ? DONE : DROPPED) };
  } else if (list !== null) {
    test = { statuses: NOT_CLOSED, list: dicts.list.find(list) };
  } else if (tag !== null) {
    test = { statuses: NOT_CLOSED, tag: dicts.tag.find(tag) };
  } else {
    test = { statuses: 0 };
  }
  return pickWhere(columns, test);
}

/**
 * How many tasks each built-in view shows: the filters above, worked out in
 * one pass over the tasks' columns, as the drawer needs them on every change
 * of the store.
 */
export function viewCounts(tasks: readonly Task[], today: string): Record<BuiltinViewId, number> {
  const columns = columnsOf(tasks);
  const { dicts } = columns;
  const { status, flags, due, list } = columns.fields;
  const { rank } = dicts.due.ranks();
  const todayBelow = dueBelow(columns, today);
  const weekBelow = dueBelow(columns, addDays(today, 7));
  const inboxId = dicts.list.find(INBOX);
  const sums = columns.tallies();
  if (sums) {
    // The sums over the rows, by status and by due day.
    const by = (counts: number[], id: number): number => (id >= 0 && id < counts.length ? counts[id] : 0);
    let next7 = 0;
    let dueToday = 0;
    const open = sums.openByDue;
    for (let id = 0; id < open.length; id++) {
      if (open[id] === 0 || rank[id] >= weekBelow) continue;
      next7 += open[id];
      if (rank[id] < todayBelow) dueToday += open[id];
    }
    return {
      today: dueToday,
      next7,
      inbox: by(sums.openByList, inboxId),
      all: by(sums.byStatus, ACTIVE) + by(sums.byStatus, WAITING),
      ideas: by(sums.byStatus, IDEA),
      done: by(sums.byStatus, DONE),
      dropped: by(sums.byStatus, DROPPED),
    };
  }
  let dueToday = 0;
  let next7 = 0;
  let inbox = 0;
  let all = 0;
  let ideas = 0;
  let done = 0;
  let dropped = 0;
  const at = columns.at;
  for (let k = 0; k < at.length; k++) {
    const row = at[k];
    switch (status[row]) {
      case ACTIVE:
      case WAITING: {
        all++;
        if (list[row] === inboxId) inbox++;
        if ((flags[row] & UNDATED) === 0) {
          const r = rank[due[row]];
          if (r < weekBelow) {
            next7++;
            if (r < todayBelow) dueToday++;
          }
        }
        break;
      }
      case IDEA:
        ideas++;
        break;
      case DONE:
        done++;
        break;
      case DROPPED:
        dropped++;
        break;
    }
  }
  return { today: dueToday, next7, inbox, all, ideas, done, dropped };
}
