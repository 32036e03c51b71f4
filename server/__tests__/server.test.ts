// What the app relies on of its server half: the revision rule, the unique
// values, all-or-none batches and every user seeing only their own records,
// in plain requests, batches and realtime.
import PocketBase from 'pocketbase';

import { startTestServer, type TestServer } from '../../test/pbServer';
import { waitFor } from '../../scripts/waitFor';

/**
 * Shared by the tests of this file and not cleared in between. They stay independent by making
 * fresh users, which is why lists can be compared whole.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // `server` is unset if the start failed; the `?.` then keeps the hook from throwing and covering
  // up the first error.
  await server?.stop();
});

/**
 * The parts of the PocketBase client's error that the tests read. `data` is keyed by field; for a
 * batch it holds `requests`, keyed by position, each with a nested `response` of the same form.
 */
interface Failure {
  status: number;
  response: { message?: string; data?: Record<string, { code?: string; message?: string; response?: unknown }> };
}

/** The failure of a request that must fail. */
async function failure(request: Promise<unknown>): Promise<Failure> {
  try {
    await request;
  } catch (err) {
    return err as Failure;
  }
  // Stands outside the `try`, so it is not caught and handed back as if it were the server's
  // refusal: a request that succeeds makes the test fail.
  throw new Error('the request succeeded');
}

const REV_COLLECTIONS = ['tasks', 'lists', 'prefs', 'plans'] as const;

/** A valid new record per collection; `n` keeps unique fields apart. */
function newBody(collection: string, n: number): Record<string, unknown> {
  switch (collection) {
    case 'tasks':
      return { title: `Task ${n}`, status: 'active', rev: 1 };
    case 'lists':
      return { name: `List ${n}`, rev: 1 };
    case 'prefs':
      return { key: `key-${n}`, value: { n }, rev: 1 };
    case 'plans':
      // Keeps the day within 01 to 28: n = 9 gives 2026-01-10, n = 28 gives 2026-01-01. One user
      // can hold 28 such plans before the dates repeat and the unique rule refuses one.
      return { plan_date: `2026-01-${String((n % 28) + 1).padStart(2, '0')}`, status: 'pending', rev: 1 };
    case 'ai_threads':
      return { title: `Thread ${n}` };
    case 'ai_messages':
      return { thread: 'thread1', role: 'user', content: `Hello ${n}`, status: 'pending' };
    case 'ai_runs':
      return { task: 'task1', agent: 'agent1', status: 'queued' };
    case 'ai_agents':
      return { name: `Agent ${n}`, enabled: true, abilities: ['plan'] };
    case 'ai_engines':
      return { label: `Engine ${n}`, kind: 'openai', enabled: true };
    case 'ai_task_log':
      return { task: 'task1', summary: `Summary ${n}` };
    default:
      // A collection added to the list but not to this switch stops its test at once, rather than
      // sending an empty body.
      throw new Error(collection);
  }
}

/** A change that every collection accepts; the rev ones need the next rev. */
function changeBody(collection: string, rev: number): Record<string, unknown> {
  // `rev` is the revision now stored, not the one to send: `changeBody('tasks', 1)` gives `{
  // title: 'Changed', rev: 2 }`. For the AI collections the argument has no effect.
  const withRev = (REV_COLLECTIONS as readonly string[]).includes(collection) ? { rev: rev + 1 } : {};
  const field: Record<string, Record<string, unknown>> = {
    tasks: { title: 'Changed' },
    lists: { name: 'Changed' },
    prefs: { value: 'changed' },
    plans: { status: 'applied' },
    ai_threads: { title: 'Changed' },
    ai_messages: { content: 'Changed' },
    ai_runs: { status: 'cancelled' },
    ai_agents: { name: 'Changed' },
    ai_engines: { label: 'Changed' },
    ai_task_log: { summary: 'Changed' },
  };
  return { ...field[collection], ...withRev };
}

const ALL_COLLECTIONS = [
  'tasks',
  'lists',
  'prefs',
  'plans',
  'ai_threads',
  'ai_messages',
  'ai_runs',
  'ai_agents',
  'ai_engines',
  'ai_task_log',
];

/**
 * Status 400 alone would also fit a failed validation, so a stale write is told by its code under
 * the `rev` field and by its message as well.
 */
function expectStale(err: Failure) {
  expect(err.status).toBe(400);
  expect(err.response.data?.rev?.code).toMatch(/^rev/);
  expect(err.response.message).toMatch(/stale write/i);
}

describe('the revision rule', () => {
  it.each(REV_COLLECTIONS)('on %s: a create stores rev 1; only the stored rev plus one updates', async (collection) => {
    const { pb } = await server.newUser();
    const col = pb.collection(collection);
    // The rev of 5 overrides the one in the standard body, and the server stores 1 all the same: a
    // client cannot choose where a record starts.
    const created = await col.create({ ...newBody(collection, 1), rev: 5 });
    expect(created.rev).toBe(1);

    // Against a stored rev of 1 these are the same number again, one step too far, and far ahead.
    // The `rev` after the spread replaces the one from `changeBody`, so just the revision varies.
    for (const rev of [1, 3, 0 + 100]) {
      expectStale(await failure(col.update(created.id, { ...changeBody(collection, 0), rev })));
    }
    expect(await col.getOne(created.id)).toEqual(created);

    const updated = await col.update(created.id, changeBody(collection, 1));
    expect(updated.rev).toBe(2);
    expect((await col.getOne(created.id)).rev).toBe(2);
  });

  it('deletes a task only at its stored rev, or without one', async () => {
    const { pb } = await server.newUser();
    const tasks = pb.collection('tasks');
    const t = await tasks.create(newBody('tasks', 1));
    await tasks.update(t.id, { title: 'Two', rev: 2 });

    // The task now stands at rev 2, so 1 is behind and 3 is ahead. A delete names the stored
    // revision itself, whereas an update names the one after it; 3 would be right for an update
    // here.
    for (const rev of [1, 3]) expectStale(await failure(tasks.delete(t.id, { query: { rev } })));
    expect((await tasks.getOne(t.id)).title).toBe('Two');

    await tasks.delete(t.id, { query: { rev: 2 } });
    expect((await failure(tasks.getOne(t.id))).status).toBe(404);

    // The second half covers a delete without a rev, which skips the comparison and goes through.
    const u = await tasks.create(newBody('tasks', 2));
    await tasks.delete(u.id);
    expect((await failure(tasks.getOne(u.id))).status).toBe(404);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    // Numeric text is read as its number, like every number field; other text is not.
    ['text that is no number', 'abc'],
    ['an object', { n: 2 }],
    ['a fraction', 1.5],
    ['zero', 0],
    ['negative', -1],
  ])('refuses an update whose rev is %s with a clear 400', async (_name, rev) => {
    const { pb } = await server.newUser();
    const t = await pb.collection('tasks').create(newBody('tasks', 1));
    const body: Record<string, unknown> = { title: 'Changed' };
    // The key is left out for the missing case, while null is really sent, so that the two are
    // tested apart.
    if (rev !== undefined) body.rev = rev;
    const err = await failure(pb.collection('tasks').update(t.id, body));
    expect(err.status).toBe(400);
    expect(err.response.message).toMatch(/rev/i);
    expect((await pb.collection('tasks').getOne(t.id)).title).toBe('Task 1');
  });

  it('keeps both of two writes that follow each other closely, each naming other fields', async () => {
    // The server reads a request's record before the revision check; a write
    // landing in between must not be undone by that early copy's fields.
    const { pb } = await server.newUser();
    const tasks = pb.collection('tasks');
    // Whether the two writes overlap depends on timing, so one round could pass by luck; forty
    // rounds give the overlap many chances to occur.
    for (let round = 0; round < 40; round++) {
      const t = await tasks.create({ title: 'old', priority: '', rev: 1 });
      // Sent without waiting for each other. The second, with rev 3, is acceptable only once the
      // first has brought the record to 2; the first must succeed either way.
      const [first, second] = await Promise.allSettled([
        tasks.update(t.id, { title: 'new', rev: 2 }),
        tasks.update(t.id, { priority: 'high', rev: 3 }),
      ]);
      expect(first.status).toBe('fulfilled');
      const stored = await tasks.getOne(t.id);
      // Either both writes landed, giving rev 3 with both fields, or the second came too early and
      // left no trace, giving rev 2 with the priority still empty. A rev of 3 with the old title
      // would mean a lost write.
      if (second.status === 'fulfilled') {
        expect(stored).toMatchObject({ title: 'new', priority: 'high', rev: 3 });
      } else {
        expect(stored).toMatchObject({ title: 'new', priority: '', rev: 2 });
      }
    }
  });

  // The query carries rev as text. The stored rev is 1, so cutting '1.5' down to a whole number
  // would wrongly match and delete the task.
  it.each(['abc', '0', '-1', '1.5'])('refuses a task delete with rev %j with a clear 400', async (rev) => {
    const { pb } = await server.newUser();
    const t = await pb.collection('tasks').create(newBody('tasks', 1));
    const err = await failure(pb.collection('tasks').delete(t.id, { query: { rev } }));
    expect(err.status).toBe(400);
    expect(err.response.message).toMatch(/rev/i);
    expect((await pb.collection('tasks').getOne(t.id)).id).toBe(t.id);
  });
});

describe('unique values per owner', () => {
  it.each([
    ['tasks', { title: 'A', series_id: 's1', occurrence_date: '2026-03-08', rev: 1 }],
    ['lists', { name: 'Work', rev: 1 }],
    ['prefs', { key: 'settings', value: {}, rev: 1 }],
    ['plans', { plan_date: '2026-03-08', rev: 1 }],
  ])('%s refuses a second record with the same value', async (collection, body) => {
    const { pb } = await server.newUser();
    await pb.collection(collection).create(body);
    const err = await failure(pb.collection(collection).create(body));
    expect(err.status).toBe(400);
    // Searches the whole response as text, because the field that the error is filed under differs
    // from one collection to the next.
    expect(JSON.stringify(err.response).toLowerCase()).toContain('unique');

    // Another user may hold the same value.
    const other = await server.newUser();
    await expect(other.pb.collection(collection).create(body)).resolves.toMatchObject({ rev: 1 });
  });

  it('tasks outside a series may share an empty series and date; a series may not repeat a date', async () => {
    const { pb } = await server.newUser();
    const tasks = pb.collection('tasks');
    await tasks.create({ title: 'a', series_id: '', occurrence_date: '', rev: 1 });
    await tasks.create({ title: 'b', series_id: '', occurrence_date: '', rev: 1 });
    await tasks.create({ title: 'c', series_id: 's', occurrence_date: '2026-03-08', rev: 1 });
    await tasks.create({ title: 'd', series_id: 's', occurrence_date: '2026-03-09', rev: 1 });
    const t = await tasks.create({ title: 'e', series_id: 't', occurrence_date: '2026-03-08', rev: 1 });
    // Moves 'e' into series `s`, where 'c' already holds 2026-03-08, so the rule is tested on
    // updates too. The rev of 2 is the correct one, which leaves the clash as the reason for the
    // refusal.
    const err = await failure(tasks.update(t.id, { series_id: 's', rev: 2 }));
    expect(JSON.stringify(err.response).toLowerCase()).toContain('unique');
  });
});

describe('batches', () => {
  it('applies a batch of 100 task writes', async () => {
    const { pb } = await server.newUser();
    const existing = await pb.collection('tasks').create(newBody('tasks', 0));
    const batch = pb.createBatch();
    batch.collection('tasks').update(existing.id, { title: 'Updated', rev: 2 });
    // Starts at 1 because the update already fills one place: 1 update and 99 creates make 100
    // operations. The final count is also 100, the existing task plus the 99 new ones.
    for (let i = 1; i < 100; i++) batch.collection('tasks').create(newBody('tasks', i));
    const answers = await batch.send();
    expect(answers).toHaveLength(100);
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(answers[0].body).toMatchObject({ id: existing.id, rev: 2, title: 'Updated' });
    expect(await pb.collection('tasks').getFullList()).toHaveLength(100);
  });

  it('applies none of a batch whose third op is stale and names position 2', async () => {
    const { pb } = await server.newUser();
    const a = await pb.collection('tasks').create(newBody('tasks', 1));
    const b = await pb.collection('tasks').create(newBody('tasks', 2));
    // Both variants run against the same two tasks. That works because a failed batch leaves
    // nothing behind: `a` is still at rev 1 in the second round, so its update to rev 2 is valid
    // again.
    for (const stale of [
      (batch: ReturnType<PocketBase['createBatch']>) => batch.collection('tasks').update(b.id, { title: 'x', rev: 5 }),
      (batch: ReturnType<PocketBase['createBatch']>) => batch.collection('tasks').delete(b.id, { query: { rev: 4 } }),
    ]) {
      const batch = pb.createBatch();
      batch.collection('tasks').create(newBody('tasks', 3));
      batch.collection('tasks').update(a.id, { title: 'A changed', rev: 2 });
      stale(batch);
      batch.collection('tasks').create(newBody('tasks', 4));
      const err = await failure(batch.send());
      expect(err.status).toBe(400);
      // Positions count from 0, so the third operation is '2'. It alone is listed, though valid
      // operations stand before and after it, and its own refusal sits one level down in
      // `response`.
      const requests = err.response.data?.requests as unknown as Record<string, { response: Failure['response'] }>;
      expect(Object.keys(requests)).toEqual(['2']);
      expect(requests['2'].response.data?.rev?.code).toMatch(/^rev/);
      expect(requests['2'].response.message).toMatch(/stale write/i);
    }
    // The sort makes the comparison independent of storage order. Titles and revisions both
    // unchanged show that the update of `a` was undone along with the creates.
    const all = await pb.collection('tasks').getFullList({ sort: 'title' });
    expect(all.map((t) => [t.title, t.rev])).toEqual([
      ['Task 1', 1],
      ['Task 2', 1],
    ]);
  });
});

describe('each user sees only their own records', () => {
  it.each(ALL_COLLECTIONS)('%s: another user cannot list, view, change, delete or batch-write them', async (collection) => {
    const owner = await server.newUser();
    const intruder = await server.newUser();
    const record = await owner.pb.collection(collection).create(newBody(collection, 1));
    // The body names no owner; the server has filled in the signed-in user, on which the checks
    // below depend.
    expect(record.owner).toBe(owner.id);
    const theirs = intruder.pb.collection(collection);

    expect(await theirs.getFullList()).toEqual([]);
    expect((await failure(theirs.getOne(record.id))).status).toBe(404);
    expect((await failure(theirs.update(record.id, changeBody(collection, 1)))).status).toBe(404);
    expect((await failure(theirs.delete(record.id))).status).toBe(404);
    for (const write of [
      (batch: ReturnType<PocketBase['createBatch']>) => batch.collection(collection).update(record.id, changeBody(collection, 1)),
      (batch: ReturnType<PocketBase['createBatch']>) => batch.collection(collection).delete(record.id),
    ]) {
      const batch = intruder.pb.createBatch();
      write(batch);
      // The refusal inside a batch comes out as 400, where the same write sent alone gives 404.
      expect((await failure(batch.send())).status).toBe(400);
    }
    // Anonymous requests get nothing either.
    const anonymous = server.client().collection(collection);
    expect(await anonymous.getFullList()).toEqual([]);
    expect((await failure(anonymous.create(newBody(collection, 9)))).status).toBeGreaterThanOrEqual(400);

    expect(await owner.pb.collection(collection).getOne(record.id)).toEqual(record);
  });

  it.each(ALL_COLLECTIONS)('%s: a body naming another owner does not succeed', async (collection) => {
    const owner = await server.newUser();
    const victim = await server.newUser();
    const mine = owner.pb.collection(collection);

    // The server may refuse the foreign owner or put the signed-in user in its place; a refusal
    // becomes null and both are accepted. What must not happen is a record under the other user's
    // id.
    const created = await mine.create({ ...newBody(collection, 1), owner: victim.id }).catch(() => null);
    if (created) expect(created.owner).toBe(owner.id);

    // Uses n = 2 because the create above may have landed with n = 1, and the unique values would
    // then clash.
    const record = await mine.create(newBody(collection, 2));
    const moved = await mine.update(record.id, { ...changeBody(collection, 1), owner: victim.id }).catch(() => null);
    if (moved) expect(moved.owner).toBe(owner.id);

    expect(await victim.pb.collection(collection).getFullList()).toEqual([]);
    expect((await mine.getOne(record.id)).owner).toBe(owner.id);
  });

  it('realtime delivers a record only to its owner, in every collection', async () => {
    const owner = await server.newUser();
    const intruder = await server.newUser();
    const seenByOwner: string[] = [];
    const seenByIntruder: string[] = [];
    const created = new Map<string, string>();
    for (const collection of ALL_COLLECTIONS) {
      // Every subscription is in place before the first write below, so no event can slip by
      // unheard, neither one the owner should get nor one the other user should not.
      await owner.pb.collection(collection).subscribe('*', (e) => seenByOwner.push(`${collection} ${e.action}`));
      await intruder.pb.collection(collection).subscribe('*', (e) => seenByIntruder.push(`${collection} ${e.action}`));
    }
    for (const collection of ALL_COLLECTIONS) {
      const record = await owner.pb.collection(collection).create(newBody(collection, 1));
      created.set(collection, record.id);
      // A subscription to the one record is refused its events too.
      await intruder.pb.collection(collection).subscribe(record.id, (e) => seenByIntruder.push(`${collection} ${e.action} one`));
      await owner.pb.collection(collection).update(record.id, changeBody(collection, 1));
      await owner.pb.collection(collection).delete(record.id);
    }
    // Create, update and delete in each of the ten collections make 30 events. Waiting for the
    // owner's full set first shows that delivery works, which the empty list of the other user
    // cannot show.
    await waitFor(() => seenByOwner.length === ALL_COLLECTIONS.length * 3, 'every event', 5000);
    // An event that should not come cannot be waited for, so a short pause gives a stray or
    // doubled one time to arrive before the lists are compared.
    await new Promise((r) => setTimeout(r, 300));
    // Each message is sent on its own, so only the set is certain, not the order.
    expect([...seenByOwner].sort()).toEqual(ALL_COLLECTIONS.flatMap((c) => [`${c} create`, `${c} update`, `${c} delete`]).sort());
    expect(seenByIntruder).toEqual([]);
    // Closes the realtime connections, which would otherwise stay open after the test.
    owner.pb.realtime.unsubscribe();
    intruder.pb.realtime.unsubscribe();
  });
});

describe('writes by a superuser for a user', () => {
  // Workers beside the server sign in as a superuser and write for the owner
  // of the records they handle.
  it.each(ALL_COLLECTIONS)('%s: a superuser writes a record with an explicit owner; only that owner sees it', async (collection) => {
    const owner = await server.newUser();
    const other = await server.newUser();
    const created = await server.admin(`/api/collections/${collection}/records`, {
      method: 'POST',
      body: { ...newBody(collection, 1), owner: owner.id },
    });
    expect(created.owner).toBe(owner.id);
    const mine = owner.pb.collection(collection);
    expect(await mine.getOne(created.id)).toMatchObject({ id: created.id, owner: owner.id });
    expect(await other.pb.collection(collection).getFullList()).toEqual([]);

    // The superuser's own change keeps the owner; the user goes on writing it.
    const changed = await server.admin(`/api/collections/${collection}/records/${created.id}`, {
      method: 'PATCH',
      body: changeBody(collection, created.rev ?? 0),
    });
    expect(changed.owner).toBe(owner.id);
    // Records of the AI collections may carry no rev; 0 is then a filler that `changeBody`
    // ignores. In the others it is the revision after the superuser's change, so the user carries
    // on from there.
    const rev = typeof changed.rev === 'number' ? changed.rev : 0;
    await expect(mine.update(created.id, changeBody(collection, rev))).resolves.toMatchObject({ owner: owner.id });

    // A batch by the superuser may name owners too.
    const batched = await server.admin('/api/batch', {
      method: 'POST',
      body: { requests: [{ method: 'POST', url: `/api/collections/${collection}/records`, body: { ...newBody(collection, 2), owner: owner.id } }] },
    });
    expect(batched[0].body.owner).toBe(owner.id);
    // One record came from the single request and one from the batch; both reach the owner named
    // in them.
    expect(await mine.getFullList()).toHaveLength(2);
  });

  it.each(ALL_COLLECTIONS)('%s: a record never lacks an owner, even from a superuser', async (collection) => {
    // A superuser's request has no user whose id could fill the field, so a body without an owner
    // is refused under `owner` instead of being stored.
    const err = await failure(server.admin(`/api/collections/${collection}/records`, { method: 'POST', body: newBody(collection, 1) }));
    expect(err.status).toBe(400);
    expect(err.response.data?.owner?.code).toBe('validation_required');

    const owner = await server.newUser();
    const record = await owner.pb.collection(collection).create(newBody(collection, 2));
    // The rest of the body is a valid change with the next rev, so the refusal is down to the
    // emptied owner.
    const cleared = await failure(
      server.admin(`/api/collections/${collection}/records/${record.id}`, { method: 'PATCH', body: { ...changeBody(collection, 1), owner: '' } }),
    );
    expect(cleared.status).toBe(400);
    expect((await owner.pb.collection(collection).getOne(record.id)).owner).toBe(owner.id);
  });
});
