/*
 * Checks the planner's helper functions on hand-written tasks and plans, with no store, backend or
 * model involved. It covers the way from tasks and earlier answers to the data and prompt sent to
 * the model, the way back from an operation to a task patch and a recorded result, and the test
 * for a plan left half generated. Two builders supply complete records, so a case names just the
 * fields it depends on. Some fixtures are shared between cases, which therefore rely on the
 * functions leaving their input unchanged.
 */
import { normalizeTask, type Task } from '../../../model/task';
import type { Plan } from '../../../store/types';
import { isAbandonedGenerating } from '../abandoned';
import { opToPatch } from '../opToPatch';
import { withResults } from '../planOps';
import { buildProjection } from '../projection';
import { PLANNER_SYSTEM_PROMPT, plannerSystemPrompt } from '../prompt';
import { buildQAHistory } from '../qaHistory';

const task = (id: string, fields: Partial<Task> = {}): Task => normalizeTask({ id, title: id, ...fields })!;
/**
 * The given fields are spread last and nothing normalises them, so a case can pass in a short
 * answers list or an unreadable time stamp exactly as written.
 */
const plan = (fields: Partial<Plan>): Plan => ({
  id: 'p',
  rev: 1,
  plan_date: '2026-01-05',
  status: 'pending',
  ops: [],
  reason: '',
  top: [],
  questions: [],
  answers: [],
  source_device: 'mobile',
  updated: '',
  ...fields,
});

describe('opToPatch', () => {
  const t = task('t', { links: ['m', 'x'], tags: ['old'] });
  // An empty patch and null mean different things. {} says the task already is as wanted and
  // nothing needs writing, as with the link to x; null says the operation cannot be carried out,
  // as with a link to itself or an unknown kind. Lists are given whole: set_tags replaces 'old',
  // and link returns the existing links together with the new one.
  it.each<[string, string | string[], unknown]>([
    ['set_list', '工作', { list: '工作' }],
    ['set_list', '', { list: '' }],
    ['set_tags', ['a', 'b'], { tags: ['a', 'b'] }],
    ['set_tags', [], { tags: [] }],
    ['link', 'c', { links: ['c', 'm', 'x'] }],
    ['link', 'x', {}],
    ['link', 't', null],
    ['suggest_status', 'waiting', { status: 'waiting' }],
    ['suggest_status', 'done', null],
    ['suggest_due', '2026-02-01', { due: '2026-02-01' }],
    ['suggest_due', '', { due: '' }],
    ['suggest_due', 'soon', null],
    ['suggest_priority', 'low', { priority: 'low' }],
    ['suggest_priority', 'urgent', null],
    ['suggest_drop', 'anything', { status: 'dropped' }],
    ['rename', 'x', null],
  ])('%s %j gives %j', (op, value, patch) => {
    expect(opToPatch({ op, value }, t)).toEqual(patch);
  });

  // The same task object serves all rows above, so adding a link in place would leak from one case
  // into the next.
  it('never changes the task it reads', () => {
    opToPatch({ op: 'link', value: 'a' }, t);
    expect(t.links).toEqual(['m', 'x']);
  });
});

describe('withResults', () => {
  // Results are keyed by position in the stored list. An unreadable element such as 'junk' must
  // therefore stay where it is, or the later positions would point at other operations. The
  // changed element is a copy, the others are passed on as the same objects.
  it('sets only the given positions and keeps every other element as stored', () => {
    const first = { op: 'set_list', id: 'a', extra: 1, result: null };
    const stored: unknown[] = [first, 'junk', { op: 'suggest_drop', id: 'b', result: null }];
    const out = withResults(stored, new Map([[0, 'applied' as const]]));
    expect(out[0]).toMatchObject({ op: 'set_list', id: 'a', extra: 1, result: 'applied' });
    expect(out[1]).toBe('junk');
    expect(out[2]).toBe(stored[2]);
    expect(first.result).toBeNull();
  });
});

describe('buildQAHistory', () => {
  // The plans come in out of order. Of the three questions of 5 January, only the first counts:
  // the second has a blank answer and the third none. On 4 January the answer '无题' is left out
  // because its question is empty.
  it('takes answered questions, newest plan first, answers trimmed', () => {
    const plans = [
      plan({ plan_date: '2026-01-03', questions: ['旧问题？'], answers: ['旧答案'] }),
      plan({ plan_date: '2026-01-05', questions: ['甲？', '乙？', '丙？'], answers: [' 要 ', '   '] }),
      plan({ plan_date: '2026-01-04', questions: ['', '丁？'], answers: ['无题', '好'] }),
    ];
    expect(buildQAHistory(plans)).toEqual([
      { date: '2026-01-05', question: '甲？', answer: '要' },
      { date: '2026-01-04', question: '丁？', answer: '好' },
      { date: '2026-01-03', question: '旧问题？', answer: '旧答案' },
    ]);
  });

  // Ten plans with three answers each make 30 entries. The plans of the 19th down to the 14th fill
  // 18 places, and the last two come from the 13th.
  it('never yields more than 20 entries, the newest kept', () => {
    const plans = Array.from({ length: 10 }, (_, i) =>
      plan({ plan_date: `2026-01-${String(10 + i)}`, questions: ['一', '二', '三'], answers: ['a', 'b', 'c'] }),
    );
    const history = buildQAHistory(plans);
    expect(history).toHaveLength(20);
    expect(history[0].date).toBe('2026-01-19');
    expect(history[19].date).toBe('2026-01-13');
  });
});

describe('buildProjection', () => {
  const tasks = [
    task('i1', { status: 'idea', list: '读书' }),
    task('a1', {
      status: 'active',
      due: '2026-01-09',
      list: '工作',
      tags: ['x'],
      links: ['w1'],
      priority: 'high',
      created_at: '2024-12-31T23:59:00+08:00',
      body: '长'.repeat(250),
    }),
    task('d1', { status: 'done' }),
    task('i2', { status: 'idea', list: '读书' }),
    task('x1', { status: 'dropped' }),
    task('w1', { status: 'waiting', created_at: '' }),
    task('i3', { status: 'idea' }),
  ];
  // normalizeTask files a task without a list in the inbox; a list of "" can still come from the server.
  tasks.push({ ...task('i4', { status: 'idea' }), list: '' });
  // Assigning a number or a string to `__proto__` on an ordinary object is silently ignored, so a
  // count kept that way would lose this list.
  tasks.push({ ...task('i5', { status: 'idea' }), list: '__proto__' });

  // Done and dropped tasks appear in neither part: d1 and x1 are missing from active and are not
  // counted in idea_pool.
  it('sends the open tasks in order with their fields, and only counts the ideas', () => {
    const history = [{ date: '2026-01-04', question: 'q', answer: 'a' }];
    const projection = buildProjection(tasks, history);
    expect(projection.active.map((t) => t.id)).toEqual(['a1', 'w1']);
    expect(Object.keys(projection.active[0])).toEqual([
      'id', 'title', 'status', 'due', 'list', 'tags', 'links', 'priority', 'created', 'body_head',
    ]);
    // The creation date is taken as written, in its own offset; converted to a zone one hour
    // further east it would read 1 January 2025. The body of 250 characters is cut to 200.
    expect(projection.active[0]).toMatchObject({ created: '2024-12-31', body_head: '长'.repeat(200), priority: 'high' });
    expect(projection.active[1]).toMatchObject({ created: '', body_head: '' });
    // Compared as text because toEqual ignores key order, and because a `__proto__` key in an
    // object literal would set the prototype instead of adding an entry.
    expect(JSON.stringify(projection.idea_pool)).toBe('{"读书":2,"Inbox":1,"(无清单)":1,"__proto__":1}');
    expect(projection.qa_history).toEqual(history);
    expect(JSON.stringify(buildProjection([]))).toBe('{"active":[],"idea_pool":{},"qa_history":[]}');
  });
});

describe('the system prompt', () => {
  it('carries the placeholders once each way and every field name the model must use', () => {
    // The names come from both directions: qa_history, body_head and created are keys that
    // buildProjection sends, while summary, top, ops and questions are the fields normalizeDraft
    // reads from the answer. Renaming one in the code alone would leave the model with the old
    // name.
    for (const word of ['{today}', '{max_ops}', 'qa_history', 'summary', 'top', 'ops', 'questions', 'body_head', 'created']) {
      expect(PLANNER_SYSTEM_PROMPT).toContain(word);
    }
    for (const kind of ['set_list', 'set_tags', 'link', 'suggest_status', 'suggest_due', 'suggest_priority', 'suggest_drop']) {
      expect(PLANNER_SYSTEM_PROMPT).toContain(kind);
    }
    const filled = plannerSystemPrompt('2026-01-05', 30);
    expect(filled).toContain('2026-01-05');
    expect(filled).toContain('最多 30 条');
    // Catches a replacement that fills in only the first occurrence of a placeholder.
    expect(filled).not.toMatch(/\{today\}|\{max_ops\}/);
  });
});

describe('isAbandonedGenerating', () => {
  const now = Date.parse('2026-01-05T09:00:00.000Z');
  // The limit is strict: 08:58:00 is exactly 120 s before 09:00:00 and not yet abandoned, 08:57:59
  // is. Without a readable stamp no age can be computed, and a plain "age > limit" is false for
  // NaN; such a plan must still count as abandoned, or it would block its day for good. Other
  // statuses are never abandoned, whatever their age.
  it.each<[string, Partial<Plan>, boolean]>([
    ['generating, updated 121 s ago', { status: 'generating', updated: '2026-01-05 08:57:59.000Z' }, true],
    ['generating, updated 119 s ago', { status: 'generating', updated: '2026-01-05 08:58:01.000Z' }, false],
    ['generating, exactly 120 s ago', { status: 'generating', updated: '2026-01-05 08:58:00.000Z' }, false],
    ['generating, unreadable stamp', { status: 'generating', updated: 'soon' }, true],
    ['generating, no stamp', { status: 'generating', updated: '' }, true],
    ['pending, long ago', { status: 'pending', updated: '2020-01-01 00:00:00.000Z' }, false],
  ])('%s: %s', (_name, fields, expected) => {
    expect(isAbandonedGenerating(plan(fields), now)).toBe(expected);
  });
});
