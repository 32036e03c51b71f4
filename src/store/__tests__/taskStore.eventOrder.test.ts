// The server sends each realtime message on its own, so changes of one record
// can reach a device in another order than they were made. Against a real
// server: device B writes, device A's events are held and let through out of
// order.
import { startTestServer } from '../../../test/pbServer';
import type { ChangeEvent } from '../types';
import type { Task } from '../../model/task';
import { createTask, type Device } from './helpers/devices';
import { converged, serverTasks, startBoth } from './helpers/editing';
import { twoDeviceSuite } from './helpers/twoDeviceSuite';
import { waitFor } from '../../../scripts/waitFor';

/**
 * Checks that a deleted task or list stays out of device A's store, and that a task created again
 * under its old id stays in it, when create, update and delete events come in an unhelpful order.
 * Most tests start A's store, hold its events, write through B or through A itself, wait until the
 * held count shows the messages have come in, and then release them in a chosen order. The holding
 * has to begin after the start and before the writes under test, or the events would pass in their
 * natural order. The last group holds the answer to a write of A instead and lets the events
 * through.
 */
const suite = twoDeviceSuite(startTestServer);

/**
 * Filtering twice moves the deletions to the front but keeps the order inside both groups, so a
 * held [update, delete] is let through as [delete, update].
 */
const deletesFirst = (held: ChangeEvent[]) => [
  ...held.filter((e) => e.action === 'delete'),
  ...held.filter((e) => e.action !== 'delete'),
];

it('an earlier change arriving after the deletion does not bring a task back', async () => {
  const { a, b } = suite.account;
  const task = await createTask(b, { title: '要删的' });
  await a.store.start();
  a.adapter.holdEvents();
  const edited = await b.adapter.inner.patchTask(task.id, task.rev, { title: '改过' });
  await b.adapter.inner.deleteTask(task.id, edited.rev);
  // Releasing before both messages are in would hand over the edit alone, and the order under test
  // would never arise.
  await waitFor(() => a.adapter.heldEventCount >= 2, 'both changes at device A');

  a.adapter.releaseEventsAs(deletesFirst);
  expect(a.store.get(task.id)).toBeUndefined();
  // The late edit changes nothing on screen, yet the sync mark must stand at or past its updated
  // value.
  expect(a.store.getSnapshot().syncMark >= edited.updated).toBe(true);
});

it('a task made again under its old id after a deletion comes back', async () => {
  const { a, b } = suite.account;
  const task = await createTask(b, { title: '撤销删除' });
  await a.store.start();
  a.adapter.holdEvents();
  await b.adapter.inner.deleteTask(task.id, task.rev);
  await waitFor(() => a.adapter.heldEventCount >= 1, 'the deletion at device A');
  // This also ends the holding: the creation below reaches the store without another release.
  a.adapter.releaseEvents();
  expect(a.store.get(task.id)).toBeUndefined();

  // Takes off what belongs to the old record, so that the body carries the user's fields and only
  // the id is put back.
  const { id: _id, rev: _rev, updated: _updated, legacy_id: _legacy, ...fields } = task;
  await b.adapter.inner.batch([{ kind: 'createTask', body: { ...fields, id: task.id } }]);
  await waitFor(() => a.store.get(task.id) !== undefined, 'the task made again at device A');
  // The new record starts at rev 1, just as the deleted one did, so the rev alone cannot tell the
  // two apart.
  expect(a.store.get(task.id)).toMatchObject({ title: '撤销删除', rev: 1 });
});

it('a list renamed and deleted stays deleted when the rename arrives last', async () => {
  const { a, b } = suite.account;
  const list = await b.adapter.inner.createList('旧名');
  await a.store.start();
  a.adapter.holdEvents();
  const renamed = await b.adapter.inner.patchList(list.id, list.rev, '新名');
  await b.adapter.inner.deleteList(renamed.id);
  await waitFor(() => a.adapter.heldEventCount >= 2, 'both changes at device A');

  a.adapter.releaseEventsAs(deletesFirst);
  expect(a.store.getSnapshot().lists).toEqual([]);
});

it('echoes of its own earlier writes arriving after this device deleted the tasks do not bring them back', async () => {
  const { a, b } = suite.account;
  const tasks = await Promise.all(['一', '二', '三'].map((title) => createTask(b, { title })));
  await a.store.start();
  a.adapter.holdEvents();
  await a.store.updateMany(
    tasks.map((t) => t.id),
    { priority: 'low' },
  );
  // Nothing is released in between, so the counts add up: three updates here, and six once the
  // three deletions have followed.
  await waitFor(() => a.adapter.heldEventCount >= 3, 'the echoes of the change');
  await a.store.removeMany(tasks.map((t) => t.id));
  await waitFor(() => a.adapter.heldEventCount >= 6, 'the echoes of the deletion');

  // By now A has removed the tasks itself, so even updates placed before their deletions come too
  // late and must not count.
  const updatesFirst = (held: ChangeEvent[]) => [
    ...held.filter((e) => e.action !== 'delete'),
    ...held.filter((e) => e.action === 'delete'),
  ];
  // Notes the number of tasks at each notification. The final snapshot alone would miss a task
  // that came back with its update and went again with its deletion.
  const seen: number[] = [];
  const stop = a.store.subscribe(() => seen.push(a.store.getSnapshot().tasks.length));
  a.adapter.releaseEventsAs(updatesFirst);
  stop();
  expect(a.store.getSnapshot().tasks).toEqual([]);
  expect(seen.every((n) => n === 0)).toBe(true);
});

describe('a task made again under its old id', () => {
  /** B deletes the task and makes it again under its id; A's echoes are held meanwhile. */
  async function deletedAndMadeAgain(title: string) {
    const { a, b } = suite.account;
    const task = await createTask(b, { title });
    await a.store.start();
    a.adapter.holdEvents();
    // The edit takes the old record to rev 2, while the new one starts at rev 1. A store that
    // simply kept the higher rev would let the dead record win.
    const edited = await b.adapter.inner.patchTask(task.id, task.rev, { title: `${title}, edited` });
    await b.adapter.inner.deleteTask(task.id, edited.rev);
    const { id: _id, rev: _rev, updated: _updated, legacy_id: _legacy, ...fields } = task;
    const [made] = await b.adapter.inner.batch([{ kind: 'createTask', body: { ...fields, id: task.id } }]);
    await waitFor(() => a.adapter.heldEventCount >= 3, 'the edit, the deletion and the new task at device A');
    // The batch result is a union of kinds, and this check narrows it so that made.task can be
    // read.
    if (made.kind !== 'createTask') throw new Error('expected the created task');
    return made.task;
  }

  // These are all six orders of the three actions. Each action occurs once among the held events,
  // so its name is enough to pick the event.
  const orders = [
    ['update', 'delete', 'create'],
    ['update', 'create', 'delete'],
    ['delete', 'update', 'create'],
    ['delete', 'create', 'update'],
    ['create', 'update', 'delete'],
    ['create', 'delete', 'update'],
  ];
  it.each(orders.map((actions) => [actions.join(', '), actions]))('stays, whatever the order of arrival: %s', async (_order, actions) => {
    const made = await deletedAndMadeAgain('又建回来');
    const { a } = suite.account;
    a.adapter.releaseEventsAs((held) => actions.flatMap((action) => held.filter((e) => e.action === action)));
    // The whole record is compared, so a title or rev left over from the edited old task would
    // fail too.
    expect(a.store.get(made.id)).toEqual(made);
  });
});

it('a list this device deleted is not brought back by a late echo of its creation', async () => {
  const { a } = suite.account;
  await a.store.start();
  a.adapter.holdEvents();
  await a.store.createList('临时');
  await waitFor(() => a.adapter.heldEventCount >= 1, 'the echo of the creation');
  await a.store.deleteListByName('临时');
  await waitFor(() => a.adapter.heldEventCount >= 2, 'the echo of the deletion');

  const seen: number[] = [];
  const stop = a.store.subscribe(() => seen.push(a.store.getSnapshot().lists.length));
  // Creation before deletion is the natural order, but A's own deletion is already done when the
  // creation is heard, so the list must not appear even for a moment.
  a.adapter.releaseEventsAs((held) => [...held.filter((e) => e.action !== 'delete'), ...held.filter((e) => e.action === 'delete')]);
  stop();
  expect(a.store.getSnapshot().lists).toEqual([]);
  expect(seen.every((n) => n === 0)).toBe(true);
});

describe('the answer to a write of this device arriving after another device deleted the record, its deletion heard first', () => {
  it.each<[string, (a: Device, task: Task) => Promise<unknown>, 'createTask' | 'patchTask' | 'batch']>([
    ['a create', (a) => a.store.create({ title: '新的' }), 'createTask'],
    ['a rename', (a, task) => a.store.update(task.id, { title: '改名' }), 'patchTask'],
    ['a change of many tasks', (a, task) => a.store.updateMany([task.id], { priority: 'high' }), 'batch'],
  ])('%s: the task stays deleted', async (_name, write, method) => {
    const { a, b } = suite.account;
    const seeded = await createTask(b, { title: '旧的' });
    await startBoth(suite.account);
    // Has to be set before the write goes out. The method differs by row because the three store
    // calls go through different adapter calls.
    const gate = a.adapter.holdAnswer(method);
    const writing = write(a, seeded);
    await gate.reached;
    // The write landed; its answer waits while the other device deletes what it wrote.
    const landed = method === 'createTask' ? [...(await serverTasks(b)).values()].find((t) => t.id !== seeded.id) : seeded;
    // No rev is passed: in the two rows that change the seeded task, the write has already moved
    // it past the rev that seeded carries.
    await b.adapter.inner.deleteTask(landed!.id);
    await waitFor(() => a.store.get(landed!.id) === undefined, 'the deletion at device A');
    gate.release();
    await writing;
    // The late answer carries a copy of the record from before the deletion, and taking it in as
    // it stands would put the task back.
    expect(a.store.get(landed!.id)).toBeUndefined();
    await converged([a, b]);
  });
});
