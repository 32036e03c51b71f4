// Which tasks each view shows, view titles and the drawer's view counts.

import { addDays } from '../model/dates';
import { INBOX, isClosed, isOpen, type Task } from '../model/task';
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

/**
 * How many tasks each built-in view shows: the filters above, worked out in
 * one pass, as the drawer needs them on every change of the store.
 */
export function viewCounts(tasks: readonly Task[], today: string): Record<BuiltinViewId, number> {
  const weekEnd = addDays(today, 7);
  let dueToday = 0;
  let next7 = 0;
  let inbox = 0;
  let all = 0;
  let ideas = 0;
  let done = 0;
  let dropped = 0;
  for (let i = 0; i < tasks.length; i++) {
    const task = tasks[i];
    switch (task.status) {
      case 'active':
      case 'waiting': {
        all++;
        if (task.list === INBOX) inbox++;
        const due = task.due;
        if (due !== '' && due <= weekEnd) {
          next7++;
          if (due <= today) dueToday++;
        }
        break;
      }
      case 'idea':
        ideas++;
        break;
      case 'done':
        done++;
        break;
      case 'dropped':
        dropped++;
        break;
    }
  }
  return { today: dueToday, next7, inbox, all, ideas, done, dropped };
}
