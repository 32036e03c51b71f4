// Runs once per device zone (see the zoned jest projects): anything here that
// quietly used the machine's zone instead of the calendar zone, or the other
// way round, fails in at least one of them.
import {
  addDays,
  daysBetween,
  deviceTimeZone,
  dueInstant,
  isValidDate,
  nowIso,
  parseDate,
  setCalendarZone,
  toDateString,
  today,
  wallTime,
} from '../dates';
import { COMMON_TIME_ZONES } from '../settings';

/**
 * Supplied from outside as a global; the declaration just gives it a type. Expectations that
 * depend on the device carry one value for each of the two zones, and `byDevice` picks between
 * them.
 */
declare const TEST_TZ: 'UTC' | 'America/New_York';
const inNewYork = TEST_TZ === 'America/New_York';
const byDevice = (utc: string, newYork: string) => (inNewYork ? newYork : utc);

const at = (iso: string) => new Date(iso).getTime();
/**
 * Null passes through, so a missing instant shows up as null in the comparison instead of
 * throwing.
 */
const iso = (d: Date | null) => (d ? d.toISOString() : null);

// The calendar zone is module-wide, so one left set would leak into the next test. The empty
// string means that the device's zone decides.
afterEach(() => setCalendarZone(''));

// Guards the rest of the tests: if the process ran in another zone, every `byDevice` expectation
// would be compared with the wrong clock.
test('the device zone is the one this project runs in', () => {
  expect(deviceTimeZone()).toBe(TEST_TZ);
});

describe('wallTime', () => {
  test('is the wall time in the calendar zone, or the device\'s', () => {
    const t = at('2024-05-01T18:05:00Z');
    expect(wallTime(t)).toBe(byDevice('18:05', '14:05'));
    setCalendarZone('Asia/Shanghai');
    expect(wallTime(t)).toBe('02:05');
    expect(today(t)).toBe('2024-05-02');
    setCalendarZone('Asia/Kolkata');
    // 18:35 UTC plus 5:30 is five past midnight, which has to read as hour 00 and not 24.
    expect(wallTime(at('2024-05-01T18:35:00Z'))).toBe('00:05');
    expect(wallTime(Number.NaN)).toBe('');
  });

  test('read again within a minute, across a minute and a change of zone, and long ago', () => {
    setCalendarZone('Asia/Shanghai');
    // The order matters: the reads stay in one minute, enter the next, then go back, so a result
    // wrongly carried over from an earlier read would show. In 1900, 00:00:00 UTC is 08:05:43 in
    // Shanghai and 00:00:20 is 08:06:03, so one answer per UTC minute would be wrong.
    const cases: [string, string][] = [
      ['2024-05-01T18:05:00Z', '02:05'],
      ['2024-05-01T18:05:59.999Z', '02:05'],
      ['2024-05-01T18:06:00Z', '02:06'],
      ['2024-05-01T18:05:30Z', '02:05'],
      // Shanghai's clock ran 8:05:43 ahead then: the UTC minute holds two of its minutes.
      ['1900-01-01T00:00:00Z', '08:05'],
      ['1900-01-01T00:00:20Z', '08:06'],
    ];
    for (const [instant, wall] of cases) expect([instant, wallTime(at(instant))]).toEqual([instant, wall]);
    // The instant lies in the same minute as the first cases, but 18:05 plus 5:30 is 23:35; an
    // answer kept from Shanghai would still say 02:05.
    setCalendarZone('Asia/Kolkata');
    expect(wallTime(at('2024-05-01T18:05:10Z'))).toBe('23:35');
  });
});

describe('today and nowIso', () => {
  test('today follows the calendar zone while nowIso follows the device', () => {
    setCalendarZone('Asia/Shanghai');
    const t = at('2024-05-01T18:00:00Z');
    expect(today(t)).toBe('2024-05-02');
    expect(today(new Date(t))).toBe('2024-05-02');
    expect(nowIso(t)).toBe(byDevice('2024-05-01T18:00:00+00:00', '2024-05-01T14:00:00-04:00'));
  });

  // The two New York rows in March sit on either side of midnight: at five hours behind UTC, 04:59
  // is 23:59 on the 9th and 05:00 is 00:00 on the 10th.
  test.each([
    // instant, calendar zone, today
    ['2024-05-02T02:00:00Z', '', byDevice('2024-05-02', '2024-05-01')],
    ['2024-05-02T02:00:00Z', 'UTC', '2024-05-02'],
    ['2024-05-02T02:00:00Z', 'America/Los_Angeles', '2024-05-01'],
    ['2024-12-31T16:00:00Z', 'Asia/Tokyo', '2025-01-01'],
    ['2024-12-31T16:00:00Z', 'Europe/London', '2024-12-31'],
    ['2024-03-10T04:59:00Z', 'America/New_York', '2024-03-09'],
    ['2024-03-10T05:00:00Z', 'America/New_York', '2024-03-10'],
    // Midnight itself, where some engines say hour 24.
    ['2024-05-01T16:00:00Z', 'Asia/Shanghai', '2024-05-02'],
  ])('at %s in zone %j today is %s', (instant, zone, expected) => {
    setCalendarZone(zone);
    expect(today(at(instant))).toBe(expected);
  });

  test('today defaults to the current day', () => {
    setCalendarZone('Asia/Tokyo');
    // Midnight in Tokyo may pass between the calls, so the result may match the day read before or
    // the day read after.
    const before = today(Date.now());
    const got = today();
    const after = today(Date.now());
    expect([before, after]).toContain(got);
  });

  // Milliseconds are cut off, not rounded: 18:00:00.999 stays 18:00:00. A zero offset is written
  // "+00:00", not "Z", and New York's offset changes with the season.
  test.each([
    ['2024-05-01T18:00:00.999Z', '2024-05-01T18:00:00+00:00', '2024-05-01T14:00:00-04:00'],
    ['2024-01-15T14:00:00Z', '2024-01-15T14:00:00+00:00', '2024-01-15T09:00:00-05:00'],
    ['2024-01-01T03:30:00Z', '2024-01-01T03:30:00+00:00', '2023-12-31T22:30:00-05:00'],
  ])('nowIso of %s', (instant, utc, newYork) => {
    setCalendarZone('Asia/Tokyo'); // must make no difference
    expect(nowIso(at(instant))).toBe(byDevice(utc, newYork));
  });

  test.each([
    // A worker writing for a user in another zone: the user's wall time, whatever the device's.
    ['2024-05-01T05:32:10.500Z', 'Asia/Shanghai', '2024-05-01T13:32:10+08:00'],
    ['2024-07-04T16:00:00Z', 'America/New_York', '2024-07-04T12:00:00-04:00'],
    ['2024-01-15T23:30:00Z', 'Asia/Kolkata', '2024-01-16T05:00:00+05:30'],
    ['2024-05-01T18:00:00Z', 'UTC', '2024-05-01T18:00:00+00:00'],
  ])('nowIso of %s in the zone %s', (instant, zone, stamp) => {
    expect(nowIso(at(instant), zone)).toBe(stamp);
  });

  test('nowIso in a zone the database does not know, or none, follows the device', () => {
    const t = at('2024-05-01T18:00:00Z');
    for (const zone of ['', 'Mars/Olympus', undefined]) expect(nowIso(t, zone)).toBe(nowIso(t));
  });

  test('nowIso names the same second it was given, all through the year', () => {
    const start = at('2024-01-01T00:00:00Z');
    // Steps of 7 hours share no factor with 24, so the samples drift through every hour of the
    // day, across both summer-time changes of a leap year. The added 123,456 ms (2 min 3.456 s)
    // keeps minutes, seconds and fraction from being zero.
    for (let h = 0; h < 366 * 24; h += 7) {
      const t = start + h * 3_600_000 + 123_456;
      const stamp = nowIso(t);
      expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
      // Parsing applies the written offset, so a right wall time with a wrong offset fails here
      // too.
      expect(Date.parse(stamp)).toBe(Math.floor(t / 1000) * 1000);
    }
  });
});

describe('dueInstant', () => {
  // Skipped and repeated times have fixed answers, which differ by zone. New York's skipped 02:30
  // on 10 March takes the summer offset (06:30 UTC), Berlin's on 31 March the winter one (01:30
  // UTC). Of the repeated times, New York's 01:30 gives the first pass (05:30 UTC) and Berlin's
  // 02:30 the second (01:30 UTC). Reminders on those days would shift if these rows changed.
  test.each([
    // zone, due, due_time, instant (UTC)
    ['Asia/Shanghai', '2024-05-01', '09:30', '2024-05-01T01:30:00.000Z'],
    ['Asia/Tokyo', '2024-01-01', '00:00', '2023-12-31T15:00:00.000Z'],
    ['UTC', '2024-05-01', '23:59', '2024-05-01T23:59:00.000Z'],
    ['America/New_York', '2024-07-04', '12:00', '2024-07-04T16:00:00.000Z'],
    ['America/New_York', '2024-01-04', '12:00', '2024-01-04T17:00:00.000Z'],
    // The summer-time change days.
    ['America/New_York', '2024-03-10', '02:30', '2024-03-10T06:30:00.000Z'],
    ['America/New_York', '2024-03-10', '03:30', '2024-03-10T07:30:00.000Z'],
    ['America/New_York', '2024-11-03', '01:30', '2024-11-03T05:30:00.000Z'],
    ['America/New_York', '2024-11-03', '02:30', '2024-11-03T07:30:00.000Z'],
    ['Europe/Berlin', '2024-03-31', '02:30', '2024-03-31T01:30:00.000Z'],
    ['Europe/Berlin', '2024-03-31', '01:30', '2024-03-31T00:30:00.000Z'],
    ['Europe/Berlin', '2024-10-27', '02:30', '2024-10-27T01:30:00.000Z'],
    ['Europe/Berlin', '2024-10-27', '03:30', '2024-10-27T02:30:00.000Z'],
  ])('in %s, %s %s is %s', (zone, due, time, expected) => {
    setCalendarZone(zone);
    expect(iso(dueInstant(due, time))).toBe(expected);
  });

  test('without a calendar zone the device zone decides', () => {
    expect(iso(dueInstant('2024-05-01', '09:30'))).toBe(byDevice('2024-05-01T09:30:00.000Z', '2024-05-01T13:30:00.000Z'));
    // An hour of one digit is accepted; 7:05 in New York's winter is 12:05 UTC.
    expect(iso(dueInstant('2024-12-24', '7:05'))).toBe(byDevice('2024-12-24T07:05:00.000Z', '2024-12-24T12:05:00.000Z'));
  });

  test.each(COMMON_TIME_ZONES)('noon of every day of 2024 in %s reads back as that day and time', (zone) => {
    setCalendarZone(zone);
    // An independent way back from instant to wall time, so the check does not lean on the
    // module's own formatting. The en-CA locale writes the date as year-month-day, matching the
    // loop's text.
    const wall = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    // Comparing days as text works because year, month and day are zero-padded, so text order is
    // date order.
    for (let day = '2024-01-01'; day < '2025-01-01'; day = addDays(day, 1)) {
      const instant = dueInstant(day, '12:00');
      // Without the guard a null would be formatted as the 1970 epoch; with it, the failure shows
      // null.
      expect(instant && wall.format(instant)).toBe(`${day}, 12:00`);
    }
  });

  // Nothing is rolled over or filled in here, unlike `parseDate`: month 00, day 00 and a missing
  // day all give null. The huge year is well formed but beyond what a Date can hold. Both a named
  // zone and the device's must refuse them.
  test.each([
    ['2024-05-01', ''],
    ['', '09:30'],
    ['2024-00-10', '09:30'],
    ['2024-05-00', '09:30'],
    ['0-05-01', '09:30'],
    ['2024-05', '09:30'],
    ['garbage', '09:30'],
    ['2024-05-01', '0930'],
    ['2024-05-01', '09:'],
    ['2024-05-01', ':30'],
    ['2024-05-01', 'ab:cd'],
    ['99999999-01-01', '09:30'],
  ])('due %j at %j has no instant', (due, time) => {
    for (const zone of ['', 'Asia/Shanghai']) {
      setCalendarZone(zone);
      expect(dueInstant(due, time)).toBeNull();
    }
  });
});

describe('day values', () => {
  test('parseDate gives the start of the day in the device zone with its weekday', () => {
    const d = parseDate('2024-05-10');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getDay(), d.getHours(), d.getMinutes()]).toEqual([2024, 4, 10, 5, 0, 0]);
    expect(d.toISOString()).toBe(byDevice('2024-05-10T00:00:00.000Z', '2024-05-10T04:00:00.000Z'));
  });

  // Overflow rolls on (30 February 2024 is 1 March) and missing parts count as 1. Year 0050 must
  // stay 50, although the Date constructor reads 50 as 1950; it is written back without padding.
  test.each([
    ['2024-02-30', '2024-03-01'],
    ['2023-12-32', '2024-01-01'],
    ['2024-13-01', '2025-01-01'],
    ['2024', '2024-01-01'],
    ['2024-07', '2024-07-01'],
    ['2024-7-4', '2024-07-04'],
    ['0050-01-01', '50-01-01'],
  ])('parseDate(%j) is the day %s', (text, expected) => {
    expect(toDateString(parseDate(text))).toBe(expected);
  });

  test.each(['', 'garbage', '2024-05-0x', '2024-05-01-02', '2024/05/01', ' 2024-05-01', '-05-01'])(
    'parseDate(%j) is an invalid date that formats as ""',
    (text) => {
      expect(Number.isNaN(parseDate(text).getTime())).toBe(true);
      expect(toDateString(parseDate(text))).toBe('');
    },
  );

  test('toDateString of an instant is its day in the device zone', () => {
    setCalendarZone('Asia/Tokyo'); // must make no difference
    expect(toDateString(at('2024-05-02T02:00:00Z'))).toBe(byDevice('2024-05-02', '2024-05-01'));
    expect(toDateString(new Date(at('2024-05-02T12:00:00Z')))).toBe('2024-05-02');
  });

  test('every day from 1950 to 2050 survives parseDate and toDateString, summer-time days included', () => {
    // The weekday is counted on separately from the dates, so a day skipped or repeated around a
    // clock change puts the two out of step.
    let weekday = parseDate('1950-01-01').getDay();
    for (let day = '1950-01-01'; day < '2051-01-01'; day = addDays(day, 1)) {
      const d = parseDate(day);
      if (toDateString(d) !== day || d.getDay() !== weekday) {
        throw new Error(`${day} came back as ${toDateString(d)}, weekday ${d.getDay()} not ${weekday}`);
      }
      weekday = (weekday + 1) % 7;
    }
  });
});

describe('day arithmetic', () => {
  // Days are calendar days, not spans of 24 hours: in New York 3 November 2024 lasts 25. Adding 0
  // still normalises, turning 30 February into 1 March.
  test.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-03-09', 1, '2024-03-10'],
    ['2024-03-10', 1, '2024-03-11'],
    ['2024-11-03', -1, '2024-11-02'],
    ['2024-05-10', 0, '2024-05-10'],
    ['2024-05-10', 365, '2025-05-10'],
    ['2024-02-30', 0, '2024-03-01'],
  ])('addDays(%s, %i) is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  // The sign follows the second day minus the first. From 9 to 11 March New York's midnights are
  // 47 hours apart, and from 2 to 4 November 49, yet both must count as exactly 2.
  test.each([
    ['2024-03-09', '2024-03-11', 2],
    ['2024-11-02', '2024-11-04', 2],
    ['2024-03-31', '2024-03-30', -1],
    ['2024-10-26', '2024-10-28', 2],
    ['2024-01-01', '2025-01-01', 366],
    ['2024-05-10', '2024-05-10', 0],
  ])('daysBetween(%s, %s) is %i', (a, b, expected) => {
    expect(daysBetween(a, b)).toBe(expected);
  });

  test('addDays and daysBetween agree on random days and offsets', () => {
    let seed = 7;
    // A seeded generator giving values from 0 up to but not including 1, so each run tries the
    // same pairs and a failure can be repeated. Starts fall between 1900 and 2099 and offsets run
    // from -2000 to 2000, which keeps every year at four digits, as `isValidDate` requires.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 5000; i++) {
      const from = addDays('1900-01-01', Math.floor(next() * 73000));
      const n = Math.floor(next() * 4001) - 2000;
      const to = addDays(from, n);
      if (!isValidDate(to) || daysBetween(from, to) !== n) {
        throw new Error(`addDays(${from}, ${n}) = ${to}, daysBetween back = ${daysBetween(from, to)}`);
      }
    }
  });
});

describe('isValidDate', () => {
  test.each(['2024-02-29', '2000-02-29', '2023-12-31', '1000-01-01', '9999-12-31', '2024-03-10', '2024-11-03'])(
    '%s is a date',
    (text) => expect(isValidDate(text)).toBe(true),
  );

  // The check is strict where `parseDate` is lenient: 2024-13-01 and one-digit months are refused,
  // not rolled over or padded. Years run from 1000 to 9999, blanks are not trimmed, and full-width
  // digits do not count as digits.
  test.each([
    '2023-02-29', '1900-02-29', '2024-13-01', '2024-04-31', '2024-00-10', '2024-05-00',
    '2024-2-05', '2024-02-5', '0999-01-01', '0000-01-01', '10000-01-01',
    ' 2024-05-01', '2024-05-01 ', '2024-05-01T00:00', '2024/05/01', '', 'garbage', '２０２４-05-01',
  ])('%j is not a date', (text) => expect(isValidDate(text)).toBe(false));

  // Values of any type may be passed in; a number that looks like a date, or a real Date object,
  // gives false instead of throwing.
  test.each([null, undefined, 20240501, new Date(2024, 4, 1), {}])('the non-text %p is not a date', (value) => {
    expect(isValidDate(value)).toBe(false);
  });
});
