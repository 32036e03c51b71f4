// The home screen's groups and the drawer's counts, kept up to date change by
// change over the store's task map and its journal, against the full pass
// the screen made before: random edits, creates, deletes and re-adds in every
// kind of view, and no full pass for a change of one task.
import { normalizeTask, type Task } from '../../../../model/task';
import { TaskJournal } from '../../../../store/core/taskJournal';
import {
  LiveCounts,
  LiveView,
  listsWithCounts,
  tagsWithCounts,
  viewCounts,
  type ViewPrefs,
} from '../../../../views';
import { seededRandom } from '../../../../../test/seededRandom';
import { toSections, viewGroups, visibleTasks } from '../homeSections';

const TODAY = '2024-05-10';
const LISTS = ['Inbox', '工作', '家务', '学习'];
const TAGS = ['急', '电话', '家'];
/**
 * "active" is listed twice, so it is drawn about two times in six and the open views stay well
 * filled.
 */
const STATUSES = ['active', 'active', 'waiting', 'idea', 'done', 'dropped'] as const;

function randomTask(rnd: () => number, id: string, n: number): Task {
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  // Offsets run from -6 to 5, which gives days from 2024-05-04 to 2024-05-15: overdue, today and
  // ahead of it, all inside one month.
  const day = (offset: number) => `2024-05-${String(10 + offset).padStart(2, '0')}`;
  const task = normalizeTask({
    id,
    title: `任务 ${pick(['甲', '乙', '丙'])} ${n % 7}`,
    status: pick(STATUSES),
    priority: pick(['', 'low', 'medium', 'high']),
    due: rnd() < 0.7 ? day(Math.floor(rnd() * 12) - 6) : '',
    due_time: rnd() < 0.3 ? pick(['08:00', '12:30']) : '',
    list: pick(LISTS),
    tags: rnd() < 0.5 ? [pick(TAGS)] : [],
    pinned: rnd() < 0.1,
    // Few stamps, so that ties on every key are common and the store's order must break them.
    created_at: `2024-05-0${1 + Math.floor(rnd() * 3)}T08:00:00Z`,
    updated_at: `2024-05-${pick(['08', '09', '10'])}T0${Math.floor(rnd() * 3)}:00:00Z`,
    completed_at: `2024-05-${pick(['09', '10'])}T0${Math.floor(rnd() * 3)}:00:00Z`,
  });
  // normalizeTask can return nothing for input it does not accept. A bad fixture then stops the
  // test here and does not show up as a puzzling difference later.
  if (!task) throw new Error('fixture');
  return task;
}

const NONE: ReadonlySet<string> = new Set();

/**
 * One change of the store's map, by the shares given: a task edited, one
 * deleted, one deleted and put back (it goes last in the store's order), or
 * a new one.
 */
function changeOne(map: Map<string, Task>, rnd: () => number, next: () => number, [edit, drop, back]: [number, number, number]): void {
  // The map must not be empty, or the id would be undefined; the tests that use this start from
  // 120 or 300 tasks.
  const ids = [...map.keys()];
  const id = ids[Math.floor(rnd() * ids.length)];
  const roll = rnd();
  // The shares are cumulative bounds for one roll. With 0.6, 0.75 and 0.85, 60% are edits, 15%
  // deletes, 10% delete and put back, and the remaining 15% new tasks.
  if (roll < edit) map.set(id, randomTask(rnd, id, next()));
  else if (roll < drop) map.delete(id);
  else if (roll < back) {
    const task = map.get(id) as Task;
    // Setting a key that a Map already holds keeps its old place, so it has to be deleted first to
    // move to the end.
    map.delete(id);
    map.set(id, task);
  } else {
    const k = next();
    map.set(`t${k}`, randomTask(rnd, `t${k}`, k));
  }
}

/** A task map with the store's journal of the arrays it hands out. */
function storeMap() {
  const tasks = new Map<string, Task>();
  const journal = new TaskJournal();
  return {
    tasks,
    // Each array handed out is recorded, because changes can be told only between arrays that the
    // journal has seen.
    toArray: () => journal.record([...tasks.values()]),
    changes: (before: readonly Task[], after: readonly Task[]) => journal.changes(before, after),
  };
}
/**
 * Answers that the change is not known, which forces a full pass.
 */
const unknown = () => null;

/** A store map of `count` random tasks, and a live view and counts that made their first full pass over it. */
function started(rnd: () => number, count: number, view: string, prefs: ViewPrefs) {
  const store = storeMap();
  for (let n = 0; n < count; n++) store.tasks.set(`t${n}`, randomTask(rnd, `t${n}`, n));
  const live = new LiveView();
  const counts = new LiveCounts();
  // No random task uses this list, so the drawer's lists are also compared for one that has no
  // tasks.
  const lists = [{ name: '旅行' }];
  const first = store.toArray();
  live.update(first, view, prefs, TODAY, unknown);
  counts.update(first, lists, TODAY, unknown);
  return { store, map: store.tasks, live, counts, lists, first };
}
/**
 * Reports a known but empty change. A full pass made in spite of it must come from the view, the
 * prefs or the day.
 */
const nothingChanged = () => ({ tasks: new Map(), moved: new Set<string>() });

/** What the screen made from scratch on every change. */
function fullSections(tasks: readonly Task[], view: string, prefs: ViewPrefs) {
  const visible = visibleTasks(tasks, view, TODAY, prefs);
  return { sections: toSections(viewGroups(visible.tasks, tasks, view, prefs, TODAY), view, NONE), truncated: visible.truncated };
}

/**
 * Compares sections by key, title and the order of task ids, and leaves out whatever else a
 * section carries.
 */
const shape = (sections: ReturnType<typeof toSections>) => sections.map((s) => [s.key, s.title, s.items.map((t) => t.id)]);

const VIEWS = ['today', 'all', 'inbox', 'next7', 'ideas', 'done', 'dropped', 'list:工作', 'tag:急'];
const PREFS: ViewPrefs[] = [
  { groupBy: 'date', sortBy: 'date', order: 'asc' },
  { groupBy: 'list', sortBy: 'priority', order: 'desc' },
  { groupBy: 'priority', sortBy: 'title', order: 'asc' },
  { groupBy: 'none', sortBy: 'updated', order: 'desc' },
  { groupBy: 'date', sortBy: 'date', order: 'desc' },
];

describe('the live view and counts follow the store change by change', () => {
  // Nine views with five sets of prefs give 45 runs, each with its own 60 random changes.
  test.each(VIEWS.flatMap((view) => PREFS.map((prefs, p) => [view, p, prefs] as const)))(
    '%s with prefs %d: equal to a full pass after every change',
    (view, seed, prefs) => {
      // The seed depends only on the case, so a failing run can be repeated exactly: "today" with
      // prefs 2 gives 7 + 62 + 5 = 74.
      const rnd = seededRandom(7 + seed * 31 + view.length);
      const { store, map, live, counts, lists, first } = started(rnd, 120, view, prefs);
      let n = 120;
      let before = first;
      // Noted after the first full pass of both, so any later increase is a pass caused by a
      // change of a single task.
      const passes = { view: live.fullPasses, counts: counts.fullPasses };
      for (let round = 0; round < 60; round++) {
        changeOne(map, rnd, () => n++, [0.6, 0.75, 0.85]);
        const after = store.toArray();
        // Makes sure the journal really knew the change. If it answered null, a full pass would
        // give the right groups and hide that nothing was followed step by step.
        expect(store.changes(before, after)).not.toBeNull();
        // The array to start from is given by the one who asks, since the live view and the counts
        // each remember the last array they took.
        const changes = (since: readonly Task[]) => store.changes(since, after);
        const shown = live.update(after, view, prefs, TODAY, changes);
        const full = fullSections(after, view, prefs);
        expect(shape(toSections(shown.groups, view, NONE))).toEqual(shape(full.sections));
        expect(shown.truncated).toBe(full.truncated);
        const drawer = counts.update(after, lists, TODAY, changes);
        expect(drawer.counts).toEqual(viewCounts(after, TODAY));
        expect(drawer.lists).toEqual(listsWithCounts(after, lists));
        expect(drawer.tags).toEqual(tagsWithCounts(after));
        before = after;
      }
      // No change of a task above made a full pass.
      expect({ view: live.fullPasses, counts: counts.fullPasses }).toEqual(passes);
    },
  );

  test('a new view, new prefs or a new day between changes of the store: equal to a full pass each time', () => {
    const rnd = seededRandom(41);
    const { store, map, live, counts, lists, first } = started(rnd, 300, 'all', PREFS[0]);
    let n = 300;
    let before = first;
    for (let round = 0; round < 40; round++) {
      changeOne(map, rnd, () => n++, [0.7, 0.8, 0.9]);
      const after = store.toArray();
      const changes = (since: readonly Task[]) => store.changes(since, after);
      // Views repeat after 9 rounds and prefs after 5, so the pair differs from the round before
      // each time and does not recur within the 40 rounds.
      const view = VIEWS[round % VIEWS.length];
      // A copy, so the prefs object is a new one in each round even where its values have been
      // used before.
      const prefs = { ...PREFS[round % PREFS.length] };
      const today = round % 3 === 0 ? '2024-05-11' : TODAY;
      const shown = live.update(after, view, prefs, today, changes);
      const visible = visibleTasks(after, view, today, prefs);
      const full = toSections(viewGroups(visible.tasks, after, view, prefs, today), view, NONE);
      expect(shape(toSections(shown.groups, view, NONE))).toEqual(shape(full));
      const drawer = counts.update(after, lists, today, changes);
      expect(drawer.counts).toEqual(viewCounts(after, today));
      expect(drawer.lists).toEqual(listsWithCounts(after, lists));
      expect(drawer.tags).toEqual(tagsWithCounts(after));
      // And changes of a few tasks after it are followed as before: copies of
      // the last tasks in the store's order (the ones put back last), equal
      // on every key, so that the store's order must break the tie.
      const keys = [...map.keys()];
      for (let e = 0; e < 3; e++) {
        const copied = map.get(keys[keys.length - 1 - e]) as Task;
        const other = keys[Math.floor(rnd() * keys.length)];
        // The other id keeps its place in the map but takes the content of one of the last tasks.
        // Both then sort alike, and only their places in the store's order can decide which comes
        // first.
        map.set(other, { ...copied, id: other, rev: n++ });
      }
      const next = store.toArray();
      const moved = live.update(next, view, prefs, today, (since) => store.changes(since, next));
      const nextVisible = visibleTasks(next, view, today, prefs);
      expect(shape(toSections(moved.groups, view, NONE))).toEqual(shape(toSections(viewGroups(nextVisible.tasks, next, view, prefs, today), view, NONE)));
      // The result is not compared here. The call keeps the counts in step, so that in the next
      // round they follow from the same array as the view.
      counts.update(next, lists, today, (since) => store.changes(since, next));
      before = next;
    }
    expect(before.length).toBe(map.size);
  });

  test('a new view, new prefs, a new day or unknown changes make a full pass; a handed-out group is never changed', () => {
    const rnd = seededRandom(3);
    const store = storeMap();
      const map = store.tasks;
    for (let i = 0; i < 50; i++) map.set(`t${i}`, randomTask(rnd, `t${i}`, i));
    const live = new LiveView();
    const prefs = PREFS[0];
    const first = store.toArray();
    const shown = live.update(first, 'all', prefs, TODAY, unknown);
    // Copies of the item arrays, taken before the edit. Comparing the handed-out groups with them
    // afterwards shows whether an update wrote into an array that a screen may still be drawing.
    const frozen = shown.groups.map((g) => [...g.items]);
    expect(live.fullPasses).toBe(1);

    map.set('t1', { ...(map.get('t1') as Task), title: '改过', rev: 2 });
    const second = store.toArray();
    live.update(second, 'all', prefs, TODAY, (since) => store.changes(since, second));
    expect(live.fullPasses).toBe(1);
    expect(shown.groups.map((g) => g.items)).toEqual(frozen);

    live.update(second, 'today', prefs, TODAY, nothingChanged);
    live.update(second, 'today', { ...prefs, order: 'desc' }, TODAY, nothingChanged);
    live.update(second, 'today', { ...prefs, order: 'desc' }, '2024-05-11', nothingChanged);
    // The first pass plus one each for the new view, the new order and the new day.
    expect(live.fullPasses).toBe(4);
    map.clear();
    const third = store.toArray();
    // A deleted task is told as its id with null, so the reader can tell it from an edited one,
    // which comes with its new copy.
    expect(store.changes(second, third)?.tasks).toEqual(new Map([...second].map((t) => [t.id, null])));
  });

  test('the store tells what changed between its recent arrays, nothing between two without a change', () => {
    const store = storeMap();
      const map = store.tasks;
    map.set('a', randomTask(seededRandom(1), 'a', 1));
    const first = store.toArray();
    const again = store.toArray();
    expect(store.changes(first, again)?.tasks.size).toBe(0);
    // Index 0 is the array before the loop, so after 20 edits the last index is 20.
    const arrays = [again];
    for (let i = 0; i < 20; i++) {
      map.set('a', { ...(map.get('a') as Task), rev: i + 2 });
      arrays.push(store.toArray());
    }
    // Two edits lie between these arrays, but the task is named once, with its latest copy.
    expect(store.changes(arrays[18], arrays[20])?.tasks).toEqual(new Map([['a', map.get('a')]]));
    // The journal reaches back only so far. The first array has fallen out of it, and the answer
    // is then null, not a partial list of changes.
    expect(store.changes(first, arrays[20])).toBeNull();
  });

  // The last column is the number of ids told, or null when the change is too large. Deleted and
  // added ids count together: 1,500 of each make 3,000, although the map is as big as before.
  test.each<[string, number, (map: Map<string, Task>, task: (id: string) => Task) => void, number | null]>([
    ['2,000 tasks added', 0, (map, task) => { for (let i = 0; i < 2000; i++) map.set(`n${i}`, task(`n${i}`)); }, 2000],
    ['2,001 tasks added, a first load', 0, (map, task) => { for (let i = 0; i < 2001; i++) map.set(`n${i}`, task(`n${i}`)); }, null],
    ['2,001 tasks deleted', 2001, (map) => map.clear(), null],
    ['1,500 deleted and 1,500 added', 1500, (map, task) => { map.clear(); for (let i = 0; i < 1500; i++) map.set(`n${i}`, task(`n${i}`)); }, null],
  ])('%s: past 2,000 changed ids the change is not told', (_name, held, change, told) => {
    const rnd = seededRandom(5);
    const store = storeMap();
    const task = (id: string) => randomTask(rnd, id, 1);
    for (let i = 0; i < held; i++) store.tasks.set(`t${i}`, task(`t${i}`));
    const before = store.toArray();
    change(store.tasks, task);
    const after = store.toArray();
    // Turns the missing answer into null, so one comparison serves both outcomes of the table.
    expect(store.changes(before, after)?.tasks.size ?? null).toBe(told);
  });
});
