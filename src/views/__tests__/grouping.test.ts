/*
 * Checks how a view's tasks are split into headed groups: date sections, lists, priorities or one
 * flat group, with pinned tasks in front, and the separate groups of finished tasks. groupTasks
 * gets tasks that already passed the view's filter, whereas the done groups pick their own members
 * from the full array; the last test puts both together for one list. Order is tested on two
 * levels, the groups among themselves and the tasks inside each. The calendar zone is shared
 * state, so the test that changes it restores it itself.
 */
import type { Task } from '../../model/task';
import {
  defaultViewPrefs,
  doneInViewGroup,
  doneTodayGroup,
  groupTasks,
  sectionOf,
  sectionOrder,
  viewFilter,
  type TaskGroup,
  type ViewPrefs,
} from '..';
import { ids, makeTask } from './makeTask';
import { setCalendarZone } from '../../model/dates';

/**
 * A Friday, which the weekday labels expected below depend on.
 */
const TODAY = '2024-05-10';
const DATE_ASC: ViewPrefs = { groupBy: 'date', sortBy: 'date', order: 'asc' };

const shape = (groups: TaskGroup[]) => groups.map((g) => [g.key, g.label, g.tone]);
const keys = (groups: TaskGroup[]) => groups.map((g) => g.key);

describe('sectionOf and sectionOrder', () => {
  test.each([
    ['', 'nodate'],
    ['2023-12-31', 'overdue'],
    ['2024-05-09', 'overdue'],
    ['2024-05-10', 'today'],
    ['2024-05-11', 'tomorrow'],
    ['2024-05-12', 'day:2024-05-12'],
    ['2024-05-17', 'day:2024-05-17'],
    ['2024-05-18', 'later'],
    ['2025-01-01', 'later'],
  ])('due %j → %s', (due, key) => {
    // Two to seven days ahead get a section of their own, here 12 to 17 May; the 18th is the first
    // day that counts as later.
    expect(sectionOf(makeTask({ due }), TODAY)).toBe(key);
  });

  test('the week window crosses the year', () => {
    expect(sectionOf(makeTask({ due: '2025-01-01' }), '2024-12-31')).toBe('tomorrow');
    // The seventh day after 31 December is 7 January, the last one with its own section, so the
    // window must be reckoned in days and not by comparing month or year.
    expect(sectionOf(makeTask({ due: '2025-01-07' }), '2024-12-31')).toBe('day:2025-01-07');
  });

  test('sectionOrder drops repeats and puts unknown keys last', () => {
    expect(
      sectionOrder(['nodate', 'later', 'day:2024-05-14', 'today', 'weird', 'day:2024-05-12', 'overdue', 'tomorrow', 'today']),
    ).toEqual(['overdue', 'today', 'tomorrow', 'day:2024-05-12', 'day:2024-05-14', 'later', 'nodate', 'weird']);
  });
});

describe('groupTasks by date', () => {
  const overdue = makeTask({ due: '2024-05-01' });
  const dueToday = makeTask({ due: TODAY, due_time: '09:00' });
  const dueTodayUntimed = makeTask({ due: TODAY });
  const tomorrow = makeTask({ due: '2024-05-11' });
  const sunday = makeTask({ due: '2024-05-12' });
  const friday = makeTask({ due: '2024-05-17' });
  const later = makeTask({ due: '2024-06-01' });
  const undated = makeTask();
  const pinnedLate = makeTask({ due: '2024-06-01', pinned: true });
  const pinnedSoon = makeTask({ due: '2024-05-02', pinned: true });
  // Deliberately out of order, so that a grouping which merely kept the input order would fail.
  const all = [undated, later, pinnedLate, friday, sunday, tomorrow, dueToday, dueTodayUntimed, overdue, pinnedSoon];

  test('ascending: pinned first, then sections in date order with labels and tones', () => {
    const groups = groupTasks(all, DATE_ASC, TODAY);
    expect(shape(groups)).toEqual([
      ['pinned', '已置顶', 'default'],
      ['overdue', '已逾期', 'overdue'],
      ['today', '今天', 'default'],
      ['tomorrow', '明天', 'default'],
      ['day:2024-05-12', '周日 5月12日', 'default'],
      ['day:2024-05-17', '周五 5月17日', 'default'],
      ['later', '以后', 'default'],
      ['nodate', '未排期', 'default'],
    ]);
    // Pinned tasks leave their date section: the one due on 2 May would be overdue but appears
    // here alone. Inside the group the normal sort still applies.
    expect(ids(groups[0].items)).toEqual(ids([pinnedSoon, pinnedLate]));
    // Equal dates are settled by the time, with the untimed task first when ascending.
    expect(ids(groups[2].items)).toEqual(ids([dueTodayUntimed, dueToday]));
  });

  test('descending by date: sections reversed, "nodate" still last', () => {
    const groups = groupTasks(all, { ...DATE_ASC, order: 'desc' }, TODAY);
    // Reversing covers the dated sections alone; the pinned group keeps the front and undated
    // tasks the end, in both directions.
    expect(keys(groups)).toEqual(['pinned', 'later', 'day:2024-05-17', 'day:2024-05-12', 'tomorrow', 'today', 'overdue', 'nodate']);
    expect(ids(groups[0].items)).toEqual(ids([pinnedLate, pinnedSoon]));
    // Index 5 is now today's section. The descending order also turns the times round, so the
    // untimed task comes last.
    expect(ids(groups[5].items)).toEqual(ids([dueToday, dueTodayUntimed]));
  });

  test('sections keep date order when the sort key is not the date', () => {
    // The descending order belongs to the title here, so it sorts tasks within the sections and
    // must not turn the sections themselves.
    const groups = groupTasks(all, { groupBy: 'date', sortBy: 'title', order: 'desc' }, TODAY);
    expect(keys(groups)).toEqual(['pinned', 'overdue', 'today', 'tomorrow', 'day:2024-05-12', 'day:2024-05-17', 'later', 'nodate']);
  });

  test('no pinned tasks: no pinned group; no tasks: no groups', () => {
    expect(keys(groupTasks([later, overdue], DATE_ASC, TODAY))).toEqual(['overdue', 'later']);
    expect(groupTasks([], DATE_ASC, TODAY)).toEqual([]);
    expect(keys(groupTasks([pinnedSoon], DATE_ASC, TODAY))).toEqual(['pinned']);
  });

  test('the input is left as it was', () => {
    // An in-place sort of a frozen array throws, so a change to the caller's tasks shows up as an
    // error even before the ids are compared.
    const input = Object.freeze([...all]);
    groupTasks(input, DATE_ASC, TODAY);
    expect(ids(input)).toEqual(ids(all));
  });
});

describe('groupTasks by list, priority and none', () => {
  const inbox = makeTask({ due: '2024-05-12' });
  const inbox2 = makeTask({ due: '2024-05-11' });
  const auntie = makeTask({ list: '阿姨' });
  const work = makeTask({ list: '工作', priority: 'high' });
  const cat = makeTask({ list: '猫', priority: 'low' });
  const pinned = makeTask({ list: '猫', pinned: true, priority: 'medium' });
  const all = [cat, work, inbox, auntie, pinned, inbox2];

  test.each<[string, ViewPrefs]>([
    ['ascending', { groupBy: 'list', sortBy: 'date', order: 'asc' }],
    ['descending', { groupBy: 'list', sortBy: 'date', order: 'desc' }],
    ['by title descending', { groupBy: 'list', sortBy: 'title', order: 'desc' }],
  ])('lists: inbox first, then by pinyin, %s', (_how, prefs) => {
    // The lists keep their place whatever the sort key or direction, since those act inside a
    // group. By pinyin 阿姨 (a) comes before 工作 (g) and 猫 (m), which plain code point order would
    // not give.
    const groups = groupTasks(all, prefs, TODAY);
    expect(shape(groups)).toEqual([
      ['pinned', '已置顶', 'default'],
      ['list:Inbox', '收件箱', 'default'],
      ['list:阿姨', '阿姨', 'default'],
      ['list:工作', '工作', 'default'],
      ['list:猫', '猫', 'default'],
    ]);
  });

  test('list groups keep the sorted order inside', () => {
    const groups = groupTasks(all, { groupBy: 'list', sortBy: 'date', order: 'desc' }, TODAY);
    // Descending by date puts 12 May before 11 May, although the list groups themselves are not
    // reversed.
    expect(ids(groups[1].items)).toEqual(ids([inbox, inbox2]));
  });

  test.each<[string, ViewPrefs, string[]]>([
    ['priority order', { groupBy: 'priority', sortBy: 'date', order: 'asc' }, ['priority:high', 'priority:low', 'priority:']],
    ['reversed with priority desc', { groupBy: 'priority', sortBy: 'priority', order: 'desc' }, ['priority:', 'priority:low', 'priority:high']],
    ['not reversed with date desc', { groupBy: 'priority', sortBy: 'date', order: 'desc' }, ['priority:high', 'priority:low', 'priority:']],
  ])('priorities, only those present: %s', (_how, prefs, expected) => {
    // The direction turns the priority groups only when priority is also the sort key. There is no
    // medium group, because the one medium task is pinned and counted in the pinned group.
    const groups = groupTasks(all, prefs, TODAY);
    expect(keys(groups)).toEqual(['pinned', ...expected]);
  });

  test('priority labels', () => {
    // The input runs from none to high, so the expected order cannot come from insertion. The cast
    // is needed because the array's elements are typed as plain strings.
    const groups = groupTasks(
      ['', 'low', 'medium', 'high'].map((priority) => makeTask({ priority: priority as Task['priority'] })),
      { groupBy: 'priority', sortBy: 'date', order: 'asc' },
      TODAY,
    );
    expect(shape(groups)).toEqual([
      ['priority:high', '高优先级', 'default'],
      ['priority:medium', '中优先级', 'default'],
      ['priority:low', '低优先级', 'default'],
      ['priority:', '无优先级', 'default'],
    ]);
  });

  test('none: one headerless group in sorted order', () => {
    const groups = groupTasks(all, { groupBy: 'none', sortBy: 'priority', order: 'asc' }, TODAY);
    expect(shape(groups)).toEqual([
      ['pinned', '已置顶', 'default'],
      ['flat', '', 'default'],
    ]);
    // High and low lead; the three tasks without a priority are then settled by date: 11 May, 12
    // May, and last the undated one.
    expect(ids(groups[1].items)).toEqual(ids([work, cat, inbox2, inbox, auntie]));
  });
});

describe('done groups', () => {
  const stamp = (day: string, time: string) => `${day}T${time}+08:00`;

  test('doneTodayGroup: done tasks last edited today, newest first', () => {
    // These tasks give no completion moment, so the last edit stands in for it, both for
    // membership and for the order.
    const early = makeTask({ status: 'done', updated_at: stamp(TODAY, '08:00:00') });
    const late = makeTask({ status: 'done', updated_at: stamp(TODAY, '21:00:00') });
    const yesterday = makeTask({ status: 'done', updated_at: stamp('2024-05-09', '23:59:59') });
    const openToday = makeTask({ updated_at: stamp(TODAY, '10:00:00') });
    const droppedToday = makeTask({ status: 'dropped', updated_at: stamp(TODAY, '10:00:00') });
    const group = doneTodayGroup([early, yesterday, late, openToday, droppedToday], TODAY);
    expect(group && [group.key, group.label, group.tone]).toEqual(['done-today', '今天已完成', 'default']);
    expect(ids(group?.items ?? [])).toEqual(ids([late, early]));
    // Without a member the result is null, not an empty group, so the caller has no header to
    // show.
    expect(doneTodayGroup([yesterday, openToday], TODAY)).toBeNull();
  });

  test('doneTodayGroup: the moment of completion decides, in the calendar zone, not the last edit', () => {
    const finishedYesterday = makeTask({
      status: 'done',
      completed_at: stamp('2024-05-09', '22:00:00'),
      updated_at: stamp(TODAY, '09:00:00'),
    });
    // Edit times run opposite to completion times in this pair: completed 20:00 but edited 06:00,
    // completed 07:00 but edited 23:00. Sorting by the edit would swap them.
    const finishedLate = makeTask({ status: 'done', completed_at: stamp(TODAY, '20:00:00'), updated_at: stamp(TODAY, '06:00:00') });
    const finishedEarly = makeTask({ status: 'done', completed_at: stamp(TODAY, '07:00:00'), updated_at: stamp(TODAY, '23:00:00') });
    // 01:30 in New York on the 10th is 13:30 in Shanghai.
    const abroad = makeTask({ status: 'done', completed_at: '2024-05-10T01:30:00-04:00' });
    // This file has no hook that resets the zone, so the finally block must do it even when an
    // expectation throws; later tests would otherwise run in New York.
    try {
      setCalendarZone('Asia/Shanghai');
      const group = doneTodayGroup([finishedYesterday, finishedEarly, abroad, finishedLate], TODAY);
      // Converted to Shanghai time the completions are 20:00, 13:30 and 07:00. Comparing the
      // stamps as text would put 01:30 last.
      expect(ids(group?.items ?? [])).toEqual(ids([finishedLate, abroad, finishedEarly]));
      // The same moment on the 9th of the calendar in New York.
      setCalendarZone('America/New_York');
      expect(ids(doneTodayGroup([finishedYesterday, abroad], '2024-05-10')?.items ?? [])).toEqual(ids([abroad]));
      // 22:00 on the 9th in Shanghai is 10:00 on the 9th in New York, so this task stays on that
      // day in both zones.
      expect(ids(doneTodayGroup([finishedYesterday], '2024-05-09')?.items ?? [])).toEqual(ids([finishedYesterday]));
    } finally {
      setCalendarZone('');
    }
  });

  test('doneInViewGroup: the 30 most recently done of a list view', () => {
    // The edit minutes run from 10:00 to 10:34, one per task, so the order by recency is
    // unambiguous and is exactly the reverse of the array.
    const done = Array.from({ length: 35 }, (_, i) =>
      makeTask({ status: 'done', list: '工作', updated_at: stamp('2024-05-01', `10:${String(i).padStart(2, '0')}:00`) }),
    );
    // The trailing space makes this a different list name, so the task must not be taken into the
    // group: names are matched exactly.
    const other = makeTask({ status: 'done', list: '工作 ' });
    const open = makeTask({ list: '工作' });
    const group = doneInViewGroup([...done, other, open], 'list:工作');
    expect(group && [group.key, group.label, group.tone]).toEqual(['done-in-view', '已完成', 'default']);
    // Of 35 tasks the five oldest, minutes 00 to 04, fall away and the other 30 come newest first.
    // With a limit of 3, just indexes 34, 33 and 32 remain.
    expect(ids(group?.items ?? [])).toEqual(ids(done.slice(5).reverse()));
    expect(ids(doneInViewGroup(done, 'list:工作', 3)?.items ?? [])).toEqual(ids(done.slice(32).reverse()));
  });

  test('doneInViewGroup: tag views; nothing for other views or without done tasks', () => {
    const tagged = makeTask({ status: 'done', tags: ['家', '急'] });
    const dropped = makeTask({ status: 'dropped', tags: ['急'] });
    expect(ids(doneInViewGroup([tagged, dropped], 'tag:急')?.items ?? [])).toEqual(ids([tagged]));
    // A tag has to match as a whole; 急急 must not find a task tagged 急.
    expect(doneInViewGroup([tagged], 'tag:急急')).toBeNull();
    expect(doneInViewGroup([dropped], 'tag:急')).toBeNull();
    // The built-in views and an unknown id such as someday both yield null instead of an error.
    for (const view of ['done', 'all', 'today', 'someday']) expect(doneInViewGroup([tagged], view)).toBeNull();
  });

  test('a list view holding only done tasks shows just its done group', () => {
    const view = 'list:旅行';
    const tasks: Task[] = [
      makeTask({ status: 'done', list: '旅行', updated_at: stamp('2024-05-03', '09:00:00') }),
      makeTask({ status: 'done', list: '旅行', updated_at: stamp('2024-05-04', '09:00:00') }),
      makeTask({ list: '工作' }),
    ];
    const filter = viewFilter(view);
    // The list view's filter drops the done tasks before grouping, so groupTasks receives an empty
    // array and returns no groups.
    const groups = groupTasks(
      tasks.filter((task) => filter(task, TODAY)),
      defaultViewPrefs(view),
      TODAY,
    );
    expect(groups).toEqual([]);
    // The done group is built from the unfiltered tasks. Passing it the filtered ones would leave
    // this view empty although two tasks were finished in the list.
    expect(ids(doneInViewGroup(tasks, view)?.items ?? [])).toEqual(ids([tasks[1], tasks[0]]));
  });
});
