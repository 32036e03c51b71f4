// The user's decisions on the assistant's task operations, carried out on a
// real task store. Device A is the phone; device B's client plays the chat
// worker: it writes the answers and, for operations it has carried out
// itself, changes the tasks first.
import { nowIso } from '../../../model/dates';
import type { Task, TaskFields } from '../../../model/task';
import { NotFoundError } from '../../../store/errors';
import { shutDown, twoDevices, type Account } from '../../../store/__tests__/helpers/devices';
import { seedTasks, waitForTask, watchBatches } from '../../../store/__tests__/helpers/editing';
import { waitFor } from '../../../../scripts/waitFor';
import { FakeClock } from '../../../../test/fakeClock';
import { startTestServer, type TestServer } from '../../../../test/pbServer';
import { ChatApi } from '../ChatApi';
import { ChatStore } from '../ChatStore';
import { decideChatOp } from '../decideChatOp';
import { normalizeOps } from '../records';
import type { ChatDecision, ChatOp } from '../types';
import { WatchedChat } from './helpers/watchedChat';

/**
 * The server is started once for the file, while the account, the chat store and its API wrapper
 * are replaced before each test. Counts such as `watched.calls.saveOps` can therefore be compared
 * with exact numbers.
 */
let server: TestServer;
let account: Account;
let chat: ChatStore;
let watched: WatchedChat;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  account = await twoDevices(server);
  // The task store first: its subscribing closes the shared realtime connection.
  await account.a.store.start();
  // The wrapper passes calls on to the real chat API, but lets a test count them, make one fail by
  // name or hold back its answer.
  watched = new WatchedChat(new ChatApi(account.a.pb));
  chat = new ChatStore({ api: watched, clock: new FakeClock() });
  // The chat has to be open before a test calls `answerWith`, which takes the thread id from the
  // chat's snapshot.
  await chat.open();
});
afterEach(() => {
  chat.stop();
  shutDown(account.a, account.b);
});

/**
 * These are functions because `account` is assigned anew in `beforeEach`; a constant would be
 * evaluated before any account exists.
 */
const phone = () => account.a.store;
const worker = () => account.b;

/** Tasks on the server, seen by the phone. */
async function seed(...fields: Partial<TaskFields>[]): Promise<Task[]> {
  // The tasks are written by device B, so the phone learns of them only through its own sync.
  // Without the wait below, a decision could run before the phone holds the task, which is a
  // separate case with its own tests.
  const tasks = await seedTasks(worker(), fields);
  for (const t of tasks) await waitForTask(account.a, t.id, () => true, 'the task on the phone');
  return tasks;
}

/** The worker's answer carrying operations, once the phone shows it. */
async function answerWith(ops: Record<string, unknown>[]): Promise<string> {
  // The operations are stored raw, just as a test spells them, so unusable values reach the phone
  // too. The wait below looks at the chat snapshot, which does not depend on the task adapter's
  // events: answers still arrive while a test holds those back.
  const record = await worker()
    .pb.collection('ai_messages')
    .create({ thread: chat.getSnapshot().threadId, role: 'assistant', status: 'done', content: '', tool_json: ops });
  await waitFor(() => chat.getSnapshot().messages.some((m) => m.id === record.id), 'the answer on the phone');
  return record.id;
}

async function storedOps(messageId: string): Promise<ChatOp[]> {
  // Read through the worker's client, so this shows what the server has stored and not what the
  // phone believes.
  return normalizeOps((await worker().pb.collection('ai_messages').getOne(messageId)).tool_json);
}

async function serverCopy(id: string): Promise<Task | null> {
  try {
    return await worker().adapter.inner.getTask(id);
  } catch (error) {
    // Only a missing task becomes null. Other errors are thrown on, so that a failed request
    // cannot pass for a deletion in the tests that expect null.
    if (error instanceof NotFoundError) return null;
    throw error;
  }
}

/**
 * `index` is the position of the operation within the message's list, since several operations
 * share one record.
 */
function decide(messageId: string, index: number, decision: ChatDecision): Promise<void> {
  return decideChatOp(chat, phone(), messageId, index, decision);
}

/** The task writes the phone sent. */
const taskWrites = () =>
  account.a.adapter.calls.filter((c) => ['createTask', 'patchTask', 'deleteTask', 'batch'].includes(c));

describe('confirming proposals', () => {
  it('moves every task of a move in one batch edit and records the decision', async () => {
    const [a, b] = await seed({ title: 'A' }, { title: 'B' });
    const batches = watchBatches(account.a);
    const id = await answerWith([
      { kind: 'move', taskId: '', title: 'A、B', sourceIds: [a.id, b.id], patch: { list: 'Work' }, proposal: true },
    ]);
    // Reset just before the decision, so that `taskWrites` lists only what the decision itself
    // sent.
    account.a.adapter.resetCalls();
    await decide(id, 0, 'confirmed');
    // One entry of 2 means a single batch holding both tasks; moving them one after the other
    // would give two entries.
    expect(batches).toEqual([2]);
    expect(taskWrites()).toEqual(['batch']);
    expect([(await serverCopy(a.id))?.list, (await serverCopy(b.id))?.list]).toEqual(['Work', 'Work']);
    expect((await storedOps(id))[0].resolved).toBe('confirmed');
  });

  // The expected bodies show how the merged text is built. With notes on both sides, the target's
  // text comes first, then a blank line, a heading with the source's title and the source's text.
  // An empty target gets no leading blank line, and a source without a body leaves just the
  // heading, without a colon.
  it.each([
    ['a target with a body and a source with one', 'T 的笔记', 'A 的笔记', 'T 的笔记\n\n并入「A」:\nA 的笔记'],
    ['an empty target and a source without a body', '', '', '并入「A」'],
  ])('merges %s: one part for a repeated source, only held sources removed', async (_what, targetBody, sourceBody, body) => {
    const [t, a] = await seed({ title: 'T', body: targetBody }, { title: 'A', body: sourceBody });
    // The list names the target itself, A twice and an id no task has. One part in the body and a
    // surviving target show that the target is skipped as its own source, the repeat counts once
    // and the unknown id does not stop the merge.
    const id = await answerWith([
      { kind: 'merge', taskId: t.id, title: 'T', sourceIds: [t.id, a.id, a.id, 'missing000000x'], proposal: true },
    ]);
    await decide(id, 0, 'confirmed');
    expect((await serverCopy(t.id))?.body).toBe(body);
    expect(await serverCopy(a.id)).toBeNull();
    // The phone's store is checked without waiting: it must already show the result when the
    // decision resolves.
    expect(phone().get(t.id)?.body).toBe(body);
    expect(phone().get(a.id)).toBeUndefined();
  });

  // Each entry builds its operation from the ids of the seeded tasks, first the open one, then the
  // done one. The confirmed cases have nothing to carry out: a blank list or title, a status
  // already reached, or a patch whose `owner` and `due: 'soon'` yield no change.
  it.each<[string, (ids: string[]) => Record<string, unknown>, ChatDecision]>([
    ['a cancelled delete', ([a]) => ({ kind: 'delete', taskId: a, title: 'A', proposal: true }), 'cancelled'],
    ['a cancelled move', ([a]) => ({ kind: 'move', taskId: a, sourceIds: [a], patch: { list: 'X' }, proposal: true }), 'cancelled'],
    ['a move without source ids', ([a]) => ({ kind: 'move', taskId: a, patch: { list: 'Work' }, proposal: true }), 'confirmed'],
    ['a move without a list', ([a]) => ({ kind: 'move', taskId: a, sourceIds: [a], patch: { list: ' ' }, proposal: true }), 'confirmed'],
    ['a merge without sources but itself', ([a]) => ({ kind: 'merge', taskId: a, sourceIds: [a], proposal: true }), 'confirmed'],
    ['completing a done task', ([, done]) => ({ kind: 'complete', taskId: done, proposal: true }), 'confirmed'],
    ['reopening an open task', ([a]) => ({ kind: 'reopen', taskId: a, proposal: true }), 'confirmed'],
    ['an update with nothing usable', ([a]) => ({ kind: 'update', taskId: a, patch: { owner: 'x', due: 'soon' }, proposal: true }), 'confirmed'],
    ['a create without a title', () => ({ kind: 'create', title: ' ', patch: { list: 'Work' }, proposal: true }), 'confirmed'],
  ])('%s changes no task but is recorded', async (_what, op, decision) => {
    const tasks = await seed({ title: 'A' }, { title: 'Done', status: 'done' });
    // The empty title is only a default; it comes first so that an operation with its own title
    // overrides it.
    const id = await answerWith([{ title: '', ...op(tasks.map((t) => t.id)) }]);
    account.a.adapter.resetCalls();
    await decide(id, 0, decision);
    expect(taskWrites()).toEqual([]);
    // Having nothing to do is not an error: the decision is stored all the same, so the proposal
    // does not stay open.
    expect((await storedOps(id))[0].resolved).toBe(decision);
  });

  it('moves tasks the phone has not heard of yet, reading them from the server', async () => {
    // Events are held before the tasks are made, so the phone cannot learn of them by sync. `seed`
    // would wait in vain here, hence the direct call to `seedTasks`.
    account.a.adapter.holdEvents();
    const [a, b] = await seedTasks(worker(), [{ title: 'A' }, { title: 'B' }]);
    expect(phone().get(a.id)).toBeUndefined();
    // The third id has no task behind it. A partly outdated list still moves the tasks that exist,
    // whereas a list with none left fails, as the next test shows.
    const id = await answerWith([
      { kind: 'move', taskId: '', title: 'A、B', sourceIds: [a.id, b.id, 'gone0000000000'], patch: { list: 'Work' }, proposal: true },
    ]);
    await decide(id, 0, 'confirmed');
    expect([(await serverCopy(a.id))?.list, (await serverCopy(b.id))?.list]).toEqual(['Work', 'Work']);
    // Task events are still held, so the phone can have this copy only through the decision
    // itself.
    expect(phone().get(a.id)?.list).toBe('Work');
    expect((await storedOps(id))[0].resolved).toBe('confirmed');
  });

  // Here the operation is well formed but a task it cannot do without is missing. That is kept
  // apart from an operation with nothing to do: a merge whose only source is its own target is
  // recorded as confirmed, while one whose only source is gone is refused.
  it.each<[string, (ids: string[]) => Record<string, unknown>]>([
    ['a move of tasks the server no longer has', () => ({ kind: 'move', sourceIds: ['gone0000000000'], patch: { list: 'Work' } })],
    ['a merge into a task the server no longer has', ([a]) => ({ kind: 'merge', taskId: 'gone0000000000', sourceIds: [a] })],
    ['a merge of sources the server no longer has', ([a]) => ({ kind: 'merge', taskId: a, sourceIds: ['gone0000000000'] })],
    ['an update of a task the server no longer has', () => ({ kind: 'update', taskId: 'gone0000000000', patch: { title: 'X' } })],
    ['completing a task the server no longer has', () => ({ kind: 'complete', taskId: 'gone0000000000' })],
  ])('%s fails with a message and stays undecided', async (_what, op) => {
    const tasks = await seed({ title: 'A' });
    const id = await answerWith([{ title: 'T', proposal: true, ...op(tasks.map((t) => t.id)) }]);
    account.a.adapter.resetCalls();
    await expect(decide(id, 0, 'confirmed')).rejects.toThrow('该任务已被删除');
    // No write at all, so a merge into a missing target has not removed its source on the way.
    expect(taskWrites()).toEqual([]);
    // Both copies are checked: the phone must not show a decision that the server does not have,
    // nor the reverse.
    expect(chat.getSnapshot().messages.find((m) => m.id === id)?.ops[0].resolved).toBeUndefined();
    expect((await storedOps(id))[0].resolved).toBeUndefined();
  });

  it('creates, updates, completes and reopens what was proposed', async () => {
    const [edit, open, done] = await seed({ title: 'Edit me' }, { title: 'Open' }, { title: 'Done', status: 'done' });
    // The patches mix usable and unusable values. A bad one does not spoil the rest: tags `['x',
    // 3]` end up as `['x']`, and the title beside them is still applied.
    const id = await answerWith([
      { kind: 'create', taskId: '', title: '买牛奶', patch: { list: 'Home', priority: 'high', due: '2026-01-06', bogus: 1 }, proposal: true },
      { kind: 'update', taskId: edit.id, title: 'Edit me', patch: { title: 'Edited', tags: ['x', 3], rev: 99 }, proposal: true },
      { kind: 'complete', taskId: open.id, title: 'Open', proposal: true },
      { kind: 'reopen', taskId: done.id, title: 'Done', proposal: true },
    ]);
    // One at a time, because the four decisions are all stored in the same message record; the
    // last check shows that later ones keep the earlier ones.
    for (let i = 0; i < 4; i++) await decide(id, i, 'confirmed');
    const created = phone()
      .list()
      .find((t) => t.title === '买牛奶');
    expect(created).toMatchObject({ list: 'Home', priority: 'high', due: '2026-01-06', status: 'active' });
    expect(await serverCopy(edit.id)).toMatchObject({ title: 'Edited', tags: ['x'] });
    expect((await serverCopy(open.id))?.status).toBe('done');
    expect((await serverCopy(done.id))?.status).toBe('active');
    expect((await storedOps(id)).map((o) => o.resolved)).toEqual(['confirmed', 'confirmed', 'confirmed', 'confirmed']);
  });
});

describe('undoing what the worker did', () => {
  /** The worker changes a task itself, and the phone sees it. */
  async function workerPatch(task: Task, patch: Partial<TaskFields>): Promise<void> {
    // The revision is read afresh from the server, because the patch must name the one it is based
    // on. A successful patch raises it by one, which is what the wait below looks for on the
    // phone.
    const current = (await serverCopy(task.id)) as Task;
    await worker().adapter.inner.patchTask(task.id, current.rev, { ...patch, updated_at: nowIso() });
    await waitForTask(account.a, task.id, (t) => t.rev === current.rev + 1, 'the worker change on the phone');
  }

  // The columns are the kind, the status at first, the status the worker sets and the status
  // expected after the undo. For `complete`, a task goes from active to done and back to active.
  it.each([
    ['complete', 'active', 'done', 'active'],
    ['reopen', 'done', 'active', 'done'],
  ])('undoing an executed %s puts the status back', async (kind, from, to, after) => {
    const [task] = await seed({ title: 'T', status: from as Task['status'] });
    await workerPatch(task, { status: to as Task['status'] });
    // Without `proposal: true` the operation counts as already carried out, so `cancelled` means
    // undoing it, not declining it.
    const id = await answerWith([{ kind, taskId: task.id, title: 'T' }]);
    await decide(id, 0, 'cancelled');
    expect((await serverCopy(task.id))?.status).toBe(after);
    expect((await storedOps(id))[0].resolved).toBe('cancelled');
  });

  it('puts back the fields from before an executed update or move; without them the undo says so, changes nothing and is recorded', async () => {
    const [a, b, c] = await seed({ title: 'Old', priority: 'low' }, { title: 'B', list: 'Inbox' }, { title: 'C' });
    await workerPatch(a, { title: 'New', priority: 'high' });
    await workerPatch(b, { list: 'Work' });
    await workerPatch(c, { title: 'C2' });
    // `before` holds the old values an undo writes back. The third operation has none, so there is
    // nothing to restore C from.
    const id = await answerWith([
      { kind: 'update', taskId: a.id, title: 'New', before: { title: 'Old', priority: 'low' }, patch: { title: 'New' } },
      { kind: 'move', taskId: b.id, title: 'B', before: { list: 'Inbox' }, patch: { list: 'Work' } },
      { kind: 'update', taskId: c.id, title: 'C2', patch: { title: 'C2' } },
    ]);
    for (let i = 0; i < 2; i++) await decide(id, i, 'cancelled');
    // The undo is refused, yet the checks below find it stored as cancelled. It could never
    // succeed later, unlike a failure that leaves the operation open for another try.
    await expect(decide(id, 2, 'cancelled')).rejects.toThrow('这一步没法撤销');
    expect(await serverCopy(a.id)).toMatchObject({ title: 'Old', priority: 'low' });
    expect((await serverCopy(b.id))?.list).toBe('Inbox');
    expect((await serverCopy(c.id))?.title).toBe('C2');
    expect((await storedOps(id)).map((o) => o.resolved)).toEqual(['cancelled', 'cancelled', 'cancelled']);
  });

  it.each([
    ['complete', 'active', 'done', 'active'],
    ['reopen', 'done', 'active', 'done'],
  ])('undoing an executed %s the phone has not heard of yet acts on the server\'s copy', async (kind, from, to, after) => {
    const [task] = await seed({ title: 'T', status: from as Task['status'] });
    // Held only after `seed` has returned, so the phone keeps the version from before the worker's
    // change.
    account.a.adapter.holdEvents();
    await worker().adapter.inner.patchTask(task.id, task.rev, { status: to as Task['status'], updated_at: nowIso() });
    const id = await answerWith([{ kind, taskId: task.id, title: 'T' }]);
    // This makes sure the phone is out of date. Judged by its copy, the task already has the
    // status the undo should restore, so an undo relying on that copy would do nothing.
    expect(phone().get(task.id)?.status).toBe(from);
    await decide(id, 0, 'cancelled');
    expect((await serverCopy(task.id))?.status).toBe(after);
    expect(phone().get(task.id)?.status).toBe(after);
    expect((await storedOps(id))[0].resolved).toBe('cancelled');
  });

  it('undoing an executed complete of an occurrence the phone has not heard of takes away the next one it made', async () => {
    const daily = { title: '浇花', repeat_rule: 'daily', series_id: 'serieschat0001' };
    const [first] = await seed({ ...daily, due: '2026-01-05', occurrence_date: '2026-01-05' });
    account.a.adapter.holdEvents();
    // The worker completes the occurrence, which makes the next one.
    await worker().adapter.inner.patchTask(first.id, first.rev, { status: 'done', updated_at: nowIso() });
    // The test makes the next occurrence itself, in the same series and one day later. The undo
    // must find it on the server, as the phone has never seen it.
    const [next] = await seedTasks(worker(), [{ ...daily, due: '2026-01-06', occurrence_date: '2026-01-06' }]);
    const id = await answerWith([{ kind: 'complete', taskId: first.id, title: '浇花' }]);
    expect(phone().get(next.id)).toBeUndefined();
    await decide(id, 0, 'cancelled');
    expect((await serverCopy(first.id))?.status).toBe('active');
    expect(await serverCopy(next.id)).toBeNull();
    expect((await storedOps(id))[0].resolved).toBe('cancelled');
  });

  it('brings back a task whose deletion the phone has not heard of yet; an undo on a task gone fails', async () => {
    const [deleted, edited] = await seed({ title: 'Deleted', body: 'notes' }, { title: 'Edited' });
    account.a.adapter.holdEvents();
    // Both tasks are deleted on the server while the phone still holds them, so the two undos
    // below start from stale copies.
    for (const t of [deleted, edited]) await worker().adapter.inner.deleteTask(t.id, t.rev);
    const id = await answerWith([
      { kind: 'delete', taskId: deleted.id, title: 'Deleted', before: { title: 'Deleted', body: 'notes' } },
      { kind: 'complete', taskId: edited.id, title: 'Edited' },
    ]);
    expect(phone().get(deleted.id)).toBeDefined();
    await decide(id, 0, 'cancelled');
    expect(await serverCopy(deleted.id)).toMatchObject({ title: 'Deleted', body: 'notes' });
    // A deletion can be undone from its `before` fields, but a completed task that is gone cannot
    // be reopened. This fails, drops the phone's stale copy and leaves the operation undecided.
    await expect(decide(id, 1, 'cancelled')).rejects.toThrow('该任务已被删除');
    expect(phone().get(edited.id)).toBeUndefined();
    expect((await storedOps(id)).map((o) => o.resolved)).toEqual(['cancelled', undefined]);
  });

  it('removes an executed create, and brings back an executed delete from its fields before; without them the undo says so and is recorded', async () => {
    const [made, deleted, bare] = await seed({ title: 'Made' }, { title: 'Deleted', list: 'Work', body: 'notes' }, { title: 'Bare' });
    for (const t of [deleted, bare]) {
      await worker().adapter.inner.deleteTask(t.id, t.rev);
      // Passing null waits for the task to disappear from the phone, so this test covers deletions
      // the phone already knows of.
      await waitForTask(account.a, t.id, null, 'the deletion on the phone');
    }
    const id = await answerWith([
      { kind: 'create', taskId: made.id, title: 'Made' },
      { kind: 'delete', taskId: deleted.id, title: 'Deleted', before: { title: 'Deleted', list: 'Work', body: 'notes', created_at: deleted.created_at } },
      { kind: 'delete', taskId: bare.id, title: 'Bare' },
    ]);
    for (let i = 0; i < 2; i++) await decide(id, i, 'cancelled');
    await expect(decide(id, 2, 'cancelled')).rejects.toThrow('这一步没法撤销');
    expect(await serverCopy(made.id)).toBeNull();
    // Revision 1 shows that the task was written as a new record, yet it keeps its id and its
    // original creation time, taken from `before`.
    expect(await serverCopy(deleted.id)).toMatchObject({ title: 'Deleted', list: 'Work', body: 'notes', rev: 1, created_at: deleted.created_at });
    expect(await serverCopy(bare.id)).toBeNull();
    expect((await storedOps(id)).map((o) => o.resolved)).toEqual(['cancelled', 'cancelled', 'cancelled']);
  });
});

describe('a decision is made once', () => {
  it('carries out a double press once and ignores presses after the decision', async () => {
    const id = await answerWith([{ kind: 'create', taskId: '', title: '只建一次', proposal: true }]);
    // The three presses start before any has finished. The first one wins: the others, even the
    // contrary `cancelled`, resolve without an error and without effect.
    await Promise.all([decide(id, 0, 'confirmed'), decide(id, 0, 'confirmed'), decide(id, 0, 'cancelled')]);
    await decide(id, 0, 'confirmed');
    expect(phone().list().filter((t) => t.title === '只建一次')).toHaveLength(1);
    // Four presses in total, but the decision was sent to the server once.
    expect(watched.calls.saveOps).toBe(1);
    expect((await storedOps(id))[0].resolved).toBe('confirmed');
  });

  it('does not carry out again an operation whose decision could not be stored', async () => {
    const id = await answerWith([{ kind: 'create', taskId: '', title: '存不下', proposal: true }]);
    // Only storing the decision fails, so the task has already been created when the error
    // arrives.
    watched.failing.add('saveOps');
    await expect(decide(id, 0, 'confirmed')).rejects.toThrow('saveOps unreachable');
    watched.failing.delete('saveOps');
    // The refreshed listing still shows the operation as open, so the user can press again. That
    // second press must store the decision without creating a second task.
    await chat.refresh();
    expect(chat.getSnapshot().messages.find((m) => m.id === id)?.ops[0].resolved).toBeUndefined();
    await decide(id, 0, 'confirmed');
    expect(phone().list().filter((t) => t.title === '存不下')).toHaveLength(1);
    expect((await storedOps(id))[0].resolved).toBe('confirmed');
  });

  it('keeps a stored decision over a listing read before it, and does not carry it out again', async () => {
    const id = await answerWith([{ kind: 'create', taskId: '', title: '读早了', proposal: true }]);
    // No live event will bring the stored decision: only listings reach the phone.
    await account.a.pb.realtime.unsubscribeByPrefix('ai_messages');
    // The listing is held between being read and being delivered. Waiting for `answered` to rise
    // ensures that it was read before the decision, so it carries the undecided copy; releasing it
    // afterwards delivers old data on top of the newer state.
    const release = watched.hold('listMessages');
    const answeredBefore = watched.answered;
    const listing = chat.refresh();
    await waitFor(() => watched.answered > answeredBefore, 'the listing read');
    await decide(id, 0, 'confirmed');
    release();
    await listing;
    // The decision was stored: the older copy does not offer it again.
    expect(chat.getSnapshot().messages.find((m) => m.id === id)?.ops[0].resolved).toBe('confirmed');

    // A further press after the stale listing must not create the task twice.
    await decide(id, 0, 'confirmed');
    expect(phone().list().filter((t) => t.title === '读早了')).toHaveLength(1);
    expect((await storedOps(id))[0].resolved).toBe('confirmed');
  });

  it('leaves the operation undecided when carrying it out fails, so it can be tried again', async () => {
    const [a, b] = await seed({ title: 'A' }, { title: 'B' });
    const id = await answerWith([
      { kind: 'move', taskId: '', title: 'A、B', sourceIds: [a.id, b.id], patch: { list: 'Work' }, proposal: true },
    ]);
    // Only the next batch fails, so the second attempt below goes through without further setup.
    account.a.adapter.failNext('batch', new Error('offline'));
    await expect(decide(id, 0, 'confirmed')).rejects.toThrow('offline');
    expect(chat.getSnapshot().messages.find((m) => m.id === id)?.ops[0].resolved).toBeUndefined();
    expect((await storedOps(id))[0].resolved).toBeUndefined();
    // The decision is not even sent when the task change fails: the change comes first and storing
    // the decision second. Stored the other way round, a failed move would look done and could not
    // be tried again.
    expect(watched.calls.saveOps).toBe(0);
    expect(phone().getSnapshot().lastError).toContain('批量修改失败');

    await decide(id, 0, 'confirmed');
    expect((await serverCopy(a.id))?.list).toBe('Work');
    expect((await storedOps(id))[0].resolved).toBe('confirmed');
  });
});
