// Writes of one task that wait together in the outbox, meeting another
// device's write of that task. A real server, two devices on one account.
//
// A write made while an earlier write of the same task is on its way waits
// behind it, made on the copy with that write's change in it and at the
// revision that write would give. When the earlier write loses to the other
// device's, the later one must be settled by its own rule on the server's
// copy, never pass as made on the other device's write (which holds that
// very revision on the server), nor be refused for good. Edits joined into a
// create or a deletion are not lost when the server turns out to hold the
// task, or refuses the deletion.
import { normalizeTask, type Task, type TaskFields } from '../../model/task';
import { CHANGED_ELSEWHERE } from '../../model/failureTexts';
import { startTestServer } from '../../../test/pbServer';
import { NOT_REMOVED } from '../edits/messages';
import type { Account, Device } from './helpers/devices';
import { unreachable } from './helpers/controlledAdapter';
import { twoDeviceSuite } from './helpers/twoDeviceSuite';
import { converged, seedSeenByBoth, serverTasks, startBoth, waitForTask } from './helpers/editing';
import { waitFor } from '../../../scripts/waitFor';

const suite = twoDeviceSuite(startTestServer);
let account: Account;

beforeEach(async () => {
  account = suite.account;
  await startBoth(account);
});

const seed = (...fields: Partial<TaskFields>[]): Promise<Task[]> => seedSeenByBoth(account, fields);

const droppedTexts = (device: Device): string[] => device.store.getSnapshot().dropped.map((d) => d.text).sort();

async function drained(device: Device): Promise<void> {
  await waitFor(() => device.store.getSnapshot().pending === 0, 'nothing waiting');
}

/**
 * A's first write of the task waits while A is cut off and B writes the
 * task; once A is connected again, `behind` runs while A's first write is
 * on its way to the server (held just before it leaves).
 */
async function behindAReplayedWrite(first: (a: Device) => Promise<unknown>, onB: (b: Device) => Promise<unknown>, behind: (a: Device) => Promise<unknown>) {
  const { a, b } = account;
  a.adapter.cut();
  await first(a);
  await onB(b);
  const gate = a.adapter.holdCall('batch');
  a.adapter.mend();
  const syncing = a.store.resync();
  await gate.reached;
  await behind(a);
  gate.release();
  await syncing;
  await drained(a);
}

describe('a write waiting behind a replayed write of the same task that loses to another device', () => {
  it('an edit goes on the server’s copy after the earlier one, rebased as well: both land, the later last', async () => {
    const { a, b } = account;
    const [t] = await seed({ title: 'plain', priority: '' });
    await behindAReplayedWrite(
      (device) => device.store.update(t.id, { title: 'A first' }),
      (other) => other.store.update(t.id, { title: 'B’s title', priority: 'high' }),
      (device) => device.store.update(t.id, { title: 'A second' }),
    );
    expect((await serverTasks(a)).get(t.id)).toMatchObject({ title: 'A second', priority: 'high' });
    expect(droppedTexts(a)).toEqual([]);
    await converged([a, b]);
  });

  it('a deletion made on the copy with a change that was refused as closed elsewhere is refused too: the task stays as the other device left it', async () => {
    const { a, b } = account;
    const [t] = await seed({ title: 'to close' });
    await behindAReplayedWrite(
      (device) => device.store.update(t.id, { status: 'waiting' }),
      (other) => other.store.update(t.id, { status: 'done', title: 'B closed it' }),
      (device) => device.store.remove(t.id),
    );
    expect((await serverTasks(a)).get(t.id)).toMatchObject({ status: 'done', title: 'B closed it' });
    expect(droppedTexts(a)).toEqual([CHANGED_ELSEWHERE, NOT_REMOVED].sort());
    await converged([a, b]);
  });
});

describe('a write waiting behind a live write of the same task that loses to another device', () => {
  /** A's rename goes out and is held just before it leaves; B renames the task and A, not hearing of it, runs `behind`. */
  async function behindALiveRename(task: Task, behind: (a: Device) => Promise<unknown>) {
    const { a, b } = account;
    a.adapter.holdEvents();
    const gate = a.adapter.holdCall('patchTask');
    const renaming = a.store.update(task.id, { title: 'A’s title' });
    await gate.reached;
    await b.store.update(task.id, { title: 'B’s title', priority: 'low' });
    await behind(a);
    gate.release();
    await renaming;
    a.adapter.releaseEvents();
    await drained(a);
  }

  it('a deletion is refused as made on a changed task; the rename is sent again on the server’s copy', async () => {
    const { a, b } = account;
    const [t] = await seed({ title: 'plain' });
    await behindALiveRename(t, (device) => device.store.remove(t.id));
    expect((await serverTasks(a)).get(t.id)).toMatchObject({ title: 'A’s title', priority: 'low' });
    expect(droppedTexts(a)).toEqual([NOT_REMOVED]);
    await converged([a, b]);
  });

  it('a deletion undone before it was sent leaves the rename, sent again, in place of the other device’s', async () => {
    const { a, b } = account;
    const [t] = await seed({ title: 'plain' });
    await behindALiveRename(t, async (device) => device.store.restoreTasks(await device.store.removeMany([t.id])));
    expect((await serverTasks(a)).get(t.id)).toMatchObject({ title: 'A’s title', priority: 'low' });
    expect(droppedTexts(a)).toEqual([]);
    await converged([a, b]);
  });
});

describe('edits of a task made while a create of it waits, where the server holds the task already', () => {
  it('a create whose answer was lost: the edits made since land on the server’s copy, with what the other device changed', async () => {
    const { a, b } = account;
    // The create reaches the server; its answer does not reach A.
    const gate = a.adapter.holdAnswer('createTask', unreachable());
    const creating = a.store.create({ title: 'new' });
    await gate.reached;
    a.adapter.cut();
    gate.release();
    const made = await creating;
    await waitForTask(b, made.id, () => true, 'the new task on B');
    await b.store.update(made.id, { priority: 'high' });
    await a.store.update(made.id, { title: 'renamed' });
    a.adapter.mend();
    await a.store.resync();
    await drained(a);
    expect((await serverTasks(a)).get(made.id)).toMatchObject({ title: 'renamed', priority: 'high' });
    expect(droppedTexts(a)).toEqual([]);
    await converged([a, b]);
  });

  it('a deletion undone while it was on its way and refused: the task stays as the other device left it, with the edits made since, and no message', async () => {
    const { a, b } = account;
    const [t] = await seed({ title: 'plain', priority: '' });
    let removed: Task[] = [];
    await behindAReplayedWrite(
      async (device) => (removed = await device.store.removeMany([t.id])),
      (other) => other.store.update(t.id, { title: 'B’s title' }),
      async (device) => {
        await device.store.restoreTasks(removed);
        await device.store.update(t.id, { priority: 'low' });
      },
    );
    expect((await serverTasks(a)).get(t.id)).toMatchObject({ title: 'B’s title', priority: 'low' });
    expect(droppedTexts(a)).toEqual([]);
    await converged([a, b]);
  });
});

describe('an edit and then a deletion of one task, joined while waiting, the deletion refused as stale', () => {
  it('the task stays with the other device’s change and the edit as well, and the deletion’s message', async () => {
    const { a, b } = account;
    const [t] = await seed({ title: 'plain', priority: '' });
    a.adapter.cut();
    await a.store.update(t.id, { title: 'A’s title' });
    await a.store.remove(t.id);
    await b.store.update(t.id, { priority: 'high' });
    a.adapter.mend();
    await a.store.resync();
    await drained(a);
    expect((await serverTasks(a)).get(t.id)).toMatchObject({ title: 'A’s title', priority: 'high' });
    expect(droppedTexts(a)).toEqual([NOT_REMOVED]);
    await converged([a, b]);
  });
});

describe('an edit whose answer is lost while another device deletes the task', () => {
  it.each([
    ['one task', 'patchTask' as const, (device: Device, ids: string[]) => device.store.update(ids[0], { priority: 'high' })],
    ['several at once', 'batch' as const, (device: Device, ids: string[]) => device.store.updateMany(ids, { priority: 'high' })],
  ])('%s: the edit waits, the store never shows a task made of its fields alone, and the task stays deleted', async (_, method, edit) => {
    const { a, b } = account;
    const [t, kept] = await seed({ title: 'edited here' }, { title: 'edited and kept' });
    const gate = a.adapter.holdAnswer(method, unreachable());
    const editing = edit(a, method === 'batch' ? [t.id, kept.id] : [t.id]);
    await gate.reached;
    await waitForTask(b, t.id, (x) => x.priority === 'high', 'the edit seen by the other device');
    await b.store.remove(t.id);
    await waitFor(() => !a.store.getSnapshot().tasks.some((x) => x.id === t.id), 'the deletion seen here');
    gate.release();
    await editing;
    const shown = a.store.getSnapshot().tasks;
    expect(shown.map((x) => x.id)).toEqual([kept.id]);
    expect(shown.every((x) => normalizeTask(x) === x)).toBe(true);
    await drained(a);
    expect(a.store.getSnapshot().tasks.map((x) => x.title)).toEqual(['edited and kept']);
    expect((await serverTasks(a)).has(t.id)).toBe(false);
    await converged([a, b]);
  });
});
