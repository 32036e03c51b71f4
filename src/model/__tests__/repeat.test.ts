/*
 * Fixes the text form of repeat rules and the words shown for them. Parsing turns text into an
 * object tagged by kind, or null; formatting gives back one canonical text, which must parse to an
 * equal rule; describing gives Chinese or English wording. The last group passes malformed rule
 * objects straight to the formatter, the describer and nextDue, which must answer without
 * throwing.
 */
import { describeRepeatRule, formatRepeatRule, nextDue, parseRepeatRule, RepeatRule } from '../repeat';

describe('parseRepeatRule', () => {
  // Space around the whole text is dropped, and weekdays come out sorted without repeats. The
  // yearly day is checked against 31 and not against its month, so '02-30' is accepted; nextDue
  // brings it down to the month's last day when a date is worked out.
  test.each<[string, RepeatRule]>([
    ['daily', { kind: 'daily' }],
    ['  daily \n', { kind: 'daily' }],
    ['weekly:1,3,5', { kind: 'weekly', weekdays: [1, 3, 5] }],
    ['weekly:3,1,3', { kind: 'weekly', weekdays: [1, 3] }],
    ['weekly:7', { kind: 'weekly', weekdays: [7] }],
    ['monthly:1', { kind: 'monthly', day: 1 }],
    ['monthly:31', { kind: 'monthly', day: 31 }],
    ['monthly:last', { kind: 'monthlyLast' }],
    [' monthly:last ', { kind: 'monthlyLast' }],
    ['yearly:03-08', { kind: 'yearly', month: 3, day: 8 }],
    ['yearly:02-30', { kind: 'yearly', month: 2, day: 30 }],
    ['yearly:12-31', { kind: 'yearly', month: 12, day: 31 }],
    ['weeks:2', { kind: 'weeks', n: 2 }],
    ['weeks:52', { kind: 'weeks', n: 52 }],
    ['months:2', { kind: 'months', n: 2 }],
    ['months:12', { kind: 'months', n: 12 }],
    ['every:1d', { kind: 'every', days: 1 }],
    ['every:999d', { kind: 'every', days: 999 }],
  ])('%j parses', (text, expected) => {
    expect(parseRepeatRule(text)).toEqual(expected);
  });

  // The limits are tried from just outside: weeks take 2 to 52, months 2 to 12 and every 1 to 999
  // days. Leading zeros, inner spaces, other letter case and full-width digits are refused as
  // well. 'weekly:12' is one number out of range, not the days 1 and 2.
  test.each([
    '', '   ', 'Daily', 'DAILY', 'daily:', 'dailyx',
    'weekly:', 'weekly:1,,2', 'weekly:1,', 'weekly:,1', 'weekly:8', 'weekly:0', 'weekly:12', 'weekly: 1', 'weekly:1, 3',
    'monthly:0', 'monthly:01', 'monthly:32', 'monthly:', 'monthly:1.5', 'monthly:-1',
    'yearly:2-05', 'yearly:02-5', 'yearly:00-10', 'yearly:13-01', 'yearly:01-00', 'yearly:01-32', 'yearly:0308',
    'weeks:1', 'weeks:53', 'weeks:02', 'weeks:0',
    'monthly:Last', 'monthly:last,', 'monthly:lastday', 'monthly: last',
    'months:1', 'months:13', 'months:02', 'months:0', 'months:', 'months:3m', 'month:3',
    'every:0d', 'every:1000d', 'every:03d', 'every:3', 'every:3D', 'every:d',
    'weekly:１', 'monthly:１５',
  ])('%j is not a rule', (text) => {
    expect(parseRepeatRule(text)).toBeNull();
  });

  // The parser accepts any value, and even an array holding a good rule text is not unwrapped.
  test.each([null, undefined, 42, {}, ['daily'], true])('the non-text %p gives null', (value) => {
    expect(parseRepeatRule(value)).toBeNull();
  });
});

describe('formatRepeatRule', () => {
  test.each([
    ['daily', 'daily'],
    ['weekly:3,1,3', 'weekly:1,3'],
    ['weekly:7,6,5,4,3,2,1', 'weekly:1,2,3,4,5,6,7'],
    ['monthly:15', 'monthly:15'],
    ['yearly:03-08', 'yearly:03-08'],
    ['weeks:12', 'weeks:12'],
    ['monthly:last', 'monthly:last'],
    ['months:6', 'months:6'],
    ['every:30d', 'every:30d'],
  ])('%s comes back as %s', (text, canonical) => {
    const rule = parseRepeatRule(text) as RepeatRule;
    expect(formatRepeatRule(rule)).toBe(canonical);
    // The canonical text must lead to the same rule as the original one, so saving a rule in its
    // tidied form loses nothing.
    expect(parseRepeatRule(canonical)).toEqual(rule);
  });

  // Here no text was parsed first, so the zeros in '03-08' can only come from the formatter.
  test('a yearly rule built by hand is padded', () => {
    expect(formatRepeatRule({ kind: 'yearly', month: 3, day: 8 })).toBe('yearly:03-08');
  });
});

describe('describeRepeatRule', () => {
  test.each([
    ['daily', '每天', 'Daily'],
    ['weekly:1,3', '每周一、三', 'Weekly on Mon, Wed'],
    ['weekly:5,6,7', '每周五、六、日', 'Weekly on Fri, Sat, Sun'],
    ['monthly:15', '每月 15 号', 'Monthly on day 15'],
    ['yearly:03-08', '每年 3 月 8 日', 'Yearly on 3/8'],
    ['weeks:2', '每 2 周', 'Every 2 weeks'],
    ['every:3d', '完成后 3 天', '3 days after completion'],
    ['monthly:last', '每月最后一天', 'Monthly on the last day'],
    ['months:3', '每 3 个月', 'Every 3 months'],
  ])('%s reads %s, or %s', (text, zh, en) => {
    // The cast drops null from the type, so each row's text must be a valid rule.
    const rule = parseRepeatRule(text) as RepeatRule;
    expect(describeRepeatRule(rule)).toBe(zh);
    // Leaving out the language gives the same wording as 'zh'.
    expect(describeRepeatRule(rule, 'zh')).toBe(zh);
    expect(describeRepeatRule(rule, 'en')).toBe(en);
    // A language without wording of its own falls back to English, not to the Chinese default.
    expect(describeRepeatRule(rule, 'fr')).toBe(en);
  });
});

describe('values that are not rules', () => {
  // Rules also arrive as callers' own objects; none of these may throw.
  const notRules: unknown[] = [
    null,
    undefined,
    'daily',
    42,
    {},
    { kind: 'hourly' },
    { kind: 'monthly', day: 0 },
    { kind: 'monthly', day: Number.NaN },
    { kind: 'yearly', month: 13, day: 1 },
    { kind: 'weeks', n: 1 },
    { kind: 'weeks', n: 2.5 },
    { kind: 'months', n: 1 },
    { kind: 'months', n: 13 },
    { kind: 'monthlylast' },
    { kind: 'every', days: -3 },
    { kind: 'every', days: Infinity },
  ];

  // The text 'daily' is in the list because a rule's text is not a rule object. The cast lets
  // these values past the type checker, as an unchecked caller could.
  test.each(notRules)('%p gives no text, no description and no next date', (value) => {
    const rule = value as RepeatRule;
    expect(formatRepeatRule(rule)).toBe('');
    expect(describeRepeatRule(rule)).toBe('');
    expect(nextDue(rule, '2024-05-10', '2024-05-10')).toBe('');
  });

  test.each<unknown>([{ kind: 'weekly', weekdays: [] }, { kind: 'weekly' }, { kind: 'weekly', weekdays: 'x' }])(
    'a weekly rule %p without weekdays has no text but still moves on, by eight days',
    (value) => {
      const rule = value as RepeatRule;
      expect(formatRepeatRule(rule)).toBe('');
      // 2024-05-19 is eight days after 2024-05-11, the day that follows the due date.
      expect(nextDue(rule, '2024-05-10', '2024-05-10')).toBe('2024-05-19');
    },
  );

  test.each([
    ['', ''],
    ['garbage', 'garbage'],
    ['2024-05-10', ''],
    ['2024-05-10', 'garbage'],
    ['', '2024-13-45'],
  ])('nextDue with due %j and today %j does not throw', (due, today) => {
    // Runs one rule of each kind against every pair of dates.
    for (const text of ['daily', 'weekly:1', 'monthly:31', 'monthly:last', 'yearly:02-29', 'weeks:2', 'months:6', 'every:3d']) {
      const next = nextDue(parseRepeatRule(text) as RepeatRule, due, today);
      expect(typeof next).toBe('string');
      // With a valid due date the result must be later even if today is unreadable. An empty
      // string sorts before any date, so this also demands that some date is given; the other rows
      // only ask for a string.
      if (due === '2024-05-10') expect(next > due).toBe(true);
    }
  });
});
