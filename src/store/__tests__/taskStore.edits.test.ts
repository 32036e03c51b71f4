// Edits of one task, against a real server with one account on two devices:
// device A edits, device B writes first to make the conflicts real. While B
// writes, A's realtime echoes are held, as on a slow network, so that A
// still holds its older copy when it sends.
import { nowIso } from '../../model/dates';
import type { Task, TaskFields } from '../../model/task';
import { startTestServer } from '../../../test/pbServer';
import { ConflictError, NotFoundError, UniqueViolationError } from '../errors';
import type { TaskStore } from '../TaskStore';
import type { Account, Device } from './helpers/devices';
import { twoDeviceSuite } from './helpers/twoDeviceSuite';
import { converged, seedSeenByBoth, serverTasks, setDay, startBoth, waitForTask, watchBatches } from './helpers/editing';
import { waitFor } from '../../../scripts/waitFor';

/**
 * Matches a series id the store makes itself. The seeded `series1` has seven characters and does
 * not match, so a test using this pattern cannot pass on a seeded series.
 */
const SERIES_ID = /^[a-z0-9]{12}$/;

const suite = twoDeviceSuite(startTestServer);
let account: Account;

// Both devices are started before their day is set. From then on today is 2024-05-02 for both, so
// an occurrence due 2024-05-01 is one day overdue; the expected dates below are counted from
// there.
beforeEach(async () => {
  account = suite.account;
  await startBoth(account);
  setDay(account.a, '2024-05-02');
  setDay(account.b, '2024-05-02');
});

/**
 * Returns the tasks in the order of the given fields, which the tests rely on when they unpack
 * them. It reads `account` at the time of the call, since that variable is filled anew before each
 * test.
 */
const seed = (...fields: Partial<TaskFields>[]): Promise<Task[]> => seedSeenByBoth(account, fields);

/**
 * Due date and occurrence date start out equal. Two calls with different dates and the default
 * series give two occurrences of one series, while two with the same date would collide on the
 * server.
 */
const daily = (due: string, series = 'series1'): Partial<TaskFields> => ({
  title: '浇花',
  repeat_rule: 'daily',
  series_id: series,
  due,
  occurrence_date: due,
});

/**
 * Reads through B's inner adapter, so that the look neither adds to A's call counts nor uses up a
 * fault set on A. Only a missing task becomes null; any other error is thrown on, or a failed read
 * would pass for a deletion.
 */
async function serverCopy(id: string): Promise<Task | null> {
  try {
    return await account.b.adapter.inner.getTask(id);
  } catch (error) {
    if (error instanceof NotFoundError) return null;
    throw error;
  }
}

describe('create', () => {
  it.each([
    {
      what: 'trims the title and files a task without a list under the inbox',
      fields: { title: '  买牛奶  ', list: '' },
      expected: { title: '买牛奶', list: 'Inbox', series_id: '', occurrence_date: '' },
    },
    {
      what: 'gives a repeating task its own series and its due date as occurrence date',
      fields: { title: '晨跑', repeat_rule: 'daily', due: '2024-05-01' },
      expected: { series_id: expect.stringMatching(SERIES_ID), occurrence_date: '2024-05-01', rev: 1 },
    },
  ])('$what', async ({ fields, expected }) => {
    const { a } = account;
    const created = await a.store.create(fields);
    // The test does not move A's clock between the creation and this line, so the expected stamp
    // can be worked out afterwards and compared exactly.
    const stamp = nowIso(a.clock.now());
    expect(created).toMatchObject({ ...expected, created_at: stamp, updated_at: stamp });
    expect(a.store.get(created.id)).toEqual(created);
    // The returned task, the store's copy and the server's copy must be equal in full, so fields
    // the store filled in by itself are covered as well.
    expect(await serverCopy(created.id)).toEqual(created);
  });

  it.each([
    { fields: { title: '  ' }, message: 'title required' },
    { fields: { title: 'x', repeat_rule: 'Daily' }, message: 'invalid repeat rule' },
  ])('refuses $fields without asking the server or telling the user', async ({ fields, message }) => {
    const { a } = account;
    await expect(a.store.create(fields)).rejects.toThrow(message);
    // The check comes before any request: `Daily` with a capital letter is no valid rule, and a
    // title of blanks is empty once trimmed. The caller gets the error, and `lastError` stays
    // untouched.
    expect(a.adapter.count('createTask')).toBe(0);
    expect(a.store.getSnapshot()).toMatchObject({ tasks: [], lastError: null });
  });

  it('shows nothing and says 添加失败 with the server\'s message when the server refuses', async () => {
    const { a } = account;
    await seed(daily('2024-05-01'));
    // The new task has no rule, but its series and its date are those of the seeded occurrence,
    // and that pair must be unique on the server. The `catch` turns the rejection into a value
    // whose message can be compared below.
    const error: Error = await a.store.create({ title: '重复', series_id: 'series1', due: '2024-05-01' }).catch((e) => e);
    expect(error.message).not.toBe('');
    expect(a.store.getSnapshot().lastError).toBe(`添加失败:${error.message}`);
    // The one task left is the seeded one; the refused task must not stay on show.
    expect(a.store.getSnapshot().tasks).toHaveLength(1);
  });
});

describe('update', () => {
  // Each row changes one field and expects the fields that depend on it to follow: time and date,
  // rule and series, date and occurrence date.
  it.each([
    {
      what: 'a time on a task without a date puts it on today',
      start: {},
      patch: { due_time: '09:00' },
      expected: { due: '2024-05-02', due_time: '09:00' },
    },
    {
      what: 'clearing the date clears the time',
      start: { due: '2024-05-01', due_time: '08:00' },
      patch: { due: '' },
      expected: { due: '', due_time: '' },
    },
    {
      what: 'an empty rule takes an occurrence out of its series',
      start: daily('2024-05-01'),
      patch: { repeat_rule: '' },
      expected: { repeat_rule: '', series_id: '', occurrence_date: '' },
    },
    {
      what: 'a rule on a plain task starts a series at its date',
      start: { due: '2024-05-01' },
      patch: { repeat_rule: 'weekly:3' },
      expected: { series_id: expect.stringMatching(SERIES_ID), occurrence_date: '2024-05-01' },
    },
    {
      what: 'moving an occurrence moves its occurrence date',
      start: daily('2024-05-01'),
      patch: { due: '2024-05-07' },
      expected: { due: '2024-05-07', occurrence_date: '2024-05-07', series_id: 'series1' },
    },
  ])('$what', async ({ start, patch, expected }) => {
    const { a } = account;
    // `start` is spread last, so the rows built with `daily` replace the title as well. A seeded
    // task is at rev 1, hence the rev 2 expected after one update.
    const [task] = await seed({ title: 't', ...start });
    const saved = await a.store.update(task.id, patch);
    expect(saved).toMatchObject({ ...expected, rev: 2, updated_at: nowIso(a.clock.now()) });
    expect(a.store.get(task.id)).toEqual(saved);
    expect(await serverCopy(task.id)).toEqual(saved);
  });

  it('refuses a rule that does not parse before anything changes', async () => {
    const { a } = account;
    const [task] = await seed({ title: 't' });
    const before = a.store.get(task.id);
    // The patch also holds a valid title, which must not be applied on its own: the whole patch is
    // refused when its rule does not parse.
    await expect(a.store.update(task.id, { title: 'new', repeat_rule: 'weekly:8' })).rejects.toThrow('invalid repeat rule');
    // `toBe` asks for the very same object. A store that showed the change and then rolled it back
    // to an equal copy would fail here.
    expect(a.store.get(task.id)).toBe(before);
    expect(a.adapter.count('patchTask')).toBe(0);
    expect(a.store.getSnapshot().lastError).toBeNull();
  });

  it('shows the change at once; a second edit before the first is answered builds on it and both land', async () => {
    const { a } = account;
    const [task] = await seed({ title: 'old' });
    const first = a.store.update(task.id, { title: 'new' });
    // Read without awaiting the first edit. The store raises the revision itself, from 1 to 2, and
    // the second edit then starts from that shown copy and reaches 3 before the server has
    // answered anything.
    expect(a.store.get(task.id)).toMatchObject({ title: 'new', rev: 2 });
    const second = a.store.update(task.id, { priority: 'high' });
    expect(a.store.get(task.id)).toMatchObject({ title: 'new', priority: 'high', rev: 3 });
    await Promise.all([first, second]);
    // The second waits behind the first, never overtaking it, and follows once it is answered.
    await waitFor(() => a.store.getSnapshot().pending === 0, 'the second edit sent');
    // Both fields and rev 3 on the server show that the two edits were applied one after the
    // other, and that neither replaced the other.
    expect(await serverCopy(task.id)).toMatchObject({ title: 'new', priority: 'high', rev: 3 });
    await converged([account.a, account.b]);
  });

  // A patch that holds nothing but a status takes the path of `complete` or `reopen` when it
  // closes or opens a repeating task, so the rest of the series is looked after too.
  describe('hands a bare status change over', () => {
    it('marking an open repeating task done completes it: its next occurrence appears', async () => {
      const { a } = account;
      const [task] = await seed(daily('2024-05-01'));
      const saved = await a.store.update(task.id, { status: 'done' });
      expect(saved).toMatchObject({ id: task.id, status: 'done', rev: 2 });
      const next = a.store.getSnapshot().tasks.filter((t) => t.id !== task.id);
      // Due 2024-05-01 and completed on 2024-05-02, the daily task is followed by one due on the
      // day of completion.
      expect(next).toEqual([expect.objectContaining({ series_id: 'series1', due: '2024-05-02', status: 'active' })]);
    });

    it('marking done a task whose rule does not parse is a plain status change', async () => {
      const { a } = account;
      // `create` refuses this rule, but a task can still hold one. Completing it must not try to
      // work out a next date.
      const [task] = await seed({ title: 't', repeat_rule: 'Daily', due: '2024-05-01' });
      await a.store.update(task.id, { status: 'done' });
      expect(a.store.getSnapshot().tasks).toEqual([expect.objectContaining({ status: 'done', rev: 2 })]);
    });

    it('marking a done occurrence active reopens it: its untouched successor goes', async () => {
      // The second task plays the successor. It is still at rev 1, which is what counts as
      // untouched, so reopening the first may delete it.
      const { a } = account;
      const [done, next] = await seed({ ...daily('2024-05-01'), status: 'done' }, daily('2024-05-02'));
      const saved = await a.store.update(done.id, { status: 'active' });
      expect(saved).toMatchObject({ status: 'active', rev: 2 });
      expect(a.store.get(next.id)).toBeUndefined();
      expect(await serverCopy(next.id)).toBeNull();
    });
  });
});

describe('complete', () => {
  it('creates the next occurrence from today when overdue, with the checklist undone, and the one after that the same day', async () => {
    const { a } = account;
    const [task] = await seed({
      ...daily('2024-05-01'),
      tags: ['家'],
      links: ['x1'],
      priority: 'high',
      due_time: '07:30',
      body: 'notes',
      assigned_agent: 'agent7',
      dispatch_state: 'review',
      attempt: 2,
      subtasks: [
        { id: 's1', title: '接水', done: true },
        { id: 's2', title: '浇', done: false },
      ],
    });

    // The task was due on 2024-05-01 and today is 2024-05-02. Today itself is allowed as the next
    // date, so the new occurrence is due at once rather than tomorrow.
    const first = await a.store.complete(task.id);
    expect(first.task).toMatchObject({ id: task.id, status: 'done', rev: 2, series_id: 'series1' });
    const next = a.store.get(first.created!);
    // What describes the work is carried over, including the ids of the checklist items. What
    // describes the progress starts afresh: the done marks, `dispatch_state` and `attempt`, which
    // were set to other values in the seed so that a plain copy would fail.
    expect(next).toMatchObject({
      rev: 1,
      status: 'active',
      title: '浇花',
      due: '2024-05-02',
      occurrence_date: '2024-05-02',
      due_time: '07:30',
      series_id: 'series1',
      tags: ['家'],
      links: ['x1'],
      priority: 'high',
      body: 'notes',
      assigned_agent: 'agent7',
      dispatch_state: '',
      attempt: 0,
      subtasks: [
        { id: 's1', title: '接水', done: false },
        { id: 's2', title: '浇', done: false },
      ],
    });

    // Completing the new occurrence on the same day counts on from its own due date: 2024-05-02
    // gives 2024-05-03.
    const second = await a.store.complete(first.created!);
    expect(a.store.get(second.created!)).toMatchObject({ due: '2024-05-03', series_id: 'series1' });
  });

  it('starts a series for a repeating task that has none, shared by the completed task and its next occurrence, so reopening takes the occurrence back', async () => {
    const { a } = account;
    const [task] = await seed({ title: 't', repeat_rule: 'every:3d', due: '2024-05-01' });
    const { task: done, created } = await a.store.complete(task.id);
    const next = a.store.get(created!)!;
    // The three days are counted from the day of completion: 2024-05-02 plus 3 gives 2024-05-05,
    // whereas counting from the old due date would give 2024-05-04.
    expect(next).toMatchObject({ series_id: expect.stringMatching(SERIES_ID), due: '2024-05-05' });
    // The completed task must be given the new series too. `reopen` finds the successor by the
    // series they share, so without it the next occurrence would stay behind as a second open
    // task.
    expect(done).toMatchObject({ status: 'done', series_id: next.series_id, occurrence_date: '2024-05-01' });

    await a.store.reopen(task.id);
    expect(a.store.get(created!)).toBeUndefined();
    expect(a.store.getSnapshot().tasks.filter((t) => t.status === 'active').map((t) => t.id)).toEqual([task.id]);
  });

  it('completes a task that does not repeat with a plain status change', async () => {
    const { a } = account;
    const [task] = await seed({ title: 't' });
    expect(await a.store.complete(task.id)).toEqual({ task: expect.objectContaining({ status: 'done', rev: 2 }), created: null });
    expect(a.store.getSnapshot().tasks).toHaveLength(1);
  });
});

describe('the road of one edit: completing a daily task on one device', () => {
  it('sends one batch, raises the task to rev 2 beside a new occurrence at rev 1; the echoes change nothing and the other device ends with the same two tasks', async () => {
    const { a, b } = account;
    const [task] = await seed(daily('2024-05-01'));
    // The watch starts after the seeding, so what it lists are the sizes of the batches sent by
    // the completion.
    const batches = watchBatches(a);
    // A's echoes wait until the answer is in, so that they surely come after it.
    a.adapter.holdEvents();

    const completing = a.store.complete(task.id);
    expect(a.store.get(task.id)).toMatchObject({ status: 'done', rev: 2 });
    expect(a.store.getSnapshot().tasks).toHaveLength(1); // the next occurrence waits for the server
    const { created } = await completing;

    // One batch of two operations, the status change and the new occurrence. Sent as separate
    // requests, a failure between them could leave a closed task without a successor.
    expect(batches).toEqual([2]);
    const answered = a.store.getSnapshot().tasks;
    const done = a.store.get(task.id)!;
    const next = a.store.get(created!)!;
    expect(done).toMatchObject({ status: 'done', rev: 2 });
    expect(next).toMatchObject({ rev: 1, due: '2024-05-02' });

    // One echo for each of the two records. Both must be held back before the release, or the
    // comparison below would cover just one of them.
    await waitFor(() => a.adapter.heldEventCount >= 2, "A's own echoes");
    a.adapter.releaseEvents();
    // The echoes carry the revisions that the answer already brought, so applying them must
    // neither add a task nor change one.
    expect(a.store.getSnapshot().tasks).toEqual(answered);
    // The mark is the later of the two server stamps. They share one format, so sorting them as
    // text puts the latest last.
    expect(a.store.getSnapshot().syncMark).toBe([done.updated, next.updated].sort().pop());

    await waitFor(() => b.store.get(created!) !== undefined && b.store.get(task.id)?.rev === 2, 'both on B');
    const server = await converged([a, b]);
    // Both lists are sorted because the ids are made at run time and their order is not known
    // beforehand.
    expect([...server.values()].map((t) => [t.id, t.rev]).sort()).toEqual([[task.id, 2], [created, 1]].sort());
  });
});

describe('skip', () => {
  // From 2024-05-01 the next daily date is 2024-05-02, but that is today and a skip must land
  // later, so it takes 2024-05-03. In the second row another occurrence of the series holds that
  // day, and the search goes on to 2024-05-04.
  it.each([
    { what: 'past today, as today is not after today', others: [], expected: '2024-05-03' },
    { what: 'past a date another occurrence holds', others: [daily('2024-05-03')], expected: '2024-05-04' },
  ])('moves a daily task due 2024-05-01 on 2024-05-02 $what', async ({ others, expected }) => {
    const { a } = account;
    // The checklist item is seeded as done to show that a skip clears the marks for the new date.
    const [task] = await seed({ ...daily('2024-05-01'), subtasks: [{ id: 's1', title: 'x', done: true }] }, ...others);
    const saved = await a.store.skip(task.id);
    expect(saved).toMatchObject({
      due: expected,
      occurrence_date: expected,
      status: 'active',
      subtasks: [{ id: 's1', title: 'x', done: false }],
    });
  });

  it('refuses a task that does not repeat, without telling the user', async () => {
    const { a } = account;
    // A rule that does not parse counts as no repetition at all, so the task is refused just like
    // one with an empty rule.
    const [task] = await seed({ title: 't', repeat_rule: 'Daily' });
    await expect(a.store.skip(task.id)).rejects.toThrow('不是重复任务');
    expect(a.store.getSnapshot().lastError).toBeNull();
  });
});

describe('reopen', () => {
  // Revision 1 means that nobody has changed the successor since it was made: it is deleted in the
  // same batch, giving two operations. At revision 2 it holds somebody's work, so it stays and the
  // batch has one.
  it.each([
    { successorRev: 1, batchSizes: [2], successorStays: false },
    { successorRev: 2, batchSizes: [1], successorStays: true },
  ])('of a done occurrence whose next one is at rev $successorRev sends $batchSizes ops (the next one stays: $successorStays)', async ({ successorRev, batchSizes, successorStays }) => {
    const { a } = account;
    const [done, next] = await seed({ ...daily('2024-05-01'), status: 'done' }, daily('2024-05-02'));
    // The edit raises the successor from rev 1 to rev 2. It is sent before the watch starts, so it
    // cannot be mistaken for part of the reopening.
    if (successorRev === 2) {
      await a.store.update(next.id, { title: 'touched' });
    }
    const batches = watchBatches(a);
    const reopened = await a.store.reopen(done.id);
    expect(reopened).toMatchObject({ status: 'active', rev: 2 });
    expect(batches).toEqual(batchSizes);
    expect(a.store.get(next.id) !== undefined).toBe(successorStays);
    expect((await serverCopy(next.id)) !== null).toBe(successorStays);
  });
});

describe('remove', () => {
  it('takes the task away at once and deletes it on the server', async () => {
    const { a } = account;
    const [task] = await seed({ title: 't' });
    const removing = a.store.remove(task.id);
    // Checked before the removal is awaited: the task disappears from the store while the request
    // is still on its way.
    expect(a.store.get(task.id)).toBeUndefined();
    await removing;
    expect(await serverCopy(task.id)).toBeNull();
  });

  it('does nothing for a task it does not hold', async () => {
    // Removing an unknown task resolves quietly, whereas the other edits of one raise
    // `NotFoundError`. What the caller wanted is already so, and no request is sent.
    await expect(account.a.store.remove('nosuchtask0001')).resolves.toBeUndefined();
    expect(account.a.adapter.count('deleteTask')).toBe(0);
  });
});

/** 'kept': the edit stays shown, waiting to be sent. */
type Outcome = 'server copy' | 'removed' | 'as before' | 'kept';

/**
 * One row of the table below. The test seeds the tasks, runs `first`, then `act` on device A, and
 * compares the outcome with the last three fields. Where a row seeds two tasks, the first is the
 * one acted on.
 */
interface FailureRow {
  op: string;
  failure: string;
  seed: Partial<TaskFields>[];
  /** Device B's write that comes first, or a fault injected on A. */
  first: (b: Device, a: Device, tasks: Task[]) => Promise<unknown>;
  act: (store: TaskStore, tasks: Task[]) => Promise<unknown>;
  /**
   * Null means that the edit must resolve. Otherwise it must reject, and this test must accept the
   * error.
   */
  raises: ((e: unknown) => boolean) | null;
  /**
   * What A's store holds for the first task once the edit has settled, while the echoes are still
   * held back.
   */
  local: Outcome;
  lastError: string | null;
}

/**
 * Builds a new error at each call. Status 0 makes it a request without an answer, which the store
 * keeps for later; an error without that mark would be treated as a refusal.
 */
const networkDown = () => Object.assign(new Error('connection reset'), { status: 0, response: {} });

/**
 * The rows fall into three kinds. The server refuses and the store gives up, with a message; the
 * copy is stale but the edit can be repeated on the server's copy, with no message; or no answer
 * comes, and the edit is kept and sent again.
 */
const failureRows: FailureRow[] = [
  {
    op: 'update',
    failure: 'task gone on the server',
    seed: [{ title: 't' }],
    // The deletion reaches the server but not A, whose echoes are held, so A edits a task that no
    // longer exists.
    first: (b, _a, [t]) => b.store.remove(t.id),
    act: (s, [t]) => s.update(t.id, { title: 'mine' }),
    raises: (e) => e instanceof NotFoundError,
    local: 'removed',
    lastError: '该任务已被删除',
  },
  {
    op: 'update',
    failure: 'duplicate occurrence date',
    seed: [daily('2024-05-01')],
    // B takes the day 2024-05-09 in the same series first. A's own task has not changed on the
    // server, so its old copy is still right and the store goes back to it.
    first: (b) => b.store.create({ title: '浇花', repeat_rule: 'daily', series_id: 'series1', due: '2024-05-09' }),
    act: (s, [t]) => s.update(t.id, { due: '2024-05-09' }),
    raises: (e) => e instanceof UniqueViolationError,
    local: 'as before',
    lastError: '同一重复任务在那天已经有一期了',
  },
  {
    op: 'update',
    failure: 'stale, closed elsewhere',
    seed: [{ title: 't' }],
    // B's completion raises the task to rev 2 and closes it. A's change of status still rests on
    // rev 1, and repeating it would open again what B has closed.
    first: (b, _a, [t]) => b.store.complete(t.id),
    act: (s, [t]) => s.update(t.id, { status: 'waiting' }),
    raises: (e) => e instanceof ConflictError,
    local: 'server copy',
    lastError: '该任务已在其他设备上变更，本次修改未应用',
  },
  {
    op: 'update',
    failure: 'stale, retried with the server rev',
    seed: [{ title: 't' }],
    // The two devices change different fields. A's edit is stale at first, is sent again on B's
    // rev 2, and the result holds B's title and A's priority.
    first: (b, _a, [t]) => b.store.update(t.id, { title: 'from B' }),
    act: (s, [t]) => s.update(t.id, { priority: 'high' }),
    raises: null,
    local: 'server copy',
    lastError: null,
  },
  {
    op: 'update',
    failure: 'other',
    seed: [{ title: 't' }],
    // The fault hits one request on A, so the kept edit gets through when it is sent again. The
    // function is async because a row has to return a promise.
    first: async (_b, a) => a.adapter.failNext('patchTask', networkDown()),
    act: (s, [t]) => s.update(t.id, { title: 'mine' }),
    raises: null,
    local: 'kept',
    lastError: null,
  },
  {
    op: 'complete',
    failure: 'stale: completed elsewhere first',
    seed: [daily('2024-05-01')],
    // Without the conflict A would close the task a second time and make another successor beside
    // the one B's completion has already made.
    first: (b, _a, [t]) => b.store.complete(t.id),
    act: (s, [t]) => s.complete(t.id),
    raises: (e) => e instanceof ConflictError,
    local: 'server copy',
    lastError: '该任务已在其他设备上完成',
  },
  {
    op: 'complete',
    failure: 'stale: changed elsewhere, completed on the server copy',
    seed: [daily('2024-05-01')],
    // The server's copy is newer but still open, so completing it makes sense, and it is done on
    // top of B's title.
    first: (b, _a, [t]) => b.store.update(t.id, { title: 'renamed on B' }),
    act: (s, [t]) => s.complete(t.id),
    raises: null,
    local: 'server copy',
    lastError: null,
  },
  {
    op: 'complete',
    failure: 'duplicate: the next occurrence exists already',
    seed: [daily('2024-05-01')],
    // Completing on 2024-05-02 would create an occurrence for that very day, which B has just
    // taken. The refusal undoes the closing as well: the task itself is unchanged on the server,
    // so the copy A ends up with is still open.
    first: (b) => b.store.create({ title: '浇花', repeat_rule: 'daily', series_id: 'series1', due: '2024-05-02' }),
    act: (s, [t]) => s.complete(t.id),
    raises: (e) => e instanceof UniqueViolationError,
    local: 'server copy',
    lastError: '该任务已在其他设备上完成',
  },
  {
    op: 'complete',
    failure: 'other',
    seed: [daily('2024-05-01')],
    first: async (_b, a) => a.adapter.failNext('batch', networkDown()),
    act: (s, [t]) => s.complete(t.id),
    raises: null,
    local: 'kept',
    lastError: null,
  },
  {
    op: 'reopen',
    failure: 'stale: changed elsewhere, reopened on the server copy',
    seed: [{ ...daily('2024-05-01'), status: 'done' }, daily('2024-05-02')],
    // B has renamed the task but left it done, so there is still something to reopen once the
    // newer copy is fetched.
    first: (b, _a, [t]) => b.store.update(t.id, { title: 'renamed on B' }),
    act: (s, [t]) => s.reopen(t.id),
    raises: null,
    local: 'server copy',
    lastError: null,
  },
  {
    op: 'reopen',
    failure: 'stale: reopened elsewhere first',
    seed: [{ ...daily('2024-05-01'), status: 'done' }, daily('2024-05-02')],
    // On B the task has already left the done state, for waiting. Reopening it from A would
    // overwrite that choice, so the edit is given up.
    first: (b, _a, [t]) => b.store.update(t.id, { status: 'waiting' }),
    act: (s, [t]) => s.reopen(t.id),
    raises: (e) => e instanceof ConflictError,
    local: 'server copy',
    lastError: '该任务已在其他设备上变更，本次修改未应用',
  },
  {
    op: 'reopen',
    failure: 'other',
    seed: [{ ...daily('2024-05-01'), status: 'done' }, daily('2024-05-02')],
    first: async (_b, a) => a.adapter.failNext('batch', networkDown()),
    act: (s, [t]) => s.reopen(t.id),
    raises: null,
    local: 'kept',
    lastError: null,
  },
  {
    op: 'remove',
    failure: 'already gone',
    seed: [{ title: 't' }],
    // Both devices wanted the task gone, so a missing record counts as success and nobody is told.
    first: (b, _a, [t]) => b.store.remove(t.id),
    act: (s, [t]) => s.remove(t.id),
    raises: null,
    local: 'removed',
    lastError: null,
  },
  {
    op: 'remove',
    failure: 'stale',
    seed: [{ title: 't' }],
    // A stale deletion is not repeated on the newer copy as an update would be, because it would
    // destroy a change the user on A has never seen. The task comes back instead.
    first: (b, _a, [t]) => b.store.update(t.id, { title: 'kept on B' }),
    act: (s, [t]) => s.remove(t.id),
    raises: (e) => e instanceof ConflictError,
    local: 'server copy',
    lastError: '该任务已在其他设备上变更，未删除',
  },
  {
    op: 'remove',
    failure: 'other',
    seed: [{ title: 't' }],
    first: async (_b, a) => a.adapter.failNext('deleteTask', networkDown()),
    act: (s, [t]) => s.remove(t.id),
    raises: null,
    local: 'kept',
    lastError: null,
  },
];

describe('failures', () => {
  it.each(failureRows)('$op, $failure: local $local, lastError $lastError', async (row) => {
    const { a, b } = account;
    const tasks = await seed(...row.seed);
    const before = tasks.map((t) => a.store.get(t.id));
    // Held from here on, after both devices have seen the seeds. B's write therefore stays unknown
    // to A, which sends its edit with the old revision.
    a.adapter.holdEvents();
    await row.first(b, a, tasks);

    // Both endings are turned into a value, so the test can go on to look at the store before or
    // after deciding whether an error was right.
    const outcome = await row.act(a.store, tasks).then(
      () => ({ raised: false as const }),
      (error: unknown) => ({ raised: true as const, error }),
    );

    if (row.raises === null) expect(outcome).toEqual({ raised: false });
    else expect(outcome.raised && row.raises(outcome.error)).toBe(true);
    expect(a.store.getSnapshot().lastError).toBe(row.lastError);
    const [task] = tasks;
    const local = a.store.get(task.id);
    if (row.local === 'removed') expect(local).toBeUndefined();
    else if (row.local === 'as before') expect(local).toEqual(before[0]);
    else if (row.local === 'kept') {
      // A write that found no answer is not rolled back: it waits and is sent again.
      expect(local).not.toEqual(before[0]);
      // The injected fault is spent by now, so the second sending succeeds and the pending count
      // falls to 0.
      await waitFor(() => a.store.getSnapshot().pending === 0, 'the kept write sent');
    } else expect(local).toEqual(await serverCopy(task.id));
    // Whatever else the edit touched (a successor) is as the server has it, or as it was.
    for (const other of tasks.slice(1)) {
      // A missing task is null from `serverCopy` and undefined from the store, so the two are
      // brought to one form before they are compared.
      expect(a.store.get(other.id)).toEqual((await serverCopy(other.id)) ?? undefined);
    }

    // Once the held echoes arrive, both devices hold what the server holds.
    a.adapter.releaseEvents();
    await converged([a, b]);
  });

  it.each([
    { op: 'update', seed: { title: 't' }, act: (s: TaskStore, id: string) => s.update(id, { priority: 'high' }), landed: { priority: 'high' }, notice: null },
    { op: 'complete of a plain task', seed: { title: 't' }, act: (s: TaskStore, id: string) => s.complete(id), landed: { status: 'done' }, notice: null },
    { op: 'complete of a repeating task', seed: daily('2024-05-02'), act: (s: TaskStore, id: string) => s.complete(id), landed: { status: 'done' }, notice: null },
    { op: 'skip', seed: daily('2024-05-02'), act: (s: TaskStore, id: string) => s.skip(id), landed: { due: '2024-05-03' }, notice: null },
    { op: 'reopen', seed: { title: 't', status: 'done' as const }, act: (s: TaskStore, id: string) => s.reopen(id), landed: { status: 'active' }, notice: null },
    // A deletion of a version that no longer exists is refused once the replay meets it.
    { op: 'remove', seed: { title: 't' }, act: (s: TaskStore, id: string) => s.remove(id), landed: {}, notice: '该任务已在其他设备上变更，未删除' },
  ])('$op, stale, and one look at the server’s copy lost: kept with no error, and settled by the replay at once', async ({ seed: fields, act, landed, notice }) => {
    const { a, b } = account;
    const [task] = await seed(fields);
    a.adapter.holdEvents();
    await b.store.update(task.id, { title: 'B once' });
    // Two things go wrong in a row: B's write makes A's edit stale, and the look at the server's
    // copy that should settle it finds no answer. The fault works once, so the replay can look
    // again.
    a.adapter.failNext('getTask', networkDown());

    // Awaited without a `catch`: the lost look must not reject the edit, or the test fails here.
    await act(a.store, task.id);

    await waitFor(() => a.store.getSnapshot().pending === 0, 'the kept edit settled');
    expect(a.store.getSnapshot().lastError).toBe(notice);
    a.adapter.releaseEvents();
    const server = await converged([a, b]);
    // B's title survives beside A's change. For the removal `landed` is empty, so this line shows
    // that the task still exists with B's title.
    expect(server.get(task.id)).toMatchObject({ title: 'B once', ...landed });
  });

  it('update, stale, and the retry fails too: the copy fetched from the server, 保存失败，已恢复为服务器上的版本', async () => {
    const { a, b } = account;
    const [task] = await seed({ title: 't' });
    a.adapter.holdEvents();
    await b.store.update(task.id, { title: 'B once' });
    // Holds back the answer of the look that follows the first refusal. It was read at rev 2, and
    // B can now write rev 3 before A gets to see it.
    const fetched = a.adapter.holdAnswer('getTask');
    // The `catch` is attached at once, since the edit may reject while the test is still waiting
    // for other things, and an unhandled rejection would break the run.
    const editing = a.store.update(task.id, { priority: 'high' }).catch((e: unknown) => e);
    await fetched.reached;
    await b.store.update(task.id, { title: 'B twice' });
    fetched.release();

    expect(await editing).toBeInstanceOf(ConflictError);
    expect(a.store.getSnapshot().lastError).toBe('保存失败，已恢复为服务器上的版本');
    // A's retry was built on rev 2 and met rev 3. The store falls back to the copy it had fetched,
    // `B once`, without A's priority; `B twice` arrives later with the released echoes.
    expect(a.store.get(task.id)).toMatchObject({ title: 'B once', priority: '', rev: 2 });
    a.adapter.releaseEvents();
    const server = await converged([a, b]);
    expect(server.get(task.id)).toMatchObject({ title: 'B twice', priority: '', rev: 3 });
  });

  // The fields that follow from a patch must be worked out again on the server's copy. In the
  // second row, for example, a time without a date first means today, 2024-05-02, but B has set
  // 2024-05-09 and that date must stand.
  it.each([
    {
      what: 'an occurrence moved elsewhere keeps its occurrence date on its new due date',
      seed: daily('2024-05-01'),
      first: { due: '2024-05-05' },
      patch: { title: 'mine' },
      expected: { title: 'mine', due: '2024-05-05', occurrence_date: '2024-05-05', series_id: 'series1' },
    },
    {
      what: 'a time on a task dated elsewhere keeps that date instead of today',
      seed: { title: 't' },
      first: { due: '2024-05-09' },
      patch: { due_time: '09:00' },
      expected: { due: '2024-05-09', due_time: '09:00' },
    },
    {
      what: 'a rule on a task given a series elsewhere joins that series',
      seed: { title: 't', due: '2024-05-03' },
      first: { repeat_rule: 'daily' },
      patch: { repeat_rule: 'weekly:5' },
      expected: { repeat_rule: 'weekly:5', occurrence_date: '2024-05-03' },
    },
  ])('update, stale, retried on the server copy: $what', async ({ seed: fields, first, patch, expected }) => {
    const { a, b } = account;
    const [task] = await seed(fields);
    a.adapter.holdEvents();
    // B's answer is kept for its series id. In the last row that id is made at run time and cannot
    // be written in the table.
    const theirs = await b.store.update(task.id, first);

    const saved = await a.store.update(task.id, patch);

    // Rev 1 from the seed, 2 from B and 3 from A's retry. A higher number would mean that the edit
    // was applied more than once.
    expect(saved).toMatchObject({ ...expected, series_id: theirs.series_id, rev: 3 });
    expect(await serverCopy(task.id)).toEqual(saved);
    a.adapter.releaseEvents();
    await converged([a, b]);
  });

  it('an edit of a task the store does not hold raises NotFoundError and tells nobody', async () => {
    const { a } = account;
    for (const act of [
      () => a.store.update('nosuchtask0001', { title: 'x' }),
      () => a.store.complete('nosuchtask0001'),
      () => a.store.skip('nosuchtask0001'),
      () => a.store.reopen('nosuchtask0001'),
    ]) {
      // The entries are functions, so each edit begins inside its own expectation and no rejection
      // can come up before it is awaited.
      await expect(act()).rejects.toBeInstanceOf(NotFoundError);
    }
    expect(a.store.getSnapshot().lastError).toBeNull();
  });

  it('a stopped store keeps every edit for later without asking the server; the steps that need the server are refused', async () => {
    const { a } = account;
    // The first task is edited and at last removed; the second is removed and restored. Its list,
    // `Work`, gives the renaming and deleting of a list something to refuse.
    const [task, other] = await seed({ title: 't' }, { title: 'u', list: 'Work' });
    a.store.stop();
    a.adapter.resetCalls();
    const edits: (() => Promise<unknown>)[] = [
      () => a.store.create({ title: 'x' }),
      () => a.store.update(task.id, { title: 'x' }),
      () => a.store.complete(task.id),
      () => a.store.reopen(task.id),
      () => a.store.updateMany([task.id], { title: 'y' }),
      () => a.store.completeMany([task.id]),
      () => a.store.revertFields([task], ['title']),
      () => a.store.rescheduleAll([task.id], '2024-05-09'),
      () => a.store.createList('Home'),
      () => a.store.removeMany([other.id]),
      () => a.store.restoreTasks([other]),
      () => a.store.remove(task.id),
    ];
    // One after the other, as the later edits build on the earlier ones: the restore needs the
    // removal before it, and the final `remove` must come after all other edits of the same task.
    for (const edit of edits) await edit();
    expect(a.store.getSnapshot()).toMatchObject({ lastError: null });
    expect(a.store.get(task.id)).toBeUndefined();
    expect(a.store.get(other.id)).toMatchObject({ title: 'u' });
    expect(a.store.getSnapshot().pending).toBeGreaterThan(0);
    for (const step of [
      () => a.store.batchApplyPlan({ id: 'p', rev: 1, patch: {} }, []),
      () => a.store.renameList('Work', 'Home2'),
      () => a.store.deleteListByName('Work'),
    ]) {
      // These steps cannot be kept for later, so they reject with a message that asks for a
      // connection.
      await expect(step()).rejects.toThrow('需要连接后端才能完成这一步');
    }
    // Covers the kept edits and the refused steps together: neither kind may reach the adapter
    // while the store is stopped.
    expect(a.adapter.calls).toEqual([]);

    await a.store.start();
    await waitFor(() => a.store.getSnapshot().pending === 0, 'the kept edits sent');
    const onServer = await serverTasks(a);
    expect(onServer.has(task.id)).toBe(false);
    // The `x` is the task created while stopped, not the renamed one, which was removed in the
    // end. The `u` has gone through a removal and a restore and must still be there.
    expect([...onServer.values()].map((t) => t.title).sort()).toEqual(['u', 'x']);
    await converged([account.a, account.b]);
  });
});

describe('a write that fails while a newer change of the same task arrives', () => {
  /** The device's requests of one kind wait until released, then fail as if the network had dropped them. */
  function lostOnTheWay(device: Device, method: 'patchTask' | 'deleteTask'): () => void {
    // A promise runs its function at once, so `release` is set before it is returned. The
    // exclamation mark tells TypeScript so, which cannot see it.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    device.adapter[method] = async () => {
      await released;
      throw networkDown();
    };
    return release;
  }

  it.each([
    {
      op: 'update',
      method: 'patchTask' as const,
      act: (s: TaskStore, id: string) => s.update(id, { title: 'mine' }),
      // Kept, and sent again over the other device's copy: the field it names wins.
      after: { title: 'mine', rev: 3 },
      lastError: null,
    },
    {
      op: 'remove',
      method: 'deleteTask' as const,
      act: (s: TaskStore, id: string) => s.remove(id),
      // Kept, and then refused: the user deleted a version that no longer exists.
      after: { title: 'from B', rev: 2 },
      lastError: '该任务已在其他设备上变更，未删除',
    },
  ])('$op that finds no answer while the other device changes the task is kept, and meets the other device’s copy by the revision rule', async ({ method, act, after, lastError }) => {
    const { a, b } = account;
    const [task] = await seed({ title: 'old' });
    const release = lostOnTheWay(a, method);
    // The request is now stuck inside the replaced method. A's echoes are not held in this test,
    // so B's change can arrive while A's write is still open.
    const editing = act(a.store, task.id).catch((e: unknown) => e);
    await b.store.update(task.id, { title: 'from B' });
    await waitForTask(a, task.id, (t) => t.title === 'from B' || method === 'deleteTask', 'the echo of B on A');
    release();

    // The `catch` above would have handed over an error as a value. A write without an answer must
    // resolve, since it is kept.
    expect(await editing).not.toBeInstanceOf(Error);
    await waitFor(() => a.store.getSnapshot().pending === 0, 'the kept write settled');
    expect(a.store.getSnapshot().lastError).toBe(lastError);
    expect(a.store.get(task.id)).toMatchObject(after);
    await converged([a, b]);
  });

  it('reopen leaves out a successor the other device deleted while the batch was out, and reopens without it', async () => {
    const { a, b } = account;
    const [done, next] = await seed({ ...daily('2024-05-01'), status: 'done' }, daily('2024-05-02'));
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // The real method is taken out before it is replaced, so the replacement can pass the
    // operations on once released instead of calling itself.
    const send = a.adapter.batch;
    a.adapter.batch = async (ops) => {
      await released;
      return send(ops);
    };

    const reopening = a.store.reopen(done.id).catch((e: unknown) => e);
    // The successor leaves A's store at once, while the batch that should delete it is still
    // waiting. B's deletion then gets to the server first.
    expect(a.store.get(next.id)).toBeUndefined();
    await b.store.remove(next.id);
    release();

    // The batch met the deleted successor; the reopening is worked out again without it.
    expect(await reopening).toMatchObject({ id: done.id, status: 'active', rev: 2 });
    // Rev 2 shows that the failed batch left no trace on the task: the second attempt still
    // started from rev 1.
    expect(a.store.get(done.id)).toMatchObject({ status: 'active', rev: 2 });
    expect(a.store.get(next.id)).toBeUndefined();
    await converged([a, b]);
  });

  it('reopen of a task that is open already deletes nothing of its series', async () => {
    const { a } = account;
    const [open, next] = await seed(daily('2024-05-01'), daily('2024-05-02'));
    const batches = watchBatches(a);
    await a.store.reopen(open.id);
    // One operation and no deletion. A task that was open all along has no successor made by its
    // completion, so the later occurrence of the series is not its to take back.
    expect(batches).toEqual([1]);
    expect(await serverCopy(next.id)).not.toBeNull();
  });
});
