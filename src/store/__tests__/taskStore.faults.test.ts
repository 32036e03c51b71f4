// Faults of a store whose server goes away, loses an answer, is restored
// from a backup or changes what the store is writing, against a real server
// process that the tests stop and start again.
import { OFFLINE_RETRY_FIRST_MS, OFFLINE_RETRY_MAX_MS } from '../constants';
import { cacheForUser } from '../snapshot';
import type { TaskStore } from '../TaskStore';
import type { Task } from '../../model/task';
import { createTask, type Device } from './helpers/devices';
import { twoDeviceSuite } from './helpers/twoDeviceSuite';
import { converged, seedTasks, serverTasks } from './helpers/editing';
import { startRestartableServer } from './helpers/restartableServer';
import { waitFor } from '../../../scripts/waitFor';
import { storeCoreOf } from '../TaskStore';

/**
 * Breaks the link between store and server in different ways and checks what the user sees
 * meanwhile and what the server holds afterwards. Halting the server cuts off everything, while
 * holdAnswer, failNext and cut on A's adapter disturb calls with the server still running. A
 * typical test starts the store while the server is up, breaks something, writes, reads lastError,
 * pending and status from the snapshot, then resyncs and waits for the outbox to empty before
 * comparing with the server. The server is shared through the suite, so a test that halts it has
 * to resume it.
 */
const suite = twoDeviceSuite(startRestartableServer);

/** What the backend client raises when the connection breaks. */
const networkDown = () => Object.assign(new Error('Something went wrong.'), { status: 0, response: {}, isAbort: false });

/**
 * Turns a promise into a value that can be compared: null when it was fulfilled, otherwise
 * whatever it was rejected with. The returned promise does not reject, so it can be left waiting
 * while the test does other things.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
    return null;
  } catch (error) {
    return error;
  }
}

describe('overlapping writes of one task while the server is stopped', () => {
  // Each row holds a name, the second write and a check. The check runs twice, on A's own copy
  // while the server is stopped and on the server's record afterwards, and it accepts undefined
  // because a removed task is found in neither place.
  const seconds: [string, (store: TaskStore, id: string) => Promise<unknown>, (task: Task | undefined) => void][] = [
    ['an update of another field', (store, id) => store.update(id, { due: '2026-03-09' }), (t) => expect(t).toMatchObject({ title: 'first edit', due: '2026-03-09' })],
    ['an update of the same field', (store, id) => store.update(id, { title: 'second edit' }), (t) => expect(t).toMatchObject({ title: 'second edit' })],
    ['a remove', (store, id) => store.remove(id), (t) => expect(t).toBeUndefined()],
    ['a complete', (store, id) => store.complete(id), (t) => expect(t).toMatchObject({ title: 'first edit', status: 'done' })],
  ];

  it.each(seconds)('a first edit and %s are both kept and shown, and both land once the server is back', async (_name, second, check) => {
    const { a, b } = suite.account;
    const task = await createTask(b, { title: 'original' });
    await a.store.start();
    await suite.server.halt();
    try {
      expect(await outcome(a.store.update(task.id, { title: 'first edit' }))).toBeNull();
      expect(await outcome(second(a.store, task.id))).toBeNull();
      check(a.store.get(task.id));
      expect(a.store.getSnapshot().lastError).toBeNull();
      // Shows that the writes wait in the outbox. Without this, a store that changed its own copy
      // and forgot to send it would pass up to here.
      expect(a.store.getSnapshot().pending).toBeGreaterThan(0);
    } finally {
      // Stands in a finally so that a failed expectation does not leave the server stopped for the
      // tests that follow.
      await suite.server.resume();
    }
    // Asks for the catch-up directly instead of waiting for the offline retry, whose pauses run on
    // the device's clock.
    await a.store.resync();
    await waitFor(() => a.store.getSnapshot().status === 'ready' && a.store.getSnapshot().pending === 0, 'the store back and its outbox sent');
    check((await serverTasks(a)).get(task.id));
    await converged([a]);
  });

  it('a later edit whose write finds no answer while an earlier one is still out is kept, and lands after it', async () => {
    const { a, b } = suite.account;
    const task = await createTask(b, { title: 'original' });
    await a.store.start();
    const firstAnswer = a.adapter.holdAnswer('patchTask');
    const first = a.store.update(task.id, { title: 'first edit' });
    await firstAnswer.reached;
    // Set only after the first edit has reached the server, since failNext hits the next patchTask
    // call and would otherwise strike the first edit.
    a.adapter.failNext('patchTask', networkDown());
    // Wrapped at once, so that a rejection arriving while the first edit is awaited is already
    // handled.
    const second = outcome(a.store.update(task.id, { priority: 'high' }));
    firstAnswer.release();
    await expect(first).resolves.toMatchObject({ title: 'first edit', rev: 2 });
    expect(await second).toBeNull();
    expect(a.store.get(task.id)).toMatchObject({ title: 'first edit', priority: 'high' });
    await waitFor(() => a.store.getSnapshot().pending === 0, 'the kept edit sent');
    // The rev counts the writes that landed: 1 from the creation, 2 from the title, 3 from the
    // priority. A title sent twice would end higher.
    expect((await serverTasks(a)).get(task.id)).toMatchObject({ title: 'first edit', priority: 'high', rev: 3 });
    expect(a.store.getSnapshot().lastError).toBeNull();
    await converged([a]);
  });
});

describe('what the user reads when the server is out of reach', () => {
  // Each row pairs a write with a test of its visible result. The result is read once with the
  // server stopped and again after the outbox is sent, so a change that shows and then vanishes on
  // the catch-up fails.
  it.each<[string, (d: Device, id: string) => Promise<unknown>, (d: Device, id: string) => boolean]>([
    ['update', (d, id) => d.store.update(id, { title: 'x' }), (d, id) => d.store.get(id)?.title === 'x'],
    ['remove', (d, id) => d.store.remove(id), (d, id) => d.store.get(id) === undefined],
    ['create', (d) => d.store.create({ title: 'new' }), (d) => d.store.getSnapshot().tasks.some((t) => t.title === 'new')],
    ['updateMany', (d, id) => d.store.updateMany([id], { priority: 'high' }), (d, id) => d.store.get(id)?.priority === 'high'],
    ['completeMany', (d, id) => d.store.completeMany([id]), (d, id) => d.store.get(id)?.status === 'done'],
    ['removeMany of one', (d, id) => d.store.removeMany([id]), (d, id) => d.store.get(id) === undefined],
    ['removeMany of two', (d, id) => d.store.removeMany([id, 'missing']), (d, id) => d.store.get(id) === undefined],
    ['complete', (d, id) => d.store.complete(id), (d, id) => d.store.get(id)?.status === 'done'],
    ['reopen', async (d, id) => {
      // Both steps run with the server stopped, so the reopening works on a completion that the
      // server has not heard of yet.
      await d.store.complete(id);
      await d.store.reopen(id);
    }, (d, id) => d.store.get(id)?.status === 'active'],
    ['revertFields', (d, id) => d.store.revertFields([{ ...d.store.get(id)!, title: 'earlier' }], ['title']), (d, id) => d.store.get(id)?.title === 'earlier'],
    ['rescheduleAll', (d, id) => d.store.rescheduleAll([id], '2026-03-09'), (d, id) => d.store.get(id)?.due === '2026-03-09'],
    ['createList', (d) => d.store.createList('Job'), (d) => d.store.getSnapshot().lists.some((l) => l.name === 'Job')],
  ])('%s: keeps the change, shows no error, and the server has it once it is back', async (_name, act, shown) => {
    const { a, b } = suite.account;
    const task = await createTask(b, { title: 'original', list: 'Work' });
    await a.store.start();
    await suite.server.halt();
    try {
      expect(await outcome(act(a, task.id))).toBeNull();
      expect(a.store.getSnapshot()).toMatchObject({ lastError: null });
      expect(a.store.getSnapshot().pending).toBeGreaterThan(0);
      expect(shown(a, task.id)).toBe(true);
    } finally {
      await suite.server.resume();
    }
    await a.store.resync();
    await waitFor(() => a.store.getSnapshot().pending === 0, 'the outbox sent');
    expect(shown(a, task.id)).toBe(true);
    await converged([a]);
  });

  // Here something does answer, with status 502 instead of the status 0 of a broken connection.
  // The user has to read the same offline message for both.
  const badGateway = () => Object.assign(new Error('Bad Gateway'), { status: 502, response: {} });
  it.each<[string, string, (d: Device) => Promise<unknown>]>([
    ['renameList', 'stopped', (d) => d.store.renameList('Work', 'Job')],
    ['deleteListByName', 'stopped', (d) => d.store.deleteListByName('Work')],
    ['renameList', 'behind a proxy that answers 502', (d) => d.store.renameList('Work', 'Job')],
    ['deleteListByName', 'behind a proxy that answers 502', (d) => d.store.deleteListByName('Work')],
  ])('%s with the server %s, which it needs, is refused as offline: "需要连接后端才能完成这一步", and nothing changes', async (_name, how, act) => {
    const { a, b } = suite.account;
    const task = await createTask(b, { title: 'original', list: 'Work' });
    await a.store.start();
    // The task only carries the name of its list. This makes the list record itself, which the
    // comparison of lists below relies on.
    await a.store.createList('Work');
    // Taken after the list is made and before the link is cut, so any difference found later comes
    // from the refused action.
    const before = a.store.getSnapshot();
    if (how === 'stopped') await suite.server.halt();
    else a.adapter.cut(badGateway);
    try {
      expect(await outcome(act(a))).toBeTruthy();
      expect(a.store.getSnapshot().lastError).toBe('需要连接后端才能完成这一步');
      // Compares the whole record, so a changed list name that was only partly undone would show.
      expect(a.store.get(task.id)).toEqual(task);
      expect(a.store.getSnapshot().lists).toEqual(before.lists);
      // Unlike the writes in the table above, a refused rename or deletion must not wait in the
      // outbox, or it would be carried out later although the user was told it failed.
      expect(a.store.getSnapshot().pending).toBe(0);
    } finally {
      // Has to undo the same kind of break that was made: a halted server is resumed, a cut
      // adapter is mended.
      if (how === 'stopped') await suite.server.resume();
      else a.adapter.mend();
    }
    await a.store.resync();
    expect((await serverTasks(a)).get(task.id)?.list).toBe('Work');
    await converged([a]);
  });
});

describe('an offline store', () => {
  it('tries again by itself after pauses growing to a minute, and is ready once the server is back', async () => {
    const { a } = suite.account;
    await a.store.start();
    await suite.server.halt();
    await a.store.resync();
    expect(a.store.getSnapshot().status).toBe('offline');
    // Clears the calls made so far, so that the subscribe count below equals the number of
    // automatic attempts.
    a.adapter.resetCalls();

    const pauses: number[] = [];
    // Doubles from the first pause and stops at the longest: 32000 would become 64000 and is cut
    // to 60000. Seven entries are taken so that the longest pause occurs twice, which shows that
    // it stays there.
    for (let pause = OFFLINE_RETRY_FIRST_MS; pauses.length < 7; pause = Math.min(pause * 2, OFFLINE_RETRY_MAX_MS)) pauses.push(pause);
    expect(pauses).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    for (const [i, pause] of pauses.entries()) {
      // One millisecond short of the pause nothing may have been tried, and the last millisecond
      // must set off exactly one attempt. This pins the length of each pause from both sides.
      await a.clock.advance(pause - 1);
      expect(a.adapter.count('subscribe')).toBe(i);
      await a.clock.advance(1);
      // Waits for the attempt to fail as well as to begin, so that the clock is not moved on while
      // it is still running.
      await waitFor(() => a.adapter.count('subscribe') === i + 1 && a.store.getSnapshot().status === 'offline', `attempt ${i + 1}`);
    }

    await suite.server.resume();
    // No pause is longer than this, so the next attempt is sure to fall due whatever the current
    // delay is.
    await a.clock.advance(OFFLINE_RETRY_MAX_MS);
    await waitFor(() => a.store.getSnapshot().status === 'ready', 'the store ready again');
    expect(a.store.getSnapshot().lastError).toBeNull();
    // A store that went offline again starts from the first pause.
    await suite.server.halt();
    try {
      // Resets the store's note of its last resync, so that the call below is not weighed against
      // the one that has just succeeded.
      storeCoreOf(a.store).lastResyncAt = 0;
      await a.store.resync();
      // The delay had grown to 60000 before the store came back. Being ready in between must have
      // put it back to 2000.
      expect(storeCoreOf(a.store).retryDelayMs).toBe(OFFLINE_RETRY_FIRST_MS);
    } finally {
      await suite.server.resume();
    }
  });

  it('starts at once on a retry by the user, and tries nothing more after a stop', async () => {
    const { a } = suite.account;
    await a.store.start();
    await suite.server.halt();
    await a.store.resync();
    await suite.server.resume();
    // The clock is not moved here, so it is this call and not the pending retry that brings the
    // store back.
    await a.store.resync();
    expect(a.store.getSnapshot().status).toBe('ready');
    // The retry that was waiting must be gone too, or it would set off a needless attempt on a
    // store that is already ready.
    expect(storeCoreOf(a.store).retryTimer).toBeNull();

    await suite.server.halt();
    try {
      storeCoreOf(a.store).lastResyncAt = 0;
      await a.store.resync();
      expect(a.store.getSnapshot().status).toBe('offline');
      a.store.stop();
      a.adapter.resetCalls();
      // Twice the longest pause, so a timer that had survived the stop would certainly have fired
      // by now.
      await a.clock.advance(OFFLINE_RETRY_MAX_MS * 2);
      expect(a.adapter.count('subscribe')).toBe(0);
      expect(a.store.getSnapshot().status).toBe('idle');
    } finally {
      await suite.server.resume();
    }
  });
});

describe('a create whose answer is lost', () => {
  it('is kept when the server has it, and is not reported failed', async () => {
    const { a, b } = suite.account;
    await Promise.all([a.store.start(), b.store.start()]);
    // The request itself goes through and only its answer is replaced by the network error, so the
    // server has a task that the store was told nothing about.
    const answer = a.adapter.holdAnswer('createTask', networkDown());
    const creating = a.store.create({ title: 'landed' });
    await answer.reached;
    answer.release();
    const task = await creating;
    expect(task).toMatchObject({ title: 'landed', rev: 1 });
    expect(a.store.getSnapshot().lastError).toBeNull();
    await waitFor(() => a.store.getSnapshot().pending === 0, 'the kept create settled');
    const onServer = [...(await serverTasks(a)).values()];
    // The exact list matters: a kept create sent again as a new task would give two entries titled
    // "landed".
    expect(onServer.map((t) => t.title)).toEqual(['landed']);
    await converged([a, b]);
  });

  it('that never reached the server is kept and made once later', async () => {
    const { a } = suite.account;
    await a.store.start();
    // Here the call fails before the server has the task, so the outbox must really make it. To
    // the store this looks the same as the lost answer above.
    a.adapter.failNext('createTask', networkDown());
    expect(await outcome(a.store.create({ title: 'lost' }))).toBeNull();
    expect(a.store.getSnapshot()).toMatchObject({ lastError: null });
    // No resync is asked for: with the server still up, the store sends the kept create by itself.
    await waitFor(() => a.store.getSnapshot().pending === 0, 'the kept create sent');
    expect([...(await serverTasks(a)).values()].map((t) => t.title)).toEqual(['lost']);
  });

  it('while the server goes away is shown at once, and is there once after it comes back', async () => {
    const { a } = suite.account;
    await a.store.start();
    const answer = a.adapter.holdAnswer('createTask', networkDown());
    const creating = outcome(a.store.create({ title: 'landed late' }));
    await answer.reached;
    // The order is what makes the case: the create lands, the server goes away, and only then does
    // the answer fail. The store cannot ask the server at that moment whether the task was made.
    await suite.server.halt();
    answer.release();
    expect(await creating).toBeNull();
    expect(a.store.getSnapshot().lastError).toBeNull();
    expect(a.store.getSnapshot().tasks.map((t) => t.title)).toEqual(['landed late']);

    await suite.server.resume();
    await a.store.resync();
    await waitFor(() => a.store.getSnapshot().pending === 0 && a.store.getSnapshot().status === 'ready', 'the outbox settled');
    expect([...(await serverTasks(a)).values()].map((t) => t.title)).toEqual(['landed late']);
    await converged([a]);
  });
});

describe('renaming a list while another device changes its tasks', () => {
  // The two numbers are how many tasks the list has and the index of the one B edits. Index 120 of
  // 150 lies beyond the first batch, so the conflict comes when part of the list may already carry
  // the new name.
  it.each([
    ['fitting in one batch', 3, 0],
    ['larger than one batch, the conflict in its second batch', 150, 120],
  ])('%s: the list and all its tasks end under the new name', async (_name, count, changed) => {
    const { a, b } = suite.account;
    const tasks = await seedTasks(b, Array.from({ length: count }, (_, i) => ({ title: `t${i}`, list: 'Work', status: 'active' })));
    await b.adapter.inner.createList('Work');
    await a.store.start();
    // A does not hear of B's edit before its rename goes out.
    a.adapter.holdEvents();
    const other = tasks[changed];
    // Raises the rev on the server while A still knows the old one, so A's rename of this task is
    // built on an outdated copy.
    await b.adapter.inner.patchTask(other.id, other.rev, { title: 'changed by B' });

    await a.store.renameList('Work', 'Job');
    const onServer = [...(await serverTasks(a)).values()];
    expect(onServer.filter((t) => t.list !== 'Job')).toEqual([]);
    // Both changes must survive. Settling the conflict by writing A's old copy over the record
    // would lose B's title, and skipping the task would leave it under the old list name.
    expect(onServer.find((t) => t.id === other.id)).toMatchObject({ title: 'changed by B', list: 'Job' });
    const lists = (await a.adapter.inner.loadAll()).lists.map((l) => l.name);
    expect(lists).toEqual(['Job']);
    expect(a.store.getSnapshot().lastError).toBeNull();
  });
});

describe('a server restored from an older copy of its data', () => {
  it('is noticed at the catch-up: the store shows the server’s copies, not edits the server lost', async () => {
    const { a, b } = suite.account;
    const task = await createTask(b, { title: 'before the backup' });
    await b.adapter.inner.createList('Work');
    await a.store.start();
    // Copied before the edit: the backup holds the task at rev 1, while A goes on to rev 2.
    const copy = await suite.server.backUp();
    await a.store.update(task.id, { title: 'after the backup' });
    expect(a.store.get(task.id)).toMatchObject({ title: 'after the backup', rev: 2 });

    await suite.server.restore(copy);
    storeCoreOf(a.store).lastResyncAt = 0;
    await a.store.resync();
    // The restored record has a lower rev than A's copy, so a store that only took in higher revs
    // would keep showing the lost edit.
    await waitFor(() => a.store.get(task.id)?.title === 'before the backup', 'the restored copy');
    expect(a.store.get(task.id)).toMatchObject({ rev: 1 });
    await converged([a]);
    // Reaching rev 2 again shows that A now builds on the restored rev 1 and not on the rev it had
    // before.
    await expect(a.store.update(task.id, { title: 'again' })).resolves.toMatchObject({ rev: 2 });
  });
});

describe('a full load while another resync ends', () => {
  it('keeps the changes that arrived while it read, though the other resync took the buffer away', async () => {
    const { a, b } = suite.account;
    const task = await createTask(b, { title: 'old' });
    const doomed = await createTask(b, { title: 'doomed' });
    await a.store.start();
    // Freezes the load between reading and delivering, so its answer still has the title "old" and
    // the doomed task.
    const gate = a.adapter.holdAnswer('loadAll');
    const reloading = a.store.reload();
    // The load has read the server; its answer is on the way.
    await gate.reached;
    storeCoreOf(a.store).lastResyncAt = 0;
    // Runs from start to end while the load is waiting, which means the load cannot count on a
    // buffer of events that both share.
    await a.store.resync();
    await b.adapter.inner.patchTask(task.id, task.rev, { title: 'new' });
    await b.adapter.inner.deleteTask(doomed.id, doomed.rev);
    // Both changes must be live in the store before the gate opens, so that the load's answer is
    // older than what A already shows.
    await waitFor(() => a.store.get(task.id)?.title === 'new' && a.store.get(doomed.id) === undefined, 'the changes live');
    gate.release();
    await reloading;
    // The load delivers this task at rev 1, and putting that in place as it stands would undo the
    // newer edit and bring the deleted task back as well.
    expect(a.store.get(task.id)).toMatchObject({ title: 'new', rev: 2 });
    expect(a.store.get(doomed.id)).toBeUndefined();
    await converged([a]);
  });
});

describe('stop while the server is away', () => {
  it('ends the realtime client’s reconnecting', async () => {
    const { a } = suite.account;
    await a.store.start();
    await suite.server.halt();
    try {
      // The stale timer is the sign that the store itself has noticed the broken connection.
      await waitFor(() => storeCoreOf(a.store).staleTimer !== null, 'the disconnect');
      // The cast reaches internal fields of the realtime client that its types do not offer, so a
      // change inside that library can break this test without any fault in the store.
      const realtime = a.pb.realtime as unknown as { reconnectAttempts: number; eventSource: unknown };
      // Stopping before the client has begun to reconnect would prove nothing, as there would be
      // no reconnecting to end.
      await waitFor(() => realtime.reconnectAttempts > 0, 'the client reconnecting');
      a.store.stop();
      // Both are needed: a cleared count with an event source still open would leave a connection
      // behind a stopped store.
      await waitFor(() => realtime.reconnectAttempts === 0 && realtime.eventSource === null, 'the reconnecting ended');
    } finally {
      await suite.server.resume();
    }
  });
});

describe('a cache on the phone', () => {
  it.each([
    ['names the user', { owner: 'u1' }, 'u1', 1],
    ['names no owner', {}, 'u1', 0],
    ['names an empty owner', { owner: '' }, 'u1', 0],
    ['names another user', { owner: 'u2' }, 'u1', 0],
    ['has a non-text owner', { owner: 7 }, 'u1', 0],
    ['is read with no user known', { owner: 'u1' }, '', 0],
  ])('that %s: %j read by %j shows %d tasks', (_name, extra, user, shown) => {
    // The owner comes from the spread, so the row with an empty object gives a cache without that
    // field at all.
    const cache = { tasks: [{ id: 't1', title: 'cached' }], ...extra };
    // Tasks show only when the owner is text and matches a known user. In the other rows an empty
    // task list comes back and nothing is thrown, even for the numeric owner.
    expect(cacheForUser(cache, user).tasks).toHaveLength(shown);
  });
});
