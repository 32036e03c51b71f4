/*
 * Pins down two ways of listing a repeat rule's dates inside a span whose two ends both count.
 * occurrencesBetween uses the given date only to fix the phase of the series, so days before it
 * are listed too, while futureOccurrences starts after the due date and never before today. Rule
 * texts go through the parser first, and whole arrays are compared, so order, gaps and extra dates
 * all matter.
 */
import { futureOccurrences, occurrencesBetween } from '../occurrences';
import { parseRepeatRule, type RepeatRule } from '../repeat';

/**
 * Throws on a text that does not parse, so a mistyped row fails with its own text instead of
 * handing null to the code under test.
 */
const rule = (text: string): RepeatRule => {
  const parsed = parseRepeatRule(text);
  if (parsed === null) throw new Error(`not a rule: ${text}`);
  return parsed;
};

const MAY = ['2024-05-01', '2024-05-31'] as const;
/**
 * Both ends are included: range(11, 31) gives 21 dates, from 2024-05-11 to 2024-05-31. The month
 * is not checked against its length, so the caller must pass a fitting last day.
 */
const range = (from: number, to: number, month = '2024-05') =>
  Array.from({ length: to - from + 1 }, (_, i) => `${month}-${String(from + i).padStart(2, '0')}`);

describe('occurrences of every rule kind inside a month', () => {
  // Each row holds the rule, a date of the series, the span and the expected dates. For 'weeks:2'
  // on 2024-04-22, steps of 14 days give 05-06 and 05-20, and the next, 06-03, is outside.
  // Stepping back from 2024-06-17 meets the same two days.
  test.each<[string, string, readonly [string, string], string[]]>([
    ['daily', '2024-05-10', MAY, range(1, 31)],
    ['weekly:1,3,5', '2024-05-10', MAY, ['01', '03', '06', '08', '10', '13', '15', '17', '20', '22', '24', '27', '29', '31'].map((d) => `2024-05-${d}`)],
    ['weekly:7', '', MAY, ['2024-05-05', '2024-05-12', '2024-05-19', '2024-05-26']],
    ['monthly:15', '2024-01-15', MAY, ['2024-05-15']],
    // Clamped to the month's end, in a leap February and a short April.
    ['monthly:31', '2024-01-31', ['2024-02-01', '2024-02-29'], ['2024-02-29']],
    ['monthly:31', '2024-01-31', ['2024-04-01', '2024-04-30'], ['2024-04-30']],
    ['monthly:last', '', ['2023-02-01', '2023-02-28'], ['2023-02-28']],
    ['yearly:05-20', '2023-05-20', MAY, ['2024-05-20']],
    ['yearly:06-01', '2023-06-01', MAY, []],
    ['yearly:02-29', '2024-02-29', ['2025-02-01', '2025-02-28'], ['2025-02-28']],
    // The phase of every n weeks or months comes from the series, before or after the month.
    ['weeks:2', '2024-04-22', MAY, ['2024-05-06', '2024-05-20']],
    ['weeks:2', '2024-06-17', MAY, ['2024-05-06', '2024-05-20']],
    ['weeks:3', '2024-05-08', MAY, ['2024-05-08', '2024-05-29']],
    ['months:2', '2024-03-31', MAY, ['2024-05-31']],
    ['months:2', '2024-07-31', MAY, ['2024-05-31']],
    ['months:2', '2024-04-30', MAY, []],
    ['every:3d', '2024-05-01', MAY, []],
  ])('%s (an occurrence on %s) from %j', (text, due, [from, to], expected) => {
    expect(occurrencesBetween(rule(text), due, from, to)).toEqual(expected);
  });

  test('an empty or reversed span gives none', () => {
    expect(occurrencesBetween(rule('daily'), '2024-05-10', '2024-05-31', '2024-05-01')).toEqual([]);
    // A bound that is no date gives an empty list rather than an error.
    expect(occurrencesBetween(rule('daily'), '2024-05-10', 'soon', '2024-05-01')).toEqual([]);
  });
});

describe('the occurrences an open series will bring', () => {
  // Compare the two month rules. 'monthly:31' carries its day, so March returns to the 31st after
  // February's 29th. 'months:3' takes the day from the previous date: 01-31 is cut to 04-30, and
  // July and October then stay on the 30th.
  test.each<[string, string, string, readonly [string, string], string[]]>([
    // Due today: the next one is tomorrow, then every day.
    ['daily', '2024-05-10', '2024-05-10', MAY, range(11, 31)],
    // Overdue: completing it today brings today's.
    ['daily', '2024-05-03', '2024-05-10', MAY, range(10, 31)],
    ['daily', '2024-05-10', '2024-05-10', ['2024-06-01', '2024-06-30'], range(1, 30, '2024-06')],
    ['weekly:7', '2024-05-12', '2024-05-10', MAY, ['2024-05-19', '2024-05-26']],
    ['weeks:2', '2024-05-06', '2024-05-06', ['2024-06-01', '2024-06-30'], ['2024-06-03', '2024-06-17']],
    ['monthly:31', '2024-01-31', '2024-01-20', ['2024-02-01', '2024-04-30'], ['2024-02-29', '2024-03-31', '2024-04-30']],
    ['months:3', '2024-01-31', '2024-01-20', ['2024-01-01', '2024-12-31'], ['2024-04-30', '2024-07-30', '2024-10-30']],
    // Counted from completion: nothing to foresee.
    ['every:3d', '2024-05-10', '2024-05-10', MAY, []],
    // A past month holds none.
    ['daily', '2024-05-10', '2024-05-10', ['2024-04-01', '2024-04-30'], []],
  ])('%s due %s, today %s, over %j', (text, due, today, [from, to], expected) => {
    expect(futureOccurrences(rule(text), due, today, from, to)).toEqual(expected);
  });
});
