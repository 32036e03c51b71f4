/*
 * Compares the text catalogue S with a fixture that lists its entries by dotted path. Plain texts,
 * tables and pairs are looked up and compared directly; function entries are called with sample
 * arguments and matched against a fixture template with its placeholders filled in. A walk over S
 * then proves that both sides hold the same set of paths, so a text cannot be added to or dropped
 * from one side alone. The last tests cover the address placeholder and the freezing of the
 * catalogue.
 */
import catalogue from './fixtures/catalogue.json';
import { S } from '../strings';

// The fixture holds every text of the catalogue as quoted for its key:
// plain texts, keyed tables, order-label pairs, and for each function entry
// the texts it can produce, with {placeholders}.
type Fixture = {
  /**
   * Keys here and in the other three groups are full paths into S, such as 'batch.selected', not
   * nested names.
   */
  plain: Record<string, string>;
  tables: Record<string, Record<string, string>>;
  /**
   * Order within a pair counts, since the arrays are compared item by item.
   */
  pairs: Record<string, [string, string]>;
  /**
   * One entry may have several texts, for instance one for a single item and one for many. The
   * cases refer to them by position, so reordering a list in the fixture changes what they expect.
   */
  functions: Record<string, string[]>;
};
/**
 * The cast through unknown is needed because the JSON import is typed with plain arrays, which do
 * not fit the two-item tuples. Nothing checks the fixture's shape at run time.
 */
const fixture = catalogue as unknown as Fixture;

/**
 * Follows a dotted path through S. A missing part gives undefined, so a wrong key shows up as a
 * failed comparison and not as a TypeError halfway down.
 */
function at(path: string): unknown {
  let node: unknown = S;
  for (const part of path.split('.')) {
    // The object check has to come before 'in', which throws on a string or undefined. A function
    // is not of type 'object', so a path cannot lead on through a function entry.
    if (typeof node !== 'object' || node === null || !(part in node)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/**
 * Builds the expected text: a template with {count} and the values { count: 3 } has '3' in that
 * place. Numbers go in through String, so 12345 gets no thousands separator.
 */
function fill(template: string, values: Record<string, string | number>): string {
  // A name without a value is left standing as it was, so that the check below can catch it.
  const out = template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
  // Stops a case that forgot a value, or picked the wrong text, before it is compared. A value
  // that itself contains a word in braces would be stopped here too.
  if (/\{\w+\}/.test(out)) throw new Error(`unfilled placeholder in ${out}`);
  return out;
}

describe('plain texts', () => {
  test.each(Object.entries(fixture.plain))('%s', (key, text) => {
    expect(at(key)).toBe(text);
  });
});

describe('keyed tables and order pairs', () => {
  test.each(Object.entries(fixture.tables))('%s', (key, table) => {
    // The table is compared as a whole, so an extra or missing key inside it fails as well.
    expect(at(key)).toEqual(table);
  });
  test.each(Object.entries(fixture.pairs))('%s', (key, pair) => {
    expect(at(key)).toEqual(pair);
  });
});

// The third column shows which wording a call must choose. 'toast.deleted' with 1 expects text 1,
// which needs no values, and with 3 expects text 0 with the count filled in. For 'calendar.cell'
// the arguments after the date are open, done and coming, in that order: 2, 1, 3 expects open 2,
// done 1 and coming 3. Calendar entries take ISO dates and must work out the parts themselves, so
// '2027-01-03' gives month 1, day 3 and the weekday 日.
describe('function entries', () => {
  // key, arguments, which of the key's quoted texts it gives, and the values
  // that fill that text's placeholders.
  const cases: [string, (string | number)[], number, Record<string, string | number>][] = [
    ['batch.selected', [3], 0, { count: 3 }],
    ['batch.deleteConfirm', [12], 0, { count: 12 }],
    ['toast.deleted', [1], 1, {}],
    ['toast.deleted', [3], 0, { count: 3 }],
    ['toast.postponed', [2], 0, { count: 2 }],
    ['toast.completed', [12345], 0, { count: 12345 }],
    ['toast.updated', [1], 0, { count: 1 }],
    ['toast.skipped', ['5月13日'], 0, { due: '5月13日' }],
    ['listMenu.deleteConfirm', ['工作', 4], 0, { name: '工作', count: 4 }],
    ['listMenu.deleteConfirm', ['工作', 0], 1, { name: '工作' }],
    ['sync.pending', [3], 0, { count: 3 }],
    ['signOut.pendingLost', [2], 0, { count: 2 }],
    ['dueLead.option', [0], 0, {}],
    ['dueLead.option', [15], 1, { minutes: 15 }],
    ['notify.dueIn', [10], 0, { minutes: 10 }],
    ['reminder.body', [0, 0], 0, {}],
    ['reminder.body', [0, 2], 5, { due: 0, overdue: 2 }],
    ['reminder.body', [3, 0], 4, { due: 3 }],
    ['reminder.body', [3, 2], 5, { due: 3, overdue: 2 }],
    ['detail.subtaskProgress', [1, 3], 0, { done: 1, total: 3 }],
    ['detail.openSubtasksConfirm', [2], 0, { count: 2 }],
    ['repeat.everyMonths', [3], 0, { n: 3 }],
    ['customRepeat.more', ['间隔'], 0, { what: '间隔' }],
    ['customRepeat.less', ['月份'], 0, { what: '月份' }],
    ['quickAddHint.monthly', [15], 0, { day: 15 }],
    ['quickAddHint.yearlyOn', [3, 8], 0, { month: 3, day: 8 }],
    ['quickAddHint.everyWeeks', [2], 0, { n: 2 }],
    ['quickAddHint.everyDays', [15], 0, { n: 15 }],
    ['quickAddHint.weekday', ['三'], 0, { w: '三' }],
    ['quickAddHint.nextWeekday', ['日'], 0, { w: '日' }],
    ['quickAddHint.weekAfterNext', ['五'], 0, { w: '五' }],
    ['quickAddHint.daysLater', [3], 0, { n: 3 }],
    ['quickAddHint.weeksLater', [1], 0, { n: 1 }],
    ['quickAddHint.monthsLater', [2], 0, { n: 2 }],
    ['quickAddHint.minutesLater', [30], 0, { n: 30 }],
    ['quickAddHint.hoursLater', [2], 0, { n: 2 }],
    ['quickAddHint.hoursAndHalfLater', [1], 0, { n: 1 }],
    ['quickAddHint.said', ['明天', '5月11日 周六'], 0, { word: '明天', what: '5月11日 周六' }],
    ['agent.notify', ['写手', '周报'], 0, { role: '写手', title: '周报' }],
    ['agent.removeConfirm', ['写手'], 0, { name: '写手' }],
    ['engine.removeConfirm', ['本机'], 0, { name: '本机' }],
    ['agent.saveFailed', ['网络断了'], 0, { message: '网络断了' }],
    ['engine.keyKept', ['abcd'], 0, { tail: 'abcd' }],
    ['llmSettings.usesDefault', ['家用模型'], 0, { label: '家用模型' }],
    ['llmSettings.engineKeyNote', ['家用模型'], 0, { label: '家用模型' }],
    ['dateSettings.followDeviceZone', ['Asia/Shanghai'], 0, { zone: 'Asia/Shanghai' }],
    ['planScreen.head', ['2026-05-13'], 0, { plan_date: '2026-05-13' }],
    ['planScreen.autoApplied', [4], 0, { count: 4 }],
    ['planScreen.apply', [0], 0, { n: 0 }],
    ['planScreen.action.setList', ['工作'], 0, { value: '工作' }],
    ['planScreen.action.setTags', ['家, 急'], 0, { tags: '家, 急' }],
    ['planScreen.action.link', ['交房租'], 0, { title: '交房租' }],
    ['planScreen.action.status', ['想法'], 0, { status: '想法' }],
    ['planScreen.action.due', ['2026-05-14'], 0, { value: '2026-05-14' }],
    ['planScreen.action.priority', ['高'], 0, { priority: '高' }],
    ['planScreen.appliedCount', [2, 0], 0, { applied: 2 }],
    ['planScreen.appliedCount', [2, 1], 1, { applied: 2, conflicts: 1 }],
    // The texts of moving data in and out.
    ['preview.file', ['甲乙'], 0, {name: '甲乙'}],
    ['preview.counts', [3,  3,  3], 0, {tasks: 3, lists: 3, tags: 3}],
    ['preview.already', [3], 0, {n: 3}],
    ['preview.problems', [3], 0, {n: 3}],
    ['preview.problem', [3,  '甲乙'], 0, {row: 3, reason: '甲乙'}],
    ['preview.entryProblem', [3,  '甲乙'], 0, {n: 3, reason: '甲乙'}],
    ['preview.moreProblems', [3], 0, {n: 3}],
    ['preview.confirm', [3], 0, {n: 3}],
    ['progress.importing', [3,  3], 0, {done: 3, total: 3}],
    ['progress.undoing', [3,  3], 0, {done: 3, total: 3}],
    ['progress.imported', [3], 0, {n: 3}],
    ['progress.undone', [3], 0, {n: 3}],
    ['progress.failed', [3,  '甲乙'], 0, {done: 3, message: '甲乙'}],
    ['progress.undoFailed', ['甲乙'], 0, {message: '甲乙'}],
    ['exportSheet.done', [3], 0, {n: 3}],
    ['restore.confirmMessage', ['甲乙',  3], 0, {at: '甲乙', tasks: 3}],
    ['restore.done', [3,  3], 0, {created: 3, updated: 3}],
    ['restore.failed', ['甲乙'], 0, {message: '甲乙'}],
    ['backupDone', ['甲乙'], 0, {name: '甲乙'}],
    ['backupFailed', ['甲乙'], 0, {message: '甲乙'}],
    ['exportFailed', ['甲乙'], 0, {message: '甲乙'}],
    ['fileErrors.brokenCsv', ['甲乙'], 0, {reason: '甲乙'}],
    ['fileErrors.csvQuote', [3], 0, {row: 3}],
    ['fileErrors.brokenIcs', ['甲乙'], 0, {reason: '甲乙'}],
    ['fileErrors.newerBackup', [3], 0, {version: 3}],
    ['fileErrors.unreadable', ['甲乙'], 0, {message: '甲乙'}],
    ['rowErrors.date', ['甲乙'], 0, {value: '甲乙'}],
    ['rowErrors.time', ['甲乙'], 0, {value: '甲乙'}],
    ['rowErrors.priority', ['甲乙'], 0, {value: '甲乙'}],
    ['rowErrors.status', ['甲乙'], 0, {value: '甲乙'}],
    ['rowErrors.completed', ['甲乙'], 0, {value: '甲乙'}],
    ['repeatNote', ['甲乙'], 0, {text: '甲乙'}],
    // (end of the texts of moving data in and out)
    ['webApp.tabTitle', ['设置'], 0, {screen: '设置'}],
    ['webApp.tabTitle', [''], 1, {}],
    // The calendar, the statistics and the done view.
    ['calendar.month', ['2027-01'], 0, { year: 2027, month: 1 }],
    ['calendar.day', ['2027-01-03'], 0, { month: 1, day: 3, weekday: '日' }],
    ['calendar.day', ['2024-02-26'], 0, { month: 2, day: 26, weekday: '一' }],
    ['calendar.cell', ['2027-01-03', 0, 0, 0], 0, { date: '1月3日' }],
    ['calendar.cell', ['2027-01-03', 2, 0, 0], 1, { date: '1月3日', open: 2 }],
    ['calendar.cell', ['2027-01-03', 2, 1, 3], 2, { date: '1月3日', open: 2, coming: 3, done: 1 }],
    ['calendar.cell', ['2027-12-31', 0, 4, 0], 3, { date: '12月31日', done: 4 }],
    ['calendar.more', [2], 0, { n: 2 }],
    ['calendar.ticks', [5], 0, { n: 5 }],
    ['calendar.addTo', ['2027-01-09'], 0, { date: '1月9日' }],
    ['stats.perDaySummary', [0, 0, '2027-01-03'], 0, {}],
    ['stats.perDaySummary', [11, 3, '2027-01-01'], 1, { total: 11, day: '1月1日', best: 3 }],
    ['stats.days', [4], 0, { n: 4 }],
    ['stats.streakSummary', [3, 5], 0, { current: 3, longest: 5 }],
    ['stats.countsSummary', [2, 1, 11], 0, { open: 2, overdue: 1, done: 11 }],
    ['stats.listSummary', ['工作', 1, 6], 0, { list: '工作', week: 1, month: 6 }],
    ['stats.seriesRate', [2, 30], 0, { done: 2, expected: 30 }],
    ['stats.seriesSummary', ['晨跑', '每天', 2, 30], 0, { title: '晨跑', rule: '每天', done: 2, expected: 30 }],
  ];

  test.each(cases)('%s(%j)', (key, args, which, values) => {
    const fn = at(key);
    // Checked before the call so that a wrong path fails with a clear message.
    expect(typeof fn).toBe('function');
    // The key must be present in the fixture's functions, since a missing one makes the indexing
    // throw.
    const expected = fill(fixture.functions[key][which], values);
    // at returns unknown, so the cast only tells the type checker that it can be called; the
    // arguments are not checked against the real signature.
    expect((fn as (...a: (string | number)[]) => string)(...args)).toBe(expected);
  });

  test('every function entry has a case', () => {
    // Counts keys and not texts: one case is enough to cover an entry, even one with several
    // wordings. A new wording therefore needs its own row added by hand.
    const covered = new Set(cases.map(([key]) => key));
    // Filtering down to the uncovered keys makes a failure list their names.
    expect(Object.keys(fixture.functions).filter((k) => !covered.has(k))).toEqual([]);
  });
});

describe('the catalogue as a whole', () => {
  // Walks S down to its entries; a stray or misplaced key shows up here.
  function entryPaths(node: unknown, prefix: string): string[] {
    // Tables and pairs are objects too, so the walk has to stop at their paths. Otherwise a pair
    // would be split into paths ending in 0 and 1, which the fixture does not list.
    if (prefix in fixture.tables || prefix in fixture.pairs) return [prefix];
    // Texts and functions both end the walk here, since neither has typeof 'object'.
    if (typeof node !== 'object' || node === null) return [prefix];
    // The root has an empty prefix, and the test on it keeps a leading dot off the first level:
    // 'batch' first, then 'batch.selected'.
    return Object.entries(node).flatMap(([k, v]) => entryPaths(v, prefix ? `${prefix}.${k}` : k));
  }

  test('holds exactly the known entries', () => {
    // The four groups must not overlap: a path listed in two of them would appear twice here but
    // only once in the walk. The address placeholder is added by name because it has no quoted
    // text in the fixture; its form is tested separately.
    const known = [
      ...Object.keys(fixture.plain),
      ...Object.keys(fixture.tables),
      ...Object.keys(fixture.pairs),
      ...Object.keys(fixture.functions),
      'setup.urlPlaceholder',
    ].sort();
    // Both lists are sorted, so the order of entries in S is free, while a path found on only one
    // side fails.
    expect(entryPaths(S, '').sort()).toEqual(known);
  });

  test('the address placeholder is a full address with its scheme', () => {
    // Without a base, the URL constructor throws on a relative address, which already fails the
    // test.
    const url = new URL(S.setup.urlPlaceholder);
    expect(['http:', 'https:']).toContain(url.protocol);
    // The raw text is checked as well because the parser is lenient: it reads 'http:host' as if
    // the two slashes were there.
    expect(S.setup.urlPlaceholder.startsWith(`${url.protocol}//`)).toBe(true);
  });

  test('is read-only all the way down', () => {
    expect(Object.isFrozen(S)).toBe(true);
    // isFrozen looks at one level only, so a frozen S says nothing about what lies inside it. This
    // nested entry is checked as a sample.
    expect(Object.isFrozen(S.sort.orderOf.title)).toBe(true);
    // Assigning to a frozen property throws in strict code and is silently ignored elsewhere.
    // Catching the error lets the test pass in both, with the unchanged text below as the real
    // check.
    try {
      // The cast removes the read-only typing, so the assignment compiles and the freeze is tried
      // at run time.
      (S.views as { today: string }).today = 'x';
    } catch {
      // strict code throws; either way the text stays
    }
    expect(S.views.today).toBe('今天');
  });
});
