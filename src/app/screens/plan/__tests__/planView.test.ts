/*
 * Checks the pure functions behind the plan screen by feeding them small hand-made plans, tasks
 * and errors and comparing the exact text or choice that comes out. Most groups are tables in
 * which one row is one case, its first cell serving as the test's name. Suggestions pass through
 * `readPlanOp` first, so the texts and the starting selection are tested on operations as that
 * reader yields them. The error group also makes one real failing request, which has to finish
 * before its rows run.
 */
import { readPlanOp } from '../../../../ai/planner';
import { normalizeTask, type Task } from '../../../../model/task';
import type { Plan } from '../../../../store/types';
import PocketBase from 'pocketbase';

import { actionText, defaultSelection, errorForm, errorMessage, mainButton, resultText, shownPlan, taskTitle } from '../planView';

/**
 * The default id joins date and status, so plans in one row stay distinct as long as one of the
 * two differs.
 */
const plan = (plan_date: string, status: string, id = `p-${plan_date}-${status}`): Plan => ({
  id,
  rev: 1,
  plan_date,
  status,
  ops: [],
  reason: '',
  top: [],
  questions: [],
  answers: [],
  source_device: '',
  updated: '',
});

/**
 * Passed in as the day, so no result depends on the clock. Plan dates are compared as strings,
 * which works because year-month-day text sorts in calendar order.
 */
const TODAY = '2026-05-13';

describe('the shown plan', () => {
  // Array order must not decide between open plans: of the 10th, 12th and 11th, the 12th replaces
  // the 10th and the 11th is then not greater.
  it.each([
    ['nothing', [], null],
    ['yesterday pending, none today', [plan('2026-05-12', 'pending')], '2026-05-12/pending'],
    ['today applied and yesterday pending: the open one wins', [plan(TODAY, 'applied'), plan('2026-05-12', 'pending')], '2026-05-12/pending'],
    ['two open plans: the latest date', [plan('2026-05-10', 'generating'), plan('2026-05-12', 'pending'), plan('2026-05-11', 'pending')], '2026-05-12/pending'],
    ["only today's, dismissed", [plan('2026-05-12', 'applied'), plan(TODAY, 'dismissed')], `${TODAY}/dismissed`],
    ['only old handled plans', [plan('2026-05-12', 'applied')], null],
  ] as const)('%s', (_what, plans, expected) => {
    const shown = shownPlan(plans as readonly Plan[], TODAY);
    expect(shown === null ? null : `${shown.plan_date}/${shown.status}`).toBe(expected);
  });
});

describe('the main button', () => {
  // The label follows the `generating` flag, not the plan's status, so today's generating plan
  // with the flag off still offers a new run. `running` alone disables the button and leaves its
  // label as it was.
  it.each([
    ['no plan', null, false, false, '生成今日提案', false],
    ["an earlier day's pending plan", plan('2026-05-12', 'pending'), false, false, '生成今日提案', false],
    ["today's generating", plan(TODAY, 'generating'), false, false, '重新生成', false],
    ["today's pending", plan(TODAY, 'pending'), false, false, '今日已生成', true],
    ["today's applied", plan(TODAY, 'applied'), false, false, '重新生成', false],
    ["today's dismissed", plan(TODAY, 'dismissed'), false, false, '重新生成', false],
    ['while generating', null, true, true, '规划中…', true],
    ['while applying', plan(TODAY, 'applied'), true, false, '重新生成', true],
  ] as const)('%s', (_what, shown, running, generating, label, disabled) => {
    expect(mainButton(shown, TODAY, running, generating)).toEqual({ label, disabled });
  });
});

describe('suggestions', () => {
  const tasks = new Map<string, Task>([
    ['a', normalizeTask({ id: 'a', title: '交房租' })!],
    ['b', normalizeTask({ id: 'b', title: '写周报' })!],
  ]);
  const get = (id: string) => tasks.get(id);
  const op = (kind: string, value: unknown) => readPlanOp({ op: kind, id: 'a', rev: 1, value, reason: '', result: null });

  // Fallbacks differ by kind: an unknown status shows its raw code, an unknown priority the label
  // of the empty one, an unknown kind its own name. `toString` guards the own-property check,
  // since a plain lookup would find the inherited function.
  it.each([
    ['set_list', '家', '归入清单「家」'],
    ['set_tags', ['家', '急事'], '标签:家, 急事'],
    ['link', 'b', '关联 写周报'],
    ['link', 'gone', '关联 gone'],
    ['suggest_status', 'idea', '状态改为 想法'],
    ['suggest_status', 'waiting', '状态改为 等待中'],
    ['suggest_status', 'someday', '状态改为 someday'],
    ['suggest_due', '2026-05-20', '到期改为 2026-05-20'],
    ['suggest_due', '', '清除到期'],
    ['suggest_priority', 'high', '优先级改为 高'],
    ['suggest_priority', '', '优先级改为 无'],
    ['suggest_priority', 'urgent', '优先级改为 无'],
    ['suggest_priority', 'toString', '优先级改为 无'],
    ['suggest_drop', '', '放弃这个任务'],
    ['archive', 'x', 'archive'],
  ])('%s %j reads "%s"', (kind, value, text) => {
    expect(actionText(op(kind, value), get)).toBe(text);
  });

  it('names a task the store no longer holds "(已删除)"', () => {
    expect(taskTitle(get, 'a')).toBe('交房租');
    expect(taskTitle(get, 'gone')).toBe('(已删除)');
  });

  it.each([
    [null, null],
    ['applied', '已应用'],
    ['conflict', '任务已变更,跳过'],
    ['skipped', '已跳过'],
  ] as const)('result %s reads %s', (result, text) => {
    expect(resultText(result)).toBe(text);
  });

  // The selection holds positions in the list, not task ids. Position 0 is automatic by its kind,
  // 2 already has a result, so 1 and 3 remain.
  it('starts with every suggestion not yet handled, never an automatic one', () => {
    const ops = [
      { op: 'set_list', id: 'a', value: '家', result: null },
      { op: 'suggest_drop', id: 'a', value: '', result: null },
      { op: 'suggest_due', id: 'b', value: '', result: 'conflict' },
      // A stored flag does not make a suggestion automatic.
      { op: 'suggest_priority', auto: true, id: 'b', value: 'high', result: null },
    ].map(readPlanOp);
    expect([...defaultSelection(ops)]).toEqual([1, 3]);
  });
});

describe('the error banner text', () => {
  /** A refusal as the client library reports one: its kind, the status and the server's answer. */
  const refusal = (status: number, message: string) =>
    Object.assign(new Error(message), { name: `ClientResponseError ${status}`, status, response: { message } });
  // Filled in only after the table below has been built, so its rows hold functions that are
  // called inside the test.
  let unreachable: unknown;
  beforeAll(async () => {
    // A real request to a loopback port nobody listens on.
    unreachable = await new PocketBase('http://127.0.0.1:9').collection('tasks').getList(1, 1).catch((e: unknown) => e);
  });
  it.each([
    ['the server out of reach', () => unreachable, '需要连接后端才能完成这一步', '需要连接后端才能完成这一步'],
    ['too many requests past the wait', () => refusal(429, 'Too Many Requests.'), '请求太频繁，请稍后再试', '请求太频繁，请稍后再试'],
    ['a refusal of the server keeps its own words', () => refusal(400, 'Failed to create record.'), 'Failed to create record.', 'ClientResponseError 400: Failed to create record.'],
    ['a plain failure', () => new Error('boom'), 'boom', 'Error: boom'],
  ] as const)('%s', (_what, error, message, form) => {
    expect(errorMessage(error())).toBe(message);
    expect(errorForm(error())).toBe(form);
  });
});
