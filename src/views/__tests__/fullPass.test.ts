// The full pass of a view (filter, sort, groups, done group, the drawer's
// counts) read from the tasks' columns, held against the plain definitions
// over the task objects: a stable sort with compareTasks, the view's filter,
// groupKeyOf and the tallies. Random tasks with many ties, Chinese titles,
// missing and malformed dates, every priority and status; the task arrays
// change from pass to pass as the store changes them (a task replaced in
// place, added, deleted, the order changed), and unrelated arrays come in
// between.
import { addDays } from '../../model/dates';
import { normalizeTask, PRIORITIES, STATUSES, type Task } from '../../model/task';
import { seededRandom } from '../../../test/seededRandom';
import {
  BUILTIN_VIEWS,
  compareTasks,
  doneGroupRule,
  doneInViewGroup,
  doneTodayGroup,
  groupKeyOf,
  groupTasks,
  listEntries,
  listsWithCounts,
  orderGroupKeys,
  sortWith,
  tagEntries,
  tagsWithCounts,
  tallyList,
  tallyTags,
  tasksInView,
  viewCounts,
  viewFilter,
  viewGroup,
  type ListTally,
  type SortBy,
  type SortOrder,
  type TaskGroup,
  type ViewPrefs,
} from '..';

const TODAY = '2024-05-10';
const SORTS: SortBy[] = ['date', 'priority', 'title', 'created', 'updated'];
const ORDERS: SortOrder[] = ['asc', 'desc'];
const GROUPS: ViewPrefs['groupBy'][] = ['date', 'list', 'priority', 'none'];
/**
 * The names 没有 and 无 occur in no generated task, so views that match nothing are run as well.
 */
const VIEWS = ['today', 'next7', 'inbox', 'all', 'ideas', 'done', 'dropped', 'list:工作', 'list:', 'list:没有', 'tag:急', 'tag:家', 'tag:无'];
/**
 * Repeated titles produce ties, where a stable sort has to keep the input order. Pairs such as
 * apple and Apple, or full-width and plain 12, probe titles that are close but not equal.
 */
const TITLES = ['阿姨', '猫', '中午', '整理报告', '整理报告', 'Zebra', 'apple', 'Apple', '', '买菜', '买 菜', '１２', '12'];
const LISTS = ['Inbox', 'Inbox', '', '工作', '家务', '学习'];
const TAGS = ['急', '家', '电话', '邮件', '外出'];
/**
 * Text order and time order disagree here on purpose: 2024-05-10T16:30:00Z is twenty minutes later
 * than 2024-05-11T00:10:00+08:00, though its text sorts first. Equal and unparsable stamps are
 * mixed in.
 */
const STAMPS = [
  '2024-05-10T09:00:00+08:00',
  '2024-05-10T09:00:00+08:00',
  '2024-05-09T23:30:00Z',
  '2024-05-10T16:30:00Z',
  '2024-05-11T00:10:00+08:00',
  '2024-04-01T08:00:00+08:00',
  '2024-05-10 08:00',
  'gestern',
  '',
];

/**
 * Each draw advances the shared generator, so adding, removing or reordering a draw changes all
 * tasks generated after it.
 */
function randomTask(rnd: () => number, id: string): Task {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const dueChoice = rnd();
  // About 30 % of the tasks are undated and 5 % get a malformed or far-off date. The others fall
  // between 8 days before and 11 days after TODAY, that is 2 to 21 May, which reaches overdue,
  // near and later sections.
  const due =
    dueChoice < 0.3 ? '' : dueChoice < 0.35 ? pick(['2024-5-1', 'bald', '2024-05-10x', '9999-12-31']) : addDays(TODAY, Math.floor(rnd() * 20) - 8);
  const tagCount = rnd() < 0.5 ? 0 : Math.floor(rnd() * 6);
  const task = normalizeTask({
    id,
    title: rnd() < 0.8 ? pick(TITLES) : `任务 ${Math.floor(rnd() * 1000)}`,
    status: pick(STATUSES),
    priority: pick(PRIORITIES),
    due,
    due_time: due !== '' && rnd() < 0.4 ? pick(['08:00', '08:00', '23:59', '00:00']) : '',
    list: pick(LISTS),
    tags: Array.from({ length: tagCount }, () => pick(TAGS)),
    pinned: rnd() < 0.1,
    created_at: pick(STAMPS),
    updated_at: pick(STAMPS),
    completed_at: rnd() < 0.7 ? pick(STAMPS) : '',
  });
  // normalizeTask can return nothing for input it does not accept; stopping here keeps such a gap
  // out of the compared arrays.
  if (!task) throw new Error('no task');
  return task;
}

// The plain definitions.
const refSort = (tasks: readonly Task[], prefs: ViewPrefs): Task[] => [...tasks].sort(compareTasks(prefs));
const refFilter = (tasks: readonly Task[], view: string): Task[] => {
  const filter = viewFilter(view);
  return tasks.filter((t) => filter(t, TODAY));
};
function refGroups(tasks: readonly Task[], prefs: ViewPrefs): TaskGroup[] {
  const keyOf = groupKeyOf(prefs, TODAY);
  const buckets = new Map<string, Task[]>();
  // Pinned and other tasks are sorted apart and joined, and the buckets are then filled in that
  // order, so each group inherits the sorted order without a sort of its own.
  const sorted = [...refSort(tasks.filter((t) => t.pinned), prefs), ...refSort(tasks.filter((t) => !t.pinned), prefs)];
  for (const task of sorted) {
    const key = keyOf(task);
    buckets.set(key, [...(buckets.get(key) ?? []), task]);
  }
  // Key order and labels come from the view module's own functions. What is held against the plain
  // definition here is which tasks a group contains and in which order.
  return orderGroupKeys(buckets.keys(), prefs).map((key) => viewGroup(key, prefs, buckets.get(key) ?? []));
}
function refDone(tasks: readonly Task[], view: string): TaskGroup | null {
  const rule = doneGroupRule(view, TODAY);
  if (!rule) return null;
  // filter yields a new array, so sorting it leaves the caller's tasks alone. The limit has to be
  // applied after the sort, or it would keep the first tasks found instead of the first in rule
  // order.
  const items = tasks.filter(rule.member).sort(rule.compare).slice(0, rule.limit);
  return items.length > 0 ? { key: rule.key, label: rule.label, items, tone: 'default' } : null;
}
function refCounts(tasks: readonly Task[]) {
  return Object.fromEntries(BUILTIN_VIEWS.map(({ id, filter }) => [id, tasks.filter((t) => filter(t, TODAY)).length]));
}
function refLists(tasks: readonly Task[], lists: { name: string }[]) {
  // The tally starts from an empty map and adds every task with weight 1, so no count can carry
  // over from an earlier pass. refTags works the same way.
  const tallies = new Map<string, ListTally>();
  for (const task of tasks) tallyList(tallies, task, 1);
  return listEntries(tallies, lists);
}
function refTags(tasks: readonly Task[]) {
  const counts = new Map<string, number>();
  for (const task of tasks) tallyTags(counts, task, 1);
  return tagEntries(counts);
}

/**
 * Groups are reduced to ids and labels so that a failure prints a readable difference. A missing
 * done group is dropped, so null on both sides compares as two empty lists.
 */
const shape = (groups: readonly (TaskGroup | null)[]) =>
  groups.filter((g): g is TaskGroup => g !== null).map((g) => ({ key: g.key, label: g.label, tone: g.tone, ids: g.items.map((t) => t.id) }));

/** The next task array, as the store makes it from the last. */
function change(tasks: readonly Task[], rnd: () => number, round: number, next: () => string): Task[] {
  // The edits go to a copy, so the previous round's array keeps its contents and the views receive
  // a new array, as they would after a store change.
  const out = tasks.slice();
  const edits = 1 + Math.floor(rnd() * 4);
  for (let e = 0; e < edits; e++) {
    // Half the edits replace a task under its own id, 15 % append, 15 % delete, 10 % move one to
    // the end and 10 % insert somewhere. If the array is too short for the drawn edit, the chain
    // falls through to one that adds a task.
    const what = rnd();
    const at = Math.floor(rnd() * out.length);
    if (what < 0.5 && out.length > 0) out[at] = { ...randomTask(rnd, out[at].id), rev: round };
    else if (what < 0.65) out.push(randomTask(rnd, next()));
    else if (what < 0.8 && out.length > 0) out.splice(at, 1);
    else if (what < 0.9 && out.length > 1) out.push(...out.splice(at, 1));
    else out.splice(at, 0, randomTask(rnd, next()));
  }
  return out;
}

describe('the full pass read from task columns', () => {
  it('gives the order, groups, done group and counts of the plain definitions, pass after pass', () => {
    // The fixed seed makes every run draw the same tasks and edits, so a failing round can be
    // repeated.
    const rnd = seededRandom(20240510);
    let seq = 0;
    // The counter is not reset when the array is regenerated, so an id from an earlier round never
    // names a different new task.
    const next = () => `t${seq++}`;
    let tasks = Array.from({ length: 320 }, () => randomTask(rnd, next()));
    const lists = [{ name: '工作' }, { name: '旅行' }, { name: 'Inbox' }];
    for (let round = 0; round < 60; round++) {
      // Rounds 6, 13, 20 and so on start over with 260 to 379 new tasks; the rounds between them
      // edit the last array, so both small changes and a complete exchange are covered.
      tasks = round % 7 === 6 ? Array.from({ length: 260 + Math.floor(rnd() * 120) }, () => randomTask(rnd, next())) : change(tasks, rnd, round, next);
      // An unrelated array now and then, as other screens sort their own.
      if (round % 5 === 0) sortWith(tasks.slice(0, 10).reverse(), { sortBy: 'title', order: 'asc' });
      expect(viewCounts(tasks, TODAY)).toEqual(refCounts(tasks));
      expect(listsWithCounts(tasks, lists)).toEqual(refLists(tasks, lists));
      expect(tagsWithCounts(tasks)).toEqual(refTags(tasks));
      for (const view of VIEWS) {
        const shown = tasksInView(tasks, view, TODAY);
        expect(shown.map((t) => t.id)).toEqual(refFilter(tasks, view).map((t) => t.id));
        // Counted over a part of the tasks, row by row.
        if (view === 'all' || view === 'tag:急') {
          expect(viewCounts(shown, TODAY)).toEqual(refCounts(shown));
          expect(listsWithCounts(shown, lists)).toEqual(refLists(shown, lists));
          expect(tagsWithCounts(shown)).toEqual(refTags(shown));
        }
        // Sort key, order and grouping turn at different speeds: the key repeats after 5 rounds,
        // order and grouping together after 8. Within 40 rounds each view therefore meets all 5 ×
        // 2 × 4 combinations.
        const prefs: ViewPrefs = {
          sortBy: SORTS[(round + VIEWS.indexOf(view)) % SORTS.length],
          order: ORDERS[round % 2],
          groupBy: GROUPS[(round >> 1) % GROUPS.length],
        };
        expect(shape(groupTasks(shown, prefs, TODAY))).toEqual(shape(refGroups(shown, prefs)));
        // The today view has its own function, which needs the date; the other views go through
        // doneInViewGroup, which must return null where doneGroupRule has no rule.
        const done = view === 'today' ? doneTodayGroup(tasks, TODAY) : doneInViewGroup(tasks, view);
        expect(shape([done])).toEqual(shape([refDone(tasks, view)]));
      }
      for (const sortBy of SORTS) {
        for (const order of ORDERS) {
          const prefs: ViewPrefs = { sortBy, order, groupBy: 'none' };
          expect(sortWith(tasks, prefs).map((t) => t.id)).toEqual(refSort(tasks, prefs).map((t) => t.id));
        }
      }
    }
  });

  it('sorts by every key when the keys are too many to pack into one number', () => {
    // A thousand days, many times and a creation stamp per task.
    const rnd = seededRandom(11);
    // 1000 days, 1440 minutes and 3000 creation stamps allow about 4.3 billion combinations, more
    // than 32 bits can tell apart.
    const tasks = Array.from({ length: 3000 }, (_, i) => {
      const task = randomTask(rnd, `w${i}`);
      const dated = rnd() < 0.8;
      // These fields replace the generated ones after normalizeTask has run. created_at carries
      // the index padded to five digits, so no two tasks share a stamp, while its month cycles and
      // the array is not already in creation order.
      return {
        ...task,
        due: dated ? addDays('2022-01-01', Math.floor(rnd() * 1000)) : '',
        due_time: dated && rnd() < 0.7 ? `${String(Math.floor(rnd() * 24)).padStart(2, '0')}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}` : '',
        created_at: `2021-${String(1 + (i % 12)).padStart(2, '0')}-01T00:00:${String(i).padStart(5, '0')}Z`,
      };
    });
    for (const sortBy of SORTS) {
      for (const order of ORDERS) {
        const prefs: ViewPrefs = { sortBy, order, groupBy: 'date' };
        expect(sortWith(tasks, prefs).map((t) => t.id)).toEqual(refSort(tasks, prefs).map((t) => t.id));
        expect(shape(groupTasks(tasks, prefs, TODAY))).toEqual(shape(refGroups(tasks, prefs)));
      }
    }
  });

  it('keeps a sort on a stored array and on a copy in step', () => {
    const rnd = seededRandom(7);
    const tasks = Array.from({ length: 200 }, (_, i) => randomTask(rnd, `c${i}`));
    const prefs: ViewPrefs = { sortBy: 'date', order: 'desc', groupBy: 'none' };
    const first = sortWith(tasks, prefs);
    // The sorted array is itself a task array with its own order.
    expect(sortWith(first, { ...prefs, sortBy: 'title' }).map((t) => t.id)).toEqual(refSort(first, { ...prefs, sortBy: 'title' }).map((t) => t.id));
    // The copy holds the same task objects at other positions. Ties must follow the copy's order,
    // so a result worked out for `tasks` cannot simply be reused.
    expect(sortWith([...tasks].reverse(), prefs).map((t) => t.id)).toEqual(refSort([...tasks].reverse(), prefs).map((t) => t.id));
  });
});
