// What an outsider or another account can try against the server half:
// requests without a sign-in, field modifiers past the revision and owner
// rules, password guessing.
import type { RecordModel } from 'pocketbase';
import { startTestServer, type TestServer } from '../../test/pbServer';

/**
 * One server serves the tests of this file except the rate limit one. Nothing is cleared between
 * tests; they stay apart because each makes its own users, so a check that counts records has to
 * count them for one user.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // If the start failed, `server` is still unset, and the `?.` keeps this hook from adding a
  // second error on top of the real one.
  await server?.stop();
});

/**
 * The collections held to the revision rule. Tests of `rev` run over this list, tests of ownership
 * over both lists, so a new collection has to join the right one and get an entry in `newBody`.
 */
const REV_COLLECTIONS = ['tasks', 'lists', 'prefs', 'plans'] as const;
const AI_COLLECTIONS = ['ai_threads', 'ai_messages', 'ai_runs', 'ai_agents', 'ai_engines', 'ai_task_log'] as const;
const ALL_COLLECTIONS = [...REV_COLLECTIONS, ...AI_COLLECTIONS];

/** A valid new record per collection; `n` keeps unique fields apart. */
function newBody(collection: string, n: number): Record<string, unknown> {
  // The table is built anew on each call and one entry is returned; a name that is not listed
  // gives undefined. The plan date stays within days 01 to 28: n = 1 gives 2026-01-02, n = 27
  // gives 2026-01-28, and n = 28 wraps round to 2026-01-01, so plans of one user collide once n is
  // 28 apart.
  const bodies: Record<string, Record<string, unknown>> = {
    tasks: { title: `Task ${n}`, status: 'active', rev: 1 },
    lists: { name: `List ${n}`, rev: 1 },
    prefs: { key: `key-${n}`, value: { n }, rev: 1 },
    plans: { plan_date: `2026-01-${String((n % 28) + 1).padStart(2, '0')}`, status: 'pending', rev: 1 },
    ai_threads: { title: `Thread ${n}` },
    ai_messages: { thread: 'thread1', role: 'user', content: `Hello ${n}`, status: 'pending' },
    ai_runs: { task: 'task1', agent: 'agent1', status: 'queued' },
    ai_agents: { name: `Agent ${n}`, enabled: true },
    ai_engines: { label: `Engine ${n}`, kind: 'api', enabled: true },
    ai_task_log: { task: 'task1', summary: `Summary ${n}` },
  };
  return bodies[collection];
}

interface Answer {
  status: number;
  body: RecordModel;
}

/** A raw request: the status and parsed body, whatever the status. */
async function send(path: string, init: { method?: string; token?: string; body?: unknown; raw?: string; type?: string } = {}): Promise<Answer> {
  // `raw` wins over `body` and goes out untouched, which is how broken JSON reaches the server.
  // With neither given no body is sent. Without a token the header is left out, and the request is
  // anonymous.
  const headers: Record<string, string> = { 'content-type': init.type ?? 'application/json' };
  if (init.token) headers.authorization = init.token;
  const res = await fetch(server.url + path, {
    method: init.method ?? 'GET',
    headers,
    body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  // A response body can be read only once, so it is taken as text and parsed afterwards. Text that
  // is no JSON stays a string, and the status can still be checked.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  // The cast only quiets the type checker. The body may as well be a string, a page with `items`,
  // or the array that a batch answers with, so callers look at the status or the shape they
  // expect.
  return { status: res.status, body: body as RecordModel };
}

describe('requests without a sign-in', () => {
  it.each(ALL_COLLECTIONS)('%s: an anonymous client cannot list, view, write, delete or batch-write any record', async (collection) => {
    const owner = await server.newUser();
    const record = await owner.pb.collection(collection).create(newBody(collection, 1));
    const base = `/api/collections/${collection}/records`;

    // Listing is not refused: the access rule works as a filter, so the answer is 200 with an
    // empty page. Requests for the one record answer 404, as if it did not exist.
    const list = await send(base);
    expect(list.status).toBe(200);
    expect(list.body.items).toEqual([]);
    expect((await send(`${base}/${record.id}`)).status).toBe(404);
    expect((await send(base, { method: 'POST', body: newBody(collection, 2) })).status).toBeGreaterThanOrEqual(400);
    // The body above names no owner and could fail for that alone. This one names a real user, so
    // the refusal has to come from the missing sign-in.
    expect((await send(base, { method: 'POST', body: { ...newBody(collection, 3), owner: owner.id } })).status).toBeGreaterThanOrEqual(400);
    expect((await send(`${base}/${record.id}`, { method: 'PATCH', body: { rev: 2 } })).status).toBe(404);
    expect((await send(`${base}/${record.id}`, { method: 'DELETE' })).status).toBe(404);
    // A batch reports a failed inner request as a 400 of its own, so the delete that gives 404
    // when sent alone shows up as 400 here.
    const batch = await send('/api/batch', {
      method: 'POST',
      body: { requests: [{ method: 'DELETE', url: `${base}/${record.id}` }] },
    });
    expect(batch.status).toBe(400);

    // Read back through the owner, since the anonymous answers cannot show what was stored. The
    // count of one would also reveal a create that had landed under this owner's id.
    expect(await owner.pb.collection(collection).getOne(record.id)).toEqual(record);
    expect(await owner.pb.collection(collection).getFullList()).toHaveLength(1);
  });

  it('an anonymous realtime client receives nothing, whoever owns the record', async () => {
    const owner = await server.newUser();
    const anonymous = server.client();
    const seen: string[] = [];
    // Each subscription is awaited before the first write, otherwise an event could pass before
    // anyone listens and the empty result would prove nothing.
    for (const collection of ALL_COLLECTIONS) {
      await anonymous.collection(collection).subscribe('*', (e) => seen.push(`${collection} ${e.action}`));
    }
    // The owner's own subscription is the control: it shows that events do flow during the test,
    // so that an empty `seen` means withheld and not merely late or broken.
    const ownerSaw: string[] = [];
    await owner.pb.collection('tasks').subscribe('*', (e) => ownerSaw.push(e.action));
    for (const collection of ALL_COLLECTIONS) {
      // The two creates use n = 1 and n = 2 so that unique fields do not clash. With the delete of
      // the first record, `tasks` yields two creates and one delete, the three events awaited
      // below.
      const record = await owner.pb.collection(collection).create(newBody(collection, 1));
      // The superuser's write for the user reaches the user only.
      await server.admin(`/api/collections/${collection}/records`, { method: 'POST', body: { ...newBody(collection, 2), owner: owner.id } });
      await owner.pb.collection(collection).delete(record.id);
    }
    // Polls for at most 5 seconds. Running out of time raises nothing here; the comparison that
    // follows then fails and shows which events did arrive.
    const deadline = Date.now() + 5000;
    while (ownerSaw.length < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    // Sorted on a copy, because the order in which the events arrive is not part of what is
    // checked.
    expect([...ownerSaw].sort()).toEqual(['create', 'create', 'delete']);
    expect(seen).toEqual([]);
    anonymous.realtime.unsubscribe();
    owner.pb.realtime.unsubscribe();
  });
});

describe('field modifiers on rev and owner', () => {
  // PocketBase reads these keys as changes to the stored value: a plus adds or appends, a minus
  // takes away. With a stored rev of 1, `rev+: 1` would reach 2 without the client naming the
  // revision it had read, which is what the revision rule demands of it.
  const REV_MODIFIERS = ['rev+', '+rev', 'rev-'];
  const OWNER_MODIFIERS = ['owner+', '+owner', 'owner-'];

  it.each(REV_COLLECTIONS)('%s: an update or batch naming a rev modifier is refused and changes nothing', async (collection) => {
    const { pb } = await server.newUser();
    const record = await pb.collection(collection).create(newBody(collection, 1));
    const path = `/api/collections/${collection}/records/${record.id}`;
    for (const key of REV_MODIFIERS) {
      const single = await send(path, { method: 'PATCH', token: pb.authStore.token, body: { [key]: 1 } });
      expect(single.status).toBe(400);
      // The error is filed under the key as it was sent, for example `data['rev+']`, not under
      // `rev`. The code tells this refusal from that of a stale revision.
      expect(single.body.data[key].code).toBe('validation_modifier_refused');
      // Beside a correct rev too.
      expect((await send(path, { method: 'PATCH', token: pb.authStore.token, body: { rev: 2, [key]: 0 } })).status).toBe(400);
      const batch = await send('/api/batch', {
        method: 'POST',
        token: pb.authStore.token,
        body: { requests: [{ method: 'PATCH', url: path, body: { [key]: 1 } }] },
      });
      expect(batch.status).toBe(400);
      // A PUT on the collection's address inside a batch is an upsert: with the id of a stored
      // record it acts as an update, so it is another way to reach `rev`.
      const upsert = await send('/api/batch', {
        method: 'POST',
        token: pb.authStore.token,
        body: { requests: [{ method: 'PUT', url: `/api/collections/${collection}/records`, body: { id: record.id, [key]: 1 } }] },
      });
      expect(upsert.status).toBe(400);
    }
    // Compares the whole record after twelve refused requests, four for each of the three keys, so
    // a change to any other field would show as well.
    expect(await pb.collection(collection).getOne(record.id)).toEqual(record);
  });

  it.each(ALL_COLLECTIONS)('%s: a create, update or batch naming an owner modifier is refused', async (collection) => {
    const { pb } = await server.newUser();
    const victim = await server.newUser();
    const record = await pb.collection(collection).create(newBody(collection, 1));
    const base = `/api/collections/${collection}/records`;
    const token = pb.authStore.token;
    for (const key of OWNER_MODIFIERS) {
      // The value is picked so that the modifier would do harm if it were applied: taking away the
      // current owner would leave the record without one, while adding the other user's id would
      // hand it over.
      const value = key.endsWith('-') ? pb.authStore.record!.id : victim.id;
      expect((await send(base, { method: 'POST', token, body: { ...newBody(collection, 2), [key]: value } })).status).toBe(400);
      // `rev: 2` is the correct next revision of the record made above, so in the collections with
      // revisions this 400 cannot be put down to a stale write.
      expect((await send(`${base}/${record.id}`, { method: 'PATCH', token, body: { rev: 2, [key]: value } })).status).toBe(400);
      const batch = await send('/api/batch', {
        method: 'POST',
        token,
        body: { requests: [{ method: 'POST', url: base, body: { ...newBody(collection, 3), [key]: value } }] },
      });
      expect(batch.status).toBe(400);
    }
    // Both sides are checked: the sender still has just the first record, unchanged, and nothing
    // has turned up with the user named in the modifiers.
    expect(await pb.collection(collection).getFullList()).toEqual([record]);
    expect(await victim.pb.collection(collection).getFullList()).toEqual([]);
  });

  it('a multipart body is held to the same rule', async () => {
    const { pb } = await server.newUser();
    const record = await pb.collection('tasks').create(newBody('tasks', 1));
    // Sent with `fetch` directly, because `send` turns bodies into JSON and sets a content type.
    // For a form, `fetch` has to write that header itself, as it carries the boundary between the
    // parts.
    const form = new FormData();
    form.set('rev+', '1');
    form.set('title', 'blind');
    const res = await fetch(`${server.url}/api/collections/tasks/records/${record.id}`, {
      method: 'PATCH',
      headers: { authorization: pb.authStore.token },
      body: form,
    });
    expect(res.status).toBe(400);
    expect((await pb.collection('tasks').getOne(record.id)).title).toBe('Task 1');
  });

  // Each case pairs a name with a function that wraps the same fields for its route: bare for a
  // record write, inside a `requests` list for a batch. The test body can then stay the same for
  // both.
  it.each([
    ['a record write', (id: string, fields: object) => ({ path: `/api/collections/tasks/records/${id}`, json: fields })],
    [
      'a batch',
      (id: string, fields: object) => ({
        path: '/api/batch',
        json: { requests: [{ method: 'PATCH', url: `/api/collections/tasks/records/${id}`, body: fields }] },
      }),
    ],
  ])('a multipart body carrying its fields as a JSON payload is held to the same rule: %s', async (name, request) => {
    const { pb } = await server.newUser();
    const record = await pb.collection('tasks').create(newBody('tasks', 1));
    const sendForm = (fields: object) => {
      const { path, json } = request(record.id, fields);
      const form = new FormData();
      // PocketBase unpacks the JSON text in this form field into the request's fields. The
      // modifier is therefore not visible among the form's own keys, and a check of those alone
      // would miss it.
      form.set('@jsonPayload', JSON.stringify(json));
      // The method hangs on the case's name: renaming 'a batch' in the table without changing it
      // here would send a PATCH to the batch route.
      const method = name === 'a batch' ? 'POST' : 'PATCH';
      return fetch(server.url + path, { method, headers: { authorization: pb.authStore.token }, body: form });
    };
    expect((await sendForm({ 'rev+': 1, title: 'blind' })).status).toBe(400);
    expect(await pb.collection('tasks').getOne(record.id)).toEqual(record);
    // The same form with a plain revision goes through.
    expect((await sendForm({ rev: 2, title: 'seen' })).status).toBe(200);
    // This success gives the refusal above its meaning: the form is well made and reaches the
    // record, so the modifier was the reason for the 400.
    expect(await pb.collection('tasks').getOne(record.id)).toMatchObject({ title: 'seen', rev: 2 });
  });
});

describe('password guessing', () => {
  it('sign-in by password is rate limited per address under the limits the server ships with', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { startPocketBase } = require('../../scripts/pocketbase') as {
      startPocketBase: (o: { rateLimits: boolean }) => Promise<{ url: string; createUser: (e: string, p: string) => Promise<unknown>; stop: () => Promise<void> }>;
    };
    // A server of its own, with the limits switched on, so that using up the allowance here does
    // not block sign-ins in other tests.
    const limited = await startPocketBase({ rateLimits: true });
    try {
      await limited.createUser('guess@plumtick.test', 'the-right-password');
      // The exact threshold is left open: the first five wrong passwords must get the ordinary
      // 400, and a 429 must turn up somewhere in the ten that follow. A limit below five or above
      // fourteen attempts fails the test.
      const statuses: number[] = [];
      for (let i = 0; i < 15; i++) {
        const res = await fetch(`${limited.url}/api/collections/users/auth-with-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ identity: 'guess@plumtick.test', password: `wrong-${i}` }),
        });
        statuses.push(res.status);
      }
      expect(statuses.slice(0, 5).every((s) => s === 400)).toBe(true);
      expect(statuses).toContain(429);
      // Once limited, even the right password waits.
      const right = await fetch(`${limited.url}/api/collections/users/auth-with-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identity: 'guess@plumtick.test', password: 'the-right-password' }),
      });
      // The limit applies to the attempt, whatever the password. This request has to follow the
      // loop directly, since a pause could let the limit run out and the sign-in succeed.
      expect(right.status).toBe(429);
    } finally {
      // In `finally`, so that a failed expectation does not leave the extra server running.
      await limited.stop();
    }
  });
});

describe('another account', () => {
  it.each(ALL_COLLECTIONS)('%s: a batch cannot create for, upsert over or move a record to another user', async (collection) => {
    const owner = await server.newUser();
    const intruder = await server.newUser();
    const record = await owner.pb.collection(collection).create(newBody(collection, 1));
    const token = intruder.pb.authStore.token;
    const base = `/api/collections/${collection}/records`;
    // The stored rev is 1, so 2 is the revision a rightful update would carry. Without it the
    // attempts could be refused as stale, and the owner rule would go untested.
    const rev = REV_COLLECTIONS.includes(collection as (typeof REV_COLLECTIONS)[number]) ? { rev: 2 } : {};

    // Four ways to reach across accounts: create under the owner's id, upsert over the record,
    // upsert while claiming it, and reassign it by update. The numbers 2 to 4 keep unique fields
    // from causing the refusal.
    const attempts = [
      { method: 'POST', url: base, body: { ...newBody(collection, 2), owner: owner.id } },
      { method: 'PUT', url: base, body: { ...newBody(collection, 3), id: record.id, ...rev } },
      { method: 'PUT', url: base, body: { ...newBody(collection, 4), id: record.id, owner: intruder.id, ...rev } },
      { method: 'PATCH', url: `${base}/${record.id}`, body: { owner: intruder.id, ...rev } },
    ];
    // Each attempt travels in its own batch. A batch is applied whole or not at all, so together
    // one refusal would hide what becomes of the others.
    for (const request of attempts) {
      const answer = await send('/api/batch', { method: 'POST', token, body: { requests: [request] } });
      // Two outcomes are accepted: the server refuses the request, or it takes it and files the
      // record under the sender. What counts is the comparison after the loop, where the owner's
      // records are unchanged.
      if (answer.status === 200) {
        // A create that the server takes is the intruder's own record.
        expect(answer.body[0].body.owner).toBe(intruder.id);
      } else {
        expect(answer.status).toBe(400);
      }
    }
    expect(await owner.pb.collection(collection).getFullList()).toEqual([record]);
  });

  it('cannot read or change another user’s account record', async () => {
    const owner = await server.newUser();
    const intruder = await server.newUser();
    const users = intruder.pb.collection('users');
    // The list rule filters accounts like any other records: the request succeeds but holds just
    // the account that asked.
    expect((await users.getFullList()).map((u) => u.id)).toEqual([intruder.id]);
    expect((await send(`/api/collections/users/records/${owner.id}`, { token: intruder.pb.authStore.token })).status).toBe(404);
    const change = await send(`/api/collections/users/records/${owner.id}`, {
      method: 'PATCH',
      token: intruder.pb.authStore.token,
      body: { email: 'taken@plumtick.test' },
    });
    expect(change.status).toBe(404);
    // Accounts are made by the server's owner only.
    const signUp = await send('/api/collections/users/records', {
      method: 'POST',
      body: { email: 'new@plumtick.test', password: 'a-long-password', passwordConfirm: 'a-long-password' },
    });
    expect(signUp.status).toBe(403);
  });

  it('filters and expansions reach no other user’s records', async () => {
    const owner = await server.newUser();
    const intruder = await server.newUser();
    await owner.pb.collection('tasks').create(newBody('tasks', 1));
    // The third filter tries to break out of the access rule: if the two were joined without
    // brackets, its `||` would let other records through. The last one reaches through the
    // relation for a field of the owner's account.
    for (const filter of ["owner != ''", `owner = '${owner.id}'`, "id != '' || owner != ''", "owner.email != ''"]) {
      const answer = await send(`/api/collections/tasks/records?filter=${encodeURIComponent(filter)}`, { token: intruder.pb.authStore.token });
      // A filter may be refused or may find nothing; both count as an empty list. Only a 200 that
      // carries records fails.
      expect(answer.status === 200 ? answer.body.items : []).toEqual([]);
    }
    const mine = await intruder.pb.collection('tasks').create(newBody('tasks', 2));
    const expanded = await send(`/api/collections/tasks/records/${mine.id}?expand=owner`, { token: intruder.pb.authStore.token });
    // The expansion may be missing, in which case the fallback makes the check pass; if it is
    // there, it must be the user's own account.
    expect(expanded.body.expand?.owner?.id ?? intruder.id).toBe(intruder.id);
  });
});

describe('the revision rule on every write path', () => {
  it.each(REV_COLLECTIONS)('%s: an upsert over a record is held to it like an update', async (collection) => {
    const { pb } = await server.newUser();
    const record = await pb.collection(collection).create(newBody(collection, 1));
    const token = pb.authStore.token;
    const base = `/api/collections/${collection}/records`;
    // The stored rev is 1, so only 2 would do. The values stand for a rev left out, the stored one
    // repeated, one step skipped, and text that is no number.
    for (const rev of [undefined, 1, 3, 'x']) {
      const body: Record<string, unknown> = { id: record.id };
      if (rev !== undefined) body.rev = rev;
      const answer = await send('/api/batch', { method: 'POST', token, body: { requests: [{ method: 'PUT', url: base, body }] } });
      expect(answer.status).toBe(400);
    }
    expect(await pb.collection(collection).getOne(record.id)).toEqual(record);
    // The same request with the right revision goes through, which shows that the refusals above
    // were about `rev` and not about the upsert as such.
    const good = await send('/api/batch', { method: 'POST', token, body: { requests: [{ method: 'PUT', url: base, body: { id: record.id, rev: 2 } }] } });
    expect(good.status).toBe(200);
    expect(good.body[0].body.rev).toBe(2);
  });

  it('a create never starts above revision 1, in a batch or an upsert either', async () => {
    const { pb } = await server.newUser();
    const token = pb.authStore.token;
    // A rev that is too high is not refused on a create but replaced: 99 becomes 1. The PUT names
    // an id that is not stored yet, so the upsert acts as a create and follows the create's rule.
    const answer = await send('/api/batch', {
      method: 'POST',
      token,
      body: {
        requests: [
          { method: 'POST', url: '/api/collections/tasks/records', body: { title: 'a', rev: 99 } },
          { method: 'PUT', url: '/api/collections/tasks/records', body: { id: 'upsertedtask001', title: 'b', rev: 99 } },
        ],
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.map((a: Answer) => a.body.rev)).toEqual([1, 1]);
  });
});

describe('unique values under concurrent creates', () => {
  it.each([
    ['lists', { name: 'Work', rev: 1 }],
    ['prefs', { key: 'settings', value: {}, rev: 1 }],
    ['plans', { plan_date: '2026-03-08', rev: 1 }],
    ['tasks', { title: 'occurrence', series_id: 's1', occurrence_date: '2026-03-08', rev: 1 }],
  ])('%s: of 20 creates of one value from two devices, exactly one lands', async (collection, body) => {
    const user = await server.newUser();
    // A second sign-in to the same account, so the creates come from two clients but compete for
    // the unique values of one owner.
    const second = await server.signIn(user.email, user.password);
    // Even positions use the first client and odd ones the second, ten each, all started before
    // any is awaited. `allSettled` is needed because nineteen rejections are the expected result.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? user.pb : second).collection(collection).create(body)),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // The status is checked because a request that was cancelled or never reached the server
    // carries 0 in the PocketBase client, and would otherwise pass for a refusal.
    for (const r of results) if (r.status === 'rejected') expect((r.reason as { status: number }).status).toBe(400);
    expect(await user.pb.collection(collection).getFullList()).toHaveLength(1);
  });
});

describe('oversized and malformed bodies', () => {
  const big = (chars: number) => 'x'.repeat(chars);

  // The cases go after different layers: the JSON parser, the limits on a text field, a JSON field
  // and the whole body, the batch route, and the query string. The 501 creates are each acceptable
  // alone, so only their number can be the reason for refusal.
  it.each<[string, string, { method?: string; raw?: string; body?: unknown; type?: string }]>([
    ['JSON cut short', '/api/collections/tasks/records', { method: 'POST', raw: '{"title": "a", "rev": ' }],
    ['not JSON at all', '/api/collections/tasks/records', { method: 'POST', raw: 'title=a' }],
    ['a JSON array', '/api/collections/tasks/records', { method: 'POST', raw: '[1,2,3]' }],
    ['a JSON string', '/api/collections/tasks/records', { method: 'POST', raw: '"task"' }],
    ['a title over its limit', '/api/collections/tasks/records', { method: 'POST', body: { title: big(1_000_001), rev: 1 } }],
    ['a JSON field over its size', '/api/collections/tasks/records', { method: 'POST', body: { title: 'a', tags: [big(5_100_000)], rev: 1 } }],
    ['deeply nested JSON', '/api/collections/tasks/records', { method: 'POST', raw: `{"title":"a","tags":${'['.repeat(20000)}${']'.repeat(20000)}}` }],
    ['a body over the server’s limit', '/api/collections/tasks/records', { method: 'POST', body: { title: 'a', body: big(40_000_000) } }],
    ['an odd content type', '/api/collections/tasks/records', { method: 'POST', raw: '{"title":"a"}', type: 'text/plain' }],
    ['a batch cut short', '/api/batch', { method: 'POST', raw: '{"requests": [' }],
    ['a batch whose requests are no list', '/api/batch', { method: 'POST', body: { requests: 'all' } }],
    ['a batch of 501 requests', '/api/batch', { method: 'POST', body: { requests: Array.from({ length: 501 }, () => ({ method: 'POST', url: '/api/collections/tasks/records', body: { title: 'a' } })) } }],
    ['a batch with an unknown route', '/api/batch', { method: 'POST', body: { requests: [{ method: 'POST', url: '/api/settings', body: {} }] } }],
    ['a batch with an odd method', '/api/batch', { method: 'POST', body: { requests: [{ method: 'TRACE', url: '/api/collections/tasks/records' }] } }],
    ['a batch of wrong types', '/api/batch', { method: 'POST', body: { requests: [{ method: 1, url: {}, body: [] }] } }],
    ['a malformed filter', '/api/collections/tasks/records?filter=%28%28%28title', {}],
    ['a filter on an unknown field', '/api/collections/tasks/records?filter=nothing%3D1', {}],
    ['a delete with a malformed rev', '/api/collections/tasks/records/abcdefghijklmno?rev=%00', { method: 'DELETE' }],
  ])('%s: a clear refusal, never a server error', async (_name, path, init) => {
    const { pb } = await server.newUser();
    // The token comes after the spread and so applies to every case: the refusal is then about the
    // request itself and not about a missing sign-in.
    const answer = await send(path, { ...init, token: pb.authStore.token });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // Nothing was written.
    expect(await pb.collection('tasks').getFullList()).toEqual([]);
  });

  it.each<[string, unknown]>([
    // The server casts what it can: the app normalises every record it reads.
    ['fields of the wrong type', { method: 'POST', url: '/api/collections/tasks/records', body: { title: { a: 1 }, tags: 'x', pinned: 'yes', attempt: 'many', rev: 'one' } }],
    ['no body at all', { method: 'POST', url: '/api/collections/tasks/records' }],
  ])('%s: taken as a well-formed record of the user, never a server error', async (_name, request) => {
    const { pb, id } = await server.newUser();
    const answer = await send('/api/batch', { method: 'POST', token: pb.authStore.token, body: { requests: [request] } });
    expect(answer.status).toBe(200);
    // Had nothing been stored, `stored` would be undefined and the match below would fail. The rev
    // sent as 'one', or not sent at all, ends up as 1.
    const [stored] = await pb.collection('tasks').getFullList();
    expect(stored).toMatchObject({ owner: id, rev: 1 });
  });
});
