// The store's snapshot, hydration from the device cache, the readiness rule,
// and the plan and single-task operations the planner relies on.
import { getCalendarZone, setCalendarZone } from '../../model/dates';
import { startTestServer } from '../../../test/pbServer';
import { ConflictError, NotFoundError } from '../errors';
import { storeCoreOf, type TaskStore } from '../TaskStore';
import { createTask, type Device } from './helpers/devices';
import { twoDeviceSuite } from './helpers/twoDeviceSuite';

const suite = twoDeviceSuite(startTestServer);
// Hydrating cached settings sets the zone of the whole process, which outlives the store and would
// otherwise reach the next test.
afterEach(() => setCalendarZone(''));

describe('snapshot', () => {
  it('stays the same object until a change, then is a new one with new arrays, the old one untouched', async () => {
    const { a, b } = suite.account;
    await createTask(b, { title: 'one' });
    await a.store.start();
    let told = 0;
    // Listening begins after start, so the notices sent during loading are not counted.
    const unsubscribe = a.store.subscribe(() => told++);
    const first = a.store.getSnapshot();
    expect(a.store.getSnapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);

    // The server copy is the same as the local one, yet each refresh counts as a change: two
    // calls, two notices and a new snapshot.
    const task = await a.store.refreshTask(first.tasks[0].id);
    await a.store.refreshTask(task!.id);

    expect(told).toBe(2);
    const second = a.store.getSnapshot();
    expect(second).not.toBe(first);
    expect(second.tasks).not.toBe(first.tasks);
    // A reader still holding the first snapshot sees the same data as before, because changes
    // build new arrays and leave the old ones alone.
    expect(first.tasks).toHaveLength(1);
    unsubscribe();
    storeCoreOf(a.store).setError('x');
    expect(told).toBe(2);
  });
});

describe('hydrate', () => {
  it('takes only well-formed cached records and applies the cached settings', () => {
    const { a } = suite.account;
    // Of the tasks only t1 has an id, and its unknown status becomes 'active'. Of the lists only
    // l1 has both id and name, and its missing updated is filled in. The pref without a key is
    // dropped, and a mark that is not a string counts as no mark.
    a.store.hydrate({
      tasks: [{ id: 't1', title: 'ok', status: 'archived' }, { title: 'no id' }, 'junk'],
      lists: [{ id: 'l1', name: 'Work', rev: 3 }, { id: 'l2' }, { name: 'no id' }],
      prefs: [
        { id: 'p1', key: 'settings', value: { timezone: 'Asia/Shanghai' }, rev: 2, updated: 'u' },
        { id: 'p2', value: 'no key' },
      ],
      mark: 42,
    });

    const snap = a.store.getSnapshot();
    expect(snap.tasks.map((t) => [t.id, t.status])).toEqual([['t1', 'active']]);
    expect(snap.lists).toEqual([{ id: 'l1', name: 'Work', rev: 3, updated: '' }]);
    expect(snap.prefs.map((p) => p.id)).toEqual(['p1']);
    // Hydrating leaves the store idle: cached records can be shown, but writes that need a ready
    // store are still refused.
    expect(snap).toMatchObject({ status: 'idle', syncMark: '' });
    expect(snap.settings.timezone).toBe('Asia/Shanghai');
    // The zone is applied straight from the cache, so dates are right before the server has
    // answered.
    expect(getCalendarZone()).toBe('Asia/Shanghai');
  });

  it('changes nothing once start has begun', async () => {
    const { a } = suite.account;
    const gate = a.adapter.holdAnswer('loadAll');
    const starting = a.store.start();
    await gate.reached;
    const before = a.store.getSnapshot();

    a.store.hydrate({ tasks: [{ id: 'late', title: 'late' }], mark: 'x' });

    // The same snapshot object proves that nothing was taken, not even the mark. A late cache
    // could otherwise lay old records over the load under way.
    expect(a.store.getSnapshot()).toBe(before);
    gate.release();
    await starting;
    expect(a.store.get('late')).toBeUndefined();
  });
});

describe('operations that need a ready store', () => {
  const operations: [string, (store: TaskStore) => Promise<unknown>][] = [
    ['setPref', (s) => s.setPref('k', 1)],
    ['updateSettings', (s) => s.updateSettings({ dueLead: 5 })],
    ['setViewPrefs', (s) => s.setViewPrefs('today', { groupBy: 'list', sortBy: 'date', order: 'asc' })],
    ['adoptViewPrefs', (s) => s.adoptViewPrefs({ today: { groupBy: 'list', sortBy: 'date', order: 'asc' } })],
    ['createPlan', (s) => s.createPlan({ plan_date: '2026-01-05', status: 'pending' })],
    ['patchPlan', (s) => s.patchPlan('p1', 1, { status: 'applied' })],
  ];
  // Each entry brings a device into the named state and returns a function that lets it out again;
  // only 'loading' has something to release.
  const states: [string, (device: Device) => Promise<() => void>][] = [
    ['idle', async () => () => undefined],
    [
      'loading',
      async (d) => {
        const gate = d.adapter.holdAnswer('loadAll');
        // The start cannot be awaited here, because it does not finish until the gate is released.
        // Waiting for the gate to be reached is enough to know the store is loading.
        void d.store.start();
        await gate.reached;
        return gate.release;
      },
    ],
    [
      'offline',
      async (d) => {
        d.adapter.failNext('loadAll', new Error('down'));
        await d.store.start();
        return () => undefined;
      },
    ],
  ];

  it.each(states)('refuse with "store not ready" while %s, changing nothing', async (state, enter) => {
    const { a } = suite.account;
    const leave = await enter(a);
    expect(a.store.getSnapshot().status).toBe(state);
    const before = a.store.getSnapshot();
    // Reaching the state made calls of its own, which must not be taken for calls of the
    // operations.
    a.adapter.resetCalls();

    for (const [name, run] of operations) {
      // The refusal comes as a rejected promise, so callers handle it in the same place as a
      // failed write. assertReady, checked further down, throws directly instead.
      await expect(run(a.store)).rejects.toThrow(new Error('store not ready'));
      // The name is compared along with the calls only so that a failing check shows which
      // operation reached the server.
      expect([name, a.adapter.calls]).toEqual([name, []]);
    }
    expect(() => storeCoreOf(a.store).assertReady()).toThrow('store not ready');
    expect(a.store.getSnapshot()).toBe(before);
    // The held load is let go last. Released any earlier, the store could turn ready in the middle
    // of the checks.
    leave();
  });
});

describe('plans', () => {
  it('findPlanByDate keeps a live plan in the store, returns a finished one without keeping it, and needs no ready store', async () => {
    const { a, b } = suite.account;
    await b.adapter.inner.createPlan({ plan_date: '2026-01-05', status: 'pending' });
    await b.adapter.inner.createPlan({ plan_date: '2026-01-04', status: 'applied' });

    const pending = await a.store.findPlanByDate('2026-01-05');
    const applied = await a.store.findPlanByDate('2026-01-04');

    expect(pending).toMatchObject({ status: 'pending' });
    expect(applied).toMatchObject({ status: 'applied' });
    expect(await a.store.findPlanByDate('2026-01-03')).toBeNull();
    // Both plans were found, but only the pending one is kept; the applied one is handed to the
    // caller and forgotten.
    expect(a.store.getSnapshot().plans.map((p) => p.id)).toEqual([pending!.id]);
    // A was never started, and looking up a plan does not start it.
    expect(a.store.getSnapshot().status).toBe('idle');
  });

  it('createPlan, patchPlan and fetchPlan keep the saved plan; a stale patch is raised without lastError', async () => {
    const { a, b } = suite.account;
    await a.store.start();
    const created = await a.store.createPlan({ plan_date: '2026-01-05', status: 'generating' });
    expect(a.store.getPlan(created.id)).toEqual(created);
    const patched = await a.store.patchPlan(created.id, created.rev, { status: 'pending', questions: ['why?'] });
    expect(a.store.getPlan(created.id)).toMatchObject({ rev: 2, status: 'pending', questions: ['why?'] });

    await b.adapter.inner.patchPlan(created.id, patched.rev, { status: 'dismissed' });
    // B's patch took the plan from rev 2 to rev 3, so A's patch against rev 2 is refused. It is
    // not retried as a pref is, and lastError stays empty, which leaves the conflict for the
    // caller to deal with.
    await expect(a.store.patchPlan(created.id, patched.rev, { status: 'applied' })).rejects.toBeInstanceOf(ConflictError);
    expect(a.store.getSnapshot().lastError).toBeNull();

    const fetched = await a.store.fetchPlan(created.id);
    expect(fetched).toMatchObject({ rev: 3, status: 'dismissed' });
    // Fetching replaces the held rev 2 with the server's rev 3, so a later patch can start from a
    // current revision.
    expect(a.store.getPlan(created.id)).toEqual(fetched);
    // An unknown id raises an error, whereas a date without a plan gives null.
    await expect(a.store.fetchPlan('missing00000000')).rejects.toBeInstanceOf(NotFoundError);
  });
});

describe('refreshTask', () => {
  it('puts the server copy in even over a newer local one, and drops a task the server no longer has', async () => {
    const { a, b } = suite.account;
    const task = await createTask(b, { title: 'server' });
    const gone = await createTask(b, { title: 'gone' });
    await a.store.start();
    // Puts a copy at rev 9 in the store while the server is at rev 1, a lead that an ordinary
    // older echo could not undo.
    storeCoreOf(a.store).acceptSaved({ ...task, title: 'local', rev: 9 });
    await b.adapter.inner.deleteTask(gone.id, gone.rev);

    // A refresh ignores revisions and takes the server's word, so the task goes from rev 9 back to
    // rev 1.
    expect(await a.store.refreshTask(task.id)).toMatchObject({ title: 'server', rev: 1 });
    expect(a.store.get(task.id)).toMatchObject({ title: 'server', rev: 1 });
    // A missing record is an answer and not a failure: the task leaves the store, the result is
    // null and no error is shown.
    expect(await a.store.refreshTask(gone.id)).toBeNull();
    expect(a.store.get(gone.id)).toBeUndefined();
    expect(a.store.getSnapshot().lastError).toBeNull();
  });
});

describe('acceptSaved', () => {
  it('takes a saved task of the same or a newer revision and tells the listeners only then', async () => {
    const { a, b } = suite.account;
    const task = await createTask(b, { title: 'v1' });
    await a.store.start();
    let told = 0;
    a.store.subscribe(() => told++);

    // The store holds rev 1, so rev 0 is refused, false is returned and nobody is told. An equal
    // rev is accepted, as is rev 2, which makes two notices in all.
    expect(storeCoreOf(a.store).acceptSaved({ ...task, title: 'older', rev: 0 })).toBe(false);
    expect(told).toBe(0);
    expect(storeCoreOf(a.store).acceptSaved({ ...task, title: 'same rev' })).toBe(true);
    expect(storeCoreOf(a.store).acceptSaved({ ...task, title: 'newer', rev: 2 })).toBe(true);
    expect(told).toBe(2);
    expect(a.store.get(task.id)?.title).toBe('newer');
  });
});
