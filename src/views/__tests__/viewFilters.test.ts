/*
 * Pins down which tasks a view id selects, what the drawer counts and what title a view gets. One
 * fixed set of tasks is run through the filter of each listed id, so a row checks the tasks left
 * out as well as those shown. The day is passed in as a string, which keeps results independent of
 * the clock. Counts are checked first against hand-worked numbers, then against the filters
 * themselves on generated tasks.
 */
import { S } from '../../model/strings';
import type { Task } from '../../model/task';
import { BUILTIN_VIEWS, isArchiveView, viewCounts, viewFilter, viewTitle } from '..';
import { seededRandom } from '../../../test/seededRandom';
import { makeTask } from './makeTask';

const TODAY = '2024-05-10';

describe('viewFilter', () => {
  // Each task sits on one side of some rule: weekEnd is exactly 7 days after TODAY and afterWeek
  // 8, while ideaToday and doneToday are due today yet belong to no date view. The trailing blank
  // in workBlank makes its list and tag different names from 工作 and 急.
  const T = {
    overdue: makeTask({ due: '2024-05-01' }),
    dueToday: makeTask({ due: TODAY, status: 'waiting' }),
    weekEnd: makeTask({ due: '2024-05-17' }),
    afterWeek: makeTask({ due: '2024-05-18' }),
    undated: makeTask(),
    ideaToday: makeTask({ status: 'idea', due: TODAY, list: '工作' }),
    doneToday: makeTask({ status: 'done', due: TODAY, list: '工作', tags: ['急'] }),
    dropped: makeTask({ status: 'dropped', tags: ['急'] }),
    work: makeTask({ list: '工作', tags: ['急', '家'] }),
    workBlank: makeTask({ list: '工作 ', tags: ['急 '] }),
    tagIdea: makeTask({ status: 'idea', tags: ['急'] }),
  };
  type Name = keyof typeof T;

  // view id → the tasks it shows, out of all of T
  const shows: [string, Name[]][] = [
    ['today', ['overdue', 'dueToday']],
    ['next7', ['overdue', 'dueToday', 'weekEnd']],
    ['inbox', ['overdue', 'dueToday', 'weekEnd', 'afterWeek', 'undated']],
    ['all', ['overdue', 'dueToday', 'weekEnd', 'afterWeek', 'undated', 'work', 'workBlank']],
    ['ideas', ['ideaToday', 'tagIdea']],
    ['done', ['doneToday']],
    ['dropped', ['dropped']],
    ['list:工作', ['ideaToday', 'work']],
    ['list:工作 ', ['workBlank']],
    ['list:Inbox', ['overdue', 'dueToday', 'weekEnd', 'afterWeek', 'undated', 'tagIdea']],
    ['tag:急', ['work', 'tagIdea']],
    ['tag:家', ['work']],
    ['tag:', []],
    ['list:', []],
    ['someday', []],
    ['toString', []],
    ['', []],
  ];

  test.each(shows)('%s', (view, expected) => {
    const filter = viewFilter(view);
    const got = (Object.keys(T) as Name[]).filter((name) => filter(T[name], TODAY));
    // Order carries no meaning here, so both sides are sorted; the expected row is copied first
    // because sort works in place.
    expect(got.sort()).toEqual([...expected].sort());
  });

  test('a filter follows the day it is given, not the first day it saw', () => {
    const next7 = viewFilter('next7');
    const task = makeTask({ due: '2024-05-18' });
    expect(next7(task, TODAY)).toBe(false);
    expect(next7(task, '2024-05-11')).toBe(true);
    // Going back to the earlier day catches a remembered window end that is only ever moved
    // forward: the limit is 05-17, then 05-18, then 05-17 again.
    expect(next7(task, TODAY)).toBe(false);
    const today = viewFilter('today');
    expect(today(task, '2024-05-18')).toBe(true);
    expect(today(task, '2024-05-17')).toBe(false);
  });

  test('the month and year boundaries of the 7-day window', () => {
    const next7 = viewFilter('next7');
    expect(next7(makeTask({ due: '2025-01-07' }), '2024-12-31')).toBe(true);
    expect(next7(makeTask({ due: '2025-01-08' }), '2024-12-31')).toBe(false);
    expect(next7(makeTask({ due: '2024-03-07' }), '2024-02-29')).toBe(true);
  });
});

describe('built-in views', () => {
  test('the seven views in drawer order, done and dropped as archives', () => {
    expect(BUILTIN_VIEWS.map((v) => v.id)).toEqual(['today', 'next7', 'inbox', 'all', 'ideas', 'done', 'dropped']);
    expect(BUILTIN_VIEWS.filter((v) => isArchiveView(v.id)).map((v) => v.id)).toEqual(['done', 'dropped']);
    expect(isArchiveView('list:done')).toBe(false);
  });

  test('viewCounts counts what each filter shows', () => {
    const tasks: Task[] = [
      makeTask({ due: '2024-05-01' }),
      makeTask({ due: '2024-05-12', list: '工作' }),
      makeTask(),
      makeTask({ status: 'idea', due: TODAY }),
      makeTask({ status: 'done' }),
      makeTask({ status: 'done' }),
      makeTask({ status: 'dropped' }),
    ];
    // The overdue task counts in today, next7, inbox and all; the 工作 task due 05-12 only in next7
    // and all; the undated one in inbox and all. The idea due today adds to ideas alone.
    expect(viewCounts(tasks, TODAY)).toEqual({ today: 1, next7: 2, inbox: 2, all: 3, ideas: 1, done: 2, dropped: 1 });
    expect(viewCounts([], TODAY)).toEqual({ today: 0, next7: 0, inbox: 0, all: 0, ideas: 0, done: 0, dropped: 0 });
  });

  test('viewCounts agrees with the filters on random sets, across a month end', () => {
    const rnd = seededRandom(11);
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
    const statuses = ['active', 'waiting', 'idea', 'done', 'dropped', 'unknown'];
    // The dates straddle each window's end: from 05-31 it closes on 06-07, from 05-25 on 06-01,
    // and from 06-01 on 06-08.
    const dues = ['', '2024-05-01', '2024-05-30', '2024-05-31', '2024-06-01', '2024-06-07', '2024-06-08', '2024-07-01'];
    for (const today of ['2024-05-31', '2024-05-25', '2024-06-01']) {
      const tasks = Array.from({ length: 400 }, () =>
        makeTask({ status: pick(statuses) as Task['status'], due: pick(dues), list: pick(['Inbox', '', '工作']) }),
      );
      // This proves agreement only: a mistake shared by filter and count would pass here, so the
      // fixed numbers in the previous test are still needed.
      const expected = Object.fromEntries(BUILTIN_VIEWS.map(({ id, filter }) => [id, tasks.filter((t) => filter(t, today)).length]));
      expect(viewCounts(tasks, today)).toEqual(expected);
    }
  });
});

describe('viewTitle', () => {
  test.each([
    ['today', '今天'],
    ['next7', '近 7 天'],
    ['dropped', '已放弃'],
    ['list:工作', '工作'],
    ['list:Inbox', 'Inbox'],
    ['tag:急', '#急'],
    ['tag:', '#'],
    ['someday', 'someday'],
    // ids that name properties every object inherits are still just ids
    ['toString', 'toString'],
    ['constructor', 'constructor'],
  ])('%s → %s', (view, title) => {
    // An id that is neither built in nor prefixed comes back unchanged, and a bare "tag:" still
    // yields "#".
    expect(viewTitle(view, S.views)).toBe(title);
  });
});
