/*
 * Runs PocketBaseAdapter against a real test server: single writes, full and partial loads,
 * batches, change events and token renewal. One server lives for the whole run, and tests stay
 * apart by signing in as new users through `signedInAdapter`, which also logs the adapter's
 * requests. That log, `sent`, shows what was asked and which requests overlapped, while a
 * FakeClock decides what counts as recent or due. Failures are caught with `rejection` so that
 * both class and fields can be checked, and `stored` reads records back around the adapter. Writes
 * build on one another within a test, so the rev passed to each one depends on the writes before
 * it.
 */
import PocketBase from 'pocketbase';

import { emptyTaskFields, type Task, type TaskFields } from '../../model/task';
import { FakeClock } from '../../../test/fakeClock';
import { startTestServer, type TestServer } from '../../../test/pbServer';
import { waitFor } from '../../../scripts/waitFor';
import { ConflictError, NotFoundError, UniqueViolationError } from '../errors';
import { PocketBaseAdapter } from '../PocketBaseAdapter';
import type { BatchOp, ChangeEvent } from '../types';

/**
 * Shared by all tests here. Several of them create a plan for 2026-03-08 or a pref called
 * 'settings', which works only because each signs in as its own user; reusing a user would bring
 * unique-value failures.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // If the start failed, `server` is still undefined when this runs; the `?.` keeps a second error
  // from piling onto the first.
  await server?.stop();
});

/**
 * One logged request. `start` and `end` are steps of a shared counter, not times, so they give a
 * strict order even for requests within one millisecond. `end` stays 0 until the fetch settles.
 */
interface Sent {
  method: string;
  path: string;
  query: URLSearchParams;
  start: number;
  end: number;
}

/** A signed-in adapter whose requests are recorded, in the order they were sent. */
async function signedInAdapter(clock?: FakeClock) {
  // The user is made before the hook below is set, so nothing sent while making it enters the log.
  // Tests that expect `sent` to be empty rely on this.
  const user = await server.newUser();
  const sent: Sent[] = [];
  // Counts starts and ends together. One request followed by two parallel ones gives start 1, end
  // 2, then starts 3 and 4, then ends 5 and 6: the second pair overlaps because 4 is less than 5.
  let tick = 0;
  user.pb.beforeSend = (url, options) => {
    const u = new URL(url);
    // The client adds `options.query` to the address only after this hook, so the parameters are
    // copied into the parsed URL for the log. The `url` handed back stays as it came; changing it
    // too would send them twice.
    for (const [k, v] of Object.entries(options.query ?? {})) u.searchParams.set(k, String(v));
    const entry: Sent = { method: String(options.method ?? 'GET'), path: u.pathname, query: u.searchParams, start: ++tick, end: 0 };
    sent.push(entry);
    // A fetch already given in the options must still be the one that runs, so it is wrapped
    // rather than replaced.
    const fetchImpl = options.fetch ?? fetch;
    return {
      url,
      options: {
        ...options,
        // Wrapping fetch is what makes the end visible, since the hook itself runs only before
        // sending. The `finally` stamps failed requests as well. The stamp marks the arrival of
        // the response, before its body is read.
        fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
          try {
            return await fetchImpl(input, init);
          } finally {
            entry.end = ++tick;
          }
        },
      },
    };
  };
  const adapter = new PocketBaseAdapter({ client: user.pb, clock });
  return { ...user, adapter, sent };
}

/**
 * `extra` is spread last, so it wins over both the empty fields and the title.
 */
function task(title: string, extra: Partial<TaskFields> = {}): TaskFields {
  return { ...emptyTaskFields(), title, ...extra };
}

/** The server's own view of a record, read as superuser. */
async function stored(collection: string, id: string) {
  return server.admin(`/api/collections/${collection}/records/${id}`);
}

/**
 * Turns a failure into a value, so that one error can be checked several times without running the
 * write again.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (err) {
    return err;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
  // failure the test was waiting for.
  throw new Error('expected a failure');
}

describe('single-record writes under the revision rule', () => {
  it('creates with rev 1, updates with rev + 1 and deletes at the stored rev', async () => {
    const { adapter } = await signedInAdapter();
    const created = await adapter.createTask(task('Write report', { tags: ['work'], due_time: '9:30' }));
    expect(created).toMatchObject({ rev: 1, title: 'Write report', tags: ['work'], list: 'Inbox' });
    expect(created.id).not.toBe('');

    const patched = await adapter.patchTask(created.id, 1, { status: 'done' });
    expect(patched).toMatchObject({ id: created.id, rev: 2, status: 'done', title: 'Write report' });
    expect(await adapter.getTask(created.id)).toEqual(patched);

    // The create gave rev 1 and the patch rev 2, so 2 is the stored rev that lets this delete
    // through.
    await adapter.deleteTask(created.id, 2);
    await expect(adapter.getTask(created.id)).rejects.toBeInstanceOf(NotFoundError);
  });

  it('a create may carry its own id', async () => {
    const { adapter } = await signedInAdapter();
    // Ids are unique across the collection, not per user, so this fixed one can be created only
    // once on the shared server.
    const restored = await adapter.createTask({ ...task('Restored'), id: 'restoredtask001' });
    expect(restored.id).toBe('restoredtask001');
  });

  it('refuses stale writes on every collection with ConflictError naming the record, changing nothing', async () => {
    const { adapter } = await signedInAdapter();
    const t = await adapter.createTask(task('Original'));
    const list = await adapter.createList('Work');
    const pref = await adapter.createPref('settings', { timezone: 'UTC' });
    const plan = await adapter.createPlan({ plan_date: '2026-03-08', status: 'pending' });

    // All four records are at rev 1, and the writes name 5, 2, 0, 3 and 2. Both higher and lower
    // numbers must be refused: the rule is equality, not "at least the stored rev". The writes are
    // functions so that each starts only when its turn comes.
    const cases: [string, string, () => Promise<unknown>][] = [
      ['tasks', t.id, () => adapter.patchTask(t.id, 5, { title: 'Changed' })],
      ['tasks', t.id, () => adapter.deleteTask(t.id, 2)],
      ['lists', list.id, () => adapter.patchList(list.id, 0, 'Changed')],
      ['prefs', pref.id, () => adapter.patchPref(pref.id, 3, { timezone: 'Asia/Tokyo' })],
      ['plans', plan.id, () => adapter.patchPlan(plan.id, 2, { status: 'applied' })],
    ];
    for (const [collection, id, write] of cases) {
      const err = await rejection(write());
      expect(err).toBeInstanceOf(ConflictError);
      expect(err).toMatchObject({ name: 'ConflictError', collection, id });
      expect((err as Error).message).toMatch(/stale write/i);
    }

    // Read as superuser and not through the adapter, so the check shows what the server holds. A
    // rev still at 1 proves that no refused write was counted.
    expect(await stored('tasks', t.id)).toMatchObject({ title: 'Original', rev: 1 });
    expect(await stored('lists', list.id)).toMatchObject({ name: 'Work', rev: 1 });
    expect(await stored('prefs', pref.id)).toMatchObject({ value: { timezone: 'UTC' }, rev: 1 });
    expect(await stored('plans', plan.id)).toMatchObject({ status: 'pending', rev: 1 });
  });

  it('reports a missing record as NotFoundError with "{collection}/{id} not found"', async () => {
    const { adapter } = await signedInAdapter();
    // The patches and deletes name a rev as well, yet a record that does not exist has to come out
    // as missing and not as a conflict.
    const cases: [string, () => Promise<unknown>][] = [
      ['tasks/nosuchtask00001 not found', () => adapter.getTask('nosuchtask00001')],
      ['tasks/nosuchtask00001 not found', () => adapter.patchTask('nosuchtask00001', 1, { title: 'x' })],
      ['tasks/nosuchtask00001 not found', () => adapter.deleteTask('nosuchtask00001', 1)],
      ['plans/nosuchplan00001 not found', () => adapter.getPlan('nosuchplan00001')],
      ['plans/nosuchplan00001 not found', () => adapter.patchPlan('nosuchplan00001', 1, { status: 'x' })],
      ['lists/nosuchlist00001 not found', () => adapter.patchList('nosuchlist00001', 1, 'x')],
      ['prefs/nosuchpref00001 not found', () => adapter.patchPref('nosuchpref00001', 1, 1)],
    ];
    for (const [message, op] of cases) {
      const err = await rejection(op());
      expect(err).toBeInstanceOf(NotFoundError);
      expect((err as Error).message).toBe(message);
    }
  });

  it('reports a taken unique value as UniqueViolationError where the store expects it', async () => {
    const { adapter } = await signedInAdapter();
    await adapter.createList('Home');
    await adapter.createPref('views', {});
    await adapter.createPlan({ plan_date: '2026-03-09' });
    // This list exists to be renamed onto 'Home'. The rename passes its true rev, 1, so the taken
    // name is the only thing that can make it fail.
    const other = await adapter.createList('Other');

    for (const op of [
      () => adapter.createList('Home'),
      () => adapter.patchList(other.id, 1, 'Home'),
      () => adapter.createPref('views', { a: 1 }),
      () => adapter.createPlan({ plan_date: '2026-03-09' }),
    ]) {
      await expect(op()).rejects.toBeInstanceOf(UniqueViolationError);
    }
  });

  it('passes the failures of createTask, deleteList and anything unrecognised unchanged', async () => {
    const { adapter } = await signedInAdapter();
    // Two tasks with the same series and occurrence date break a unique rule on the server, which
    // is how the second create below is made to fail.
    const series = { series_id: 'ser1', occurrence_date: '2026-03-08' };
    await adapter.createTask(task('First', series));

    const duplicate = await rejection(adapter.createTask(task('Second', series)));
    // A lone create passes the server's 400 through, while the same clash inside `batch` becomes a
    // UniqueViolationError, as the batch tests check. Callers of `createTask` have to look at the
    // status.
    expect(duplicate).not.toBeInstanceOf(UniqueViolationError);
    expect(duplicate).toMatchObject({ status: 400 });

    const missingList = await rejection(adapter.deleteList('nosuchlist00001'));
    expect(missingList).not.toBeInstanceOf(NotFoundError);
    expect(missingList).toMatchObject({ status: 404 });

    // A missing rev is refused by the server as invalid, which is no conflict.
    const t = await adapter.createTask(task('x'));
    // NaN is a number to the type checker but turns into null in JSON, so no usable rev gets
    // through.
    const invalid = await rejection(adapter.patchTask(t.id, Number.NaN, { title: 'y' }));
    expect(invalid).not.toBeInstanceOf(ConflictError);
    expect(invalid).toMatchObject({ status: 400 });
  });

  it('deletes a task without a rev unconditionally, and a list with none at all', async () => {
    const { adapter } = await signedInAdapter();
    const t = await adapter.createTask(task('Gone'));
    // Moves the stored rev to 2. The delete that follows names no rev and must work all the same,
    // without the caller knowing of this change.
    await adapter.patchTask(t.id, 1, { title: 'Gone 2' });
    await adapter.deleteTask(t.id);
    const list = await adapter.createList('Temp');
    await adapter.patchList(list.id, 1, 'Temp 2');
    await adapter.deleteList(list.id);
    const { lists, tasks } = await adapter.loadAll();
    expect(tasks).toEqual([]);
    expect(lists).toEqual([]);
  });

  it('passes status 0 unchanged when the server cannot be reached', async () => {
    const { pb } = await signedInAdapter();
    // Nothing is expected to listen on this local port, so connections are refused at once rather
    // than timing out.
    const dead = new PocketBase('http://127.0.0.1:9');
    // The live user's token is copied over so that the client counts as signed in, leaving the
    // missing connection as the only cause of failure.
    dead.authStore.save(pb.authStore.token, pb.authStore.record);
    const adapter = new PocketBaseAdapter({ client: dead });
    for (const op of [() => adapter.getTask('abc'), () => adapter.patchTask('abc', 1, {}), () => adapter.loadAll()]) {
      // Status 0 is the client's mark for a request that got no response. It must not be taken for
      // a missing record, which would suggest the task was deleted.
      const err = await rejection(op());
      expect(err).toMatchObject({ status: 0 });
      expect(err).not.toBeInstanceOf(NotFoundError);
    }
  });
});

describe('loads', () => {
  it('loadAll asks for page 1, then pages 2 and 3 together, and returns every task newest first', async () => {
    const { adapter, sent } = await signedInAdapter();
    // At 500 a page, 1234 tasks fill two pages and leave 234 for a third, the smallest number of
    // pages that can show two of them being fetched together.
    const ops: BatchOp[] = Array.from({ length: 1234 }, (_, i) => ({
      kind: 'createTask',
      body: task(`Task ${i}`),
    }));
    // Sent in slices of 100: twelve full batches and a last one of 34, holding tasks 1200 to 1233.
    // This is why the newest task is later expected to have a number of at least 1200.
    for (let i = 0; i < ops.length; i += 100) await adapter.batch(ops.slice(i, i + 100));
    await adapter.createList('Zeta');
    await adapter.createList('Alpha');
    await adapter.createPref('settings', { dueLead: 5 });
    // Emptied in place, because the hook goes on pushing to this same array.
    sent.length = 0;

    const result = await adapter.loadAll();

    const pages = sent.filter((s) => s.path.endsWith('/tasks/records'));
    expect(pages.map((p) => [p.query.get('page'), p.query.get('perPage'), p.query.get('sort')])).toEqual([
      ['1', '500', '-created,id'],
      ['2', '500', '-created,id'],
      ['3', '500', '-created,id'],
    ]);
    const [first, second, third] = pages;
    // Page 2 may start only after page 1 has ended, whereas page 3 must start before page 2 has
    // ended. The log is in sending order, so the positions match the page numbers.
    expect(second.start).toBeGreaterThan(first.end);
    expect(third.start).toBeLessThan(second.end);

    expect(result.tasks).toHaveLength(1234);
    // As many distinct ids as tasks means that no task came twice, and so none was lost where one
    // page meets the next.
    expect(new Set(result.tasks.map((t) => t.id)).size).toBe(1234);
    // The expected order comes from the server itself, in two requests of up to 1000 records. The
    // superuser sees every user's tasks, hence the filter on the owner.
    const truth = await server.admin(
      `/api/collections/tasks/records?perPage=1000&sort=-created,id&fields=id&filter=${encodeURIComponent(
        `owner = '${(adapter.client.authStore.record as { id: string }).id}'`,
      )}`,
    );
    const truth2 = await server.admin(
      `/api/collections/tasks/records?page=2&perPage=1000&sort=-created,id&fields=id&filter=${encodeURIComponent(
        `owner = '${(adapter.client.authStore.record as { id: string }).id}'`,
      )}`,
    );
    expect(result.tasks.map((t) => t.id)).toEqual([...truth.items, ...truth2.items].map((r: { id: string }) => r.id));
    // Newest first: a task of the last batch (the tasks of one batch may share a stamp).
    expect(Number(result.tasks[0].title.replace('Task ', ''))).toBeGreaterThanOrEqual(1200);
    // Zeta was created before Alpha, so this order is not that of creation.
    expect(result.lists.map((l) => l.name)).toEqual(['Alpha', 'Zeta']);
    expect(result.prefs).toEqual([expect.objectContaining({ key: 'settings', value: { dueLead: 5 }, rev: 1 })]);
  });

  it('loads only recent plans and those still in the making', async () => {
    // The adapter measures "recent" with this clock and the plan dates are derived from it too, so
    // the test does not depend on the day it runs.
    const clock = new FakeClock(Date.now());
    const { adapter } = await signedInAdapter(clock);
    // A date so many days from the clock's now, in UTC; 86,400,000 ms is one day. With the clock
    // on 2026-03-08, `day(-10)` is 2026-02-26.
    const day = (offset: number) => new Date(clock.now() + offset * 86_400_000).toISOString().slice(0, 10);
    // An applied plan exactly 60 days old is already outside the window. The next two are older
    // still but come back because they are pending and generating; the last is dismissed but only
    // 10 days old.
    await adapter.createPlan({ plan_date: day(-60), status: 'applied' });
    await adapter.createPlan({ plan_date: day(-61), status: 'pending' });
    await adapter.createPlan({ plan_date: day(-62), status: 'generating' });
    await adapter.createPlan({ plan_date: day(-10), status: 'dismissed' });
    const { plans } = await adapter.loadAll();
    expect(plans.map((p) => p.plan_date).sort()).toEqual([day(-62), day(-61), day(-10)]);
  });

  it('loadSince returns exactly the records changed at or after the mark, and the four totals', async () => {
    const clock = new FakeClock(Date.now());
    const { adapter, sent } = await signedInAdapter(clock);
    // Counts backwards, so `old(90)` is 90 days ago.
    const old = (offset: number) => new Date(clock.now() - offset * 86_400_000).toISOString().slice(0, 10);
    const before = await adapter.createTask(task('Before'));
    await adapter.createList('Before list');
    await adapter.createPref('views', {});
    const oldPlan = await adapter.createPlan({ plan_date: old(90), status: 'applied' });
    await adapter.createPlan({ plan_date: old(100), status: 'applied' });
    // Stamps have millisecond precision. Without the pause an earlier record could share the
    // mark's stamp and be returned as well, since the comparison includes equality.
    await new Promise((r) => setTimeout(r, 5));

    const markTask = await adapter.createTask(task('At the mark'));
    // The mark is the stamp of an existing task, so that task sits exactly on the boundary and
    // must be part of the result.
    const mark = markTask.updated;
    await new Promise((r) => setTimeout(r, 5));
    const after = await adapter.createTask(task('After'));
    // Created before the mark but changed after it: the load has to go by the time of the last
    // change.
    const changed = await adapter.patchTask(before.id, 1, { title: 'Before, changed' });
    const list = await adapter.createList('After list');
    const pref = await adapter.createPref('settings', { dueLead: 10 });
    const plan = await adapter.patchPlan(oldPlan.id, 1, { status: 'dismissed' });
    sent.length = 0;

    const result = await adapter.loadSince(mark);

    expect(result.tasks.map((t) => t.id).sort()).toEqual([markTask.id, after.id, changed.id].sort());
    expect(result.lists).toEqual([list]);
    expect(result.prefs).toEqual([pref]);
    // The old plan changed after the mark comes although it is outside the recent window.
    expect(result.plans).toEqual([plan]);
    // Totals cover unchanged records too: three tasks, two lists and two prefs. Both plans are
    // older than the recent window and neither is pending or generating, so the plan total is 0
    // even though one changed plan is returned.
    expect(result).toMatchObject({ totalTasks: 3, totalLists: 2, totalPrefs: 2, totalPlans: 0 });

    // Two requests for each of the four collections: one for the changed records, one for the
    // total.
    expect(sent).toHaveLength(8);
    const ends = Math.min(...sent.map((s) => s.end));
    // The last start comes before the first end, so all eight were under way together. With starts
    // 21 to 28 and a first end at 29, 28 < 29 holds; a request that waited for another would start
    // after 29 and fail this.
    expect(Math.max(...sent.map((s) => s.start))).toBeLessThan(ends);
    for (const s of sent) {
      const filter = s.query.get('filter') ?? '';
      // A total needs just the count that comes with a page, so those requests ask for a single
      // small record. The others must carry the mark as a quoted text, and no further condition.
      if (s.query.get('fields') === 'id,updated') expect(s.query.get('perPage')).toBe('1');
      else expect(filter).toBe(`updated >= ${JSON.stringify(mark)}`);
    }
  });
});

describe('filters cannot be steered by the text they hold', () => {
  it('a bound title holding quotes, backslashes or || never selects another record', async () => {
    const { adapter, pb } = await signedInAdapter();
    const titles = ["it's", 'a || b', "x' || title != '", 'x" || title != "', "\\' || title != '", 'back\\slash', 'trailing\\', '"', 'plain'];
    for (const title of titles) await adapter.createTask(task(title));
    for (const title of titles) {
      let found: { title: string }[];
      try {
        found = await pb.collection('tasks').getFullList({ filter: pb.filter('title = {:title}', { title }) });
      } catch (err) {
        // The server's filter syntax cannot hold a text ending in a
        // backslash; refusing is safe, selecting other records would not be.
        expect(err).toMatchObject({ status: 400 });
        // This title was refused with a 400, so there is no result to check; the other titles
        // still run.
        continue;
      }
      // Passes on an empty result as well. The next check therefore demands exactly one match for
      // the titles without a backslash, so that finding nothing cannot count as success.
      for (const record of found) expect(record.title).toBe(title);
      if (!title.includes('\\')) expect(found).toHaveLength(1);
    }
  });

  it('findPlanByDate binds the date as a parameter', async () => {
    const { adapter } = await signedInAdapter();
    const plan = await adapter.createPlan({ plan_date: '2026-03-08', status: 'pending', questions: ['why?'] });
    await adapter.createPlan({ plan_date: '2026-03-09' });
    expect(await adapter.findPlanByDate('2026-03-08')).toEqual(plan);
    expect(await adapter.findPlanByDate('2026-03-10')).toBeNull();
    // If the quote ended the text, the rest would be read as a condition of its own and a plan
    // would come back instead of null. Both kinds of quote are tried.
    expect(await adapter.findPlanByDate('2026-03-08" || plan_date != "')).toBeNull();
    expect(await adapter.findPlanByDate("2026-03-08' || plan_date != '")).toBeNull();
  });

  it.each([
    // A mark is a server stamp; anything else reads every change, never fewer.
    ["9999' || updated != '", 1],
    ['9999" || updated != "', 1],
    ['2000-01-01 00:00:00.000Z\\', 1],
    ['\\', 1],
    ['', 1],
    ['2000-01-01 00:00:00.000Z', 1],
    ['9999-01-01 00:00:00.000Z', 0],
  ])('loadSince(%j) never fails on its mark and never widens past the user', async (mark, expected) => {
    // The second user's task is there to be noticed: if a mark loosened the filter beyond the
    // signed-in user, 'Theirs' would show up in the tasks or in the total.
    const { adapter } = await signedInAdapter();
    const other = await signedInAdapter();
    await other.adapter.createTask(task('Theirs'));
    await adapter.createTask(task('Old'));
    const result = await adapter.loadSince(mark as string);
    expect(result.tasks.map((t) => t.title)).toEqual(expected ? ['Old'] : []);
    // Holds for the far-future mark too, because the total does not depend on the mark.
    expect(result.totalTasks).toBe(1);
  });
});

describe('batch', () => {
  it('applies 100 writes of every kind and answers one result per op at its position', async () => {
    const { adapter } = await signedInAdapter();
    const existing = await adapter.createTask(task('Existing'));
    const doomed = await adapter.createTask(task('Doomed'));
    const plan = await adapter.createPlan({ plan_date: '2026-03-08', status: 'pending' });
    // Three writes to existing records plus 97 creates make 100. The kinds are mixed so that an
    // answer in the wrong position would show.
    const ops: BatchOp[] = [
      { kind: 'patchTask', id: existing.id, rev: 1, patch: { status: 'done' } },
      { kind: 'deleteTask', id: doomed.id, rev: 1 },
      { kind: 'patchPlan', id: plan.id, rev: 1, patch: { status: 'applied' } },
      ...Array.from({ length: 97 }, (_, i): BatchOp => ({ kind: 'createTask', body: task(`New ${i}`) })),
    ];
    const results = await adapter.batch(ops);
    expect(results).toHaveLength(100);
    expect(results[0]).toEqual({ kind: 'patchTask', task: expect.objectContaining({ id: existing.id, rev: 2, status: 'done' }) });
    // A deleted task has no record left to return, so its result holds just the id.
    expect(results[1]).toEqual({ kind: 'deleteTask', id: doomed.id });
    expect(results[2]).toEqual({ kind: 'patchPlan', plan: expect.objectContaining({ id: plan.id, rev: 2, status: 'applied' }) });
    expect(results[3]).toEqual({ kind: 'createTask', task: expect.objectContaining({ title: 'New 0', rev: 1 }) });
    // The creates begin at position 3, so position 99 answers number 96.
    expect(results[99]).toEqual({ kind: 'createTask', task: expect.objectContaining({ title: 'New 96', rev: 1 }) });
    const { tasks } = await adapter.loadAll();
    // 'Existing' and the 97 new tasks remain; 'Doomed' is gone.
    expect(tasks).toHaveLength(98);
  });

  it('names the op whose revision was stale and applies none of the ops', async () => {
    const { adapter } = await signedInAdapter();
    const plan = await adapter.createPlan({ plan_date: '2026-03-08', status: 'pending' });
    const a = await adapter.createTask(task('A'));
    const b = await adapter.createTask(task('B'));
    // The stale op stands second, first and last in turn, among ops that would succeed alone. The
    // cases share their records and count on rev 1, so had an earlier case applied anything, a
    // later one would fail on a different op.
    const cases: { ops: BatchOp[]; collection: string; id: string }[] = [
      {
        ops: [
          { kind: 'patchPlan', id: plan.id, rev: 1, patch: { status: 'applied' } },
          { kind: 'patchTask', id: a.id, rev: 7, patch: { title: 'A2' } },
          { kind: 'patchTask', id: b.id, rev: 1, patch: { title: 'B2' } },
        ],
        collection: 'tasks',
        id: a.id,
      },
      {
        ops: [
          { kind: 'patchPlan', id: plan.id, rev: 4, patch: { status: 'applied' } },
          { kind: 'patchTask', id: a.id, rev: 1, patch: { title: 'A2' } },
          { kind: 'patchTask', id: b.id, rev: 1, patch: { title: 'B2' } },
        ],
        collection: 'plans',
        id: plan.id,
      },
      {
        ops: [
          { kind: 'createTask', body: task('C') },
          { kind: 'patchTask', id: a.id, rev: 1, patch: { title: 'A2' } },
          { kind: 'deleteTask', id: b.id, rev: 3 },
        ],
        collection: 'tasks',
        id: b.id,
      },
    ];
    for (const { ops, collection, id } of cases) {
      const err = await rejection(adapter.batch(ops));
      expect(err).toBeInstanceOf(ConflictError);
      expect(err).toMatchObject({ collection, id, message: 'stale write' });
    }
    const { tasks, plans } = await adapter.loadAll();
    // 'C' is missing and both tasks are at rev 1, so the valid ops were undone or never applied,
    // including those placed before the stale one.
    expect(tasks.map((t) => [t.title, t.rev]).sort()).toEqual([
      ['A', 1],
      ['B', 1],
    ]);
    expect(plans).toEqual([plan]);
  });

  it('a taken unique value gives UniqueViolationError; a missing record gives NotFoundError naming it', async () => {
    const { adapter } = await signedInAdapter();
    const series = { series_id: 'ser9', occurrence_date: '2026-03-08' };
    await adapter.createTask(task('First', series));
    const unique = await rejection(adapter.batch([{ kind: 'createTask', body: task('Again', series) }]));
    expect(unique).toBeInstanceOf(UniqueViolationError);

    // The first op is valid, so the error has to be traced to the second op and not simply to the
    // batch or its first entry.
    const missing = await rejection(
      adapter.batch([
        { kind: 'createTask', body: task('Fine') },
        { kind: 'patchTask', id: 'nosuchtask00001', rev: 1, patch: { title: 'x' } },
      ]),
    );
    expect(missing).toBeInstanceOf(NotFoundError);
    expect(missing).toMatchObject({ collection: 'tasks', id: 'nosuchtask00001' });

    const gone = await rejection(adapter.batch([{ kind: 'deleteTask', id: 'nosuchtask00002', rev: 1 }]));
    expect(gone).toMatchObject({ collection: 'tasks', id: 'nosuchtask00002' });
    expect(gone).toBeInstanceOf(NotFoundError);
  });
});

describe('realtime', () => {
  it('delivers create, update and delete of all four collections, own writes included, and stops with the handle', async () => {
    const clock = new FakeClock();
    const { adapter, email, password } = await signedInAdapter(clock);
    const otherDevice = new PocketBaseAdapter({ client: await server.signIn(email, password) });
    // A different account, whose task created further down must not reach this subscription.
    const stranger = (await server.newUser()).pb;
    const events: ChangeEvent[] = [];
    const stop = await adapter.subscribe((e) => events.push(e));

    const t = await adapter.createTask(task('Live'));
    await adapter.patchTask(t.id, 1, { title: 'Live 2' });
    await otherDevice.deleteTask(t.id, 2);
    const list = await otherDevice.createList('L');
    await adapter.patchList(list.id, 1, 'L2');
    await adapter.deleteList(list.id);
    const pref = await adapter.createPref('settings', { dueLead: 5 });
    await otherDevice.patchPref(pref.id, 1, { dueLead: 10 });
    const plan = await adapter.createPlan({ plan_date: '2026-03-08', status: 'pending' });
    await adapter.patchPlan(plan.id, 1, { status: 'applied' });
    await stranger.collection('tasks').create({ ...task('Not mine'), rev: 1 });
    await adapter.batch([
      { kind: 'createTask', body: task('From batch') },
      { kind: 'patchPlan', id: plan.id, rev: 2, patch: { status: 'dismissed' } },
    ]);

    // Hides Jest's `describe` within this test. Deletes carry an id instead of a record, and
    // records without a title leave a trailing space that `trim` removes, giving for example
    // 'lists create'.
    const describe = (e: ChangeEvent) =>
      'record' in e ? `${e.collection} ${e.action} ${'title' in e.record ? e.record.title : ''}`.trim() : `${e.collection} ${e.action}`;
    const expected = [
      'tasks create Live',
      'tasks update Live 2',
      'tasks delete',
      'lists create',
      'lists update',
      'lists delete',
      'prefs create',
      'prefs update',
      'plans create',
      'plans update',
      'tasks create From batch',
      'plans update',
    ];
    // Waits for at least the expected number, so an extra event that has already arrived does not
    // hang the wait but fails the comparison after it.
    await waitFor(() => events.length >= expected.length, 'the events', 10000);
    // The server sends each message on its own, so only the set is certain, not the order.
    expect(events.map(describe).sort()).toEqual([...expected].sort());
    const updated = events.find((e) => e.collection === 'tasks' && e.action === 'update');
    const deleted = events.find((e) => e.collection === 'tasks' && e.action === 'delete');
    const prefUpdate = events.find((e) => e.collection === 'prefs' && e.action === 'update');
    expect(updated).toMatchObject({ record: { id: t.id, rev: 2 } });
    // A delete reports the record's last `updated` stamp, which here is the one from the update
    // event, since deleting does not set a new one.
    expect(deleted).toEqual({ collection: 'tasks', action: 'delete', id: t.id, updated: (updated as { record: Task }).record.updated });
    expect(prefUpdate).toMatchObject({ record: { id: pref.id, rev: 2, value: { dueLead: 10 } } });

    await stop();
    // No timer may remain once the handle has been used, or polling would go on for a subscription
    // that has ended.
    expect(clock.pending).toBe(0);
    await adapter.createTask(task('After stop'));
    // That nothing arrives can only be shown by waiting, and in real time, because the events come
    // from a real server.
    await new Promise((r) => setTimeout(r, 300));
    expect(events.filter((e) => e.collection !== 'connection')).toHaveLength(expected.length);
    // Using the handle a second time must do no harm.
    await stop();
  });

  it('a second subscribe replaces the first: one stream of events, one poll timer', async () => {
    const clock = new FakeClock();
    const { adapter } = await signedInAdapter(clock);
    const first: ChangeEvent[] = [];
    const second: ChangeEvent[] = [];
    const stopFirst = await adapter.subscribe((e) => first.push(e));
    const stopSecond = await adapter.subscribe((e) => second.push(e));
    // Two subscriptions were made, but one timer is left: the second call has cleared the first
    // one's.
    expect(clock.pending).toBe(1);
    // The replaced handle is used late on purpose. It must not end the newer subscription, which
    // still has to deliver the event below.
    await stopFirst();
    await adapter.createTask(task('Seen once'));
    await waitFor(() => second.length === 1, 'the event', 10000);
    // Leaves time for a duplicate to arrive before the counts are checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(first.filter((e) => e.collection === 'tasks')).toEqual([]);
    expect(second).toHaveLength(1);
    await stopSecond();
  });

  it('fails when the first connection cannot be made', async () => {
    const dead = new PocketBase('http://127.0.0.1:9');
    const adapter = new PocketBaseAdapter({ client: dead, clock: new FakeClock() });
    // The promise itself has to fail; a handle returned here would make the caller believe it was
    // following changes.
    await expect(adapter.subscribe(() => undefined)).rejects.toMatchObject({ status: 0 });
  });
});

describe('refreshAuth', () => {
  const HOUR = 3_600_000;

  function authRequests(sent: Sent[]) {
    return sent.filter((s) => s.path.endsWith('/auth-refresh'));
  }

  it('keeps a fresh token without asking the server', async () => {
    // The server issues the token at the real time while the adapter's clock runs five hours
    // ahead, so the token looks five hours old, still below the six at which it is renewed.
    const clock = new FakeClock(Date.now() + 5 * HOUR);
    const { adapter, sent } = await signedInAdapter(clock);
    const token = adapter.client.authStore.token;
    expect(await adapter.refreshAuth()).toBe(true);
    expect(sent).toEqual([]);
    expect(adapter.client.authStore.token).toBe(token);
  });

  it('renews a token issued more than 6 hours ago', async () => {
    const clock = new FakeClock(Date.now() + 7 * HOUR);
    const { adapter, sent, id } = await signedInAdapter(clock);
    await new Promise((r) => setTimeout(r, 1100)); // a later second gives a new token
    const token = adapter.client.authStore.token;
    expect(await adapter.refreshAuth()).toBe(true);
    expect(authRequests(sent)).toHaveLength(1);
    expect(adapter.client.authStore.token).not.toBe(token);
    expect(adapter.client.authStore.record?.id).toBe(id);
  });

  it('gives false when the user is gone, or no usable token is held, and raises when the server is down', async () => {
    const clock = new FakeClock(Date.now() + 7 * HOUR);
    const deleted = await signedInAdapter(clock);
    await server.admin(`/api/collections/users/records/${deleted.id}`, { method: 'DELETE' });
    // The seven-hour-old token makes the adapter ask, and the server's refusal is answered with
    // false rather than raised.
    expect(await deleted.adapter.refreshAuth()).toBe(false);

    // Thirty-one days ahead the token has expired by the adapter's clock, so the answer is false
    // without any request.
    const expired = await signedInAdapter(new FakeClock(Date.now() + 31 * 24 * HOUR));
    expect(await expired.adapter.refreshAuth()).toBe(false);
    expect(expired.sent).toEqual([]);

    const unreadable = server.client();
    unreadable.authStore.save('not-a-token', null);
    expect(await new PocketBaseAdapter({ client: unreadable }).refreshAuth()).toBe(false);
    // This client has never signed in and holds no token at all.
    expect(await new PocketBaseAdapter({ client: server.client() }).refreshAuth()).toBe(false);

    // A token that names no expiry is never due, whatever the clock says.
    const claims = Buffer.from(JSON.stringify({ id: 'u1', type: 'auth' })).toString('base64url');
    const timeless = await signedInAdapter(new FakeClock(Date.now() + 400 * 24 * HOUR));
    // The claims name no expiry, and the signature is a dummy. That does not matter here because
    // the token is judged on the device, as the empty log confirms.
    timeless.pb.authStore.save(`eyJhbGciOiJIUzI1NiJ9.${claims}.sig`, timeless.pb.authStore.record);
    expect(await timeless.adapter.refreshAuth()).toBe(true);
    expect(timeless.sent).toEqual([]);

    const live = await signedInAdapter(clock);
    const dead = new PocketBase('http://127.0.0.1:9');
    dead.authStore.save(live.pb.authStore.token, live.pb.authStore.record);
    // The token is due for renewal but the server cannot be reached. This must raise and not give
    // false, because false means the sign-in is no longer usable, which a lost connection does not
    // show.
    await expect(new PocketBaseAdapter({ client: dead, clock }).refreshAuth()).rejects.toMatchObject({ status: 0 });
  });
});
