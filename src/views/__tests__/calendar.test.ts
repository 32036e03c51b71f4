/*
 * Checks the calendar helpers in three groups: the month grid and its date arithmetic, what a day
 * shows for a set of tasks, and where a quick-add line lands when a day is chosen. Today is handed
 * in as a date string or computed from a fixed instant, so no result depends on the clock. The
 * calendar zone is the one piece of shared state: it decides on which day a completion stamp
 * falls, so a test with stamps near a day's edge sets it before calling the helpers. Expected days
 * are written out as literals instead of being computed with the code under test.
 */
import { setCalendarZone, today } from '../../model/dates';
import type { Task } from '../../model/task';
import { calendarMarks, dayContent, dayDots, dayInMonth, isoWeekdayOf, monthGrid, monthOf, onChosenDay, projectedOccurrences, shiftMonth, weekDays } from '../calendar';
import { parseQuickAdd } from '../quickAdd';
import { ids, makeTask } from './makeTask';

// The zone is module state that outlives a test. Without this reset, the New York zone left by one
// test would decide the completion days of the next.
afterEach(() => setCalendarZone(''));

describe('the month grid', () => {
  // 2024 has months starting on every weekday; February 2024 is a leap month.
  test.each<[string, number, string, string, number]>([
    ['2024-01', 1, '2024-01-01', '2024-02-04', 5],
    ['2024-10', 2, '2024-09-30', '2024-11-03', 5],
    ['2024-05', 3, '2024-04-29', '2024-06-02', 5],
    ['2024-02', 4, '2024-01-29', '2024-03-03', 5],
    ['2024-03', 5, '2024-02-26', '2024-03-31', 5],
    ['2024-06', 6, '2024-05-27', '2024-06-30', 5],
    ['2024-09', 7, '2024-08-26', '2024-10-06', 6],
    // A common February that starts on a Monday fills exactly four weeks.
    ['2021-02', 1, '2021-02-01', '2021-02-28', 4],
    ['2023-02', 3, '2023-01-30', '2023-03-05', 5],
  ])('%s: the 1st is weekday %i, cells %s to %s in %i weeks', (month, weekday, first, last, weeks) => {
    // The grid is filled up with days of the neighbouring months to whole weeks. September 2024
    // starts on a Sunday, so six August days come first, and 6 + 30 = 36 cells need six weeks; the
    // last six cells are 1 to 6 October.
    const grid = monthGrid(month);
    expect(isoWeekdayOf(`${month}-01`)).toBe(weekday);
    expect(grid.weeks).toHaveLength(weeks);
    expect(grid.weeks[0][0]).toBe(first);
    expect(grid.weeks.at(-1)?.[6]).toBe(last);
    for (const week of grid.weeks) expect(week.map(isoWeekdayOf)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The weekday check above would also pass if a week appeared twice; counting distinct dates
    // rules that out.
    expect(new Set(grid.weeks.flat()).size).toBe(weeks * 7);
  });

  test('leap February has its 29th, a common one does not', () => {
    expect(monthGrid('2024-02').weeks.flat()).toContain('2024-02-29');
    expect(monthGrid('2023-02').weeks.flat()).not.toContain('2023-02-29');
    expect(monthGrid('2023-02').weeks.flat()).toContain('2023-03-01');
  });

  test('months move across years; a week runs Monday to Sunday', () => {
    // Shifts may exceed a year in both directions. May 2024 plus 14 is month 19 counted from
    // January 2024, hence July 2025; minus 17 passes December 2023 and ends twelve months earlier,
    // in December 2022.
    expect([shiftMonth('2024-12', 1), shiftMonth('2024-01', -1), shiftMonth('2024-05', 14), shiftMonth('2024-05', -17)]).toEqual([
      '2025-01',
      '2023-12',
      '2025-07',
      '2022-12',
    ]);
    // 3 March 2024 is a Sunday, so it must close its week, not open one; the days before it also
    // cross the leap day.
    expect(weekDays('2024-03-03')).toEqual(['2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03']);
  });

  test.each([
    ['2024-01-31', '2024-02', '2024-05-10', '2024-02-29'],
    ['2023-01-31', '2023-02', '2024-05-10', '2023-02-28'],
    ['2024-03-31', '2024-04', '2024-05-10', '2024-04-30'],
    ['2024-03-15', '2024-04', '2024-05-10', '2024-04-15'],
    ['2024-04-15', '2024-05', '2024-05-10', '2024-05-10'],
  ])('moving from %s to %s (today %s) chooses %s', (day, month, today, chosen) => {
    // The day number is kept but capped at the month's last day, so the 31st becomes 29 February
    // 2024. The month that holds today is the exception: going from 15 April to May gives the
    // 10th, not the 15th.
    expect(dayInMonth(day, month, today)).toBe(chosen);
  });

  test('the month first shown is that of the calendar zone’s today', () => {
    // Date.UTC counts months from 0, so this is 31 May, 18:00 UTC: already 02:00 on 1 June in
    // Shanghai, still 14:00 on 31 May in New York.
    const now = Date.UTC(2024, 4, 31, 18, 0, 0);
    setCalendarZone('Asia/Shanghai');
    expect(monthOf(today(now))).toBe('2024-06');
    setCalendarZone('America/New_York');
    expect(monthOf(today(now))).toBe('2024-05');
  });
});

describe('what the days show', () => {
  const TODAY = '2024-05-10';

  test('dots for open tasks by priority, a mark on overdue days, ticks for what was finished that day', () => {
    const tasks: Task[] = [
      makeTask({ due: '2024-05-08', priority: 'low' }),
      makeTask({ due: '2024-05-08', priority: 'high', status: 'waiting' }),
      makeTask({ due: '2024-05-08' }),
      makeTask({ due: '2024-05-08', priority: 'medium' }),
      makeTask({ due: '2024-05-08', status: 'idea' }),
      makeTask({ due: '2024-05-12', priority: 'medium' }),
      // Done on the 9th, though due on the 8th; dropped ones are not done.
      makeTask({ due: '2024-05-08', status: 'done', completed_at: '2024-05-09T20:00:00+08:00' }),
      makeTask({ status: 'done', completed_at: '2024-05-09T09:00:00+08:00' }),
      makeTask({ status: 'dropped', completed_at: '2024-05-09T09:00:00+08:00' }),
      makeTask({ due: '2024-06-01' }),
    ];
    setCalendarZone('Asia/Shanghai');
    const marks = calendarMarks(tasks, '2024-04-29', '2024-06-02', TODAY);
    // Entries follow priority, not the order of the tasks. The done task due on this day adds
    // neither a dot nor a tick here, because it is counted on the 9th, where it was completed.
    expect(marks.get('2024-05-08')).toEqual({ open: ['high', 'medium', 'low', ''], future: [], done: 0, overdue: true });
    expect(marks.get('2024-05-09')).toEqual({ open: [], future: [], done: 2, overdue: false });
    expect(marks.get('2024-05-12')).toEqual({ open: ['medium'], future: [], done: 0, overdue: false });
    expect(marks.get('2024-06-01')?.open).toEqual(['']);
    // At most three dots are drawn and the rest is given as a number: four open entries leave more
    // = 1.
    expect(dayDots(marks.get('2024-05-08'))).toEqual({ open: ['high', 'medium', 'low'], future: [], more: 1 });
    // In New York the evening in Shanghai was the morning of the same day; the morning one the evening before.
    setCalendarZone('America/New_York');
    const there = calendarMarks(tasks, '2024-04-29', '2024-06-02', TODAY);
    // Taking the day from the stamp's text would give 0 and 2 in any zone, so this pair shows that
    // the moment is converted to the calendar zone.
    expect([there.get('2024-05-08')?.done, there.get('2024-05-09')?.done]).toEqual([1, 1]);
  });

  test('a series shows its coming occurrences as lighter dots, none on dates it holds, none for every:Nd', () => {
    const daily = makeTask({ title: '浇花', due: TODAY, repeat_rule: 'daily', series_id: 's1', occurrence_date: TODAY, priority: 'high' });
    // An occurrence moved ahead already holds the 14th.
    const ahead = makeTask({ title: '浇花', due: '2024-05-14', repeat_rule: 'daily', series_id: 's1', occurrence_date: '2024-05-14', status: 'done', completed_at: '2024-05-09T08:00:00+08:00' });
    const weekly = makeTask({ title: '周会', due: '2024-05-13', repeat_rule: 'weekly:1', series_id: 's2', occurrence_date: '2024-05-13' });
    const older = makeTask({ title: '周会', due: '2024-05-06', repeat_rule: 'weekly:1', series_id: 's2', occurrence_date: '2024-05-06' });
    const every = makeTask({ title: '换滤芯', due: TODAY, repeat_rule: 'every:3d', series_id: 's3', occurrence_date: TODAY });
    const closed = makeTask({ title: '旧', due: '2024-05-01', repeat_rule: 'daily', series_id: 's4', status: 'done' });
    const tasks = [daily, ahead, weekly, older, every, closed];
    const projected = projectedOccurrences(tasks, '2024-05-01', '2024-05-31', TODAY);
    // The projection maps a date to the tasks foreseen on it; this turns it round into the dates
    // of one task. `includes` compares by identity, so the lists must hold the very task objects
    // passed in.
    const days = (task: Task) => [...projected].filter(([, list]) => list.includes(task)).map(([d]) => d).sort();
    const may = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `2024-05-${String(from + i).padStart(2, '0')}`);
    // The task itself holds the 10th, so the projection starts on the 11th. The 14th is left out
    // even though the occurrence holding it is already done.
    expect(days(daily)).toEqual([...may(11, 13), ...may(15, 31)]);
    // From the series' latest open occurrence, not its older one.
    expect(days(weekly)).toEqual(['2024-05-20', '2024-05-27']);
    expect(days(older)).toEqual([]);
    expect(days(every)).toEqual([]);
    expect(days(closed)).toEqual([]);
    const marks = calendarMarks(tasks, '2024-05-01', '2024-05-31', TODAY);
    // The daily and the weekly series meet on the 20th, and their dots come in priority order.
    expect(marks.get('2024-05-20')?.future).toEqual(['high', '']);
    // The 13th has the weekly task itself as an open dot and the daily series as a lighter one.
    // Together they stay within the three dots, so nothing is left over.
    expect(dayDots(marks.get('2024-05-13'))).toEqual({ open: [''], future: ['high'], more: 0 });
    // Nothing is foreseen before today's month, nor written anywhere.
    expect(calendarMarks(tasks, '2024-04-01', '2024-04-30', TODAY).size).toBe(0);
    expect(tasks).toHaveLength(6);
  });

  test('a day lists its open tasks in date order, what was finished on it, and the series coming to it', () => {
    const timed = makeTask({ due: TODAY, due_time: '09:00' });
    const untimed = makeTask({ due: TODAY, priority: 'high' });
    const doneEarly = makeTask({ status: 'done', completed_at: `${TODAY}T08:00:00+08:00` });
    const doneLate = makeTask({ status: 'done', completed_at: `${TODAY}T21:00:00+08:00` });
    const series = makeTask({ due: '2024-05-09', repeat_rule: 'daily', series_id: 's1', occurrence_date: '2024-05-09' });
    setCalendarZone('Asia/Shanghai');
    const content = dayContent([timed, doneEarly, series, untimed, doneLate], TODAY, TODAY);
    // Without a time a task comes before the timed ones of the same day, even though it stands
    // later in the input.
    expect(ids(content.open)).toEqual(ids([untimed, timed]));
    // Finished tasks run the other way, latest completion first: 21:00 before 08:00.
    expect(ids(content.done)).toEqual(ids([doneLate, doneEarly]));
    expect(ids(content.future)).toEqual(ids([series]));
    // On the 9th the series has its real task, so nothing is foreseen there; the 10th is the first
    // day that can be projected.
    expect(dayContent([series], '2024-05-09', TODAY).future).toEqual([]);
  });
});

describe('a line added under a chosen day', () => {
  // Today Friday 10 May 2024, 09:30; the day chosen Thursday 23 May.
  const TODAY = '2024-05-10';
  const NOW = '09:30';
  const CHOSEN = '2024-05-23';
  // A line without a day takes the chosen one, and a repeat starts at the first match from there:
  // Monday after Thursday the 23rd is the 27th. Midnight at the end of an evening belongs to the
  // next date, so 晚上12点 gives the 24th at 00:00.
  const rows: [string, { due: string; due_time?: string; repeat_rule?: string }][] = [
    ['写周报', { due: CHOSEN }],
    ['下午3点 开会', { due: CHOSEN, due_time: '15:00' }],
    ['开会下午2点到4点', { due: CHOSEN, due_time: '14:00' }],
    ['上午 修车', { due: CHOSEN, due_time: '09:00' }],
    ['晚上12点 关灯', { due: '2024-05-24', due_time: '00:00' }],
    ['每周一 例会', { due: '2024-05-27', repeat_rule: 'weekly:1' }],
    ['每天 喝水', { due: CHOSEN, repeat_rule: 'daily' }],
    ['每年 体检', { due: CHOSEN, repeat_rule: 'yearly:05-23' }],
    ['工作日 站会 早上9点', { due: CHOSEN, due_time: '09:00', repeat_rule: 'weekly:1,2,3,4,5' }],
    // A day named in the line wins, also with a time or a repeat.
    ['明天 买猫粮', { due: '2024-05-11' }],
    ['买猫粮 明天下午3点', { due: '2024-05-11', due_time: '15:00' }],
    ['今晚 看电影', { due: TODAY, due_time: '20:00' }],
    ['明早 跑步', { due: '2024-05-11', due_time: '09:00' }],
    ['从明天开始每天 跑步', { due: '2024-05-11', repeat_rule: 'daily' }],
    ['2小时后 回电话', { due: TODAY, due_time: '11:30' }],
    ['明晚12点 关灯', { due: '2024-05-12', due_time: '00:00' }],
    ['6月1日 交材料 #工作', { due: '2024-06-01' }],
  ];
  test.each(rows)('%s', (line, expected) => {
    // The line is first parsed against the real today, and only then moved to the chosen day. That
    // is why 2小时后 stays on the 10th at 11:30, two hours after NOW.
    const result = onChosenDay(parseQuickAdd(line, TODAY, NOW), CHOSEN, TODAY, NOW);
    // Just these three fields are compared. A row that names no time or repeat demands that the
    // result has none.
    expect({ due: result.due, due_time: result.due_time, repeat_rule: result.repeat_rule }).toEqual({
      due_time: undefined,
      repeat_rule: undefined,
      ...expected,
    });
  });
});
