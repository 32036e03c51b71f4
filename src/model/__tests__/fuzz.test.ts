// Property tests of the model's readers: whatever they are given, they never
// throw, and what they give back holds the shape they promise.
import { fc, anyText, anyValue, mostlyRecord } from '../../../test/fuzz';
import { addDays, daysBetween, isValidDate, parseDate, toDateString } from '../dates';
import { formatRepeatRule, nextDue, parseRepeatRule } from '../repeat';
import { normalizeSettings } from '../settings';
import { normalizeTask, type Task } from '../task';

/**
 * The year bounds matter: between 1000 and 9999 the ISO text starts with exactly four year digits,
 * so its first ten characters are YYYY-MM-DD. Later years would gain a sign and shift the cut. An
 * invalid Date would make toISOString throw inside the generator, hence noInvalidDate.
 */
const dateText = fc
  .date({ min: new Date('1000-01-01T00:00:00Z'), max: new Date('9999-12-31T00:00:00Z'), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 10));

/**
 * Arrays and null also have typeof 'object'. They are kept out because the caller spreads the
 * value into a new object, which would turn an array into a record with index keys and so compare
 * two different inputs.
 */
const isPlain = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Values fall on both sides of what wellFormed accepts: rev runs from -3 to 50 though only numbers
 * above zero pass, and '9:5' sits beside '09:00'. Dates, tags and pinned also draw from arbitrary
 * values.
 */
const taskLike = mostlyRecord({
  id: fc.string({ minLength: 1, maxLength: 15 }),
  rev: fc.integer({ min: -3, max: 50 }),
  title: anyText,
  status: fc.constantFrom('active', 'done', 'archived', ''),
  priority: fc.constantFrom('', 'low', 'medium', 'high', 'urgent'),
  due: fc.oneof(dateText, anyText),
  due_time: fc.oneof(fc.constantFrom('09:00', '23:59', '24:00', '9:5'), anyText),
  list: anyText,
  tags: fc.array(anyValue, { maxLength: 4 }),
  links: fc.array(anyValue, { maxLength: 3 }),
  repeat_rule: fc.constantFrom('daily', 'weekly:1,3', 'monthly:31', 'yearly:02-29', 'weeks:2', 'every:3d', 'weekly:8', ''),
  series_id: anyText,
  occurrence_date: fc.oneof(dateText, anyText),
  body: anyText,
  pinned: anyValue,
  subtasks: fc.array(mostlyRecord({ id: fc.string(), title: anyText, done: fc.boolean() }), { maxLength: 3 }),
  attempt: anyValue,
  updated: anyText,
});

/**
 * Checks types and a few ranges, not meaning: status, priority and due need only be strings here.
 * The time pattern looks at digits alone, so '24:00' would pass this check while '9:5' would not.
 */
function wellFormed(task: Task): void {
  expect(typeof task.id).toBe('string');
  expect(task.id).not.toBe('');
  // NaN has typeof 'number' too, but the comparison with zero turns it away.
  expect(typeof task.rev === 'number' && task.rev > 0).toBe(true);
  for (const key of ['title', 'status', 'priority', 'due', 'due_time', 'list', 'repeat_rule', 'series_id', 'occurrence_date', 'body', 'updated'] as const) {
    expect(typeof task[key]).toBe('string');
  }
  expect(Array.isArray(task.tags) && task.tags.every((t) => typeof t === 'string')).toBe(true);
  expect(Array.isArray(task.subtasks)).toBe(true);
  expect(typeof task.pinned).toBe('boolean');
  expect(task.due_time === '' || /^\d{2}:\d{2}$/.test(task.due_time)).toBe(true);
}

describe('normalizeTask', () => {
  it('never throws; gives null or a well-formed task, and is steady on its own result', () => {
    fc.assert(
      fc.property(fc.oneof(taskLike, anyValue), (value) => {
        const task = normalizeTask(value);
        // Null is an allowed answer for any input, so the checks below speak only of values that
        // were taken as a task.
        if (task === null) return;
        wellFormed(task);
        // A second pass must change nothing; otherwise a task would drift a little each time it is
        // read.
        expect(normalizeTask(task)).toEqual(task);
        // The round trip through JSON builds a new object with no undefined fields, as a stored
        // task would have. That makes the identity check below meaningful, since readBack is not
        // the object normalizeTask returned before.
        const readBack: unknown = JSON.parse(JSON.stringify(task));
        expect(normalizeTask(readBack)).toEqual(task);
        // What it gives, written and read back, is taken without a copy.
        expect(normalizeTask(readBack)).toBe(readBack);
      }),
    );
  });

  it('keeps a value as it is only where a copy would equal it', () => {
    // Another field always makes a copy: both ways must give the same task
    // (new subtask ids aside, which are drawn afresh each time).
    const apartFromNewIds = (task: Task | null) => task && { ...task, subtasks: task.subtasks.map(({ title, done }) => ({ title, done })) };
    fc.assert(
      fc.property(fc.oneof(taskLike, anyValue), (value) => {
        const task = normalizeTask(value);
        // Values that are not plain records go in unchanged, so both calls then see the same input
        // and must still agree.
        const copied = normalizeTask(isPlain(value) ? { ...value, another: 1 } : value);
        expect(apartFromNewIds(task)).toEqual(apartFromNewIds(copied));
        // When the very same object came back, subtask ids are compared as well: a task kept as it
        // is may not hold an id that the copying path would have replaced.
        if (task !== null && task === value) expect(JSON.parse(JSON.stringify(task))).toEqual(copied);
      }),
    );
  });
});

describe('normalizeSettings', () => {
  it('never throws and is steady on its own result', () => {
    const settingsLike = mostlyRecord({
      timezone: fc.constantFrom('Asia/Shanghai', 'UTC', 'Mars/Olympus', ''),
      reminder: mostlyRecord({ enabled: fc.boolean(), time: fc.constantFrom('09:00', '25:00', 'x') }),
    });
    fc.assert(
      fc.property(fc.oneof(settingsLike, anyValue), (value) => {
        // There is no null branch as there is for tasks: whatever goes in, the result is used
        // directly as settings.
        const settings = normalizeSettings(value);
        expect(normalizeSettings(settings)).toEqual(settings);
        // Covers settings that were written out as JSON and read again, where undefined fields are
        // gone.
        expect(normalizeSettings(JSON.parse(JSON.stringify(settings)))).toEqual(settings);
      }),
    );
  });
});

describe('repeat rules', () => {
  // Three sources: arbitrary text, chosen near misses, and a real prefix followed by up to eight
  // characters out of digits, commas, hyphens and 'd'. The last often reaches the parser's number
  // checks, and can form true rules such as 'every:' with '10d'.
  const ruleText = fc.oneof(
    anyText,
    fc.constantFrom('daily', 'weekly:', 'monthly:0', 'yearly:13-01', 'every:0d', 'weeks:1'),
    fc.tuple(fc.constantFrom('weekly:', 'monthly:', 'yearly:', 'weeks:', 'every:'), fc.stringMatching(/^[0-9,\-d]{0,8}$/)).map(([a, b]) => a + b),
  );

  it('a rule read from any text is written back as text that reads as the same rule', () => {
    fc.assert(
      fc.property(ruleText, (text) => {
        const rule = parseRepeatRule(text);
        if (rule === null) return;
        const written = formatRepeatRule(rule);
        expect(written).not.toBe('');
        // The rules are compared, not the texts, because writing may tidy the input:
        // 'weekly:3,1,3' comes back as 'weekly:1,3'.
        expect(parseRepeatRule(written)).toEqual(rule);
      }),
    );
  });

  it('the next due date of a rule is a real day after the due date, or none', () => {
    fc.assert(
      fc.property(ruleText, fc.oneof(dateText, anyText), dateText, (text, due, today) => {
        const rule = parseRepeatRule(text);
        if (rule === null) return;
        // Only due may be arbitrary text; today is always drawn as a real date, so there is a day
        // to count from.
        const next = nextDue(rule, due, today);
        if (next === '') return;
        expect(isValidDate(next)).toBe(true);
        // An unreadable due date counts as none, and the day to get past is then today.
        const base = isValidDate(due) ? due : today;
        // Plain string comparison is enough, as zero-padded YYYY-MM-DD texts sort in calendar
        // order.
        expect(next > base).toBe(true);
      }),
    );
  });
});

describe('calendar dates', () => {
  it('parseDate and isValidDate take any text without throwing', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        isValidDate(value);
        // No result is checked: a throw alone fails the property. parseDate is only given strings,
        // while isValidDate has to cope with any value.
        if (typeof value === 'string') parseDate(value);
      }),
    );
  });

  it('a valid date reads back as itself; adding days moves it by exactly that many', () => {
    fc.assert(
      fc.property(dateText, fc.integer({ min: -4000, max: 4000 }), (day, n) => {
        expect(isValidDate(day)).toBe(true);
        expect(toDateString(parseDate(day))).toBe(day);
        const later = addDays(day, n);
        // A day close to either end of the drawn years can be moved out of the valid range, so
        // such results are skipped.
        if (later === '' || !isValidDate(later)) return;
        // The sign counts: for n = -5, later lies before day and the difference must be -5.
        expect(daysBetween(day, later)).toBe(n);
        expect(addDays(later, -n)).toBe(day);
      }),
    );
  });
});
