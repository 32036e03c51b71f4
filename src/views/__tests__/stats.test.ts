/*
 * Checks completion streaks and statistics against totals counted by hand. streaks takes plain
 * dates and is tested on its own; statistics takes tasks and turns their completion stamps into
 * days of the calendar zone, which the tests set before calling it. That zone is shared state in
 * the dates module, so the same tasks can give different results once it changes.
 */
import { setCalendarZone } from '../../model/dates';
import { statistics, streaks } from '../stats';
import { makeTask } from './makeTask';

// A zone set by one test would otherwise carry over to the next and could shift its days.
afterEach(() => setCalendarZone(''));

const TODAY = '2024-05-10';
const done = (completed_at: string, fields = {}) => makeTask({ status: 'done', completed_at, ...fields });

describe('streaks of days with a completion', () => {
  // After the name come the days, today, the current streak and the longest. In the third row 31
  // December and 1 January make 2, and 28 February to 1 March makes 3 through the leap day, so 3
  // is the longest.
  test.each<[string, string[], string, number, number]>([
    ['across a month end, alive while today has none yet', ['2024-04-29', '2024-04-30', '2024-05-01', '2024-05-02'], '2024-05-03', 4, 4],
    ['ended once a whole day passed without one', ['2024-04-29', '2024-04-30', '2024-05-01', '2024-05-02'], '2024-05-04', 0, 4],
    ['across a year end and a leap day', ['2023-12-31', '2024-01-01', '2024-02-28', '2024-02-29', '2024-03-01'], '2024-03-01', 3, 3],
    ['repeats of a day count once', ['2024-05-10', '2024-05-10', '2024-05-09'], '2024-05-10', 2, 2],
    ['none at all', [], '2024-05-10', 0, 0],
    ['days after today are not counted', ['2024-05-11'], '2024-05-10', 0, 0],
  ])('%s', (_name, days, today, current, longest) => {
    expect(streaks(days, today)).toEqual({ current, longest });
  });

  test('the days are the calendar zone’s, also for stamps written in other zones', () => {
    // 23:30 in Shanghai on the 8th and 00:30 on the 10th, written while travelling (Berlin, UTC+2).
    const tasks = [done('2024-05-08T17:30:00+02:00'), done('2024-05-09T18:30:00+02:00')];
    // In Shanghai the days are the 8th and the 10th, with a gap, so the run is 1. In Berlin they
    // are the 8th and the 9th, a run of 2 that is still alive on the 10th.
    setCalendarZone('Asia/Shanghai');
    expect(statistics(tasks, TODAY).streak).toEqual({ current: 1, longest: 1 });
    setCalendarZone('Europe/Berlin');
    expect(statistics(tasks, TODAY).streak).toEqual({ current: 2, longest: 2 });
  });
});

describe('statistics', () => {
  test('completions per day over the last 30 days, per list over 7 and 30, and the task counts', () => {
    setCalendarZone('Asia/Shanghai');
    const tasks = [
      done(`${TODAY}T09:00:00+08:00`, { list: '工作' }),
      done(`${TODAY}T10:00:00+08:00`),
      done('2024-05-04T10:00:00+08:00', { list: '工作' }),
      // The 11th of April is the first of the 30 days; the 10th is outside.
      done('2024-04-11T10:00:00+08:00', { list: '家' }),
      done('2024-04-10T10:00:00+08:00', { list: '家' }),
      // Dropped is not done; a done task of an old client counts by its last edit.
      makeTask({ status: 'dropped', completed_at: `${TODAY}T09:00:00+08:00` }),
      makeTask({ status: 'done', updated_at: '2024-05-09T12:00:00+08:00' }),
      makeTask({ due: '2024-05-09' }),
      makeTask({ due: TODAY, status: 'waiting' }),
      makeTask({ status: 'idea', due: '2024-05-01' }),
    ];
    const stats = statistics(tasks, TODAY);
    expect(stats.perDay).toHaveLength(30);
    expect(stats.perDay[0]).toEqual({ date: '2024-04-11', count: 1 });
    expect(stats.perDay.at(-1)).toEqual({ date: TODAY, count: 2 });
    expect(stats.perDay.filter((d) => d.count > 0).map((d) => [d.date, d.count])).toEqual([
      ['2024-04-11', 1],
      ['2024-05-04', 1],
      ['2024-05-09', 1],
      [TODAY, 2],
    ]);
    // The week is today and the six days before it, so 4 May just counts. The Inbox row holds the
    // two done tasks that were given no list.
    expect(stats.perList).toEqual([
      { list: '工作', week: 2, month: 2 },
      { list: 'Inbox', week: 2, month: 2 },
      { list: '家', week: 0, month: 1 },
    ]);
    // Unlike the rows above, done has no window: the completion of 10 April is its sixth. A task
    // due today is not overdue, and the idea, though past its date, counts as neither open nor
    // overdue.
    expect(stats.counts).toEqual({ open: 2, overdue: 1, done: 6 });
    expect(stats.streak).toEqual({ current: 2, longest: 2 });
  });

  test('each series: done in the last 30 days against what its rule gave, from its first day when it began within them', () => {
    const occ = (series: string, rule: string, day: string, fields = {}) =>
      makeTask({ title: series, series_id: series, repeat_rule: rule, due: day, occurrence_date: day, ...fields });
    const LONG_AGO = '2024-03-01T09:00:00+08:00';
    // For 浇花 the dropped day does not count as done. Its completion in March falls outside the
    // window but shows that the series is older, so all 30 days are expected.
    const tasks = [
      occ('浇花', 'daily', TODAY),
      occ('浇花', 'daily', '2024-05-09', { status: 'done', completed_at: '2024-05-09T20:00:00+08:00' }),
      occ('浇花', 'daily', '2024-05-08', { status: 'done', completed_at: '2024-05-08T20:00:00+08:00' }),
      occ('浇花', 'daily', '2024-05-07', { status: 'dropped', completed_at: '2024-05-07T20:00:00+08:00' }),
      occ('浇花', 'daily', '2024-03-01', { status: 'done', completed_at: '2024-03-01T20:00:00+08:00' }),
      occ('周会', 'weekly:1', '2024-05-13', { created_at: LONG_AGO }),
      occ('双周报', 'weeks:2', '2024-05-20', { created_at: LONG_AGO }),
      occ('换滤芯', 'every:3d', TODAY, { created_at: LONG_AGO }),
      // Begun within the 30 days: counted from the first occurrence or from the day the series was written.
      occ('背单词', 'daily', TODAY),
      occ('背单词', 'daily', '2024-05-09', { status: 'done', completed_at: '2024-05-09T21:00:00+08:00' }),
      occ('背单词', 'daily', '2024-05-08', { status: 'done', completed_at: '2024-05-08T21:00:00+08:00' }),
      occ('喝水', 'daily', TODAY, { created_at: '2024-05-06T10:00:00+08:00' }),
      occ('新周会', 'weekly:1', '2024-05-13', { created_at: '2024-05-09T10:00:00+08:00' }),
      occ('洗滤网', 'every:3d', TODAY, { created_at: '2024-05-10T08:00:00+08:00' }),
      occ('擦鞋', 'every:3d', '2024-05-04', { created_at: '2024-05-04T08:00:00+08:00' }),
      // Finished long ago and not open: not shown.
      occ('旧', 'daily', '2024-01-01', { status: 'done', completed_at: '2024-01-01T20:00:00+08:00' }),
    ];
    setCalendarZone('Asia/Shanghai');
    // Results are keyed by title, so a series that should not appear, such as 旧, fails the
    // comparison as an extra key.
    const bySeries = Object.fromEntries(statistics(tasks, TODAY).series.map((s) => [s.title, [s.rule, s.done, s.expected]]));
    // 喝水 runs from 6 to 10 May, which gives 5 days. 新周会 was written on Thursday the 9th and its
    // first Monday is the 13th, so nothing was expected of it yet.
    expect(bySeries).toEqual({
      浇花: ['每天', 2, 30],
      // Mondays from 11 April to 10 May.
      周会: ['每周一', 0, 4],
      // Every other Monday in phase with the 20th: 22 April and 6 May.
      双周报: ['每 2 周', 0, 2],
      换滤芯: ['完成后 3 天', 0, 10],
      背单词: ['每天', 2, 3],
      喝水: ['每天', 0, 5],
      新周会: ['每周一', 0, 0],
      洗滤网: ['完成后 3 天', 0, 1],
      // 4, 7 and 10 May.
      擦鞋: ['完成后 3 天', 0, 3],
    });
  });
});
