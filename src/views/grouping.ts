// Division of a sorted view into titled groups, and the extra groups of
// recently done tasks that follow a view's own groups.

import { S } from '../model/strings';
import { INBOX, type Task } from '../model/task';
import { compareText, compareZh } from './collation';
import { sectionClassifier, sectionLabel, sectionOrder } from './sections';
import { sortByUpdatedDesc, sortWith } from './sorting';
import { completionDay, sortByCompletionDesc } from './completed';
import { listOfView, tagOfView, type ViewId } from './viewIds';
import type { ViewPrefs } from '../model/viewPrefs';

export type GroupTone = 'overdue' | 'default';

export interface TaskGroup {
  /** Unique within the view. */
  key: string;
  /** Empty when the group has no header. */
  label: string;
  /** In display order. */
  items: Task[];
  tone: GroupTone;
}

const group = (key: string, label: string, items: Task[]): TaskGroup => ({
  key,
  label,
  items,
  tone: key === 'overdue' ? 'overdue' : 'default',
});

/** Tasks into buckets by key, keeping the input order inside each bucket. */
function bucket(tasks: readonly Task[], keyOf: (task: Task) => string): Map<string, Task[]> {
  const buckets = new Map<string, Task[]>();
  for (const task of tasks) {
    const key = keyOf(task);
    const items = buckets.get(key);
    if (items) items.push(task);
    else buckets.set(key, [task]);
  }
  return buckets;
}

const descending = (prefs: ViewPrefs): boolean => prefs.order !== 'asc';

function dateGroups(sorted: readonly Task[], prefs: ViewPrefs, today: string): TaskGroup[] {
  const buckets = bucket(sorted, sectionClassifier(today));
  let keys = sectionOrder([...buckets.keys()]);
  if (prefs.sortBy === 'date' && descending(prefs)) {
    // Latest first, but undated tasks stay at the bottom.
    keys = [...keys.filter((k) => k !== 'nodate').reverse(), ...keys.filter((k) => k === 'nodate')];
  }
  return keys.map((key) => group(key, sectionLabel(key), buckets.get(key) ?? []));
}

const LIST_GROUP_PREFIX = 'list:';

function listGroups(sorted: readonly Task[]): TaskGroup[] {
  const buckets = bucket(sorted, (task) => task.list || INBOX);
  const names = [...buckets.keys()].sort((a, b) =>
    a === INBOX ? (b === INBOX ? 0 : -1) : b === INBOX ? 1 : compareZh(a, b) || compareText(a, b),
  );
  return names.map((name) =>
    group(LIST_GROUP_PREFIX + name, name === INBOX ? S.views.inbox : name, buckets.get(name) ?? []),
  );
}

const PRIORITY_GROUP_ORDER = ['high', 'medium', 'low', ''] as const;

function priorityGroups(sorted: readonly Task[], prefs: ViewPrefs): TaskGroup[] {
  const known = new Set<string>(PRIORITY_GROUP_ORDER);
  const buckets = bucket(sorted, (task) => (known.has(task.priority) ? task.priority : ''));
  let order = PRIORITY_GROUP_ORDER.filter((p) => buckets.has(p));
  if (prefs.sortBy === 'priority' && descending(prefs)) order = order.reverse();
  return order.map((p) => group(`priority:${p}`, S.priorityGroups[p], buckets.get(p) ?? []));
}

/** The groups of a view: pinned tasks first, then the others by `prefs.groupBy`. */
export function groupTasks(tasks: readonly Task[], prefs: ViewPrefs, today: string): TaskGroup[] {
  const pinned: Task[] = [];
  const rest: Task[] = [];
  for (const task of tasks) (task.pinned ? pinned : rest).push(task);

  const groups: TaskGroup[] = [];
  if (pinned.length > 0) groups.push(group('pinned', S.sections.pinned, sortWith(pinned, prefs)));
  if (rest.length === 0) return groups;

  const sorted = sortWith(rest, prefs);
  switch (prefs.groupBy) {
    case 'date':
      return groups.concat(dateGroups(sorted, prefs, today));
    case 'list':
      return groups.concat(listGroups(sorted));
    case 'priority':
      return groups.concat(priorityGroups(sorted, prefs));
    default:
      return groups.concat(group('flat', '', sorted));
  }
}

/** Tasks finished today (in the calendar zone), the most recently finished first; null when none. */
export function doneTodayGroup(tasks: readonly Task[], today: string): TaskGroup | null {
  const done = tasks.filter((t) => t.status === 'done' && completionDay(t) === today);
  return done.length > 0 ? group('done-today', S.sections.doneToday, sortByCompletionDesc(done)) : null;
}

/** The most recently done tasks of a list or tag view; null for other views or when none. */
export function doneInViewGroup(tasks: readonly Task[], view: ViewId, limit = 30): TaskGroup | null {
  const list = listOfView(view);
  const tag = list === null ? tagOfView(view) : null;
  if (list === null && tag === null) return null;
  const inView = (t: Task): boolean => (list !== null ? t.list === list : t.tags.includes(tag as string));
  const done = tasks.filter((t) => t.status === 'done' && inView(t));
  const items = sortByUpdatedDesc(done).slice(0, Math.max(0, limit));
  return items.length > 0 ? group('done-in-view', S.views.done, items) : null;
}
