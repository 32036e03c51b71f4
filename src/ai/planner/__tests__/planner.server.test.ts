// The daily planner against a real backend, with a scripted model service on
// loopback: one account on two devices, each with its own task store.
import { startTestServer, type TestServer } from '../../../../test/pbServer';
import { today } from '../../../model/dates';
import type { Task } from '../../../model/task';
import { ConflictError } from '../../../store/errors';
import type { Plan } from '../../../store/types';
import { createTask, shutDown, twoDevices, type Account, type Device } from '../../../store/__tests__/helpers/devices';
import { waitFor } from '../../../../scripts/waitFor';
import { openAIAnswer, startModelServer, type ModelServer } from '../../llm/__tests__/modelServer';
import { OpenAICompatibleLLM } from '../../llm/OpenAICompatibleLLM';
import { isAbandonedGenerating } from '../abandoned';
import { confirmPlan } from '../confirmPlan';
import { dismissPlan } from '../dismissPlan';
import { generatePlan } from '../generatePlan';
import { readPlanOp } from '../planOps';
import { resumeGenerating } from '../resumeGenerating';
import { saveAnswer } from '../saveAnswer';
import type { PlannerStore } from '../types';

/**
 * Drives the plan functions through the stores of two devices and checks both the plan they return
 * and the records the server holds. A scripted reply is queued first, generate then asks the model
 * and carries out the automatic operations, and confirmPlan, dismissPlan, saveAnswer or
 * resumeGenerating acts on the plan that results. The backend and the model service are shared by
 * the tests, but the account is new for each one. Held events, held answers and injected failures
 * on a device's adapter fix what that device knows at a given moment, so their place among the
 * other steps matters.
 */
let server: TestServer;
let model: ModelServer;
let account: Account;

beforeAll(async () => {
  [server, model] = await Promise.all([startTestServer(), startModelServer()]);
});
afterAll(async () => {
  await Promise.all([server.stop(), model.stop()]);
});
beforeEach(async () => {
  // The service outlives a single test, so its request log is emptied in place. Without this,
  // model.requests[0] and the length checks would see requests from earlier tests.
  model.requests.length = 0;
  // A request that no test scripted gets an error at once, which makes an unexpected model call
  // show up as a failure.
  model.fallback = () => ({ status: 500, text: 'no scripted reply' });
  account = await twoDevices(server);
});
afterEach(() => {
  shutDown(account.a, account.b);
});

const llmAt = () => new OpenAICompatibleLLM(model.url, '', 'scripted');

/** A model answer the way real models write it: prose and a fenced block. */
const answer = (value: unknown) => ({ json: openAIAnswer(`好的，这是今天的计划：\n\`\`\`json\n${JSON.stringify(value)}\n\`\`\`\n祝顺利。`) });

/**
 * The declared return type makes the compiler check that a device's store offers what the planner
 * needs.
 */
const storeOf = (d: Device): PlannerStore => d.store;
const generate = (d: Device) => generatePlan({ store: storeOf(d), llm: llmAt(), sourceDevice: 'Pixel 9', clock: d.clock });
/**
 * The recorded outcome of each operation, in plan order. A null means that nothing has been
 * decided or recorded for it yet.
 */
const results = (plan: Plan) => plan.ops.map((op) => readPlanOp(op).result);
/**
 * Reads go through the inner adapter, past the one that counts calls and injects failures, so a
 * check neither changes the counts nor uses up a failure meant for the planner.
 */
const serverPlan = (d: Device, id: string) => d.adapter.inner.getPlan(id);
const serverTask = (d: Device, id: string) => d.adapter.inner.getTask(id);
/** Every plan of the day that the account holds on the server. */
const plansOfDay = (d: Device, date: string) =>
  d.pb.collection('plans').getFullList({ filter: d.pb.filter('plan_date = {:date}', { date }) });

async function startBoth(): Promise<void> {
  await Promise.all([account.a.store.start(), account.b.store.start()]);
}

/**
 * Creates the tasks one after another and returns them under the names given. The name doubles as
 * the title unless the fields bring their own, so `one: {}` makes a task titled "one".
 */
async function seed(d: Device, specs: Record<string, Partial<Task>>): Promise<Record<string, Task>> {
  const out: Record<string, Task> = {};
  for (const [name, fields] of Object.entries(specs)) out[name] = await createTask(d, { title: name, ...fields });
  return out;
}

describe('a day with the planner', () => {
  it('generates, answers, confirms a subset and generates again', async () => {
    const { a, b } = account;
    const t = await seed(a, {
      report: { title: '写周报', created_at: '2025-01-02T09:00:00+08:00', body: '周五前交' },
      groceries: { title: '买菜' },
      guitar: { title: '学吉他', status: 'idea' },
      old: { title: '已完成', status: 'done' },
      taxes: { title: '报税', due: '2026-03-31', due_time: '09:00' },
      call: { title: '给房东打电话', status: 'waiting' },
    });
    await startBoth();
    // The day comes from the device's clock, the same one generate passes on, so the two agree
    // whatever the machine's date is.
    const day = today(a.clock.now());

    // The positions matter below. Operations 0 to 3 are automatic (list, tags, link, the same link
    // again), and 4 to 8 are suggestions that wait for the user. The tenth names a task that does
    // not exist and is dropped, as is the "ghost" priority, which leaves nine results.
    model.reply(
      answer({
        summary: '今天事情不多。先把周报写完。',
        top: [{ id: t.report.id, reason: '周五截止' }, { id: 'ghost', reason: '不存在' }],
        ops: [
          { op: 'set_list', id: t.report.id, value: '工作', reason: '归类' },
          { op: 'set_tags', id: t.groceries.id, value: [' 家务 ', '家务', '', '采购'], reason: '标记' },
          { op: 'link', id: t.report.id, value: t.taxes.id, reason: '相关' },
          { op: 'link', id: t.report.id, value: t.taxes.id, reason: '重复' },
          { op: 'suggest_priority', id: t.taxes.id, value: 'high', reason: '快到期' },
          { op: 'suggest_due', id: t.groceries.id, value: '2026-02-01', reason: '推迟' },
          { op: 'suggest_status', id: t.call.id, value: 'active', reason: '可以推进' },
          { op: 'suggest_drop', id: t.call.id, value: '', reason: '不必要' },
          { op: 'suggest_due', id: t.taxes.id, value: '', reason: '没有硬性期限' },
          { op: 'set_list', id: 'missing', value: 'x', reason: '无此任务' },
        ],
        questions: ['周报是每周必须的吗？', '买菜能交给别人吗？'],
      }),
    );

    const first = await generate(a);

    // What the model was sent: the open tasks in store order, the ideas counted, nothing else.
    const sent = model.requests[0].body;
    expect(sent.response_format).toEqual({ type: 'json_object' });
    expect(sent.messages[0].content).toContain(day);
    expect(sent.messages[0].content).toContain('最多 30 条');
    const user = JSON.parse(sent.messages[1].content);
    // Both sides are sorted, so this compares which tasks were sent. The waiting task counts as
    // active, the finished one is absent, and the idea appears only in the pool count below.
    expect(user.active.map((x: { id: string }) => x.id).sort()).toEqual(
      [t.report.id, t.groceries.id, t.taxes.id, t.call.id].sort(),
    );
    expect(user.active.find((x: { id: string }) => x.id === t.report.id)).toMatchObject({ created: '2025-01-02', body_head: '周五前交' });
    expect(user.idea_pool).toEqual({ Inbox: 1 });
    expect(user.qa_history).toEqual([]);

    expect(first.kind).toBe('created');
    const plan = (first as { plan: Plan }).plan;
    expect(plan).toMatchObject({ plan_date: day, status: 'pending', reason: '今天事情不多。先把周报写完。', source_device: 'Pixel 9' });
    expect(plan.top).toEqual([{ id: t.report.id, reason: '周五截止' }]);
    expect(results(plan)).toEqual(['applied', 'applied', 'applied', 'applied', null, null, null, null, null]);
    expect(plan.ops.map((op) => readPlanOp(op).auto)).toEqual([true, true, true, true, false, false, false, false, false]);

    // The automatic operations went to the server one by one; the repeated link wrote nothing.
    expect(a.adapter.count('createPlan')).toBe(1);
    // Four automatic operations make three task writes, because the second link finds its target
    // already there and is still recorded as applied.
    expect(a.adapter.count('patchTask')).toBe(3);
    // One plan write records each of the four automatic results, and a fifth moves the plan from
    // generating to pending.
    expect(a.adapter.count('patchPlan')).toBe(5);
    const report = await serverTask(a, t.report.id);
    // Revision 1 is the creation, 2 the list and 3 the link. A repeated link that wrote again
    // would make it 4.
    expect(report).toMatchObject({ list: '工作', links: [t.taxes.id], rev: 3 });
    // The values are trimmed before duplicates and blanks are removed, so the four given ones come
    // down to two.
    expect((await serverTask(a, t.groceries.id)).tags).toEqual(['家务', '采购']);
    expect(await serverPlan(a, plan.id)).toMatchObject({ status: 'pending', rev: plan.rev });

    // Device B answers a question; the same answer again writes nothing.
    await waitFor(() => b.store.getPlan(plan.id)?.status === 'pending', 'the plan on device B');
    const answered = await saveAnswer(storeOf(b), plan.id, 0, '  是的，每周五交 ');
    // The answers line up with the questions by position, so the unanswered second question holds
    // an empty string.
    expect(answered.answers).toEqual(['是的，每周五交', '']);
    const writes = b.adapter.count('patchPlan');
    // The text is compared after trimming. It equals the stored answer, so the revision stays and
    // no plan write is made.
    await expect(saveAnswer(storeOf(b), plan.id, 0, '是的，每周五交')).resolves.toMatchObject({ rev: answered.rev });
    expect(b.adapter.count('patchPlan')).toBe(writes);

    // Device B edits the waiting task; A sees it before confirming.
    const call = await b.store.update(t.call.id, { title: '给房东打电话（已约）' });
    // Device A has to hold both the edited task and the answered plan before it confirms. This
    // test is about staleness that A can see for itself; the cases where it cannot are tested
    // further down.
    await waitFor(() => a.store.get(t.call.id)?.rev === call.rev, 'the edit on device A');
    await waitFor(() => a.store.getPlan(plan.id)?.rev === answered.rev, 'the answer on device A');

    // The numbers are positions in plan.ops. Position 7, the suggestion to drop the task, is left
    // out and ends as skipped.
    const confirmed = await confirmPlan(storeOf(a), plan.id, [4, 5, 6, 8]);
    // The counts cover this confirmation alone: positions 4 and 8 are applied, 5 and 6 conflict,
    // and the four automatic operations are not added.
    expect(confirmed.applied).toBe(2);
    expect(confirmed.conflicts).toBe(2);
    expect(results(confirmed.plan)).toEqual([
      'applied', 'applied', 'applied', 'applied',
      'applied', // priority of the untouched task
      'conflict', // its task changed by an automatic operation of the same plan
      'conflict', // changed on device B since
      'skipped', // not chosen
      'applied', // a second suggestion on the same task, written together with the first
    ]);
    expect(confirmed.plan.status).toBe('applied');
    expect(confirmed.plan.answers).toEqual(['是的，每周五交', '']);
    // The confirmed date change is written as is: the due time stays.
    expect(await serverTask(a, t.taxes.id)).toMatchObject({ priority: 'high', due: '', due_time: '09:00' });
    expect(await serverTask(a, t.groceries.id)).toMatchObject({ due: '' });
    expect(await serverTask(a, t.call.id)).toMatchObject({ status: 'waiting', title: '给房东打电话（已约）' });
    expect(a.store.get(t.taxes.id)).toMatchObject({ priority: 'high', due: '' });

    // Generating again the same day reuses the record, with the answers fed back.
    model.reply(answer({ summary: '报税已经安排好。', top: [{ id: t.taxes.id, reason: '高优先' }], ops: [], questions: ['还需要提醒吗？'] }));
    const again = await generate(a);
    expect(again.kind).toBe('created');
    const replanned = (again as { plan: Plan }).plan;
    // The id is the same, but operations, questions and answers belong to the new run. The old
    // answers are emptied because they would otherwise line up with questions they were not given
    // for.
    expect(replanned).toMatchObject({ id: plan.id, status: 'pending', reason: '报税已经安排好。', questions: ['还需要提醒吗？'], answers: [], ops: [] });
    // Only the answered question is fed back; the one whose answer stayed empty is left out.
    expect(JSON.parse(model.requests[1].body.messages[1].content).qa_history).toEqual([
      { date: day, question: '周报是每周必须的吗？', answer: '是的，每周五交' },
    ]);
    expect(await plansOfDay(a, day)).toHaveLength(1);
  });

  it('does not call the model while the day has a pending or generating plan', async () => {
    const { a } = account;
    await startBoth();
    const day = today(a.clock.now());
    for (const status of ['pending', 'generating']) {
      // The plan is written past the device's store, and the test does not wait for it to arrive
      // there.
      const existing = await a.adapter.inner.createPlan({ plan_date: day, status, ops: [], answers: [] });
      const result = await generate(a);
      expect(result).toEqual({ kind: 'exists', plan: expect.objectContaining({ id: existing.id, status }) });
      // The record is removed before the next round, so that the day again starts without a plan
      // and the second status is tested on its own.
      await server.admin(`/api/collections/plans/records/${existing.id}`, { method: 'DELETE' });
    }
    expect(model.requests).toHaveLength(0);
  });

  it('writes nothing for an answer with neither summary, operations nor priorities, or for a refusal', async () => {
    const { a } = account;
    const t = await seed(a, { one: {} });
    await startBoth();
    const day = today(a.clock.now());
    // The three replies are used up in order, one for each generate call below. In the first, the
    // unknown ids are removed and just a question remains, which is not enough to make a plan.
    model.reply(
      answer({ summary: '', top: [{ id: 'ghost' }], ops: [{ op: 'set_list', id: 'ghost', value: 'x' }], questions: ['只有问题？'] }),
      { status: 503, text: 'overloaded' },
      { json: openAIAnswer('抱歉，我无法回答。') },
    );
    await expect(generate(a)).resolves.toEqual({ kind: 'empty' });
    await expect(generate(a)).rejects.toThrow('LLM 503: overloaded');
    await expect(generate(a)).rejects.toThrow('no JSON object in model output');
    expect(await plansOfDay(a, day)).toHaveLength(0);
    expect(a.adapter.count('patchTask')).toBe(0);
    // Revision 1 is the one the task was created with, so none of the three runs touched it.
    expect(a.store.get(t.one.id)?.rev).toBe(1);
  });

  it('lets only one of two devices generating at once write the day plan; the other gets it as "exists"', async () => {
    const { a, b } = account;
    const t = await seed(a, { shared: {} });
    await startBoth();
    const day = today(a.clock.now());
    // Both requests reach the model before either answer comes back.
    const reply = (summary: string) =>
      answer({ summary, top: [], ops: [{ op: 'set_tags', id: t.shared.id, value: [summary] }], questions: [] });
    // If one device could finish before the other asked, the second would find the day's plan and
    // never compete for it. Holding both answers moves the contest to the writing of the plan.
    model.reply({ ...reply('甲'), afterRequests: 2 }, { ...reply('乙'), afterRequests: 2 });

    const [ra, rb] = await Promise.all([generate(a), generate(b)]);
    const kinds = [ra.kind, rb.kind].sort();
    expect(kinds).toEqual(['created', 'exists']);
    const winner = (ra.kind === 'created' ? ra : rb) as { plan: Plan };
    const loser = (ra.kind === 'exists' ? ra : rb) as { plan: Plan };
    expect(loser.plan.id).toBe(winner.plan.id);
    expect(await plansOfDay(a, day)).toHaveLength(1);
    // Only the winner's automatic operation was carried out.
    expect((await serverTask(a, t.shared.id)).tags).toEqual([winner.plan.reason]);
  });
});

describe('automatic operations', () => {
  it.each([
    ['the server refuses', () => Object.assign(new Error('Failed to update record.'), { status: 400, response: { message: 'Failed to update record.', data: {} } }), 'conflict', 'Inbox'],
    // A write that finds no answer is kept by the store and lands later.
    ['no answer comes', () => Object.assign(new Error('server down'), { status: 0, response: {} }), 'applied', '甲'],
  ])('marks an operation whose task write fails because %s as %j and goes on', async (_name, failure, first, list) => {
    const { a } = account;
    const t = await seed(a, { one: {}, two: {} });
    await startBoth();
    model.reply(
      answer({
        summary: 's',
        ops: [
          { op: 'set_list', id: t.one.id, value: '甲' },
          { op: 'set_list', id: t.two.id, value: '乙' },
        ],
      }),
    );
    // The failure is armed after seeding and hits the next task write, which is that of the first
    // operation.
    a.adapter.failNext('patchTask', failure());
    const result = (await generate(a)) as { kind: string; plan: Plan };
    expect(results(result.plan)).toEqual([first, 'applied']);
    expect(result.plan.status).toBe('pending');
    // A write kept by the store reaches the server later, so the server is read only once the
    // store reports nothing pending.
    await waitFor(() => a.store.getSnapshot().pending === 0, 'nothing waiting');
    expect((await serverTask(a, t.one.id)).list).toBe(list);
    expect((await serverTask(a, t.two.id)).list).toBe('乙');
  });

  it('stops at a failed plan write with the progress recorded, and an abandoned plan is finished by another device', async () => {
    const { a, b } = account;
    const t = await seed(a, { one: {}, two: {}, three: {} });
    await startBoth();
    const day = today(a.clock.now());
    model.reply(
      answer({
        summary: 's',
        ops: [
          { op: 'set_list', id: t.one.id, value: '甲' },
          { op: 'suggest_drop', id: t.three.id },
          { op: 'set_list', id: t.two.id, value: '乙' },
          { op: 'set_tags', id: t.three.id, value: ['丙'] },
        ],
      }),
    );
    // The first result is recorded; the next plan write, after the third operation's
    // task write, fails as if the phone lost its network.
    const gate = a.adapter.holdAnswer('patchPlan');
    const run = generate(a);
    await gate.reached;
    // The failure is armed while the first plan write is held. Armed before generate, it would hit
    // that first write and no result would be recorded.
    a.adapter.failNext('patchPlan', Object.assign(new Error('network lost'), { status: 0, response: {} }));
    gate.release();
    await expect(run).rejects.toThrow('network lost');

    const [left] = await plansOfDay(a, day);
    let stuck = await b.store.fetchPlan(left.id);
    expect(stuck.status).toBe('generating');
    // The two middle nulls have different causes: position 1 is a suggestion waiting for the user,
    // while position 2 did change its task, but the write of its result failed.
    expect(results(stuck)).toEqual(['applied', null, null, null]);
    expect((await serverTask(a, t.two.id)).list).toBe('乙');
    expect(model.requests).toHaveLength(1);

    // Not abandoned while fresh; abandoned once more than two minutes old.
    const stamp = Date.parse(stuck.updated.replace(' ', 'T'));
    expect(isAbandonedGenerating(stuck, stamp + 119000)).toBe(false);
    expect(isAbandonedGenerating(stuck, stamp + 121000)).toBe(true);
    // Generating meanwhile finds the plan and leaves it alone.
    await expect(generate(b)).resolves.toMatchObject({ kind: 'exists' });
    expect(model.requests).toHaveLength(1);

    // Device B must hold the task as the interrupted run left it before it resumes. The plan copy
    // taken next is also the old copy used at the end of the test.
    await waitFor(() => b.store.get(t.two.id)?.list === '乙', 'the applied operation on device B');
    stuck = b.store.getPlan(left.id)!;
    const finished = await resumeGenerating(storeOf(b), stuck);
    expect(finished.status).toBe('pending');
    // The suggestion at position 1 stays null, since resuming finishes the automatic operations
    // and leaves the user's choices open.
    expect(results(finished)).toEqual(['applied', null, 'applied', 'applied']);
    // Only the operations without a recorded result ran again; the third one's write is simply repeated.
    expect(b.adapter.count('patchTask')).toBe(2);
    // Creation and one list write make revision 2, which shows that the operation already recorded
    // as applied was not run again.
    expect((await serverTask(b, t.one.id)).rev).toBe(2);
    expect((await serverTask(b, t.three.id)).tags).toEqual(['丙']);

    // A second device resuming the same plan from its old copy is refused by the plan's revision.
    await expect(resumeGenerating(storeOf(a), { ...stuck })).rejects.toBeInstanceOf(ConflictError);
  });
});

describe('confirming, answering and dismissing', () => {
  // Makes a pending plan with one automatic operation on task one and two suggestions, on two and
  // three. The caller must have seeded those three names and started the stores. Results in the
  // tests below follow this order.
  async function pendingPlan(d: Device, t: Record<string, Task>, questions: string[] = []): Promise<Plan> {
    model.reply(
      answer({
        summary: 's',
        ops: [
          { op: 'set_tags', id: t.one.id, value: ['x'] },
          { op: 'suggest_priority', id: t.two.id, value: 'high' },
          { op: 'suggest_status', id: t.three.id, value: 'idea' },
        ],
        questions,
      }),
    );
    return ((await generate(d)) as { plan: Plan }).plan;
  }

  it('confirms nothing with an empty selection: every suggestion skipped, the plan applied', async () => {
    const { a } = account;
    const t = await seed(a, { one: {}, two: {}, three: {} });
    await startBoth();
    const plan = await pendingPlan(a, t);
    // An empty selection means that nothing was chosen, whereas leaving the argument out chooses
    // every suggestion, as the next test shows.
    const done = await confirmPlan(storeOf(a), plan.id, []);
    expect(done).toMatchObject({ applied: 0, conflicts: 0, plan: { status: 'applied' } });
    expect(results(done.plan)).toEqual(['applied', 'skipped', 'skipped']);
    expect((await serverTask(a, t.two.id)).priority).toBe('');
    // The plan is now applied, and a second confirmation is refused whatever it selects.
    await expect(confirmPlan(storeOf(a), plan.id)).rejects.toThrow('plan is not pending');
  });

  it('confirms every suggestion when no selection is given', async () => {
    const { a } = account;
    const t = await seed(a, { one: {}, two: {}, three: {} });
    await startBoth();
    const plan = await pendingPlan(a, t);
    const done = await confirmPlan(storeOf(a), plan.id);
    expect(done.applied).toBe(2);
    expect(await serverTask(a, t.three.id)).toMatchObject({ status: 'idea' });
  });

  it('retries after a stale task it did not know about, and that suggestion ends as "conflict"', async () => {
    const { a, b } = account;
    const t = await seed(a, { one: {}, two: {}, three: {} });
    await startBoth();
    const plan = await pendingPlan(a, t);
    a.adapter.holdEvents(); // device A misses B's edit
    await waitFor(() => b.store.get(t.two.id) !== undefined, 'the task on B');
    await b.store.update(t.two.id, { title: 'changed on B' });
    // Generating the plan made calls of its own, so the counters restart here and cover the
    // confirmation alone.
    a.adapter.resetCalls();

    const done = await confirmPlan(storeOf(a), plan.id);
    // The first batch is refused because task two has moved on. Its current state is fetched with
    // a single getTask, and the second batch goes through without that suggestion.
    expect(a.adapter.count('batch')).toBe(2);
    expect(a.adapter.count('getTask')).toBe(1);
    expect(results(done.plan)).toEqual(['applied', 'conflict', 'applied']);
    expect(done).toMatchObject({ applied: 1, conflicts: 1 });
    expect(await serverTask(a, t.two.id)).toMatchObject({ title: 'changed on B', priority: '' });
    a.adapter.releaseEvents();
  });

  it('keeps a suggestion found stale on the first attempt as "conflict" when a retry follows', async () => {
    const { a, b } = account;
    const t = await seed(a, { one: {}, two: {}, three: {} });
    await startBoth();
    const plan = await pendingPlan(a, t);
    // A knows of its own edit to two; B's edit to three it misses until the batch is refused.
    await a.store.update(t.two.id, { title: 'changed on A' });
    a.adapter.holdEvents();
    await waitFor(() => b.store.get(t.three.id) !== undefined, 'the task on B');
    await b.store.update(t.three.id, { title: 'changed on B' });

    const done = await confirmPlan(storeOf(a), plan.id);
    expect(results(done.plan)).toEqual(['applied', 'conflict', 'conflict']);
    expect(done).toMatchObject({ applied: 0, conflicts: 2 });
    expect(await serverTask(a, t.two.id)).toMatchObject({ priority: '' });
    expect(await serverTask(a, t.three.id)).toMatchObject({ status: 'active' });
    a.adapter.releaseEvents();
  });

  it('refuses a plan that another device dismissed meanwhile', async () => {
    const { a, b } = account;
    const t = await seed(a, { one: {}, two: {}, three: {} });
    await startBoth();
    const plan = await pendingPlan(a, t);
    // Device B needs the plan at its latest revision, or its dismissal would start from an older
    // copy.
    await waitFor(() => b.store.getPlan(plan.id)?.rev === plan.rev, 'the pending plan on device B');
    a.adapter.holdEvents();
    const dismissed = await dismissPlan(storeOf(b), plan.id);
    expect(dismissed.status).toBe('dismissed');
    // Dismissing marks the open suggestions as skipped and keeps the result of the automatic
    // operation, whose change to the task stands.
    expect(results(dismissed)).toEqual(['applied', 'skipped', 'skipped']);

    // Device A still believes the plan is pending, so this message differs from the "plan is not
    // pending" given when the device already knows.
    await expect(confirmPlan(storeOf(a), plan.id)).rejects.toThrow('plan already handled elsewhere');
    expect((await serverTask(a, t.two.id)).priority).toBe('');
    a.adapter.releaseEvents();
  });

  it('gives up after three refused attempts', async () => {
    const { a } = account;
    const t = await seed(a, { one: {}, two: {}, three: {} });
    await startBoth();
    const plan = await pendingPlan(a, t);
    // Exactly three failures are queued. A fourth attempt would meet none of them and could
    // succeed, so the test also fixes the upper limit.
    for (let i = 0; i < 3; i++) a.adapter.failNext('batch', new ConflictError('plans', plan.id));
    await expect(confirmPlan(storeOf(a), plan.id)).rejects.toThrow('confirm failed after retries');
    // The refused attempts leave the plan pending on the server, so it can still be confirmed
    // later.
    expect(await serverPlan(a, plan.id)).toMatchObject({ status: 'pending' });
  });

  it('saves an answer over another device\'s answer it had not seen, keeping both', async () => {
    const { a, b } = account;
    const t = await seed(a, { one: {}, two: {}, three: {} });
    await startBoth();
    const plan = await pendingPlan(a, t, ['一？', '二？']);
    a.adapter.holdEvents();
    // Events are held on device A alone. B fetches the plan directly instead of waiting for it to
    // arrive.
    await b.store.fetchPlan(plan.id);
    await saveAnswer(storeOf(b), plan.id, 1, '乙的回答');

    // Device A's copy has no answers yet. Writing its whole list as it stands would wipe the
    // second answer, so the save has to place its own text at position 0 of the newer list.
    const saved = await saveAnswer(storeOf(a), plan.id, 0, ' 甲的回答 ');
    expect(saved.answers).toEqual(['甲的回答', '乙的回答']);
    expect((await serverPlan(a, plan.id)).answers).toEqual(['甲的回答', '乙的回答']);
    a.adapter.releaseEvents();
  });
});
