// Edits while a device's connection is cut: kept, shown and written on the
// device, then sent once the connection is back, under the revision rule.
// A real server; each device's connection is cut by failing every request
// of its adapter as an unreachable server does and losing its realtime
// changes. Two stores on one account are two devices.
import type { Task, TaskFields } from '../../model/task';
import { CHANGED_ELSEWHERE, NEEDS_SERVER, TASK_GONE } from '../../model/failureTexts';
import { startTestServer } from '../../../test/pbServer';
import { TaskStore, storeCoreOf } from '../TaskStore';
import { deviceOn, shutDown, type Account, type Device } from './helpers/devices';
import { twoDeviceSuite } from './helpers/twoDeviceSuite';
import { byId, converged, seedSeenByBoth, serverTasks, setDay, startBoth, waitForTask } from './helpers/editing';
import { NOT_REMOVED } from '../edits/messages';
import { waitFor } from '../../../scripts/waitFor';
import { ControlledAdapter } from './helpers/controlledAdapter';
import { PocketBaseAdapter } from '../PocketBaseAdapter';

const suite = twoDeviceSuite(startTestServer);
/**
 * Reassigned before each test. The helpers and table rows below read it when they run, because at
 * the time the tables are built it holds nothing yet; a row must therefore never take a device out
 * of it at definition time.
 */
let account: Account;

beforeEach(async () => {
  account = suite.account;
  await startBoth(account);
  // The dates expected below are worked from this day, so both devices must share it. A daily task
  // due 2024-05-01 is then a day late: completing it is expected to leave an occurrence on
  // 2024-05-02, while skipping it lands on 2024-05-03, past today as well.
  setDay(account.a, '2024-05-02');
  setDay(account.b, '2024-05-02');
});

/**
 * The tasks are taken apart in argument order by the tests, so `[t, r]` means the first and the
 * second set of fields.
 */
const seed = (...fields: Partial<TaskFields>[]): Promise<Task[]> => seedSeenByBoth(account, fields);

/** Mends the device's connection and waits until nothing of it waits any more. */
async function reconnect(device: Device): Promise<void> {
  // The connection has to be back before the resync, or the resync meets the same failures. A
  // resolved resync is not taken as proof that the outbox is empty, hence the poll for both no
  // pending writes and the ready status.
  device.adapter.mend();
  await device.store.resync();
  await waitFor(() => device.store.getSnapshot().pending === 0 && device.store.getSnapshot().status === 'ready', 'the outbox sent');
}

/**
 * `due` and `occurrence_date` start out equal, so a test can see whether a move carried both. The
 * default series id is also written out in the filters below; changing it here alone would make
 * those counts find nothing.
 */
const daily = (due: string, series = 'series1'): Partial<TaskFields> => ({ title: '浇花', repeat_rule: 'daily', series_id: series, due, occurrence_date: due });

describe('every kind of edit with the connection cut', () => {
  // A row is a name, the edit and a check. The check runs twice, first on what the cut-off device
  // shows and later on the server's tasks, so it may look only at things that must hold in both
  // places. The tasks passed in are the plain one, then the repeating one due 2024-05-01.
  const edits: [string, (d: Device, t: Task[]) => Promise<unknown>, (tasks: Map<string, Task>, t: Task[]) => void][] = [
    ['a quick add', (d) => d.store.create({ title: '离线新建' }), (s) => expect([...s.values()].some((x) => x.title === '离线新建')).toBe(true)],
    ['a title and a date', async (d, [t]) => {
      await d.store.update(t.id, { title: '改名' });
      await d.store.update(t.id, { due: '2024-05-09' });
    }, (s, [t]) => expect(s.get(t.id)).toMatchObject({ title: '改名', due: '2024-05-09' })],
    ['a note', (d, [t]) => d.store.update(t.id, { body: '离线写的备注' }), (s, [t]) => expect(s.get(t.id)?.body).toBe('离线写的备注')],
    ['a completion', (d, [t]) => d.store.complete(t.id), (s, [t]) => expect(s.get(t.id)?.status).toBe('done')],
    ['a completion of a repeating task, with its next occurrence', (d, [, r]) => d.store.complete(r.id), (s, [, r]) => {
      expect(s.get(r.id)?.status).toBe('done');
      // The closed occurrence shares the series id, so the filter on `active` is what singles out
      // the successor. Comparing the whole list of dates also catches a second successor, for
      // instance one made by the device and another by the replay.
      expect([...s.values()].filter((x) => x.series_id === 'series1' && x.status === 'active').map((x) => x.due)).toEqual(['2024-05-02']);
    }],
    ['a completion undone', async (d, [, r]) => {
      await d.store.complete(r.id);
      await d.store.reopen(r.id);
    }, (s, [, r]) => {
      expect(s.get(r.id)?.status).toBe('active');
      // Counted whatever the status: undoing the completion has to take the next occurrence away,
      // and one left behind as closed would fail here.
      expect([...s.values()].filter((x) => x.series_id === 'series1')).toHaveLength(1);
    }],
    ['a skip', (d, [, r]) => d.store.skip(r.id), (s, [, r]) => expect(s.get(r.id)?.due).toBe('2024-05-03')],
    ['a removal', (d, [t]) => d.store.remove(t.id), (s, [t]) => expect(s.has(t.id)).toBe(false)],
    ['a removal undone', async (d, [t]) => {
      const removed = await d.store.removeMany([t.id]);
      // The undo works from the copies `removeMany` returned, since the device no longer shows the
      // task by then.
      await d.store.restoreTasks(removed);
    }, (s, [t]) => expect(s.get(t.id)).toMatchObject({ title: t.title })],
    ['batch edits', async (d, [t, r]) => {
      await d.store.updateMany([t.id], { priority: 'high' });
      await d.store.rescheduleAll([r.id], '2024-05-05');
      await d.store.completeMany([t.id]);
    }, (s, [t, r]) => {
      expect(s.get(t.id)).toMatchObject({ priority: 'high', status: 'done' });
      // Moving a repeating task's date moves its occurrence with it: both fields were seeded as
      // 2024-05-01 and both must read 2024-05-05.
      expect(s.get(r.id)).toMatchObject({ due: '2024-05-05', occurrence_date: '2024-05-05' });
    }],
    ['a new list with a task in it', async (d) => {
      await d.store.createList('离线清单');
      // The task names its list by text while the list itself is still waiting to be sent, so the
      // two writes depend on each other across the replay.
      await d.store.create({ title: '清单里的', list: '离线清单' });
    }, (s) => expect([...s.values()].find((x) => x.title === '清单里的')?.list).toBe('离线清单')],
  ];

  it.each(edits)('%s: shown at once with no error, kept, and on the server after the connection is back', async (_name, act, check) => {
    const { a, b } = account;
    const seeded = await seed({ title: 'plain' }, daily('2024-05-01'));
    // Cut after seeding, so that both devices and the server hold the tasks before the first
    // offline edit.
    a.adapter.cut();
    await act(a, seeded);
    const offline = a.store.getSnapshot();
    expect(offline.lastError).toBeNull();
    // No exact number, because the rows differ in how many writes they leave: completing a
    // repeating task waits as two, the closing and the next occurrence.
    expect(offline.pending).toBeGreaterThan(0);
    check(new Map(offline.tasks.map((t) => [t.id, t])), seeded);

    await reconnect(a);
    check(await serverTasks(a), seeded);
    await converged([a, b]);
    expect(a.store.getSnapshot().lastError).toBeNull();
  });

  it('the settings and view preferences: only the fields changed, laid over what another device set meanwhile', async () => {
    const { a, b } = account;
    await b.store.updateSettings({ dueLead: 5 });
    await b.store.setViewPrefs('inbox', { groupBy: 'list', sortBy: 'date', order: 'asc' });
    await waitFor(() => a.store.settings().dueLead === 5 && a.store.viewPrefs().inbox !== undefined, 'B’s prefs on A');
    a.adapter.cut();
    // A's copy still has `dueLead` 5 here, and B raises it to 15 while A is cut off. If the replay
    // sent A's whole settings, 5 would go back over 15; the test wants Tokyo and 15 together on
    // both devices.
    await a.store.updateSettings({ timezone: 'Asia/Tokyo' });
    await a.store.setViewPrefs('today', { groupBy: 'none', sortBy: 'title', order: 'desc' });
    expect(a.store.settings()).toMatchObject({ timezone: 'Asia/Tokyo', dueLead: 5 });
    await b.store.updateSettings({ dueLead: 15 });
    await b.store.setViewPrefs('all', { groupBy: 'priority', sortBy: 'date', order: 'asc' });

    await reconnect(a);
    await waitFor(() => b.store.settings().timezone === 'Asia/Tokyo' && b.store.viewPrefs().today !== undefined, 'A’s prefs on B');
    for (const d of [a, b]) {
      await waitFor(() => d.store.settings().dueLead === 15 && d.store.viewPrefs().all !== undefined, 'both devices agree');
      expect(d.store.settings()).toMatchObject({ timezone: 'Asia/Tokyo', dueLead: 15 });
      // One key from each stage: `inbox` from B before the cut, `today` from A during it, `all`
      // from B meanwhile. A replay that replaced the whole map would lose `all`.
      expect(Object.keys(d.store.viewPrefs()).sort()).toEqual(['all', 'inbox', 'today']);
    }
  });

  it.each([
    ['no answer', undefined],
    ['a reverse proxy’s 502', () => Object.assign(new Error('Bad Gateway'), { status: 502, response: {} })],
    ['503', () => Object.assign(new Error('Service Unavailable'), { status: 503, response: {} })],
    ['429', () => Object.assign(new Error('Too Many Requests'), { status: 429, response: {} })],
    ['408', () => Object.assign(new Error('Request Timeout'), { status: 408, response: {} })],
  ])('a live edit that meets %s is kept, not rolled back, and sent later', async (_name, failure) => {
    const { a, b } = account;
    const [t] = await seed({ title: 'plain' });
    // These failures say nothing about whether the edit itself is acceptable, so it must be kept
    // and tried again. A 403, tested further down, is an answer about the edit and takes the other
    // path, a rollback.
    a.adapter.cut(failure);
    await expect(a.store.update(t.id, { title: 'kept' })).resolves.toMatchObject({ title: 'kept' });
    // Exactly one write waits for one changed field, and the call above resolved with the edited
    // task: to the caller it looks like a success.
    expect(a.store.getSnapshot()).toMatchObject({ lastError: null, pending: 1 });
    expect(a.store.get(t.id)?.title).toBe('kept');
    await reconnect(a);
    await waitForTask(b, t.id, (x) => x.title === 'kept', 'the edit on B');
    await converged([a, b]);
  });

  it('the steps that need the server are refused while it is out of reach, and nothing changes', async () => {
    const { a } = account;
    await seed({ title: 'in a list', list: 'Work' });
    await a.store.createList('Work');
    a.adapter.cut();
    await a.store.resync().catch(() => undefined);
    // Reaches into the store's core to clear the time of the last resync, so that the next one is
    // not taken for a repeat of the one just made. The steps are then tried with the status
    // already reading offline.
    storeCoreOf(a.store).lastResyncAt = 0;
    await a.store.resync();
    expect(a.store.getSnapshot().status).toBe('offline');
    const before = a.store.getSnapshot();
    // Kept as functions so that a step starts after the one before it has been refused and its
    // error cleared.
    for (const step of [() => a.store.renameList('Work', 'Job'), () => a.store.deleteListByName('Work'), () => a.store.createPlan({ plan_date: '2024-05-02' })]) {
      await expect(step()).rejects.toThrow(NEEDS_SERVER);
      expect(a.store.getSnapshot().lastError).toBe(NEEDS_SERVER);
      // Without this, the text left by one step would satisfy the `lastError` check of the next
      // even if that step set nothing.
      a.store.clearError();
    }
    // The task in the list is compared along with the list itself, so a rename or deletion applied
    // to one of them and not the other would show.
    expect(a.store.getSnapshot().tasks).toEqual(before.tasks);
    expect(a.store.getSnapshot().lists).toEqual(before.lists);
  });
});

describe('an edit another device overtook, when the second look at the server finds no server', () => {
  // Gives back a function, not an error, so that a fresh error object is built whenever the
  // adapter calls it.
  const failing = (status: number, text: string) => () => Object.assign(new Error(text), { status, response: {} });
  const series = (tasks: Map<string, Task>) => [...tasks.values()].filter((x) => x.series_id === 'series1');
  // In the rows that use these, B writes to the middle task. The stale one thus has an untouched
  // neighbour on either side, which shows that the tasks of one call are settled one by one and in
  // either direction.
  const plain = [{ title: 'one' }, { title: 'two' }, { title: 'three' }];

  const rows: {
    edit: string;
    fault: string;
    failure?: () => unknown;
    seed: Partial<TaskFields>[];
    /** What A does while connected before B writes. */
    first?: (a: Device, t: Task[]) => Promise<unknown>;
    /** The write of B that makes A's copy of the second task (or the only one) stale. */
    theirs: (b: Device, t: Task[]) => Promise<unknown>;
    act: (a: Device, t: Task[]) => Promise<unknown>;
    /** A's second look at the server: the task's copy, or the full reload of a many-task edit. */
    second: 'getTask' | 'loadAll';
    /** What A shows while cut, and what the server holds once the replay settled it. */
    shown: (tasks: Map<string, Task>, t: Task[]) => void;
    landed: (tasks: Map<string, Task>, t: Task[]) => void;
    /** The notice the replay leaves when its own rule refuses the write. */
    notice: string | null;
  }[] = [
    {
      edit: 'a field change',
      fault: 'no answer',
      seed: [{ title: 'mine' }],
      theirs: (b, [t]) => b.store.update(t.id, { title: 'theirs' }),
      act: (a, [t]) => a.store.update(t.id, { priority: 'high' }),
      second: 'getTask',
      // A has not heard of B's rename, so it goes on showing `mine` with its own priority. After
      // the replay the server holds `theirs` and `high`: the two devices changed different fields,
      // and neither is lost.
      shown: (s, [t]) => expect(s.get(t.id)).toMatchObject({ title: 'mine', priority: 'high' }),
      landed: (s, [t]) => expect(s.get(t.id)).toMatchObject({ title: 'theirs', priority: 'high' }),
      notice: null,
    },
    {
      edit: 'a completion of a plain task',
      fault: '408',
      failure: failing(408, 'Request Timeout'),
      seed: [{ title: 'mine' }],
      theirs: (b, [t]) => b.store.update(t.id, { title: 'theirs' }),
      act: (a, [t]) => a.store.complete(t.id),
      second: 'getTask',
      shown: (s, [t]) => expect(s.get(t.id)?.status).toBe('done'),
      landed: (s, [t]) => expect(s.get(t.id)).toMatchObject({ title: 'theirs', status: 'done' }),
      notice: null,
    },
    {
      edit: 'a completion of a repeating task',
      fault: '429',
      failure: failing(429, 'Too Many Requests'),
      seed: [daily('2024-05-02')],
      theirs: (b, [t]) => b.store.update(t.id, { title: 'theirs' }),
      act: (a, [t]) => a.store.complete(t.id),
      second: 'getTask',
      shown: (s, [t]) => {
        expect(s.get(t.id)?.status).toBe('done');
        // The device works out the successor itself while cut off: daily from 2024-05-02 gives
        // 2024-05-03.
        expect(series(s).filter((x) => x.status === 'active').map((x) => x.due)).toEqual(['2024-05-03']);
      },
      landed: (s, [t]) => {
        expect(s.get(t.id)).toMatchObject({ title: 'theirs', status: 'done' });
        // Still one open occurrence, with the same date: settling the stale completion must not
        // add a second successor next to the one the device already made.
        expect(series(s).filter((x) => x.status === 'active').map((x) => x.due)).toEqual(['2024-05-03']);
      },
      notice: null,
    },
    {
      edit: 'a reopening of a repeating task, its next occurrence withdrawn',
      fault: 'no answer',
      seed: [daily('2024-05-02')],
      first: async (a, [t]) => {
        await a.store.complete(t.id);
        // Waits until B has the closed task and its successor, before A's events are held. B's
        // rename is then made on the completed task, and not on a copy older than the completion.
        // `account.b` is used because this step is handed A alone.
        await waitFor(() => series(new Map(account.b.store.getSnapshot().tasks.map((x) => [x.id, x]))).length === 2, 'the next occurrence on B');
      },
      theirs: (b, [t]) => b.store.update(t.id, { title: 'theirs' }),
      act: (a, [t]) => a.store.reopen(t.id),
      second: 'getTask',
      // Id and status of the whole series are compared, so the withdrawn occurrence must be gone
      // from A's view even though the server has not yet agreed.
      shown: (s, [t]) => expect(series(s).map((x) => [x.id, x.status])).toEqual([[t.id, 'active']]),
      landed: (s, [t]) => {
        expect(series(s)).toHaveLength(1);
        expect(s.get(t.id)).toMatchObject({ title: 'theirs', status: 'active' });
      },
      notice: null,
    },
    {
      edit: 'a skip',
      fault: 'a reverse proxy’s 503',
      failure: failing(503, 'Service Unavailable'),
      seed: [daily('2024-05-02')],
      theirs: (b, [t]) => b.store.update(t.id, { title: 'theirs' }),
      act: (a, [t]) => a.store.skip(t.id),
      second: 'getTask',
      shown: (s, [t]) => expect(s.get(t.id)?.due).toBe('2024-05-03'),
      landed: (s, [t]) => expect(s.get(t.id)).toMatchObject({ title: 'theirs', due: '2024-05-03', occurrence_date: '2024-05-03' }),
      notice: null,
    },
    {
      edit: 'a deletion',
      fault: '502',
      failure: failing(502, 'Bad Gateway'),
      seed: [{ title: 'mine' }],
      theirs: (b, [t]) => b.store.update(t.id, { title: 'theirs' }),
      act: (a, [t]) => a.store.remove(t.id),
      second: 'getTask',
      shown: (s, [t]) => expect(s.has(t.id)).toBe(false),
      // A deletion of a version that no longer exists is refused, as when the server was there.
      landed: (s, [t]) => expect(s.get(t.id)?.title).toBe('theirs'),
      notice: NOT_REMOVED,
    },
    {
      edit: 'a change of many tasks',
      fault: '503',
      failure: failing(503, 'Service Unavailable'),
      seed: plain,
      theirs: (b, [, t]) => b.store.update(t.id, { title: 'two, on B' }),
      act: (a, ts) => a.store.updateMany(ts.map((t) => t.id), { priority: 'high' }),
      second: 'loadAll',
      shown: (s, ts) => expect(ts.map((t) => s.get(t.id)?.priority)).toEqual(['high', 'high', 'high']),
      // Only the middle task was stale. It ends with B's title and A's priority, and its
      // neighbours take the priority unchanged otherwise.
      landed: (s, ts) => expect(ts.map((t) => [s.get(t.id)?.title, s.get(t.id)?.priority])).toEqual([['one', 'high'], ['two, on B', 'high'], ['three', 'high']]),
      notice: null,
    },
    {
      edit: 'a completion of many tasks',
      fault: 'no answer',
      seed: plain,
      theirs: (b, [, t]) => b.store.update(t.id, { title: 'two, on B' }),
      act: (a, ts) => a.store.completeMany(ts.map((t) => t.id)),
      second: 'loadAll',
      shown: (s, ts) => expect(ts.map((t) => s.get(t.id)?.status)).toEqual(['done', 'done', 'done']),
      landed: (s, ts) => expect(ts.map((t) => s.get(t.id)?.status)).toEqual(['done', 'done', 'done']),
      notice: null,
    },
    {
      edit: 'a deletion of many tasks',
      fault: '429',
      failure: failing(429, 'Too Many Requests'),
      seed: plain,
      theirs: (b, [, t]) => b.store.update(t.id, { title: 'two, on B' }),
      act: (a, ts) => a.store.removeMany(ts.map((t) => t.id)),
      second: 'loadAll',
      shown: (s, ts) => expect(ts.filter((t) => s.has(t.id))).toEqual([]),
      // The `null` keeps a deleted task's place in the list. The first and third are gone, and the
      // second survives with B's title: one stale task does not hold back the deletion of the
      // others, and the notice speaks for it.
      landed: (s, ts) => expect(ts.map((t) => s.get(t.id)?.title ?? null)).toEqual([null, 'two, on B', null]),
      notice: NOT_REMOVED,
    },
    {
      edit: 'an undo of a field of many tasks',
      fault: '408',
      failure: failing(408, 'Request Timeout'),
      seed: plain,
      theirs: (b, [, t]) => b.store.update(t.id, { title: 'two, on B' }),
      // The copies passed in carry whole tasks, but the field list limits the undo to the title.
      act: (a, ts) => a.store.revertFields(ts.map((t) => ({ ...t, title: 'earlier' })), ['title']),
      second: 'loadAll',
      shown: (s, ts) => expect(ts.map((t) => s.get(t.id)?.title)).toEqual(['earlier', 'earlier', 'earlier']),
      // Here both devices changed the same field, unlike the priority row, so A's value, sent
      // later, replaces `two, on B`.
      landed: (s, ts) => expect(ts.map((t) => s.get(t.id)?.title)).toEqual(['earlier', 'earlier', 'earlier']),
      notice: null,
    },
    {
      edit: 'a postponing of many tasks',
      fault: 'no answer',
      seed: plain,
      theirs: (b, [, t]) => b.store.update(t.id, { title: 'two, on B' }),
      act: (a, ts) => a.store.rescheduleAll(ts.map((t) => t.id), '2024-05-09'),
      second: 'loadAll',
      shown: (s, ts) => expect(ts.map((t) => s.get(t.id)?.due)).toEqual(['2024-05-09', '2024-05-09', '2024-05-09']),
      landed: (s, ts) => expect(ts.map((t) => [s.get(t.id)?.title, s.get(t.id)?.due])).toEqual([['one', '2024-05-09'], ['two, on B', '2024-05-09'], ['three', '2024-05-09']]),
      notice: null,
    },
    {
      edit: 'an undo of a deletion of many tasks, one put back elsewhere first',
      fault: 'no answer',
      seed: plain,
      first: async (a, ts) => {
        await a.store.removeMany(ts.map((t) => t.id));
        await waitFor(() => account.b.store.getSnapshot().tasks.length === 0, 'the deletions on B');
      },
      // B puts the second task back while A does not hear of it, so A's undo of all three meets
      // one task that already exists again. The end result must be three tasks, with none refused.
      theirs: (b, [, t]) => b.store.restoreTasks([t]),
      act: (a, ts) => a.store.restoreTasks(ts),
      second: 'loadAll',
      shown: (s, ts) => expect(ts.map((t) => s.get(t.id)?.title)).toEqual(['one', 'two', 'three']),
      landed: (s, ts) => expect(ts.map((t) => s.get(t.id)?.title)).toEqual(['one', 'two', 'three']),
      notice: null,
    },
  ];

  it.each(rows)('$edit, the server lost at the second look ($fault): shown with no error, kept, and settled by the replay', async (row) => {
    const { a, b } = account;
    const seeded = await seed(...row.seed);
    await row.first?.(a, seeded);
    // The order makes the edit stale. If A still heard events, it would take in B's write and edit
    // the current copy. Held, A sends on an old revision, finds that out and looks at the server
    // again, and that second look is the call at which `cutAt` drops the connection.
    a.adapter.holdEvents();
    await row.theirs(b, seeded);
    a.adapter.cutAt(row.second, row.failure);

    // Must resolve: a connection lost halfway through an edit is not the caller's failure, and a
    // rejection here fails the row.
    await row.act(a, seeded);

    const cut = a.store.getSnapshot();
    expect(cut.lastError).toBeNull();
    expect(cut.pending).toBeGreaterThan(0);
    row.shown(byId(cut.tasks), seeded);

    await reconnect(a);
    // Released after the replay has finished, so the replay had to learn of B's write from the
    // server and not from a late event. They have to flow again before the two devices are
    // compared.
    a.adapter.releaseEvents();
    row.landed(await serverTasks(a), seeded);
    expect(a.store.getSnapshot().lastError).toBe(row.notice);
    await converged([a, b]);
  });

  it.each([
    {
      pref: 'the settings',
      fault: 'no answer',
      failure: undefined,
      theirs: (b: Device) => b.store.updateSettings({ dueLead: 15 }),
      mine: (a: Device) => a.store.updateSettings({ timezone: 'Asia/Tokyo' }),
      shown: (a: Device) => a.store.settings().timezone === 'Asia/Tokyo',
      check: (d: Device) => expect(d.store.settings()).toMatchObject({ timezone: 'Asia/Tokyo', dueLead: 15 }),
    },
    {
      pref: 'the view preferences',
      fault: '503',
      failure: failing(503, 'Service Unavailable'),
      theirs: (b: Device) => b.store.setViewPrefs('all', { groupBy: 'priority', sortBy: 'date', order: 'asc' }),
      mine: (a: Device) => a.store.setViewPrefs('today', { groupBy: 'none', sortBy: 'title', order: 'desc' }),
      shown: (a: Device) => a.store.viewPrefs().today?.sortBy === 'title',
      check: (d: Device) => expect(Object.keys(d.store.viewPrefs()).sort()).toEqual(['all', 'inbox', 'today']),
    },
  ])('$pref written over by another device, the catch-up lost ($fault): kept with no error, and laid over the other device’s fields', async ({ failure, theirs, mine, shown, check }) => {
    const { a, b } = account;
    await b.store.updateSettings({ dueLead: 5 });
    await b.store.setViewPrefs('inbox', { groupBy: 'list', sortBy: 'date', order: 'asc' });
    // Both starting values must be on A first: `dueLead` 5 is what B's 15 replaces, and `inbox` is
    // one of the three keys expected at the end.
    await waitFor(() => a.store.settings().dueLead === 5 && a.store.viewPrefs().inbox !== undefined, 'B’s prefs on A');
    a.adapter.holdEvents();
    await theirs(b);
    // Here the second look is the catch-up on changes, not a single task's copy, so the connection
    // drops at that call.
    a.adapter.cutAt('loadSince', failure);

    await mine(a);

    expect(a.store.getSnapshot()).toMatchObject({ lastError: null, pending: 1 });
    expect(shown(a)).toBe(true);
    await reconnect(a);
    a.adapter.releaseEvents();
    await b.store.resync();
    for (const d of [a, b]) {
      await waitFor(() => {
        // The checks are assertions that throw. Turning a throw into `false` lets the poll try
        // again until the other device's fields have arrived.
        try {
          check(d);
          return true;
        } catch {
          return false;
        }
      }, 'both fields on the device');
    }
    expect(a.store.getSnapshot().lastError).toBeNull();
  });

  it('a second look the server refuses (403) is no lost server: the edit goes back to the server’s copy with the refusal’s text', async () => {
    const { a, b } = account;
    const [t] = await seed({ title: 'mine' });
    const before = a.store.get(t.id);
    a.adapter.holdEvents();
    await b.store.update(t.id, { title: 'theirs' });
    // One call fails and the connection stays up. The rename by B makes A's write stale, and the
    // 403 then answers A's request for the current copy.
    a.adapter.failNext('getTask', Object.assign(new Error('Only superusers can perform this action.'), { status: 403, response: { status: 403, data: {} } }));

    await expect(a.store.update(t.id, { priority: 'high' })).rejects.toMatchObject({ status: 403 });

    expect(a.store.getSnapshot()).toMatchObject({ lastError: '服务器不允许这一操作', pending: 0 });
    // Back to the copy A had before the edit, which still says `mine`, as events are held. B's
    // title arrives after the release, and the priority stays empty because the refused edit is
    // not kept for later.
    expect(a.store.get(t.id)).toEqual(before);
    a.adapter.releaseEvents();
    expect((await converged([a, b])).get(t.id)).toMatchObject({ title: 'theirs', priority: '' });
  });
});

describe('the app restarted while the connection is cut', () => {
  it('shows the edits from the device’s outbox, and sends them once connected', async () => {
    const { a, b } = account;
    const [t, r] = await seed({ title: 'plain' }, daily('2024-05-01'));
    a.adapter.cut();
    await a.store.update(t.id, { title: '重启前改的' });
    await a.store.complete(r.id);
    await a.store.create({ title: '重启前新建' });
    // Taken before the store stops, along with the outbox, and passed through JSON so that the new
    // store shares no objects with the old one.
    const snapshot = a.store.getSnapshot();
    // What the device kept: the cache of the last load and the outbox, through JSON as on disk.
    const kept = JSON.parse(JSON.stringify({ tasks: snapshot.tasks, lists: snapshot.lists, prefs: snapshot.prefs, mark: snapshot.syncMark, owner: 'u', outbox: a.store.savedOutbox() }));
    a.store.stop();

    const adapter = new ControlledAdapter(new PocketBaseAdapter({ client: a.pb }));
    // Cut before the new store starts, so that what it shows can come from the kept data alone.
    adapter.cut();
    const again: Device = { ...a, adapter, store: new TaskStore({ adapter, clock: a.clock }) };
    // Changes the shared account object, so code that reads `account.a` afterwards meets the
    // restarted device and not the stopped one.
    account.a = again;
    again.store.hydrate(kept);
    await again.store.start();
    // The edit, the completion with its next occurrence, and the new task.
    expect(again.store.getSnapshot()).toMatchObject({ status: 'offline', pending: 4 });
    expect(again.store.get(t.id)?.title).toBe('重启前改的');
    expect(again.store.get(r.id)?.status).toBe('done');
    // The kept tasks already include this one and the outbox still holds its creation. Laying the
    // outbox over the cache must give one task, not two.
    expect(again.store.getSnapshot().tasks.filter((x) => x.title === '重启前新建')).toHaveLength(1);
    // Edits go on while it is still cut.
    await again.store.update(t.id, { priority: 'high' });

    await reconnect(again);
    const onServer = await serverTasks(again);
    expect(onServer.get(t.id)).toMatchObject({ title: '重启前改的', priority: 'high' });
    expect(onServer.get(r.id)?.status).toBe('done');
    expect([...onServer.values()].filter((x) => x.title === '重启前新建')).toHaveLength(1);
    await converged([again, b]);
  });

  it('shows the edits even from a cache written before the tasks were seen, since the outbox keeps the copies they were made on', async () => {
    const { a, b } = account;
    const [t] = await seed({ title: 'seen after the last cache' });
    a.adapter.cut();
    await a.store.update(t.id, { body: '离线写的' });
    const outbox = JSON.parse(JSON.stringify(a.store.savedOutbox()));
    a.store.stop();

    const adapter = new ControlledAdapter(new PocketBaseAdapter({ client: a.pb }));
    adapter.cut();
    const again: Device = { ...a, adapter, store: new TaskStore({ adapter, clock: a.clock }) };
    account.a = again;
    again.store.hydrate({ tasks: [], lists: [], prefs: [], mark: '', owner: 'u', outbox });
    // The cache holds no tasks, so the title can come only from the copy saved with the outbox
    // entry, and the body from the edit itself. This is checked before the store has reached the
    // server.
    expect(again.store.get(t.id)).toMatchObject({ title: 'seen after the last cache', body: '离线写的' });
    await reconnect(again);
    expect((await serverTasks(again)).get(t.id)?.body).toBe('离线写的');
    await converged([again, b]);
  });

  it('a store with no cache of the user still refuses edits', async () => {
    const fresh = deviceOn(account.a.pb);
    fresh.adapter.cut();
    // Unlike the two restarts above, no owner and no outbox are handed over. With the server out
    // of reach too, the store has nothing to base an edit on and must refuse it.
    fresh.store.hydrate({ tasks: [] });
    await fresh.store.start();
    await expect(fresh.store.create({ title: 'x' })).rejects.toThrow('store not ready');
    // This device is not part of `account`, so the test closes it itself.
    shutDown(fresh);
  });
});

describe('two devices editing the same tasks while both are cut, both reconnecting', () => {
  it('fields each changed both land; a task closed elsewhere keeps its closing; a task deleted elsewhere stays deleted; each with its message', async () => {
    const { a, b } = account;
    const [both, closed, deleted] = await seed({ title: 'both' }, { title: 'closed' }, { title: 'deleted' });
    a.adapter.cut();
    b.adapter.cut();
    await a.store.update(both.id, { title: 'A’s title' });
    await b.store.update(both.id, { due: '2024-06-01' });
    await a.store.update(closed.id, { status: 'waiting' });
    await b.store.update(closed.id, { status: 'dropped' });
    await a.store.update(deleted.id, { body: 'A’s note' });
    await b.store.remove(deleted.id);

    // B goes first, so its closing and its deletion are on the server when A's replay arrives.
    // That is why both messages are expected on A; the order of these two lines decides which
    // device loses.
    await reconnect(b);
    await reconnect(a);
    const onServer = await serverTasks(a);
    expect(onServer.get(both.id)).toMatchObject({ title: 'A’s title', due: '2024-06-01' });
    expect(onServer.get(closed.id)?.status).toBe('dropped');
    expect(onServer.has(deleted.id)).toBe(false);
    // Sorted on both sides, as the order in which the two edits were dropped is not part of the
    // rule. `lastError` has room for one text, so either is accepted there.
    expect(a.store.getSnapshot().dropped.map((d) => d.text).sort()).toEqual([CHANGED_ELSEWHERE, TASK_GONE].sort());
    expect([CHANGED_ELSEWHERE, TASK_GONE]).toContain(a.store.getSnapshot().lastError);
    await b.store.resync();
    await converged([a, b]);
  });

  it('both completing one repeating occurrence: one next occurrence, the server’s', async () => {
    const { a, b } = account;
    const [r] = await seed(daily('2024-05-01'));
    a.adapter.cut();
    b.adapter.cut();
    await a.store.complete(r.id);
    await b.store.complete(r.id);
    await reconnect(a);
    await reconnect(b);
    await b.store.resync();
    const open = [...(await serverTasks(a)).values()].filter((t) => t.series_id === 'series1' && t.status === 'active');
    // Each device made its own next occurrence while cut off. The second to reconnect has to give
    // up its own for the one already on the server, leaving a single open task.
    expect(open).toHaveLength(1);
    await converged([a, b]);
  });

  it('a write whose answer was lost is not sent twice', async () => {
    const { a, b } = account;
    const [t] = await seed({ title: 'once' });
    a.adapter.cut();
    await a.store.update(t.id, { title: 'once more' });
    a.adapter.mend();
    // The batch reaches the server, its answer does not reach the device.
    const gate = a.adapter.holdAnswer('batch', Object.assign(new Error('Something went wrong.'), { status: 0, response: {}, isAbort: false }));
    // Not awaited yet: the replay cannot finish until the gate lets the answer go, so waiting here
    // would hang the test.
    const sending = a.store.replay();
    await gate.reached;
    gate.release();
    await sending;
    // The device cannot tell a lost answer from a lost request, so the write goes on waiting
    // although the server already has it.
    expect(a.store.getSnapshot().pending).toBe(1);
    await reconnect(a);
    // Revision 2 is the seeded task plus one write. Had the replay applied the same change again,
    // the number would be higher even though the title looked right.
    expect((await serverTasks(a)).get(t.id)).toMatchObject({ title: 'once more', rev: 2 });
    expect(a.store.getSnapshot().lastError).toBeNull();
    await converged([a, b]);
  });
});
