// What the home screen works out on every change of the store, over 1,000,
// 10,000 and 50,000 generated tasks, with the screen's own functions: the
// view's tasks filtered, sorted and grouped, its done group, the sections as
// drawn, and the drawer's counts (the built-in views, the lists and the
// tags). Between two runs one task is edited, as a store change would, so
// nothing can be carried over unseen. The full pass (a new view, new
// preferences, a new day): half a 60 Hz frame at 10,000 tasks, under 50 ms
// at 50,000. A change of one task, as the screen follows it (the store's task
// map says what changed, the live view and counts move that task): at most
// 1 ms at 10,000 tasks. Growth: five times the tasks may cost at most six
// times as much, for both. The screen itself makes its full pass through its
// live view and counts (below: on a new day, the journal knowing the
// changes): those lines have the same goals.

import { toSections, viewGroups, visibleTasks } from '../src/app/screens/home/homeSections';
import { addDays } from '../src/model/dates';
import { normalizeTask, STATUSES, PRIORITIES, type Task } from '../src/model/task';
import { TaskJournal } from '../src/store/core/taskJournal';
import { LiveCounts, LiveView, listsWithCounts, tagsWithCounts, viewCounts, type ViewPrefs } from '../src/views';
import { seededRandom } from '../test/seededRandom';
import { fmtMs, goal, median } from './support/goals';

const TODAY = '2024-05-10';
const FRAME_MS = 1000 / 60;
const SIZES: [number, number, number][] = [
  // tasks, runs, goal in ms
  [1_000, 300, 1],
  [10_000, 100, 8],
  [50_000, 30, 50],
];
const VIEWS = ['today', 'all'] as const;
const CHANGE_GOAL_MS = 1;
const CHANGE_GOAL_AT = 10_000;
const GROWTH_GOAL = 6;
const PREFS: ViewPrefs = { groupBy: 'date', sortBy: 'date', order: 'asc' };
const LISTS = ['Inbox', 'Inbox', '工作', '家务', '学习', '旅行', '阅读', '健身', '财务', '采购', '项目甲'];
const LIST_RECORDS = LISTS.filter((n) => n !== 'Inbox').map((name) => ({ name }));

function generate(n: number, rnd: () => number): Task[] {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const tags = ['急', '电话', '邮件', '外出', '等回复', '周报', '家', '电脑'];
  const words = ['整理', '回复', '购买', '预约', '提交', '检查', '阅读', '准备', '打电话给', '写'];
  const stamp = (daysAgo: number) => `${addDays(TODAY, -daysAgo)}T${String(Math.floor(rnd() * 24)).padStart(2, '0')}:15:00+08:00`;
  const tasks: Task[] = [];
  for (let i = 0; i < n; i++) {
    const dated = rnd() < 0.6;
    const task = normalizeTask({
      id: `bench${i}`,
      title: `${pick(words)}${pick(['报告', '账单', '会议', '牙医', '快递', '文档', '计划'])} ${i}`,
      status: rnd() < 0.7 ? pick(['active', 'active', 'waiting']) : pick(STATUSES),
      priority: pick(PRIORITIES),
      due: dated ? addDays(TODAY, Math.floor(rnd() * 60) - 30) : '',
      due_time: dated && rnd() < 0.3 ? `${String(8 + Math.floor(rnd() * 12)).padStart(2, '0')}:30` : '',
      list: pick(LISTS),
      tags: rnd() < 0.5 ? [pick(tags)] : rnd() < 0.3 ? [pick(tags), pick(tags)] : [],
      pinned: rnd() < 0.02,
      created_at: stamp(60 + Math.floor(rnd() * 300)),
      updated_at: stamp(Math.floor(rnd() * 60)),
    });
    if (task) tasks.push(task);
  }
  return tasks;
}

/** One edit, as the store makes it: a new array with one task replaced by a new copy. */
function editOne(tasks: readonly Task[], rnd: () => number, round: number): Task[] {
  const next = tasks.slice();
  const i = Math.floor(rnd() * next.length);
  const t = next[i];
  const status = round % 3 === 0 ? (t.status === 'done' ? 'active' : 'done') : t.status;
  next[i] = { ...t, status, title: `${t.title}·`, rev: t.rev + 1, updated_at: `${TODAY}T12:${String(round % 60).padStart(2, '0')}:00+08:00` };
  return next;
}

const NOTHING_COLLAPSED: ReadonlySet<string> = new Set();

/** Everything the home screen and its drawer work out from the store's tasks and lists, as the screen does. */
function derive(tasks: readonly Task[], view: string) {
  const lists = listsWithCounts(tasks, LIST_RECORDS);
  const tags = tagsWithCounts(tasks);
  const counts = viewCounts(tasks, TODAY);
  const visible = visibleTasks(tasks, view, TODAY, PREFS);
  const groups = viewGroups(visible.tasks, tasks, view, PREFS, TODAY);
  const sections = toSections(groups, view, NOTHING_COLLAPSED);
  return { counts, lists, tags, sections, shown: visible.tasks.length };
}

function measure(n: number, runs: number, view: string): { median: number; p95: number; shown: number } {
  const rnd = seededRandom(42);
  let tasks = generate(n, rnd);
  let shown = 0;
  const warmup = Math.max(10, runs / 5);
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    tasks = editOne(tasks, rnd, i);
    const start = performance.now();
    shown = derive(tasks, view).shown;
    const took = performance.now() - start;
    if (i >= warmup) times.push(took);
  }
  times.sort((a, b) => a - b);
  return { median: median(times), p95: times[Math.min(times.length - 1, Math.ceil(0.95 * times.length) - 1)], shown };
}

/**
 * One change of one task as the screen follows it: the live view and counts
 * asking the store's journal what changed. The store's own new task array,
 * with its journal entry, is timed apart (it is the store's work, not the
 * screen's).
 */
function measureChange(n: number, runs: number, view: string): { derive: number; array: number } {
  const rnd = seededRandom(42);
  const map = new Map<string, Task>();
  const journal = new TaskJournal();
  for (const task of generate(n, rnd)) map.set(task.id, task);
  let tasks = journal.record([...map.values()]);
  const live = new LiveView();
  const counts = new LiveCounts();
  const changes = (after: readonly Task[]) => (before: readonly Task[]) => journal.changes(before, after);
  live.update(tasks, view, PREFS, TODAY, changes(tasks));
  counts.update(tasks, LIST_RECORDS, TODAY, changes(tasks));
  const passes = live.fullPasses + counts.fullPasses;
  const ids = [...map.keys()];
  const warmup = Math.max(10, runs / 5);
  const times: number[] = [];
  const arrays: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const edited = editOne([map.get(ids[Math.floor(rnd() * ids.length)]) as Task], () => 0, i)[0];
    map.set(edited.id, edited);
    const built = performance.now();
    tasks = journal.record([...map.values()]);
    const start = performance.now();
    const shown = live.update(tasks, view, PREFS, TODAY, changes(tasks));
    toSections(shown.groups, view, NOTHING_COLLAPSED);
    counts.update(tasks, LIST_RECORDS, TODAY, changes(tasks));
    const took = performance.now() - start;
    if (i >= warmup) {
      times.push(took);
      arrays.push(start - built);
    }
  }
  if (live.fullPasses + counts.fullPasses !== passes) throw new Error('a change of one task made a full pass');
  return { derive: median(times), array: median(arrays) };
}

/**
 * The full pass as the screen makes it: one task changed by the store, then
 * a new day, so that the live view groups the view again from all tasks and
 * the drawer counts the views again.
 */
function measureScreenFull(n: number, runs: number, view: string): number {
  const rnd = seededRandom(42);
  const map = new Map<string, Task>();
  const journal = new TaskJournal();
  for (const task of generate(n, rnd)) map.set(task.id, task);
  journal.record([...map.values()]);
  const live = new LiveView();
  const counts = new LiveCounts();
  const changes = (after: readonly Task[]) => (before: readonly Task[]) => journal.changes(before, after);
  const ids = [...map.keys()];
  const warmup = Math.max(10, runs / 5);
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const edited = editOne([map.get(ids[Math.floor(rnd() * ids.length)]) as Task], () => 0, i)[0];
    map.set(edited.id, edited);
    const tasks = journal.record([...map.values()]);
    const today = i % 2 === 0 ? TODAY : addDays(TODAY, 1);
    const passes = live.fullPasses + counts.fullPasses;
    const start = performance.now();
    const shown = live.update(tasks, view, PREFS, today, changes(tasks));
    toSections(shown.groups, view, NOTHING_COLLAPSED);
    counts.update(tasks, LIST_RECORDS, today, changes(tasks));
    const took = performance.now() - start;
    if (live.fullPasses + counts.fullPasses !== passes + 2) throw new Error('a new day made no full pass');
    if (i >= warmup) times.push(took);
  }
  return median(times);
}

export function run(): void {
  console.log(`per store change: filter, sort and group of the view, its done group, the drawer's counts; prefs by date`);
  console.log(`frame budget ${FRAME_MS.toFixed(2)} ms (60 Hz)`);
  console.log(`${'tasks'.padStart(7)} ${'view'.padEnd(6)} ${'shown'.padStart(6)} ${'median'.padStart(10)} ${'p95'.padStart(10)}`);
  const results: [string, number, number][] = [];
  for (const [n, runs, goalMs] of SIZES) {
    for (const view of VIEWS) {
      const r = measure(n, runs, view);
      console.log(`${String(n).padStart(7)} ${view.padEnd(6)} ${String(r.shown).padStart(6)} ${fmtMs(r.median).padStart(10)} ${fmtMs(r.p95).padStart(10)}`);
      results.push([`${view}, ${n.toLocaleString('en')} tasks`, r.median, goalMs]);
    }
  }
  for (const [name, value, goalMs] of results) goal(`${name}, full pass`, `≤ ${goalMs} ms`, fmtMs(value), value <= goalMs);

  console.log(`\nthe full pass as the screen makes it: the live view and counts on a new day`);
  const screen = new Map<string, number>();
  for (const [n, runs, goalMs] of SIZES) {
    for (const view of VIEWS) {
      const ms = measureScreenFull(n, runs, view);
      screen.set(`${view}:${n}`, ms);
      console.log(`${String(n).padStart(7)} ${view.padEnd(6)} ${fmtMs(ms).padStart(10)}`);
      goal(`${view}, ${n.toLocaleString('en')} tasks, full pass as the screen makes it (new day)`, `≤ ${goalMs} ms`, fmtMs(ms), ms <= goalMs);
    }
  }

  console.log(`\none task changed, followed by the live view and counts; beside it the store's new task array`);
  const change = new Map<string, number>();
  const storeArray = new Map<number, number>();
  for (const [n, runs] of SIZES) {
    for (const view of VIEWS) {
      const r = measureChange(n, runs * 3, view);
      change.set(`${view}:${n}`, r.derive);
      storeArray.set(n, r.array);
      console.log(`${String(n).padStart(7)} ${view.padEnd(6)} ${fmtMs(r.derive, 3).padStart(10)}   store array ${fmtMs(r.array, 3)}`);
    }
  }
  for (const [n, ms] of storeArray) goal(`the store's task array per change, ${n.toLocaleString('en')} tasks`, '—', fmtMs(ms, 3), 'info');
  const full = new Map(results.map(([name, value]) => [name, value]));
  for (const view of VIEWS) {
    const at = change.get(`${view}:${CHANGE_GOAL_AT}`) as number;
    goal(`${view}, ${CHANGE_GOAL_AT.toLocaleString('en')} tasks, per one-task change`, `≤ ${CHANGE_GOAL_MS} ms`, fmtMs(at, 3), at <= CHANGE_GOAL_MS);
  }
  for (const view of VIEWS) {
    const small = change.get(`${view}:10000`) as number;
    const large = change.get(`${view}:50000`) as number;
    const growth = large / small;
    goal(`growth, ${view}, one-task change, 50,000 against 10,000 tasks`, `≤ ${GROWTH_GOAL}×`, `${growth.toFixed(2)}× (${fmtMs(large, 3)} / ${fmtMs(small, 3)})`, growth <= GROWTH_GOAL);
    const fullSmall = full.get(`${view}, 10,000 tasks`) as number;
    const fullLarge = full.get(`${view}, 50,000 tasks`) as number;
    const fullGrowth = fullLarge / fullSmall;
    goal(`growth, ${view}, full pass, 50,000 against 10,000 tasks`, `≤ ${GROWTH_GOAL}×`, `${fullGrowth.toFixed(2)}× (${fmtMs(fullLarge)} / ${fmtMs(fullSmall)})`, fullGrowth <= GROWTH_GOAL);
    const screenSmall = screen.get(`${view}:10000`) as number;
    const screenLarge = screen.get(`${view}:50000`) as number;
    const screenGrowth = screenLarge / screenSmall;
    goal(
      `growth, ${view}, full pass as the screen makes it, 50,000 against 10,000 tasks`,
      `≤ ${GROWTH_GOAL}×`,
      `${screenGrowth.toFixed(2)}× (${fmtMs(screenLarge)} / ${fmtMs(screenSmall)})`,
      screenGrowth <= GROWTH_GOAL,
    );
  }
}
