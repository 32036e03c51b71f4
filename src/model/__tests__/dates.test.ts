/*
 * Exercises the calendar helpers where the result doesn't depend on which zone the device runs in:
 * which zone names are accepted, how a due date reads next to today, and what comes back for
 * malformed input. The calendar zone is state inside the dates module, set through setCalendarZone
 * and read by later calls such as today, so each test has to leave it cleared for the next.
 */
import * as dates from '../dates';
import { formatDue, getCalendarZone, isValidTimeZone, setCalendarZone } from '../dates';
import { COMMON_TIME_ZONES } from '../settings';

// An empty name clears the zone, so a test that sets one cannot shift the days seen by the
// following test.
afterEach(() => setCalendarZone(''));

describe('the calendar zone', () => {
  test.each([...COMMON_TIME_ZONES, 'Asia/Kolkata', 'Australia/Adelaide', 'America/St_Johns'])('%s is a zone', (name) => {
    expect(isValidTimeZone(name)).toBe(true);
  });

  test.each(['', 'Mars/Base', 'Asia/Tokio', 'Asia/Tokyo/', 'Not a zone', null, undefined, 42, {}])(
    '%p is not a zone',
    (name) => {
      expect(isValidTimeZone(name)).toBe(false);
    },
  );

  test('a valid name sets the zone; an empty or invalid one lets the calendar follow the device', () => {
    expect(getCalendarZone()).toBeUndefined();
    setCalendarZone('Asia/Tokyo');
    expect(getCalendarZone()).toBe('Asia/Tokyo');
    // An invalid name drops the zone set before it; it does not keep Asia/Tokyo in force.
    setCalendarZone('Mars/Base');
    expect(getCalendarZone()).toBeUndefined();
    setCalendarZone('Europe/Berlin');
    setCalendarZone('');
    expect(getCalendarZone()).toBeUndefined();
    setCalendarZone('Europe/Berlin');
    setCalendarZone(null);
    expect(getCalendarZone()).toBeUndefined();
  });

  test('an invalid zone leaves today on the device calendar', () => {
    // Months count from 0, so this is 1 May 2024, 18:00 UTC, which is already 02:00 on 2 May in
    // Shanghai. The device's day has to be taken before a zone is set.
    const t = Date.UTC(2024, 4, 1, 18);
    const deviceDay = dates.today(t);
    setCalendarZone('Asia/Shanghai');
    expect(dates.today(t)).toBe('2024-05-02');
    setCalendarZone('Mars/Base');
    expect(dates.today(t)).toBe(deviceDay);
  });

  test('deviceTimeZone names a zone', () => {
    expect(isValidTimeZone(dates.deviceTimeZone())).toBe(true);
  });
});

// The words for today, tomorrow and yesterday win even across a year's end: 2025-01-01 seen from
// 2024-12-31 is 明天. Other days drop the year only when it equals today's year, and month and day
// lose their leading zeros.
describe('formatDue', () => {
  test.each([
    ['', '2024-12-31', ''],
    ['2024-12-31', '2024-12-31', '今天'],
    ['2025-01-01', '2024-12-31', '明天'],
    ['2024-12-30', '2024-12-31', '昨天'],
    ['2025-01-02', '2024-12-31', '2025/1/2'],
    ['2024-01-02', '2024-12-31', '1月2日'],
    ['2024-03-05', '2024-05-01', '3月5日'],
    ['2024-11-25', '2024-05-01', '11月25日'],
    ['2025-03-05', '2024-05-01', '2025/3/5'],
    ['2023-12-31', '2024-01-01', '昨天'],
    ['2024-03-01', '2024-02-29', '明天'],
    ['2024-05-01', '2024-05-03', '5月1日'],
  ])('%j with today %s reads %j', (due, today, expected) => {
    expect(formatDue(due, today)).toBe(expected);
  });
});

describe('malformed input', () => {
  // Values these functions may meet from stored or typed data; none may throw.
  const junk: unknown[] = [
    '', ' ', 'garbage', '2024-13-45', '2024--01', '--', '-1-1-1', '2024-05-01T09:30', '99999999-01-01',
    'Mars/Base', '25:99', ':', null, undefined, 0, NaN, Infinity, -1, {}, [], new Date(NaN), true,
  ];
  type Call = [string, (a: unknown, b: unknown) => unknown];
  const calls: Call[] = [
    ['isValidTimeZone', (a) => dates.isValidTimeZone(a)],
    ['setCalendarZone', (a) => dates.setCalendarZone(a)],
    ['today', (a) => dates.today(a as never)],
    ['toDateString', (a) => dates.toDateString(a as never)],
    ['parseDate', (a) => dates.parseDate(a as never)],
    ['addDays', (a, b) => dates.addDays(a as never, b as never)],
    ['daysBetween', (a, b) => dates.daysBetween(a as never, b as never)],
    ['isValidDate', (a) => dates.isValidDate(a)],
    ['nowIso', (a) => dates.nowIso(a as never)],
    ['dueInstant', (a, b) => dates.dueInstant(a as never, b as never)],
    ['formatDue', (a, b) => dates.formatDue(a as never, b as never)],
  ];

  test.each(calls)('%s never throws', (_name, call) => {
    for (const zone of ['', 'Asia/Shanghai']) {
      for (const a of junk) {
        // The second argument also takes readable values, so a bad first argument is met with a
        // good partner as well as a bad one. With 22 values for the first, 25 for the second and
        // two zones, each function is called 1100 times.
        for (const b of [...junk, '2024-05-01', '09:30', 3]) {
          // Set again before each call, because setCalendarZone is itself one of the functions
          // under test and would otherwise change the zone for the calls after it.
          dates.setCalendarZone(zone);
          expect(() => call(a, b)).not.toThrow();
        }
      }
    }
  });

  test.each([
    ['today', () => dates.today(new Date(NaN))],
    ['toDateString', () => dates.toDateString(NaN)],
    ['nowIso', () => dates.nowIso(new Date(NaN))],
    ['addDays', () => dates.addDays('garbage', 1)],
    ['addDays', () => dates.addDays('2024-05-01', NaN)],
    ['formatDue', () => dates.formatDue('', 'garbage')],
  ])('%s answers "" where there is no answer', (_name, call) => {
    expect(call()).toBe('');
  });

  test('daysBetween of an unreadable date is not a number', () => {
    expect(dates.daysBetween('garbage', '2024-05-01')).toBeNaN();
  });
});
