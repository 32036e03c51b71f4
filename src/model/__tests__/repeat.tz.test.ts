// Next occurrences: weekday lookups go through device-zone day values, so
// these run under more than one device zone.
import { addDays, daysBetween, isValidDate, parseDate } from '../dates';
import { nextDue, parseRepeatRule, RepeatRule } from '../repeat';
import { seededRandom } from '../../../test/seededRandom';

/**
 * Failing here names the bad rule text, where a null would fail later inside nextDue with less to
 * go on.
 */
const rule = (text: string): RepeatRule => {
  const r = parseRepeatRule(text);
  if (!r) throw new Error(`not a rule: ${text}`);
  return r;
};

// 2024-05-10 is a Friday.
describe('nextDue', () => {
  // Columns are rule, due, today and expected date. A task done on time or early moves past its
  // due day: daily due 05-20 gives 05-21 although today is 05-10. An overdue one may land on today
  // itself. Phase survives a long gap: 'weeks:3' from 2023-01-02 reaches 2024-05-20 after 504
  // days, which is 24 periods of 21.
  test.each([
    ['daily', '2024-05-10', '2024-05-10', '2024-05-11'],
    ['daily', '2024-05-03', '2024-05-10', '2024-05-10'],
    ['daily', '2024-05-20', '2024-05-10', '2024-05-21'],
    ['daily', '', '2024-05-10', '2024-05-11'],
    ['weekly:1,3,5', '2024-05-10', '2024-05-10', '2024-05-13'],
    ['weekly:1,3,5', '2024-05-01', '2024-05-10', '2024-05-10'],
    ['weekly:7', '2024-05-12', '2024-05-10', '2024-05-19'],
    ['weekly:6', '2024-05-10', '2024-05-10', '2024-05-11'],
    ['monthly:31', '2024-01-31', '2024-01-20', '2024-02-29'],
    ['monthly:31', '2024-02-29', '2024-02-10', '2024-03-31'],
    ['monthly:31', '2023-01-31', '2023-01-31', '2023-02-28'],
    ['monthly:15', '2024-05-15', '2024-05-10', '2024-06-15'],
    ['monthly:15', '2024-03-15', '2024-05-20', '2024-06-15'],
    ['monthly:1', '2024-12-01', '2024-12-01', '2025-01-01'],
    ['yearly:02-29', '2024-02-29', '2024-02-01', '2025-02-28'],
    ['yearly:02-29', '2027-02-28', '2027-02-28', '2028-02-29'],
    ['yearly:03-08', '2024-01-01', '2024-01-01', '2024-03-08'],
    ['yearly:02-30', '2024-01-10', '2024-01-10', '2024-02-29'],
    ['weeks:2', '2024-05-06', '2024-05-06', '2024-05-20'],
    ['weeks:2', '2024-04-15', '2024-05-06', '2024-05-13'],
    ['weeks:3', '2023-01-02', '2024-05-10', '2024-05-20'],
    ['monthly:last', '2024-01-31', '2024-01-31', '2024-02-29'],
    ['monthly:last', '2024-02-29', '2024-02-10', '2024-03-31'],
    ['monthly:last', '2024-04-30', '2024-06-12', '2024-06-30'],
    ['monthly:last', '2024-12-31', '2024-12-31', '2025-01-31'],
    ['monthly:last', '', '2024-05-10', '2024-05-31'],
    ['months:3', '2024-05-10', '2024-05-10', '2024-08-10'],
    ['months:12', '2024-02-29', '2024-02-29', '2025-02-28'],
    ['months:2', '2024-11-15', '2024-11-15', '2025-01-15'],
    // Overdue: the series keeps its day and its phase, resuming from today.
    ['months:3', '2024-01-20', '2024-05-10', '2024-07-20'],
    ['months:3', '2024-01-20', '2024-04-20', '2024-04-20'],
    ['months:2', '', '2024-05-10', '2024-07-10'],
    ['every:3d', '2024-05-01', '2024-05-10', '2024-05-13'],
    ['every:3d', '', '2024-05-10', '2024-05-13'],
    // Completed well ahead of its due day: never onto or before that day.
    ['every:3d', '2024-05-13', '2024-05-10', '2024-05-14'],
    ['every:1d', '2024-05-11', '2024-05-10', '2024-05-12'],
    ['every:3d', '2024-05-11', '2024-05-10', '2024-05-13'],
  ])('%s, due %s, today %s gives %s', (text, due, today, expected) => {
    expect(nextDue(rule(text), due, today)).toBe(expected);
  });

  // Each result becomes the next due date. The rule itself holds day 31, so the cut to 29 February
  // does not carry over into March.
  test('a monthly:31 series completed on time clamps each month afresh', () => {
    const r = rule('monthly:31');
    const dates = ['2024-01-31'];
    for (let i = 0; i < 4; i++) {
      const due = dates[dates.length - 1];
      // Each task is completed three days ahead of its due day; an early completion must not pull
      // the series forward.
      dates.push(nextDue(r, due, addDays(due, -3)));
    }
    expect(dates).toEqual(['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31']);
  });

  // A months rule holds only its interval and reads the day from the due date. Once 2024-08-31 has
  // become 2025-02-28, the 31st is forgotten and August 2025 falls on the 28th.
  test('a months series keeps a day clamped to a short month; the month\'s end is its own rule', () => {
    const every6 = rule('months:6');
    const series = ['2024-08-31'];
    // Due and today are the same date, so each step stands for a task completed on its very day.
    for (let i = 0; i < 3; i++) series.push(nextDue(every6, series[series.length - 1], series[series.length - 1]));
    expect(series).toEqual(['2024-08-31', '2025-02-28', '2025-08-28', '2026-02-28']);
    const last = rule('monthly:last');
    const ends = ['2024-08-31'];
    for (let i = 0; i < 3; i++) ends.push(nextDue(last, ends[ends.length - 1], ends[ends.length - 1]));
    expect(ends).toEqual(['2024-08-31', '2024-09-30', '2024-10-31', '2024-11-30']);
  });

  // '2024-5-1' lacks the padding zeros, so both rules count from today: one day on gives 05-11,
  // two weeks on gives 05-24.
  test('a due date that is not a valid date string counts as none', () => {
    expect(nextDue(rule('daily'), '2024-5-1', '2024-05-10')).toBe('2024-05-11');
    expect(nextDue(rule('weeks:2'), 'garbage', '2024-05-10')).toBe('2024-05-24');
  });
});


describe('nextDue over random rules, due dates and days', () => {
  // The fixed seed makes a failing run repeatable. All kinds draw from this one generator in turn,
  // so running a single kind alone gives it other cases than a full run does.
  const rnd = seededRandom(20240510);
  // Both ends can come up, given a rnd that stays below 1: int(1, 7) is 1 plus a whole number from
  // 0 to 6.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const two = (n: number) => String(n).padStart(2, '0');
  // Keyed by the rule's own kind, so a kind added to RepeatRule fails the type check until it has
  // a maker. The keys also supply the list of tests below.
  const makers: Record<RepeatRule['kind'], () => string> = {
    daily: () => 'daily',
    // Days may repeat and come in any order, which leaves the sorting and the removal of repeats
    // to the parser.
    weekly: () => `weekly:${Array.from({ length: int(1, 7) }, () => int(1, 7)).join(',')}`,
    monthly: () => `monthly:${int(1, 31)}`,
    monthlyLast: () => 'monthly:last',
    months: () => `months:${int(2, 12)}`,
    // Month and day are drawn apart, so dates such as 02-31 turn up and exercise the cut to the
    // month's end.
    yearly: () => `yearly:${two(int(1, 12))}-${two(int(1, 31))}`,
    weeks: () => `weeks:${int(2, 52)}`,
    every: () => `every:${int(1, 999)}d`,
  };
  const day = () => addDays('2020-01-01', int(0, 3650));

  test.each(Object.keys(makers) as RepeatRule['kind'][])('%s never lands on or before its base day', (kind) => {
    for (let i = 0; i < 3000; i++) {
      const text = makers[kind]();
      const r = rule(text);
      const today = day();
      // About one case in seven has no due date. The others lie up to 400 days either side of
      // today, so some are overdue by more than a year.
      const due = rnd() < 0.15 ? '' : addDays(today, int(-400, 400));
      const base = due || today;
      const next = nextDue(r, due, today);
      const where = `${text} due ${due || '(none)'} today ${today} gave ${next}`;
      // The where text stands on both sides so that it never causes a mismatch itself, yet a
      // failure prints the rule and the dates that led to it.
      expect({ where, valid: isValidDate(next), afterBase: next > base }).toEqual({ where, valid: true, afterBase: true });

      // What each kind promises beyond that.
      const start = today > base ? today : addDays(base, 1);
      let ok = true;
      if (r.kind === 'weekly') {
        // getDay gives 0 for Sunday while rules write it as 7.
        const wd = parseDate(next).getDay() || 7;
        ok = r.weekdays.includes(wd) && next >= start && daysBetween(start, next) < 7;
      } else if (r.kind === 'weeks') {
        const gap = daysBetween(base, next);
        // Within one period from the start, exactly one day is a whole number of periods from the
        // base, so these conditions leave a single right answer.
        ok = gap % (7 * r.n) === 0 && next >= start && daysBetween(start, next) < 7 * r.n;
      } else if (r.kind === 'monthly' || r.kind === 'yearly') {
        const d = parseDate(next);
        // Day 0 of the following month is the last day of this one. getMonth counts from 0, so for
        // February 2024 this is new Date(2024, 2, 0), the 29th.
        const lastDay = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
        // A monthly rule names no month, so it is compared with the result's own month and that
        // check always holds.
        const wantMonth = r.kind === 'yearly' ? r.month : d.getMonth() + 1;
        // The first fitting day from the start on: no month or year skipped.
        const within = r.kind === 'yearly' ? 366 : 30;
        ok =
          next >= start &&
          daysBetween(start, next) <= within &&
          d.getMonth() + 1 === wantMonth &&
          d.getDate() === Math.min(r.day, lastDay);
      } else if (r.kind === 'monthlyLast') {
        // Month ends are at most 31 days apart, so from the day after one the next is no more than
        // 30 days away.
        const d = parseDate(next);
        // The first month's end from the start on.
        ok = next >= start && daysBetween(start, next) <= 30 && d.getDate() === new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
      } else if (r.kind === 'months') {
        const d = parseDate(next);
        const b = parseDate(base);
        // Years count as twelve months, which keeps the sum right over New Year: from 2024-11-15
        // to 2025-01-15 it is 12 + 0 - 10 = 2.
        const monthsApart = (d.getFullYear() - b.getFullYear()) * 12 + d.getMonth() - b.getMonth();
        // Whole periods from the base, the first one on or after the start, never on a later day of month than the base's.
        ok = monthsApart > 0 && monthsApart % r.n === 0 && next >= start && d.getDate() <= b.getDate() && daysBetween(start, next) < 31 * r.n;
      } else if (r.kind === 'daily') {
        ok = next === start;
      } else if (r.kind === 'every') {
        // This kind counts from the day of completion, not from the due date. If that does not get
        // past the base, the day after the base is expected: due 05-13, done 05-10 with three days
        // gives 05-13, so 05-14 is taken.
        const after = addDays(today, r.days);
        ok = next === (after > base ? after : start);
      }
      expect({ where, ok }).toEqual({ where, ok: true });
    }
  });
});
