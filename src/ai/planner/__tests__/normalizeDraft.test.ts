/*
 * Checks how a raw model answer of unknown shape becomes a plan draft that holds plain text, known
 * tasks and known operation kinds. Table rows pin the value rules of each kind, and further cases
 * pin the length limits and the fact that cutting comes before filtering. A seeded random run then
 * asserts the same rules on arbitrary nested input. Apart from the case with a numeric id, the
 * cases share one map of three tasks, so the revisions 3 and 7 given there are the ones expected
 * in the results.
 */
import { seededRandom } from '../../../../test/seededRandom';
import { normalizeTask, type Task } from '../../../model/task';
import { normalizeDraft, tasksById } from '../normalizeDraft';
import { PLAN_OP_KINDS, type PlanDraft } from '../types';

const task = (id: string, fields: Partial<Task> = {}): Task => normalizeTask({ id, title: id, ...fields })!;
/**
 * b is done on purpose, to show that a closed task can still be named. c leaves its revision to
 * normalizeTask; the numeric-id case shows that this default is 1.
 */
const tasks = tasksById([task('a', { rev: 3 }), task('b', { rev: 7, status: 'done' }), task('c')]);

/**
 * Passes an answer holding nothing but ops, so the missing summary, top and questions must be
 * tolerated each time.
 */
const opsOf = (ops: unknown) => normalizeDraft({ ops }, tasks).ops;
/**
 * The row is spread last, so a case may replace the default id or reason. Exactly one operation
 * goes in, which means the result is either empty or a single entry.
 */
const one = (raw: Record<string, unknown>) => opsOf([{ id: 'a', reason: 'r', ...raw }]);

describe('normalizeDraft operations', () => {
  // The revision comes from the task in the map, not from the model: 3 for a, 7 for b. Confirming
  // later compares it with the task's current revision. The second half shows a missing value and
  // reason turning into "".
  it('keeps a valid operation with its kind, auto flag, the task rev and a null result', () => {
    expect(one({ op: 'set_list', value: '工作', reason: '归类' })).toEqual([
      { op: 'set_list', auto: true, id: 'a', rev: 3, value: '工作', reason: '归类', result: null },
    ]);
    expect(opsOf([{ op: 'suggest_drop', id: 'b' }])).toEqual([
      { op: 'suggest_drop', auto: false, id: 'b', rev: 7, value: '', reason: '', result: null },
    ]);
  });

  // Values become text before repeats are dropped: [1, 1, true] gives '1', '1', 'true' and so
  // ['1', 'true']. For suggest_due only the form counts, four, two and two ASCII digits or "",
  // which is why month 13 passes while a time suffix or full-width digits do not.
  it.each<[string, Record<string, unknown>, unknown]>([
    // value: undefined in the last column means the operation is dropped
    ['set_tags trims, drops empties and repeats', { op: 'set_tags', value: [' a ', 'a', '', 'b'] }, ['a', 'b']],
    ['set_tags without a value clears the tags', { op: 'set_tags' }, []],
    ['set_tags of one value', { op: 'set_tags', value: '读书' }, ['读书']],
    ['set_tags of numbers', { op: 'set_tags', value: [1, 1, true] }, ['1', 'true']],
    ['set_list to ""', { op: 'set_list', value: null }, ''],
    ['link to another task', { op: 'link', value: 'c' }, 'c'],
    ['link to the task itself', { op: 'link', value: 'a' }, undefined],
    ['link to an unknown task', { op: 'link', value: 'zz' }, undefined],
    ['suggest_status dropped', { op: 'suggest_status', value: 'dropped' }, 'dropped'],
    ['suggest_status idea', { op: 'suggest_status', value: 'idea' }, 'idea'],
    ['suggest_status done', { op: 'suggest_status', value: 'done' }, undefined],
    ['suggest_status unknown', { op: 'suggest_status', value: 'later' }, undefined],
    ['suggest_due of the right form, month 13', { op: 'suggest_due', value: '2026-13-01' }, '2026-13-01'],
    ['suggest_due ""', { op: 'suggest_due', value: '' }, ''],
    ['suggest_due in words', { op: 'suggest_due', value: '明天' }, undefined],
    ['suggest_due with a time', { op: 'suggest_due', value: '2026-01-05T10:00' }, undefined],
    ['suggest_due with full-width digits', { op: 'suggest_due', value: '２０２６-01-05' }, undefined],
    ['suggest_priority high', { op: 'suggest_priority', value: 'high' }, 'high'],
    ['suggest_priority empty', { op: 'suggest_priority' }, ''],
    ['suggest_priority urgent', { op: 'suggest_priority', value: 'urgent' }, undefined],
    ['suggest_drop ignores its value but keeps it as text', { op: 'suggest_drop', value: 5 }, '5'],
  ])('%s', (_name, raw, value) => {
    const ops = one(raw);
    if (value === undefined) expect(ops).toEqual([]);
    else expect(ops.map((o) => o.value)).toEqual([value]);
  });

  // A lone operation object is not wrapped into a list; anything but an array counts as no
  // operations.
  it.each<[string, unknown]>([
    ['not an array', { op: 'set_list', id: 'a', value: 'x' }],
    ['null', null],
  ])('gives no operations when ops is %s', (_name, ops) => {
    expect(opsOf(ops)).toEqual([]);
  });

  it('drops non-objects, unknown kinds and unknown tasks, and reads ids as text', () => {
    // Tasks are looked up by their string id, so the model's number 42 has to become '42' before
    // the lookup or it would miss this task.
    const numbered = tasksById([task('42')]);
    // Five of the six entries fall out: a string, null, an array (an object to typeof, but without
    // an op field), an unknown kind and an unknown id. The last one survives with its numeric
    // reason turned into '9'.
    expect(
      normalizeDraft(
        {
          ops: [
            'set_list',
            null,
            ['set_list', '42'],
            { op: 'move', id: '42' },
            { op: 'set_list', id: 'nope' },
            { op: 'set_list', id: 42, value: 'x', reason: 9 },
          ],
        },
        numbered,
      ).ops,
    ).toEqual([{ op: 'set_list', auto: true, id: '42', rev: 1, value: 'x', reason: '9', result: null }]);
  });

  // With 30 invalid entries in front, the cut leaves nothing valid and the result is empty;
  // filtering first would have kept the 10 behind them. The second check feeds 40 valid ones and
  // gets 30.
  it('cuts to 30 before filtering, so valid operations behind 30 invalid ones never count', () => {
    const invalid = Array.from({ length: 30 }, () => ({ op: 'set_list', id: 'missing' }));
    const valid = Array.from({ length: 10 }, () => ({ op: 'set_list', id: 'a', value: 'x' }));
    expect(opsOf([...invalid, ...valid])).toEqual([]);
    expect(opsOf([...valid, ...valid, ...valid, ...valid])).toHaveLength(30);
  });

  // buildProjection leaves done tasks out of what the model sees, yet an operation on one is kept:
  // the test is membership in the map, not the task's status.
  it('lets operations name any task the store holds, done ones included', () => {
    expect(opsOf([{ op: 'suggest_status', id: 'b', value: 'active' }])).toHaveLength(1);
  });
});

describe('normalizeDraft priorities, questions and summary', () => {
  // The cut keeps a, ghost, 'c', {c} and b; then ghost and the bare string fall out, leaving
  // three. Filtering first would have made room for the sixth entry.
  it('cuts top to 5 first and then drops unknown tasks', () => {
    const top = [
      { id: 'a', reason: '急' },
      { id: 'ghost', reason: 'x' },
      'c',
      { id: 'c' },
      { id: 'b', reason: 1 },
      { id: 'a', reason: 'beyond five' },
    ];
    expect(normalizeDraft({ top }, tasks).top).toEqual([
      { id: 'a', reason: '急' },
      { id: 'c', reason: '' },
      { id: 'b', reason: '1' },
    ]);
  });

  // An empty question keeps its place, because answers are matched to questions by position.
  it('takes the first 3 questions as text, empty ones kept', () => {
    expect(normalizeDraft({ questions: ['一？', '', 3, null, '五？'] }, tasks).questions).toEqual(['一？', '', '3']);
    expect(normalizeDraft({ questions: '一？' }, tasks).questions).toEqual([]);
  });

  // A scalar summary turns into text, while a top, ops or questions value that is not an array
  // turns into an empty list. Even a missing answer yields a complete draft.
  it.each<[unknown, PlanDraft]>([
    [undefined, { summary: '', top: [], ops: [], questions: [] }],
    [null, { summary: '', top: [], ops: [], questions: [] }],
    [{ summary: 12 }, { summary: '12', top: [], ops: [], questions: [] }],
    [{ summary: true, top: {}, ops: 'x', questions: 7 }, { summary: 'true', top: [], ops: [], questions: [] }],
  ])('reads %j', (answer, draft) => {
    expect(normalizeDraft(answer, tasks)).toEqual(draft);
  });
});

describe('normalizeDraft on arbitrary input', () => {
  // A seeded generator, so a failure can be replayed. (A linear congruential
  // one in floating point loses its low bits and repeats itself within a few
  // thousand draws, which left some operation kinds never generated.)
  const rand = seededRandom(20260105);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
  // The last two kinds are invalid on purpose, as are the last four ids below, so dropped entries
  // turn up throughout the run.
  const KINDS = ['set_list', 'set_tags', 'link', 'suggest_status', 'suggest_due', 'suggest_priority', 'suggest_drop', 'x', ''];
  const IDS = ['a', 'b', 'c', 'zz', '', 1, null];
  // The table holds functions so that only the chosen one runs. The object whose toString and
  // valueOf are numbers makes String() throw a TypeError, and '__proto__' and 'toString' would be
  // found by a careless lookup in a plain object.
  const scalar = (): unknown =>
    pick<() => unknown>([
      () => null,
      () => undefined,
      () => Math.floor(rand() * 100) - 50,
      () => rand() < 0.5,
      () => pick(['', ' a ', 'done', 'dropped', 'high', '2026-02-30', '明天', 'a', 'c', '__proto__', 'toString']),
      () => ({ toString: 1, valueOf: 1 }),
    ])();
  // Each nested level raises the depth, and beyond 2 only scalars come out, so the mutual
  // recursion with item ends.
  const value = (depth: number): unknown =>
    depth > 2 || rand() < 0.5 ? scalar() : rand() < 0.5 ? Array.from({ length: Math.floor(rand() * 5) }, () => value(depth + 1)) : item(depth + 1);
  const item = (depth: number): Record<string, unknown> => ({
    op: rand() < 0.8 ? pick(KINDS) : value(depth),
    id: rand() < 0.8 ? pick(IDS) : value(depth),
    value: value(depth),
    reason: value(depth),
  });
  // One answer in ten is an arbitrary value instead of the expected object. List lengths run from
  // 0 to n - 1, so top reaches 8, ops 44 and questions 5, each beyond its limit of 5, 30 and 3.
  const answer = (): unknown => {
    if (rand() < 0.1) return value(0);
    const list = (n: number) => (rand() < 0.2 ? value(1) : Array.from({ length: Math.floor(rand() * n) }, () => (rand() < 0.8 ? item(1) : value(1))));
    return { summary: value(1), top: list(9), ops: list(45), questions: list(6) };
  };

  it('never throws and keeps every rule in 1000 random answers', () => {
    // Collects the kinds that survive. Without it the loop could pass while some kind was never
    // generated and its rules never checked.
    const kindsKept = new Set<string>();
    for (let n = 0; n < 1000; n++) {
      const raw = answer();
      const draft = normalizeDraft(raw, tasks);
      expect(typeof draft.summary).toBe('string');
      expect(draft.top.length).toBeLessThanOrEqual(5);
      expect(draft.questions.length).toBeLessThanOrEqual(3);
      expect(draft.questions.every((q) => typeof q === 'string')).toBe(true);
      expect(draft.ops.length).toBeLessThanOrEqual(30);
      for (const entry of draft.top) {
        expect(tasks.has(entry.id)).toBe(true);
        expect(typeof entry.reason).toBe('string');
      }
      for (const op of draft.ops) {
        kindsKept.add(op.op);
        const t = tasks.get(op.id)!;
        expect(t).toBeDefined();
        expect(op.rev).toBe(t.rev);
        expect(op.result).toBeNull();
        // The automatic kinds are written out here instead of imported, so a change to that set
        // has to be made in this test too.
        expect(op.auto).toBe(['set_list', 'set_tags', 'link'].includes(op.op));
        expect(typeof op.reason).toBe('string');
        // set_tags is the one kind whose value is a list; for the others the value must be text.
        if (op.op === 'set_tags') {
          const tags = op.value as string[];
          expect(tags.every((tag) => tag !== '' && tag === tag.trim())).toBe(true);
          expect(new Set(tags).size).toBe(tags.length);
        } else expect(typeof op.value).toBe('string');
        if (op.op === 'link') expect(op.value !== op.id && tasks.has(op.value as string)).toBe(true);
        if (op.op === 'suggest_status') expect(['idea', 'active', 'waiting', 'dropped']).toContain(op.value);
        if (op.op === 'suggest_priority') expect(['', 'low', 'medium', 'high']).toContain(op.value);
        // The group is optional, so "" passes as well. A day that does not exist, such as
        // 2026-02-30, also passes, since only the form is promised.
        if (op.op === 'suggest_due') expect(op.value).toMatch(/^(\d{4}-\d{2}-\d{2})?$/);
      }
      // The draft is plain data the backend can store.
      expect(JSON.parse(JSON.stringify(draft))).toEqual(draft);
    }
    // The rules above were checked on operations of every kind.
    expect([...kindsKept].sort()).toEqual([...PLAN_OP_KINDS].sort());
  });
});
