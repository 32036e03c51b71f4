// When a task was finished, against a real server with one account on two
// devices: every way of closing a task stamps `completed_at` with the
// store's clock, every way of opening it again clears it, and undos put back
// the stamp they restore. The other device sees the same stamps.
import { nowIso } from '../../model/dates';
import type { Task, TaskFields } from '../../model/task';
import { startTestServer } from '../../../test/pbServer';
import type { TaskStore } from '../TaskStore';
import type { Account } from './helpers/devices';
import { twoDeviceSuite } from './helpers/twoDeviceSuite';
import { converged, seedSeenByBoth, setDay, startBoth } from './helpers/editing';

const suite = twoDeviceSuite(startTestServer);
let account: Account;
let store: TaskStore;

beforeEach(async () => {
  account = suite.account;
  await startBoth(account);
  setDay(account.a, '2024-05-02');
  setDay(account.b, '2024-05-02');
  store = account.a.store;
});

const seed = (...fields: Partial<TaskFields>[]): Promise<Task[]> => seedSeenByBoth(account, fields);

/** Moves A's clock on a minute, so each step stamps differently, and gives the stamp of the new time. */
function stampAndTick(): string {
  // The clock moves before it is read, so the stamp returned is the one the next edit will use,
  // not the one of the step before.
  account.a.clock.set(account.a.clock.now() + 60_000);
  return nowIso(account.a.clock.now());
}

/** A's copy, the server's and B's all hold the same stamp. */
async function everywhere(id: string, completed_at: string): Promise<void> {
  // A's copy is checked before waiting for agreement, so a stamp that only came back later from
  // the server would not pass.
  expect(store.get(id)?.completed_at).toBe(completed_at);
  const servers = await converged([account.a, account.b]);
  expect(servers.get(id)?.completed_at).toBe(completed_at);
}

test('completing and reopening a task, plain and repeating', async () => {
  const [plain, daily] = await seed({ title: '写周报' }, { title: '浇花', repeat_rule: 'daily', due: '2024-05-02' });

  const doneAt = stampAndTick();
  await store.complete(plain.id);
  await everywhere(plain.id, doneAt);

  const dailyAt = stampAndTick();
  const { created } = await store.complete(daily.id);
  await everywhere(daily.id, dailyAt);
  // The next occurrence is a new open task and must not inherit the stamp of the one just
  // completed.
  expect(store.get(created as string)?.completed_at).toBe('');

  stampAndTick();
  await store.reopen(plain.id);
  await everywhere(plain.id, '');
  await store.reopen(daily.id);
  await everywhere(daily.id, '');
});

test('status changes of the detail screen: dropping, finishing a dropped task, opening it again', async () => {
  const [task] = await seed({ title: '报税' });
  // The flag says whether the step closes the task and so takes a new stamp. Going from dropped to
  // done counts as closing it again.
  const steps: [Partial<TaskFields>, boolean][] = [
    [{ status: 'dropped' }, true],
    [{ status: 'done' }, true],
    [{ title: '报税（已交）' }, false],
    [{ status: 'waiting' }, false],
    [{ status: 'idea' }, false],
  ];
  for (const [patch, stamps] of steps) {
    const stamp = stampAndTick();
    const before = store.get(task.id) as Task;
    await store.update(task.id, patch);
    // Three outcomes: a closing step takes the new stamp, an opening one clears it, and a patch
    // without a status keeps what was there. The title step therefore still shows the stamp of the
    // "done" step, one minute older.
    const expected = stamps ? stamp : patch.status !== undefined ? '' : before.completed_at;
    // The patch is put on both sides so that a failure shows which step went wrong.
    expect({ patch, completed_at: store.get(task.id)?.completed_at }).toEqual({ patch, completed_at: expected });
  }
  await everywhere(task.id, '');
});

test('a status change that meets another device’s write keeps the stamp of this change', async () => {
  const [task] = await seed({ title: '续签合同' });
  // B writes first; A still holds the older revision.
  account.a.adapter.holdEvents();
  await account.b.store.update(task.id, { title: '续签合同（两年）' });
  const stamp = stampAndTick();
  // The count is taken just before the edit, so only the refused attempt and its repeat are
  // measured.
  const writes = account.a.adapter.count('patchTask');
  await store.update(task.id, { status: 'dropped' });
  // Refused at the old revision, then sent again on the server's copy.
  expect(account.a.adapter.count('patchTask') - writes).toBe(2);
  account.a.adapter.releaseEvents();
  // The repeat is built on B's newer copy, yet it must carry the stamp of A's change along with
  // B's title.
  await everywhere(task.id, stamp);
  expect(store.get(task.id)?.title).toBe('续签合同（两年）');
});

test('completing a selection, and its undo putting back the earlier status with its stamp', async () => {
  const finishedAt = '2024-04-30T09:15:00+08:00';
  const tasks = await seed(
    { title: 'A' },
    { title: 'B', status: 'waiting' },
    { title: 'C', status: 'done', completed_at: finishedAt },
  );
  // These copies are taken before anything is completed and serve as the earlier state for the
  // undo.
  const earlier = tasks.map((t) => store.get(t.id) as Task);
  const stamp = stampAndTick();
  const result = await store.completeMany(tasks.map((t) => t.id));
  // C is already done, so it is skipped and keeps its stamp of 2024-04-30; only A and B take the
  // new one.
  expect(result.count).toBe(2);
  expect(tasks.map((t) => store.get(t.id)?.completed_at)).toEqual([stamp, stamp, finishedAt]);

  // The undo of a reopening of C as well: its own stamp comes back, not a new one.
  await store.reopen(tasks[2].id);
  expect(store.get(tasks[2].id)?.completed_at).toBe('');
  stampAndTick();
  // Only `status` is named, but `completed_at` has to follow it. The clock has moved on, so a
  // fresh stamp for C would differ from its old one and be noticed.
  await store.revertFields(earlier, ['status']);
  expect(tasks.map((t) => store.get(t.id)?.status)).toEqual(['active', 'waiting', 'done']);
  await everywhere(tasks[0].id, '');
  await everywhere(tasks[2].id, finishedAt);
});

test('a batch edit of the status stamps and clears as a single one does', async () => {
  const tasks = await seed({ title: 'A' }, { title: 'B', status: 'done', completed_at: '2024-04-30T09:15:00+08:00' });
  const stamp = stampAndTick();
  // The patches name the status alone; the stamp is worked out by the store.
  await store.updateMany([tasks[0].id], { status: 'dropped' });
  await store.updateMany([tasks[1].id], { status: 'active' });
  await everywhere(tasks[0].id, stamp);
  await everywhere(tasks[1].id, '');
});

test('deleted tasks brought back keep the stamp they had', async () => {
  const finishedAt = '2024-04-29T22:00:00+08:00';
  const tasks = await seed({ title: '旧账', status: 'done', completed_at: finishedAt }, { title: '未完' });
  const removed = await store.removeMany(tasks.map((t) => t.id));
  // Moving the clock makes a restore that stamped the done task again visible.
  stampAndTick();
  await store.restoreTasks(removed);
  await everywhere(tasks[0].id, finishedAt);
  await everywhere(tasks[1].id, '');
});

test('a confirmed plan that drops a task stamps it; one that opens a task clears it', async () => {
  const [dropIt, openIt] = await seed({ title: '不做了' }, { title: '再做', status: 'dropped', completed_at: '2024-04-29T22:00:00+08:00' });
  const plan = await store.createPlan({ plan_date: '2024-05-02', status: 'pending' });
  const stamp = stampAndTick();
  // The plan's patches carry no stamp, so it has to be added while they are applied. The revisions
  // are read from A's store at the moment of confirming.
  await store.batchApplyPlan({ id: plan.id, rev: plan.rev, patch: { status: 'applied' } }, [
    { id: dropIt.id, rev: store.get(dropIt.id)!.rev, patch: { status: 'dropped' } },
    { id: openIt.id, rev: store.get(openIt.id)!.rev, patch: { status: 'active' } },
  ]);
  await everywhere(dropIt.id, stamp);
  await everywhere(openIt.id, '');
});

test('a task created done carries the moment of its creation; one created open none', async () => {
  const stamp = stampAndTick();
  // There is no earlier state here to compare with: the status given at creation alone decides
  // whether a stamp is set.
  const done = await store.create({ title: '已经交了', status: 'done' });
  const open = await store.create({ title: '待交' });
  await everywhere(done.id, stamp);
  await everywhere(open.id, '');
});
