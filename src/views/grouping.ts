// Division of a sorted view into titled groups, and the extra groups of
// recently done tasks that follow a view's own groups.

import { S } from '../model/strings';
import { INBOX, type Task } from '../model/task';
import { compareText, compareZh } from './collation';
import { DAY_SECTION_PREFIX, sectionClassifier, sectionLabel, sectionOrder } from './sections';
import { CALLER_SLOTS, sortRows, work } from './columnSort';
import { columnsOf, DONE, PINNED, pickWhere, statusBits, UNDATED, type Columns } from './taskColumns';
import { addDays } from '../model/dates';
import { compareTasks, sortByUpdatedDesc } from './sorting';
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

/**
 * The group of each row of the columns, as a number, and the key of each
 * number: the same division as groupKeyOf's for tasks that are not pinned,
 * worked out from the rows.
 */
function rowGroups(
  columns: Columns,
  prefs: ViewPrefs,
  today: string,
): { codeOf: (i: number) => number; keyOf: (code: number) => string; codes: number } {
  const { dicts } = columns;
  const { flags, due: dueOf, list, weight } = columns.fields;
  switch (prefs.groupBy) {
    case 'date': {
      const due = dicts.due;
      const { rank } = due.ranks();
      const todayId = due.find(today);
      const tomorrowId = due.find(addDays(today, 1));
      const weekEnd = addDays(today, 7);
      const overdueBelow = due.rankBound(today, false);
      const weekBelow = due.rankBound(weekEnd, true);
      // 0 no date, 1 overdue, 2 today, 3 tomorrow, 4 later, 5 + id a day of
      // the week: worked out once per due day, then looked up (the rows'
      // days are too mixed for a branch per row).
      const KEYS = ['nodate', 'overdue', 'today', 'tomorrow', 'later'];
      const codeOfDue = new Int32Array(due.size);
      for (let id = 0; id < due.size; id++) {
        const r = rank[id];
        codeOfDue[id] = r < overdueBelow ? 1 : id === todayId ? 2 : id === tomorrowId ? 3 : r < weekBelow ? 5 + id : 4;
      }
      return {
        codeOf: (i) => (1 - ((flags[i] & UNDATED) >>> 1)) * codeOfDue[dueOf[i]],
        keyOf: (code) => (code < 5 ? KEYS[code] : DAY_SECTION_PREFIX + due.values[code - 5]),
        codes: 5 + due.size,
      };
    }
    case 'list':
      return { codeOf: (i) => list[i], keyOf: (code) => LIST_GROUP_PREFIX + (dicts.list.values[code] || INBOX), codes: dicts.list.size };
    case 'priority':
      return { codeOf: (i) => weight[i], keyOf: (code) => PRIORITY_GROUP_PREFIX + PRIORITY_BY_WEIGHT[code], codes: 4 };
    default:
      return { codeOf: () => 0, keyOf: () => 'flat', codes: 1 };
  }
}

/** The priority of each weight, as groupKeyOf names its group. */
const PRIORITY_BY_WEIGHT = ['high', 'medium', 'low', ''];

/** The groups of a view: pinned tasks first, then the others by `prefs.groupBy`. */
export function groupTasks(tasks: readonly Task[], prefs: ViewPrefs, today: string): TaskGroup[] {
  const n = tasks.length;
  const columns = columnsOf(tasks);
  const { at } = columns;
  const { flags } = columns.fields;
  const pinned = work(CALLER_SLOTS, n);
  const rest = work(CALLER_SLOTS + 1, n);
  let pinnedCount = 0;
  let restCount = 0;
  for (let k = 0; k < n; k++) {
    const row = at[k];
    const pin = flags[row] & PINNED;
    pinned[pinnedCount] = row;
    rest[restCount] = row;
    pinnedCount += pin;
    restCount += 1 - pin;
  }
  const desc = descending(prefs);
  const { codeOf, keyOf, codes: codeCount } = rowGroups(columns, prefs, today);
  // The groups' sizes first, so that each group's array is made once at its size.
  const sorted = sortRows(columns, rest, restCount, prefs.sortBy, desc, work(CALLER_SLOTS + 2, restCount));
  const codes = work(CALLER_SLOTS + 3, restCount);
  const sizes = new Int32Array(codeCount);
  for (let k = 0; k < restCount; k++) {
    const code = codeOf(sorted[k]);
    codes[k] = code;
    sizes[code]++;
  }
  const buckets: Task[][] = new Array(codeCount);
  const filled = new Int32Array(codeCount);
  const byKey = new Map<string, Task[]>();
  for (let code = 0; code < codeCount; code++) {
    if (sizes[code] === 0) continue;
    buckets[code] = new Array<Task>(sizes[code]);
    byKey.set(keyOf(code), buckets[code]);
  }
  for (let k = 0; k < restCount; k++) {
    const code = codes[k];
    buckets[code][filled[code]++] = columns.taskOf(sorted[k]);
  }
  if (pinnedCount > 0) byKey.set('pinned', Array.from(sortRows(columns, pinned, pinnedCount, prefs.sortBy, desc, work(CALLER_SLOTS + 2, pinnedCount)), (row) => columns.taskOf(row)));
  return orderGroupKeys(byKey.keys(), prefs).map((key) => viewGroup(key, prefs, byKey.get(key) ?? []));
}

/** The extra group of done tasks that follows a view's own groups: who is in it, and its order. */
export interface DoneGroupRule {
  key: string;
  label: string;
  member: (task: Task) => boolean;
  /** The members among the tasks, in the tasks' order. */
  members: (tasks: readonly Task[]) => Task[];
  /** A new array of members in the group's order. */
  sort: (tasks: readonly Task[]) => Task[];
  /** The same order for two members; 0 when no key tells them apart. */
  compare: (a: Task, b: Task) => number;
  /** At most this many are shown. */
  limit: number;
}

const byUpdatedDesc = compareTasks({ sortBy: 'updated', order: 'desc' });

const HOUR_MS = 3_600_000;

/**
 * The done tasks finished on `day` in the calendar zone. Only tasks finished
 * within a day and the widest zone offsets of it are looked at closely.
 */
function doneOnDay(tasks: readonly Task[], day: string): Task[] {
  const columns = columnsOf(tasks);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const midnight = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
  const near = Number.isFinite(midnight)
    ? pickWhere(columns, { statuses: statusBits(DONE), finished: [midnight - 15 * HOUR_MS, midnight + 39 * HOUR_MS] })
    : pickWhere(columns, { statuses: statusBits(DONE) });
  return near.filter((task) => completionDay(task) === day);
}

/** The done group of a view: finished today in `today`, the last done of a list or tag view; null for the rest. */
export function doneGroupRule(view: ViewId, today: string, limit = 30): DoneGroupRule | null {
  if (view === 'today') {
    return {
      key: 'done-today',
      label: S.sections.doneToday,
      member: (t) => t.status === 'done' && completionDay(t) === today,
      members: (tasks) => doneOnDay(tasks, today),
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
    members: (tasks) => {
      const columns = columnsOf(tasks);
      const { dicts } = columns;
      const id = list !== null ? dicts.list.find(list) : dicts.tag.find(tag as string);
      return pickWhere(columns, list !== null ? { statuses: statusBits(DONE), list: id } : { statuses: statusBits(DONE), tag: id });
    },
    sort: sortByUpdatedDesc,
    compare: byUpdatedDesc,
    limit: Math.max(0, limit),
  };
}

function doneGroup(tasks: readonly Task[], rule: DoneGroupRule | null): TaskGroup | null {
  if (rule === null) return null;
  const items = rule.sort(rule.members(tasks));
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
