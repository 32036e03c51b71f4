// Edits of many tasks, against a real server with one account on two
// devices: batches of at most 100 sent one after another, the full reload
// after a failed batch, undo, postponing and the confirmation of a plan.
import { nowIso } from '../../model/dates';
import type { Task, TaskFields } from '../../model/task';
import { startTestServer } from '../../../test/pbServer';
import { ConflictError, NotFoundError } from '../errors';
import type { TaskStore } from '../TaskStore';
import type { Account, Device } from './helpers/devices';
import { twoDeviceSuite } from './helpers/twoDeviceSuite';
import { converged, seedTasks, serverTasks, setDay, startBoth, watchBatches } from './helpers/editing';
import { waitFor } from '../../../scripts/waitFor';
import { storeCoreOf } from '../TaskStore';

const suite = twoDeviceSuite(startTestServer);
let account: Account;

beforeEach(async () => {
  account = suite.account;
  await startBoth(account);
  // Only A's day is fixed here. The tests that move tasks to "today" or expect a next occurrence
  // act through A, so they rest on 2024-05-02 being its date.
  setDay(account.a, '2024-05-02');
});

/** Tasks written to the server and seen by both devices. */
async function seed(...fields: Partial<TaskFields>[]): Promise<Task[]> {
  const tasks = await seedTasks(account.b, fields);
  const ids = tasks.map((t) => t.id);
  // The batch edits skip ids their store does not hold, so a test that acted on A before the new
  // tasks arrived would send nothing and still get a normal answer.
  for (const d of [account.a, account.b]) {
    await waitFor(() => ids.every((id) => d.store.get(id) !== undefined), 'the new tasks on both devices');
  }
  return tasks;
}

/**
 * The seconds wrap at 60, so tasks 0, 60, 120 and so on share one `created_at`, and tests cannot
 * tell tasks apart by it. Only task 0 carries a `legacy_id`, which the restore test looks for
 * afterwards.
 */
const many = (n: number): Partial<TaskFields>[] =>
  Array.from({ length: n }, (_, i) => ({
    title: `任务 ${i}`,
    created_at: `2024-01-01T08:00:${String(i % 60).padStart(2, '0')}+08:00`,
    legacy_id: i === 0 ? 'old-7' : '',
  }));

/**
 * Status 0 with an empty response stands for a request that got no HTTP answer. The store keeps
 * such an edit and sends it later, while a 403 or a conflict is reported as an error.
 */
const networkDown = () => Object.assign(new Error('connection reset'), { status: 0, response: {} });

describe('removeMany and restoreTasks of 250 tasks', () => {
  it('send batches of 100, 100 and 50; a third batch that finds no answer is kept, not reloaded, and sent again', async () => {
    const { a } = account;
    const tasks = await seed(...many(250));
    // Call 3 is the batch with the last 50 tasks: the first two batches have already deleted 200
    // on the server when the connection fails.
    const batches = watchBatches(a, { call: 3, error: networkDown() });
    a.adapter.resetCalls();

    // The promise gives all 250 removed tasks although the last 50 are not deleted on the server
    // yet. They count as pending, and the store already shows them gone.
    await expect(a.store.removeMany(tasks.map((t) => t.id))).resolves.toHaveLength(250);

    expect(a.store.getSnapshot()).toMatchObject({ tasks: [], lastError: null });
    await waitFor(() => a.store.getSnapshot().pending === 0, 'the kept deletes sent');
    // The failed attempt is listed too: 100, 100, the 50 that found no answer, then the same 50
    // again. The two batches that got through are not repeated.
    expect(batches).toEqual([100, 100, 50, 50]);
    expect(a.adapter.count('loadAll')).toBe(0);
    expect((await serverTasks(a)).size).toBe(0);
  });

  it('bring all 250 back under their old ids with rev 1 and their old stamps; tasks held again are skipped', async () => {
    const { a } = account;
    const seeded = await seed(...many(250));
    // Raising each task to rev 2 first makes the later check meaningful: a restored record is
    // created anew at rev 1, which could not be told from a kept revision if the tasks were still
    // at 1.
    await a.store.updateMany(
      seeded.map((t) => t.id),
      { priority: 'low' },
    );
    const before = a.store.getSnapshot().tasks;
    expect(before.every((t) => t.rev === 2)).toBe(true);
    const batches = watchBatches(a);

    const removed = await a.store.removeMany(before.map((t) => t.id));
    expect(removed).toEqual(before);
    expect(a.store.getSnapshot().tasks).toEqual([]);
    expect((await serverTasks(a)).size).toBe(0);

    expect(await a.store.restoreTasks(removed)).toBe(250);
    // Three batches of deletes are followed by three of creates. The watch began after the
    // priority edit, so that edit's batches are not in the list.
    expect(batches).toEqual([100, 100, 50, 100, 100, 50]);
    const restored = await serverTasks(a);
    expect(restored.size).toBe(250);
    for (const old of removed) {
      // The revision and `updated` are new for a record created again, so they are compared apart.
      // The other fields, `updated_at` among them, must come back exactly as they were removed.
      const { rev: _rev, updated: _updated, ...fields } = old;
      expect(restored.get(old.id)).toEqual({ ...fields, rev: 1, updated: expect.any(String) });
    }
    expect(restored.get(seeded[0].id)?.legacy_id).toBe('old-7');
    // Both sides are maps by id, so the order in which the store lists its tasks plays no part in
    // the comparison.
    expect(new Map(a.store.getSnapshot().tasks.map((t) => [t.id, t]))).toEqual(restored);

    // All 250 ids are held again, so nothing is left to restore: the answer is 0 and the list of
    // batches stays at six.
    expect(await a.store.restoreTasks(removed)).toBe(0);
    expect(batches).toHaveLength(6);
    await converged([account.a, account.b]);
  });
});

describe('a batch that fails because the other device wrote one of the tasks first', () => {
  // Each row runs through three tests: a conflict, a deletion on the other device, and a conflict
  // whose reload also fails. `label` is the text the store puts before the reason in `lastError`;
  // `replayed` and `two` matter only to the third test.
  const rows: {
    op: string;
    label: string;
    act: (store: TaskStore, tasks: Task[]) => Promise<unknown>;
    /** What the replay of the edit says, when its own rule refuses the stale part. */
    replayed: string | null;
    /** The task the other device wrote, on the server once the replay settled it. */
    two: Partial<Task>;
  }[] = [
    { op: 'updateMany', label: '批量修改失败', act: (s, ts) => s.updateMany(ts.map((t) => t.id), { priority: 'high' }), replayed: null, two: { title: 'two, on B', priority: 'high' } },
    { op: 'completeMany', label: '批量完成失败', act: (s, ts) => s.completeMany(ts.map((t) => t.id)), replayed: null, two: { title: 'two, on B', status: 'done' } },
    { op: 'removeMany', label: '批量删除失败', act: (s, ts) => s.removeMany(ts.map((t) => t.id)), replayed: '该任务已在其他设备上变更，未删除', two: { title: 'two, on B' } },
    {
      op: 'revertFields',
      label: '撤销失败',
      // This edit writes the same field as the other device, so the replay ends with "earlier"
      // over B's title. The other edits that go through on replay touch different fields and leave
      // "two, on B" standing.
      act: (s, ts) => s.revertFields(ts.map((t) => ({ ...t, title: 'earlier' })), ['title']),
      replayed: null,
      two: { title: 'earlier' },
    },
    { op: 'rescheduleAll', label: '顺延失败', act: (s, ts) => s.rescheduleAll(ts.map((t) => t.id), '2024-05-09'), replayed: null, two: { title: 'two, on B', due: '2024-05-09' } },
  ];

  it.each(rows)('$op reloads and says "$label：该任务已在其他设备上变更，本次修改未应用"', async ({ label, act }) => {
    const { a, b } = account;
    const tasks = await seed({ title: 'one' }, { title: 'two' }, { title: 'three' });
    // With its events held, A does not hear of B's write and still sends the older revision of
    // task two, which is what makes the server refuse the batch. Without the hold, A might catch
    // up first and succeed.
    a.adapter.holdEvents();
    await b.store.update(tasks[1].id, { title: 'two, on B' });
    a.adapter.resetCalls();

    // The rejection is turned into a value so that the store can be examined afterwards. An edit
    // that succeeded would give something other than a ConflictError and fail the next check.
    const error = await act(a.store, tasks).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ConflictError);
    expect(a.adapter.count('loadAll')).toBe(1);
    expect(a.store.getSnapshot().lastError).toBe(`${label}：该任务已在其他设备上变更，本次修改未应用`);
    // After the reload A shows what the server holds, so no part of the shown edit is left behind
    // on tasks one and three either.
    expect(new Map(a.store.getSnapshot().tasks.map((t) => [t.id, t]))).toEqual(await serverTasks(a));
    expect(a.store.get(tasks[1].id)?.title).toBe('two, on B');
    // The held events arrive after the reload has already brought in B's write, and must leave
    // both devices and the server in agreement.
    a.adapter.releaseEvents();
    await converged([a, b]);
  });

  it.each(rows)('$op reloads and says "$label：该任务已被删除" when the other device deleted one first', async ({ label, act }) => {
    const { a, b } = account;
    const tasks = await seed({ title: 'one' }, { title: 'two' }, { title: 'three' });
    a.adapter.holdEvents();
    await b.store.remove(tasks[1].id);

    const error = await act(a.store, tasks).catch((e: unknown) => e);

    // A missing record gives another error class and another reason than a stale revision, but the
    // same label in front and the same agreement with the server after the reload.
    expect(error).toBeInstanceOf(NotFoundError);
    expect(a.store.getSnapshot().lastError).toBe(`${label}：该任务已被删除`);
    expect(new Map(a.store.getSnapshot().tasks.map((t) => [t.id, t]))).toEqual(await serverTasks(a));
    a.adapter.releaseEvents();
    await converged([a, b]);
  });

  it.each(rows)('$op with the reload out of reach is kept with no error, not rolled back, and settled by the replay', async ({ act, replayed, two }) => {
    const { a, b } = account;
    const tasks = await seed({ title: 'one' }, { title: 'two' }, { title: 'three' });
    const before = new Map(a.store.getSnapshot().tasks.map((t) => [t.id, t]));
    a.adapter.holdEvents();
    await b.store.update(tasks[1].id, { title: 'two, on B' });
    // Two things go wrong in turn: the server refuses the batch for its stale revision, then the
    // reload that should follow finds no answer. Only the first `loadAll` fails, so a later one
    // can get through.
    a.adapter.failNext('loadAll', networkDown());

    // No catch here: the edit must resolve, and a rejection would fail the test.
    await act(a.store, tasks);

    expect(new Map(a.store.getSnapshot().tasks.map((t) => [t.id, t]))).not.toEqual(before);
    await waitFor(() => a.store.getSnapshot().pending === 0, 'the kept edit settled');
    // The delete is the one edit whose replay reports something: it will not remove a task that
    // changed elsewhere. The others are applied on top of B's version and leave no error.
    expect(a.store.getSnapshot().lastError).toBe(replayed);
    a.adapter.releaseEvents();
    const server = await converged([a, b]);
    // For `updateMany` this means B's title together with A's "high" priority, so neither device's
    // change is lost. For `removeMany` the task is still there with B's title.
    expect(server.get(tasks[1].id)).toMatchObject(two);
  });

  it('restoreTasks reloads and says "撤销失败：…" when the other device restored one first', async () => {
    const { a, b } = account;
    const tasks = await seed({ title: 'one' }, { title: 'two' });
    const removed = await a.store.removeMany(tasks.map((t) => t.id));
    // B skips tasks it still holds when restoring, so it has to see the deletes first; otherwise
    // its restore would write nothing and there would be no clash.
    await waitFor(() => b.store.getSnapshot().tasks.length === 0, 'the deletes on B');
    a.adapter.holdEvents();
    await b.store.restoreTasks([removed[1]]);

    const error: Error = await a.store.restoreTasks(removed).catch((e) => e);

    expect(a.store.getSnapshot().lastError).toBe(`撤销失败：${error.message}`);
    // Only the task B restored is shown. The other one was in the same refused restore and is not
    // left on A's screen as if it had been saved.
    expect(a.store.getSnapshot().tasks.map((t) => t.id)).toEqual([removed[1].id]);
    a.adapter.releaseEvents();
    await converged([a, b]);
  });
});

describe('a batch the server refuses as not allowed', () => {
  /** The server's 403, in its own English words. */
  const forbidden = () =>
    Object.assign(new Error('Only superusers can perform this action.'), {
      status: 403,
      response: { status: 403, message: 'Only superusers can perform this action.', data: {} },
    });

  // The wording follows the number of tasks: a single delete through `removeMany` uses the label
  // of one task, two or more use the batch label.
  it.each([
    { what: 'one task', count: 1, text: '删除失败：服务器不允许这一操作' },
    { what: 'a selection', count: 2, text: '批量删除失败：服务器不允许这一操作' },
  ])('a delete of $what says "$text", never the English, and keeps the tasks', async ({ count, text }) => {
    const { a } = account;
    const tasks = (await seed({ title: 'one' }, { title: 'two' })).slice(0, count);
    a.adapter.failNext('batch', forbidden());

    // The test does not depend on whether the call rejects; the outcome is read from the store.
    await a.store.removeMany(tasks.map((t) => t.id)).catch(() => undefined);

    expect(a.store.getSnapshot().lastError).toBe(text);
    expect(tasks.every((t) => a.store.get(t.id) !== undefined)).toBe(true);
    await converged([a]);
  });
});

describe('a batch that finds no answer', () => {
  // `shown` is asked twice, once of A's copy right after the edit and once of the server's copy
  // after the resend. For a delete, the change is shown when there is no task.
  it.each([
    { op: 'removeMany', act: (s: TaskStore, ts: Task[]) => s.removeMany(ts.map((t) => t.id)), shown: (t: Task | undefined) => t === undefined },
    { op: 'updateMany', act: (s: TaskStore, ts: Task[]) => s.updateMany(ts.map((t) => t.id), { title: 'sent later' }), shown: (t: Task | undefined) => t?.title === 'sent later' },
  ])('$op keeps the change shown, without a reload or an error, and sends it later', async ({ act, shown }) => {
    const { a, b } = account;
    const tasks = await seed({ title: 'one' }, { title: 'two' });
    a.adapter.failNext('batch', networkDown());
    a.adapter.resetCalls();

    await act(a.store, tasks);

    expect(a.store.getSnapshot()).toMatchObject({ lastError: null, status: 'ready' });
    expect(tasks.every((t) => shown(a.store.get(t.id)))).toBe(true);
    // The server may be read only after nothing is pending, as the first attempt left it
    // unchanged.
    await waitFor(() => a.store.getSnapshot().pending === 0, 'the kept batch sent');
    expect(a.adapter.count('loadAll')).toBe(0);
    const onServer = await serverTasks(a);
    expect(tasks.every((t) => shown(onServer.get(t.id)))).toBe(true);
    await converged([a, b]);
  });
});

describe('rescheduleAll', () => {
  // The due day and `occurrence_date` start out equal, and the series id is shared by default, so
  // several calls give occurrences of one series.
  const occurrence = (due: string, series = 'daily1'): Partial<TaskFields> => ({
    title: '打卡',
    repeat_rule: 'daily',
    series_id: series,
    due,
    occurrence_date: due,
  });

  // A series may hold a day once. In the first case 2024-04-28 moves to 2024-05-02 and the two
  // later ones stay overdue; in the second, a finished occurrence already takes that day, so none
  // of the three moves.
  it.each([
    {
      what: 'moves the first of three overdue occurrences of a series and the plain task, to today',
      extra: [],
      moved: ['first', 'plain'],
    },
    {
      what: 'moves none of the series when it already holds today',
      extra: [{ ...occurrence('2024-05-02'), status: 'done' as const }],
      moved: ['plain'],
    },
  ])('$what', async ({ extra, moved }) => {
    const { a } = account;
    // The extra occurrence of the second case is seeded but not unpacked, so its id is not in the
    // selection. It blocks the move merely by being in the store.
    const [first, second, third, plain, onTarget] = await seed(
      occurrence('2024-04-28'),
      occurrence('2024-04-29'),
      occurrence('2024-04-30'),
      { title: 'plain', due: '2024-04-20', due_time: '10:00' },
      { title: 'already today', due: '2024-05-02' },
      ...extra,
    );
    const names = new Map([first, second, third, plain, onTarget].map((t, i) => [t.id, ['first', 'second', 'third', 'plain', 'onTarget'][i]]));

    const sent = await a.store.rescheduleAll(
      [first, second, third, plain, onTarget].map((t) => t.id),
      '2024-05-02',
    );

    expect(sent).toBe(moved.length);
    const server = await serverTasks(a);
    // Seeded tasks are at rev 1, so rev 2 marks exactly those written once. The task already due
    // on the target day stays at 1 and is not counted in `sent`.
    const movedNow = [...names].filter(([id]) => server.get(id)?.rev === 2).map(([, name]) => name);
    expect(movedNow.sort()).toEqual([...moved].sort());
    // Moving a plain task changes the day but keeps its time, and does not give it an
    // `occurrence_date`.
    expect(server.get(plain.id)).toMatchObject({ due: '2024-05-02', due_time: '10:00', occurrence_date: '' });
    // For a repeating task `occurrence_date` moves along with `due`; if it stayed at 2024-04-28
    // the two would disagree about which day the occurrence stands for.
    if (moved.includes('first')) expect(server.get(first.id)).toMatchObject({ due: '2024-05-02', occurrence_date: '2024-05-02' });
    expect(a.store.getSnapshot().lastError).toBeNull();
  });

  it('to no date takes the date and the time away', async () => {
    const { a } = account;
    const [task] = await seed({ title: 't', due: '2024-04-20', due_time: '10:00' });
    // An empty target is a real move and counts as 1. The time goes too, since a time without a
    // day would mean nothing.
    expect(await a.store.rescheduleAll([task.id], '')).toBe(1);
    expect(a.store.get(task.id)).toMatchObject({ due: '', due_time: '', rev: 2, updated_at: nowIso(a.clock.now()) });
  });
});

describe('completeMany', () => {
  it('skips a done task, completes the open one in a batch and the daily one with its next occurrence', async () => {
    const { a } = account;
    const [open, done, daily] = await seed(
      { title: 'open' },
      { title: 'done', status: 'done' },
      { title: 'daily', repeat_rule: 'daily', series_id: 'd1', due: '2024-05-01', occurrence_date: '2024-05-01' },
    );
    const batches = watchBatches(a);

    const result = await a.store.completeMany([open.id, done.id, daily.id]);

    // `count` is the number of tasks completed, here the open and the daily one. The new
    // occurrence is reported only in `created`.
    expect(result).toEqual({ count: 2, created: [expect.any(String)] });
    // The open task goes alone in the first batch. The second holds two writes, the completed
    // daily task and its next occurrence, so that one cannot be saved without the other.
    expect(batches).toEqual([1, 2]);
    expect(a.store.get(open.id)).toMatchObject({ status: 'done', rev: 2 });
    expect(a.store.get(done.id)).toMatchObject({ rev: 1 });
    expect(a.store.get(daily.id)).toMatchObject({ status: 'done', rev: 2 });
    expect(a.store.get(result.created[0])).toMatchObject({ series_id: 'd1', due: '2024-05-02', status: 'active' });
  });

  it('a repeating task the other device completed first ends as complete leaves it, and the rest are not completed', async () => {
    const { a, b } = account;
    const [open, first, second] = await seed(
      { title: 'open' },
      { title: 'first', repeat_rule: 'daily', series_id: 'd1', due: '2024-05-01', occurrence_date: '2024-05-01' },
      { title: 'second', repeat_rule: 'daily', series_id: 'd2', due: '2024-05-01', occurrence_date: '2024-05-01' },
    );
    a.adapter.holdEvents();
    await b.store.complete(first.id);
    a.adapter.resetCalls();

    // The order of work decides the outcome: the open task is completed first, then the repeating
    // ones in turn. The refusal of `first` stops the run before `second` is tried.
    const error = await a.store.completeMany([open.id, first.id, second.id]).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ConflictError);
    // The failure is handled as a single completion: no reload, the server's copy shown.
    expect(a.adapter.count('loadAll')).toBe(0);
    expect(a.store.getSnapshot().lastError).toBe('该任务已在其他设备上完成');
    const server = await serverTasks(a);
    expect(a.store.get(first.id)).toEqual(server.get(first.id));
    // The batch before the failure stands: the open task is done on the server and on A, and is
    // not rolled back.
    expect(server.get(open.id)).toMatchObject({ status: 'done', rev: 2 });
    expect(a.store.get(open.id)).toEqual(server.get(open.id));
    expect(server.get(second.id)).toMatchObject({ status: 'active', rev: 1 });
    expect(a.store.get(second.id)).toEqual(server.get(second.id));
    a.adapter.releaseEvents();
    await converged([a, b]);
  });
});

describe('updateMany and revertFields', () => {
  it('patch many tasks and put named fields back from earlier copies, the last copy of an id winning', async () => {
    const { a } = account;
    const tasks = await seed({ title: 'one', priority: 'low' }, { title: 'two', priority: 'medium' });
    // Four ids name two tasks: one is unknown and one is repeated. The result is 2, and rev 2
    // rather than 3 below shows that the repeated id was written once.
    const ids = [...tasks.map((t) => t.id), 'nosuchtask0001', tasks[0].id];
    expect(await a.store.updateMany(ids, { priority: 'high', pinned: true })).toBe(2);
    expect(a.store.getSnapshot().tasks.map((t) => [t.priority, t.pinned, t.rev])).toEqual([
      ['high', true, 2],
      ['high', true, 2],
    ]);

    // Two copies of task two disagree, and the last one wins, giving an empty priority instead of
    // "medium". Its changed title is ignored because only `priority` is named, and `pinned` stays
    // as the batch edit set it.
    const copies = [...tasks, { ...tasks[1], priority: '' as const, title: 'not named' }];
    expect(await a.store.revertFields(copies, ['priority'])).toBe(2);

    const server = await serverTasks(a);
    expect(server.get(tasks[0].id)).toMatchObject({ priority: 'low', pinned: true, title: 'one', rev: 3 });
    expect(server.get(tasks[1].id)).toMatchObject({ priority: '', pinned: true, title: 'two', rev: 3 });
  });

  it('send nothing for ids the store does not hold', async () => {
    const { a } = account;
    const batches = watchBatches(a);
    expect(await a.store.updateMany(['nosuchtask0001'], { title: 'x' })).toBe(0);
    expect(await a.store.removeMany(['nosuchtask0001'])).toEqual([]);
    expect(batches).toEqual([]);
  });
});

describe('batchApplyPlan', () => {
  async function planAndTasks(a: Device) {
    const plan = await a.store.createPlan({ plan_date: '2024-05-02', status: 'pending' });
    const tasks = await seed({ title: 'one' }, { title: 'two' });
    // Each write carries the revision it was planned against, so a task changed since then makes
    // the server refuse the plan.
    const writes = tasks.map((t) => ({ id: t.id, rev: t.rev, patch: { list: 'Work' } }));
    return { plan, tasks, writes };
  }

  it('writes the plan and its task changes in one batch and takes the saved records in', async () => {
    const { a } = account;
    const { plan, tasks, writes } = await planAndTasks(a);
    const batches = watchBatches(a);

    const saved = await a.store.batchApplyPlan({ id: plan.id, rev: plan.rev, patch: { status: 'applied' } }, writes);

    // One plan and two tasks make three writes in a single batch, so they are saved or refused
    // together.
    expect(batches).toEqual([3]);
    expect(saved).toMatchObject({ id: plan.id, status: 'applied', rev: 2 });
    expect(a.store.getPlan(plan.id)).toEqual(saved);
    for (const t of tasks) {
      expect(a.store.get(t.id)).toMatchObject({ list: 'Work', rev: 2, updated_at: nowIso(a.clock.now()) });
    }
  });

  // The other device gets in first either on the plan, written at rev 1 straight through B's
  // adapter, or on the second task. Both leave A with one stale revision in its batch.
  it.each([
    { refused: 'plans', first: (b: Device, planId: string) => b.adapter.inner.patchPlan(planId, 1, { reason: 'B' }) },
    { refused: 'tasks', first: (b: Device, _p: string, taskId: string) => b.store.update(taskId, { title: 'B' }) },
  ])('raises the ConflictError naming the refused $refused record, applies nothing, reloads nothing, tells nobody', async ({ refused, first }) => {
    const { a, b } = account;
    const { plan, tasks, writes } = await planAndTasks(a);
    a.adapter.holdEvents();
    await first(b, plan.id, tasks[1].id);
    a.adapter.resetCalls();
    const held = a.store.getSnapshot();

    const error = await a.store
      .batchApplyPlan({ id: plan.id, rev: plan.rev, patch: { status: 'applied' } }, writes)
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ConflictError);
    expect(error).toMatchObject({ collection: refused, id: refused === 'plans' ? plan.id : tasks[1].id });
    // A single call was made: no reload and no second attempt. The error goes only to the caller,
    // and `lastError` stays null.
    expect(a.adapter.calls).toEqual(['batch']);
    expect(a.store.getSnapshot()).toMatchObject({ tasks: held.tasks, plans: held.plans, lastError: null });
    expect((await b.adapter.inner.getPlan(plan.id)).status).toBe('pending');
    // Task one was not stale, yet it keeps its old list, because the whole batch is refused for
    // one record.
    expect((await b.adapter.inner.getTask(tasks[0].id)).list).toBe('Inbox');
  });
});

describe('full loads that would overlap', () => {
  it('run one after another, so a change applied after the first ends is not overwritten by the second', async () => {
    const { a, b } = account;
    const [task] = await seed({ title: 'old' });
    // Each hold catches one `loadAll` in turn, so the test decides when each of the two reloads
    // gets its answer.
    const first = a.adapter.holdAnswer('loadAll');
    const second = a.adapter.holdAnswer('loadAll');
    const reloading = a.store.reload();
    await first.reached;
    const again = a.store.reload(); // as when two failed batches reload at once

    await b.store.update(task.id, { title: 'from B' });
    // The change must be in the buffer before the first load is released, so that it is applied on
    // top of the older loaded copy instead of arriving later.
    await waitFor(() => (storeCoreOf(a.store).buffer?.length ?? 0) > 0, 'the echo in the buffer');
    first.release();
    await reloading;
    expect(a.store.get(task.id)?.title).toBe('from B');
    // The second load goes out only after the first has ended. Had it run alongside, its answer
    // could date from before B's write and put "old" back.
    await second.reached;
    second.release();
    await again;

    expect(a.store.get(task.id)).toMatchObject({ title: 'from B', rev: 2 });
    // The count includes the load made when A started; the two reloads make three, so the second
    // request was not dropped.
    expect(a.adapter.count('loadAll')).toBe(3);
  });
});
