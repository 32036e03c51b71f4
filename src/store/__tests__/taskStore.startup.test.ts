// Start-up and the realtime buffer, against a real server with one account
// on two devices: device A runs the store under test, device B writes.
import { startTestServer, type TestServer } from '../../../test/pbServer';
import type { StoreSnapshot } from '../TaskStore';
import type { ChangeEvent } from '../types';
import { createTask, deviceOn, shutDown, twoDevices, type Account, type Device } from './helpers/devices';
import { waitFor } from '../../../scripts/waitFor';
import { storeCoreOf } from '../TaskStore';
import { emptyTaskFields } from '../../model/task';

let server: TestServer;
let account: Account;
/**
 * Devices that restartedA makes during a test. The clean-up empties the list with splice(0) as it
 * shuts them down, so none is carried into the next test.
 */
const extra: Device[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  account = await twoDevices(server);
});
afterEach(() => {
  shutDown(account.a, account.b, ...extra.splice(0));
});

/** What the snapshot saver would have written for the next start of the app. */
function cacheOf(snapshot: StoreSnapshot) {
  // The snapshot's syncMark becomes mark, the key that hydrate is given. Status and lastError are
  // left out: a restart begins from records and a mark, not from an old failure.
  return { tasks: snapshot.tasks, lists: snapshot.lists, prefs: snapshot.prefs, mark: snapshot.syncMark };
}

/** The same phone started again later: a new store over the same sign-in. */
function restartedA(): Device {
  // The connection is shared, but the adapter is new and its call counts begin at zero. That is
  // why the tests can expect exact counts from the restarted device although the first store had
  // already loaded.
  const device = deviceOn(account.a.pb);
  extra.push(device);
  return device;
}

describe('start', () => {
  it('loads everything when there is no sync mark, and ends ready with the mark of the newest record', async () => {
    const { a, b } = account;
    const first = await createTask(b, { title: 'first' });
    const second = await createTask(b, { title: 'second' });
    const list = await b.adapter.inner.createList('Work');
    // Planted so that the null lastError below shows that a successful start clears an earlier
    // failure.
    storeCoreOf(a.store).setError('an old failure');

    await a.store.start();

    const snap = a.store.getSnapshot();
    expect(a.adapter.count('loadAll')).toBe(1);
    expect(a.adapter.count('loadSince')).toBe(0);
    expect(snap.status).toBe('ready');
    expect(snap.lastError).toBeNull();
    expect(snap.tasks.map((t) => t.title).sort()).toEqual(['first', 'second']);
    expect(snap.lists.map((l) => l.name)).toEqual(['Work']);
    // The stamps sort as text, so the last one after sorting is the newest. The list's stamp takes
    // part too: a mark drawn from tasks alone would miss a list written last.
    expect(snap.syncMark).toBe([first.updated, second.updated, list.updated].sort().pop());
  });

  // Both rows begin with a catch-up from the mark. A new task comes with it, so no full load
  // follows; a deleted task leaves no record to fetch, so the store has to load everything once to
  // notice that it is gone. The titles stand in sorted order because the result is sorted before
  // the comparison.
  it.each([
    {
      change: 'created a task',
      act: async (b: Device) => void (await createTask(b, { title: 'made meanwhile' })),
      fullLoads: 0,
      titles: ['kept', 'made meanwhile', 'other'],
    },
    {
      change: 'deleted a task',
      // The first id is that of the task titled 'kept', so in this row 'other' is the one that
      // survives.
      act: async (b: Device, ids: string[]) => b.adapter.inner.deleteTask(ids[0]),
      fullLoads: 1,
      titles: ['other'],
    },
  ])('from a saved mark, when the other device $change meanwhile, catches up ($fullLoads full loads)', async ({ act, fullLoads, titles }) => {
    const { a, b } = account;
    const kept = await createTask(b, { title: 'kept' });
    await createTask(b, { title: 'other' });
    await a.store.start();
    const cache = cacheOf(a.store.getSnapshot());
    // Stopped before B writes, so the change can reach A's records only through the restarted
    // store.
    a.store.stop();
    // An empty mark would send the restart straight to a full load, and the counts below would
    // then say nothing about catching up.
    expect(cache.mark).not.toBe('');

    await act(b, [kept.id]);
    const later = restartedA();
    // The round trip through JSON hands over plain data, as read back from storage, that shares no
    // objects with the stopped store.
    later.store.hydrate(JSON.parse(JSON.stringify(cache)));
    await later.store.start();

    const snap = later.store.getSnapshot();
    expect(later.adapter.count('loadSince')).toBe(1);
    expect(later.adapter.count('loadAll')).toBe(fullLoads);
    expect(snap.status).toBe('ready');
    expect(snap.tasks.map((t) => t.title).sort()).toEqual(titles);
  });

  it('from a saved mark, catches up on thousands of tasks made meanwhile, every one, without a full load', async () => {
    const { a, b } = account;
    await createTask(b, { title: 'kept' });
    await a.store.start();
    const cache = cacheOf(a.store.getSnapshot());
    a.store.stop();

    const made = Array.from({ length: 2500 }, (_, i) => `made ${i}`);
    // 25 batches of 100, with i running from 0 to 2400. They go through B's inner adapter while A
    // is stopped, so the catch-up has to bring in the whole 2500.
    for (let i = 0; i < made.length; i += 100) {
      await b.adapter.inner.batch(made.slice(i, i + 100).map((title) => ({ kind: 'createTask' as const, body: { ...emptyTaskFields(), title } })));
    }
    const later = restartedA();
    later.store.hydrate(JSON.parse(JSON.stringify(cache)));
    await later.store.start();

    const snap = later.store.getSnapshot();
    expect(later.adapter.count('loadAll')).toBe(0);
    expect(snap.status).toBe('ready');
    // Both sides are sorted as text, where 'made 10' comes before 'made 2', so the order of
    // arrival does not matter. A skipped or doubled task would still show.
    expect(snap.tasks.map((t) => t.title).sort()).toEqual(['kept', ...made].sort());
  });

  it('takes nothing from a bare array of tasks, a form no version writes, and loads everything', async () => {
    const { a, b } = account;
    await createTask(b, { title: 'on the server' });
    // The array has no tasks key and no mark. Hydrating from it leaves both empty, and the empty
    // mark is what makes the start below choose loadAll.
    a.store.hydrate([{ id: 'cached1', title: 'from the phone' }]);
    expect(a.store.getSnapshot().tasks).toEqual([]);
    expect(a.store.getSnapshot().syncMark).toBe('');

    await a.store.start();

    expect(a.adapter.count('loadAll')).toBe(1);
    expect(a.store.getSnapshot().tasks.map((t) => t.title)).toEqual(['on the server']);
  });

  it('does nothing when started again while loading or ready', async () => {
    const { a } = account;
    const gate = a.adapter.holdAnswer('loadAll');
    const starting = a.store.start();
    await gate.reached;
    // This has to return while the first load is still held. If a second start waited for that
    // load, the test would hang here, because the gate is released only afterwards.
    await a.store.start();
    gate.release();
    await starting;
    await a.store.start();
    expect(a.adapter.count('subscribe')).toBe(1);
    expect(a.adapter.count('loadAll')).toBe(1);
  });

  it('goes offline with the failure as lastError when the load fails, keeping the cached records', async () => {
    const { a } = account;
    // The empty mark steers the start to loadAll, the call that is made to fail next. The cached
    // task exists only here and not on the server, so finding it afterwards shows that the failure
    // did not clear the records.
    a.store.hydrate({ tasks: [{ id: 'cached1', title: 'cached' }], lists: [], prefs: [], mark: '' });
    a.adapter.failNext('loadAll', new Error('server on fire'));

    await a.store.start();

    const snap = a.store.getSnapshot();
    expect(snap).toMatchObject({ status: 'offline', lastError: 'server on fire' });
    expect(snap.tasks.map((t) => t.id)).toEqual(['cached1']);
    // The retry the screens offer is another start.
    await a.store.start();
    expect(a.store.getSnapshot()).toMatchObject({ status: 'ready', lastError: null });
  });
});

describe('realtime changes during a load', () => {
  it.each([
    { path: 'full load', method: 'loadAll' as const, withMark: false },
    { path: 'catch-up', method: 'loadSince' as const, withMark: true },
  ])('wait in the buffer and win over the copy the $path brought', async ({ method, withMark }) => {
    const { a, b } = account;
    const task = await createTask(b, { title: 'before' });
    // With a mark the store catches up through loadSince, without one it calls loadAll. The first
    // run exists to obtain the mark; the restarted device then takes A's place, so the store must
    // be read from the account after this block.
    if (withMark) {
      await a.store.start();
      const cache = cacheOf(a.store.getSnapshot());
      a.store.stop();
      account.a = restartedA();
      account.a.store.hydrate(cache);
    }
    const store = account.a.store;
    const gate = account.a.adapter.holdAnswer(method);
    const starting = store.start();
    await gate.reached; // the answer holds the old copy

    const saved = await b.adapter.inner.patchTask(task.id, task.rev, { title: 'changed on B' });
    // The gate may open only once the echo is buffered. Released earlier, the load could finish
    // first and the echo would be applied directly, leaving the buffer untested.
    await waitFor(() => (storeCoreOf(store).buffer?.length ?? 0) > 0, 'the echo in the buffer');
    expect(store.get(task.id)?.title).not.toBe('changed on B');
    gate.release();
    await starting;

    expect(store.get(task.id)).toMatchObject({ title: 'changed on B', rev: saved.rev });
    expect(store.getSnapshot().syncMark).toBe(saved.updated);
    // Null means that no load is running and echoes are applied directly; an empty array would
    // mean that buffering is still on.
    expect(storeCoreOf(store).buffer).toBeNull();
  });

  it('ignore an older task echo but let it raise the mark; a list echo always replaces', async () => {
    const { a, b } = account;
    const task = await createTask(b, { title: 'v1' });
    const list = await b.adapter.inner.createList('Home');
    await a.store.start();

    a.adapter.holdEvents(); // a slow connection: the echoes come late
    const v2 = await b.adapter.inner.patchTask(task.id, 1, { title: 'v2' });
    const v3 = await b.adapter.inner.patchTask(task.id, 2, { title: 'v3' });
    await waitFor(() => a.adapter.heldEventCount === 2, 'both task echoes');
    await a.store.refreshTask(task.id); // A holds v3 before the echoes arrive
    const markBefore = a.store.getSnapshot().syncMark;
    // Refreshing a single task must not move the mark. It says nothing about changes to other
    // records, which a later catch-up from a raised mark could skip.
    expect(markBefore < v2.updated).toBe(true);

    // The echoes may have arrived in either order: let v2's through first.
    const ofRev = (rev: number) => (e: ChangeEvent) => 'record' in e && e.record.rev === rev;
    a.adapter.deliverFirst(ofRev(2));
    // The echo carries revision 2 and the store holds 3, so the record stays as it is, while the
    // mark still moves up to the stamp of revision 2.
    expect(a.store.get(task.id)).toMatchObject({ title: 'v3', rev: 3 });
    expect(a.store.getSnapshot().syncMark).toBe(v2.updated);
    a.adapter.deliverFirst(ofRev(3));
    expect(a.store.getSnapshot().syncMark).toBe(v3.updated);

    const renamed = await b.adapter.inner.patchList(list.id, 1, 'Home 2');
    const last = await b.adapter.inner.patchList(list.id, 2, 'Home 3');
    await waitFor(() => a.adapter.heldEventCount === 2, 'both list echoes');
    await a.store.reload(); // brings the list at rev 3
    expect(a.store.getSnapshot().lists[0]).toMatchObject({ name: 'Home 3', rev: 3 });
    a.adapter.deliverFirst(ofRev(renamed.rev)); // the echo of rev 2
    // Lists are not compared by revision: the echo of revision 2 replaces the loaded revision 3,
    // and the next echo brings 3 back. The last echo delivered decides.
    expect(a.store.getSnapshot().lists[0]).toMatchObject({ name: 'Home 2', rev: renamed.rev });
    a.adapter.deliverFirst(ofRev(last.rev));
    expect(a.store.getSnapshot().lists).toEqual([last]);
  });

  it('are applied, not lost, when a reload of a ready store fails', async () => {
    const { a, b } = account;
    const task = await createTask(b, { title: 'before' });
    await a.store.start();
    const gate = a.adapter.holdAnswer('loadAll', new Error('gateway timeout'));
    // The catch is attached at once and turns the failure into a value. The rejection comes after
    // the gate opens, and without a handler by then it would count as unhandled.
    const reloading = a.store.reload().catch((e: unknown) => e);
    await gate.reached;

    const saved = await b.adapter.inner.patchTask(task.id, task.rev, { title: 'after' });
    await waitFor(() => (storeCoreOf(a.store).buffer?.length ?? 0) > 0, 'the echo in the buffer');
    gate.release();

    expect(await reloading).toMatchObject({ message: 'gateway timeout' });
    expect(a.store.get(task.id)).toMatchObject({ title: 'after', rev: saved.rev });
    // A failed reload leaves a ready store ready, unlike a failed first start, which ends offline.
    // The buffered echo also raises the mark, as it would have without the reload.
    expect(a.store.getSnapshot()).toMatchObject({ status: 'ready', syncMark: saved.updated });
    expect(storeCoreOf(a.store).buffer).toBeNull();
  });
});
