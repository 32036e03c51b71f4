// Division of a sorted view into titled groups, and the extra groups of
// recently done tasks that follow a view's own groups.

import { S } from '../model/strings';
import { INBOX, type Task } from '../model/task';
import { compareText, compareZh } from './collation';
import { sectionClassifier, sectionLabel, sectionOrder } from './sections';
import { compareTasks, sortByUpdatedDesc, sortWith } from './sorting';
import { compareCompletionDesc, completionDay, sortByCompletionDesc } from './completed';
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

const LIST_GROUP_PREFIX = 'list:';
const PRIORITY_GROUP_PREFIX = 'priority:';
const PRIORITY_GROUP_ORDER = ['high', 'medium', 'low', ''] as const;
const KNOWN_PRIORITIES = new Set<string>(PRIORITY_GROUP_ORDER);

/** The key of the group a task of a view falls in under `prefs.groupBy`; pinned tasks have their own. */
export function groupKeyOf(prefs: ViewPrefs, today: string): (task: Task) => string {
  const rest = restKeyOf(prefs, today);
  return (task) => (task.pinned ? 'pinned' : rest(task));
}

function restKeyOf(prefs: ViewPrefs, today: string): (task: Task) => string {
  switch (prefs.groupBy) {
    case 'date':
      return sectionClassifier(today);
    case 'list':
      return (task) => LIST_GROUP_PREFIX + (task.list || INBOX);
    case 'priority':
      return (task) => PRIORITY_GROUP_PREFIX + (KNOWN_PRIORITIES.has(task.priority) ? task.priority : '');
    default:
      return () => 'flat';
  }
}

const INBOX_GROUP = LIST_GROUP_PREFIX + INBOX;

/** The keys of the groups present, in display order: pinned first, then by `prefs.groupBy`. */
export function orderGroupKeys(keys: Iterable<string>, prefs: ViewPrefs): string[] {
  const present = new Set(keys);
  const pinned = present.delete('pinned');
  let rest: string[];
  switch (prefs.groupBy) {
    case 'date':
      rest = sectionOrder([...present]);
      if (prefs.sortBy === 'date' && descending(prefs)) {
        // Latest first, but undated tasks stay at the bottom.
        rest = [...rest.filter((k) => k !== 'nodate').reverse(), ...rest.filter((k) => k === 'nodate')];
      }
      break;
    case 'list':
      rest = [...present].sort((a, b) =>
        a === INBOX_GROUP ? (b === INBOX_GROUP ? 0 : -1) : b === INBOX_GROUP ? 1 : compareZh(a, b) || compareText(a, b),
      );
      break;
    case 'priority':
      rest = PRIORITY_GROUP_ORDER.map((p) => PRIORITY_GROUP_PREFIX + p).filter((key) => present.has(key));
      if (prefs.sortBy === 'priority' && descending(prefs)) rest.reverse();
      break;
    default:
      rest = [...present];
  }
  return pinned ? ['pinned', ...rest] : rest;
}

/** The header of a group of a view. */
export function groupLabel(key: string, prefs: ViewPrefs): string {
  if (key === 'pinned') return S.sections.pinned;
  switch (prefs.groupBy) {
    case 'date':
      return sectionLabel(key);
    case 'list': {
      const name = key.slice(LIST_GROUP_PREFIX.length);
      return name === INBOX ? S.views.inbox : name;
    }
    case 'priority':
      return S.priorityGroups[key.slice(PRIORITY_GROUP_PREFIX.length) as (typeof PRIORITY_GROUP_ORDER)[number]];
    default:
      return '';
  }
}

/** A group of a view from its key and its tasks in display order. */
export const viewGroup = (key: string, prefs: ViewPrefs, items: Task[]): TaskGroup => group(key, groupLabel(key, prefs), items);

/** The groups of a view: pinned tasks first, then the others by `prefs.groupBy`. */
export function groupTasks(tasks: readonly Task[], prefs: ViewPrefs, today: string): TaskGroup[] {
  const pinned: Task[] = [];
  const rest: Task[] = [];
  for (const task of tasks) (task.pinned ? pinned : rest).push(task);
  const buckets = bucket(sortWith(rest, prefs), restKeyOf(prefs, today));
  if (pinned.length > 0) buckets.set('pinned', sortWith(pinned, prefs));
  return orderGroupKeys(buckets.keys(), prefs).map((key) => viewGroup(key, prefs, buckets.get(key) ?? []));
}

/** The extra group of done tasks that follows a view's own groups: who is in it, and its order. */
export interface DoneGroupRule {
  key: string;
  label: string;
  member: (task: Task) => boolean;
  /** A new array of members in the group's order. */
  sort: (tasks: readonly Task[]) => Task[];
  /** The same order for two members; 0 when no key tells them apart. */
  compare: (a: Task, b: Task) => number;
  /** At most this many are shown. */
  limit: number;
}

const byUpdatedDesc = compareTasks({ sortBy: 'updated', order: 'desc' });

/** The done group of a view: finished today in `today`, the last done of a list or tag view; null for the rest. */
export function doneGroupRule(view: ViewId, today: string, limit = 30): DoneGroupRule | null {
  if (view === 'today') {
    return {
      key: 'done-today',
      label: S.sections.doneToday,
      member: (t) => t.status === 'done' && completionDay(t) === today,
      sort: sortByCompletionDesc,
      compare: compareCompletionDesc,
      limit: Infinity,
    };
  }
  const list = listOfView(view);
  const tag = list === null ? tagOfView(view) : null;
  if (list === null && tag === null) return null;
  const inView = (t: Task): boolean => (list !== null ? t.list === list : t.tags.includes(tag as string));
  return {
    key: 'done-in-view',
    label: S.views.done,
    member: (t) => t.status === 'done' && inView(t),
    sort: sortByUpdatedDesc,
    compare: byUpdatedDesc,
    limit: Math.max(0, limit),
  };
}

function doneGroup(tasks: readonly Task[], rule: DoneGroupRule | null): TaskGroup | null {
  if (rule === null) return null;
  const items = rule.sort(tasks.filter(rule.member));
  const shown = items.length > rule.limit ? items.slice(0, rule.limit) : items;
  return shown.length > 0 ? group(rule.key, rule.label, shown) : null;
}

/** Tasks finished today (in the calendar zone), the most recently finished first; null when none. */
export function doneTodayGroup(tasks: readonly Task[], today: string): TaskGroup | null {
  return doneGroup(tasks, doneGroupRule('today', today));
}

/** The most recently done tasks of a list or tag view; null for other views or when none. */
export function doneInViewGroup(tasks: readonly Task[], view: ViewId, limit = 30): TaskGroup | null {
  return view === 'today' ? null : doneGroup(tasks, doneGroupRule(view, '', limit));
}

/** A group as the view shows it. */
export const makeGroup = group;
