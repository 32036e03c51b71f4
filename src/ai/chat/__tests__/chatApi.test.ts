// The chat service against a real server. A second signed-in client plays
// the chat worker and the agent runner, which write into the same account.
import type PocketBase from 'pocketbase';

import { NotFoundError } from '../../../store/errors';
import { waitFor } from '../../../../scripts/waitFor';
import { startTestServer, type TestServer } from '../../../../test/pbServer';
import { ChatApi } from '../ChatApi';
import type { AiMessage, AiRun } from '../types';

/**
 * Runs ChatApi against one server started for the whole file, with new users for each test, so
 * names such as 'task-a' can recur without clashing. The api under test and a second plain client
 * share an account: the second writes records directly, and the tests check what the api lists,
 * stores or hears from its subscriptions. Events that must arrive are awaited with waitFor, and
 * events that must not arrive are given a fixed pause by settle. The last block sets two accounts
 * side by side and checks that nothing crosses between them.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

interface Account {
  api: ChatApi;
  /** The chat worker / agent runner, signed in to the same account. */
  worker: PocketBase;
}

/**
 * Creates a new user on each call and signs in a second client with the same credentials. The
 * server therefore sees both clients as one owner, while two calls give two unrelated owners,
 * which the isolation test at the end relies on.
 */
async function account(): Promise<Account> {
  const user = await server.newUser();
  return { api: new ChatApi(user.pb), worker: await server.signIn(user.email, user.password) };
}

/** The list requests a client sends, as page / page size / filter / sort. */
function watchLists(pb: PocketBase): { page: string; perPage: string; filter: string; sort: string }[] {
  // The array is returned empty and filled by the hook later, so a test reads it only after the
  // calls it wants to watch.
  const seen: { page: string; perPage: string; filter: string; sort: string }[] = [];
  // Setting beforeSend replaces a hook already on this client. The hook has to hand back url and
  // options, because the SDK sends the request with what it returns.
  pb.beforeSend = (url, options) => {
    const u = new URL(url);
    // A parameter may be in the URL already or still wait in options.query, so both are merged;
    // options.query wins where a name is in both.
    const q = { ...Object.fromEntries(u.searchParams), ...(options.query as Record<string, string> | undefined) };
    // A request without a method counts as GET. The path must end in /records, which leaves out
    // reads of a single record, whose path goes on with the id.
    if ((options.method ?? 'GET') === 'GET' && /\/records$/.test(u.pathname)) {
      // Numbers and strings are brought to one form, so a page size of 200 is compared as '200'
      // wherever it came from. A missing filter or sort becomes an empty string.
      seen.push({ page: String(q.page), perPage: String(q.perPage), filter: String(q.filter ?? ''), sort: String(q.sort ?? '') });
    }
    return { url, options };
  };
  return seen;
}

/**
 * Used where the expected outcome is that nothing happens, since there is no condition to wait
 * for. The check after it covers only events that arrive within this time.
 */
async function settle(ms = 400): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

describe('threads and messages', () => {
  it('opens the most recently updated thread, and none for a new user', async () => {
    const { api, worker } = await account();
    expect(await api.latestThread()).toBeNull();
    const first = await api.createThread();
    const second = await api.createThread();
    expect(first).toMatchObject({ title: '', session_id: '' });
    expect((await api.latestThread())?.id).toBe(second.id);
    // The worker touching the older thread makes it the latest.
    await worker.collection('ai_threads').update(first.id, { session_id: 'worker-session' });
    // The session_id written by the worker shows that the record was read again from the server
    // and not taken from the earlier createThread result.
    expect(await api.latestThread()).toMatchObject({ id: first.id, session_id: 'worker-session' });
  });

  it('lists 450 messages in three pages of 200, 200 and 50, oldest first', async () => {
    // This test needs the raw client for the batch and for the request hook, so it makes the user
    // itself and does without a worker.
    const user = await server.newUser();
    const api = new ChatApi(user.pb);
    const thread = await api.createThread();
    // All 450 creates go out in one request, so many messages can carry the same created stamp.
    // That makes the order among equal stamps part of what is tested.
    const batch = user.pb.createBatch();
    for (let i = 0; i < 450; i++) {
      batch.collection('ai_messages').create({ thread: thread.id, role: 'user', content: `m${i}`, status: 'done' });
    }
    await batch.send();
    // A message in a second thread of the same account: the owner matches, so only the thread
    // filter can keep it out of the listing.
    const other = await api.createThread();
    await api.sendUserMessage(other.id, 'elsewhere');

    // Hooked in only after the set-up, so that the recorded requests are those of listMessages
    // alone.
    const lists = watchLists(user.pb);
    const messages = await api.listMessages(thread.id);
    // 450 messages fill two pages of 200 and leave 50. The third page is still asked for with size
    // 200, and because it comes back short no fourth request follows.
    expect(lists.map((l) => [l.page, l.perPage])).toEqual([
      ['1', '200'],
      ['2', '200'],
      ['3', '200'],
    ]);
    expect(messages).toHaveLength(450);
    // 450 entries with 450 different ids mean that no message was repeated or skipped where one
    // page ends and the next begins.
    expect(new Set(messages.map((m) => m.id)).size).toBe(450);
    expect(messages.every((m) => m.thread === thread.id)).toBe(true);
    // Sorting these joined keys as text orders by created first and by id where the stamps are
    // equal, so the listing must use the id as its second sort key.
    const order = messages.map((m) => [m.created, m.id].join('|'));
    expect(order).toEqual([...order].sort());
  });

  it('binds the thread id into the filter, so a crafted id selects nothing else', async () => {
    const { api } = await account();
    const thread = await api.createThread();
    // Gives the account a message that a widened filter would return, so the empty message listing
    // below means something.
    await api.sendUserMessage(thread.id, 'mine');
    // The three ids try to end a quoted filter value in different ways: with a double quote, with
    // a single quote, and with a backslash before the double quote.
    for (const crafted of ['x" || thread != "', "x' || thread != '", 'x\\" || id != "']) {
      expect(await api.listMessages(crafted)).toEqual([]);
      expect(await api.listRuns(crafted)).toEqual([]);
      expect(await api.listTaskLog(crafted)).toEqual([]);
    }
  });

  it('writes a pending user message, and a decision onto the operations as the worker stored them', async () => {
    const { api, worker } = await account();
    const thread = await api.createThread();
    const sent = await api.sendUserMessage(thread.id, '今天有什么');
    expect(sent).toMatchObject({ thread: thread.id, role: 'user', content: '今天有什么', status: 'pending', ops: [] });

    // The first operation carries a note that the app does not read, and the second has a kind
    // that the app leaves out. The stored list thus has two entries where the app sees one.
    const answer = await worker.collection('ai_messages').create({
      thread: thread.id,
      role: 'assistant',
      status: 'done',
      content: '好的',
      tool_json: [{ kind: 'delete', taskId: 't1', title: 'Old', proposal: true, note: 'worker-only' }, { kind: 'archive' }],
    });
    // The listing is oldest first, so the user's own message takes the first place and is skipped
    // here.
    const [, read] = await api.listMessages(thread.id);
    expect(read.ops).toEqual([{ kind: 'delete', taskId: 't1', title: 'Old', proposal: true }]);
    // One operation is sent back for two stored ones. Writing that list as it stands would lose
    // the archive entry and the note, so the decision has to be merged into the stored list.
    await api.saveOps(answer.id, [{ ...read.ops[0], resolved: 'cancelled' }]);
    // Read through the worker's plain client, which shows the raw tool_json and not the app's
    // reading of it.
    const stored = await worker.collection('ai_messages').getOne(answer.id);
    // The app writes only its decision: what the worker wrote stays, even what the app does not read.
    expect(stored.tool_json).toEqual([
      { kind: 'delete', taskId: 't1', title: 'Old', proposal: true, note: 'worker-only', resolved: 'cancelled' },
      { kind: 'archive' },
    ]);
  });

  it('passes a refusal on as the app recognises it everywhere: a record gone is NotFoundError naming it', async () => {
    const { api } = await account();
    // The rejection is turned into a value so that both assertions can look at the same error. A
    // save that succeeded would give undefined and fail the first of them.
    const error = await api.saveOps('nosuchmessage00', []).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotFoundError);
    expect(error).toMatchObject({ collection: 'ai_messages', id: 'nosuchmessage00' });
  });

  it('delivers created and changed messages of its thread only, and no deletions', async () => {
    const { api, worker } = await account();
    const thread = await api.createThread();
    const other = await api.createThread();
    const seen: AiMessage[] = [];
    // The subscription has to be live before the worker writes, since changes made earlier are not
    // delivered afterwards.
    const cancel = await api.subscribe(thread.id, (m) => seen.push(m));

    const elsewhere = await worker
      .collection('ai_messages')
      .create({ thread: other.id, role: 'assistant', status: 'done', content: 'elsewhere' });
    const answer = await worker
      .collection('ai_messages')
      .create({ thread: thread.id, role: 'assistant', status: 'streaming', content: '' });
    await worker.collection('ai_messages').update(answer.id, { content: '你好', status: 'done' });
    // Waits for two or more, not exactly two, so that a surplus message shows up in the comparison
    // below and not as a timeout here.
    await waitFor(() => seen.length >= 2, 'the answer and its update');
    // Neither this deletion nor the following change in the other thread may be heard; the pause
    // gives both time to arrive wrongly before the comparison.
    await worker.collection('ai_messages').delete(answer.id);
    await worker.collection('ai_messages').update(elsewhere.id, { content: 'still elsewhere' });
    await settle();
    // Each change is sent on its own and may overtake the one before: compare as a set.
    expect(seen.map((m) => [m.id, m.status, m.content]).sort()).toEqual([
      [answer.id, 'done', '你好'],
      [answer.id, 'streaming', ''],
    ]);

    // Cancelled, it hears nothing more, while another subscription on the same connection does.
    const others: AiMessage[] = [];
    // Made before the first one is cancelled, so two listeners for the same thread exist at once
    // and the cancel must remove just its own.
    const cancelOther = await api.subscribe(thread.id, (m) => others.push(m));
    await cancel();
    await worker.collection('ai_messages').create({ thread: thread.id, role: 'assistant', status: 'done', content: 'late' });
    // Once the second listener has the late message, the first would have had its chance at it
    // too, so its count is checked without another pause.
    await waitFor(() => others.length === 1, 'the second subscription');
    expect(seen).toHaveLength(2);
    await cancelOther();
  });
});

describe('runs', () => {
  it('follows a queued run through the runner statuses for its task only', async () => {
    const { api, worker } = await account();
    const agent = await api.saveAgent({ name: 'Researcher' });
    const forTask: AiRun[] = [];
    const forAll: AiRun[] = [];
    // A task id limits the subscription to runs of that task, while null in the next call asks for
    // the runs of all tasks.
    const cancelTask = await api.subscribeRuns('task-a', (r) => forTask.push(r));
    const cancelAll = await api.subscribeRuns(null, (r) => forAll.push(r));

    const run = await api.createRun('task-a', agent.id);
    expect(run).toMatchObject({ task: 'task-a', agent: agent.id, status: 'queued', started: '', finished: '' });
    await api.createRun('task-b', agent.id);
    for (const change of [
      { status: 'running', started: '2026-01-05 09:00:00.000Z', progress: '读资料' },
      { status: 'waiting_quota' },
      { status: 'done', finished: '2026-01-05 09:05:00.000Z', report: '**完成**' },
    ]) {
      await worker.collection('ai_runs').update(run.id, change);
    }
    // Task-a gives one creation and three updates, so 4 events. The unfiltered subscription also
    // hears the creation for task-b, which makes 5.
    await waitFor(() => forTask.length === 4 && forAll.length === 5, 'every run event');
    // Each change is sent on its own and may overtake the one before: compare as a set.
    expect(forTask.map((r) => r.status).sort()).toEqual(['done', 'queued', 'running', 'waiting_quota']);
    // The progress text was written two updates before the final one and is still in the done
    // event: an event carries the whole run, not just the changed fields.
    expect(forTask.find((r) => r.status === 'done')).toMatchObject({
      progress: '读资料',
      report: '**完成**',
      finished: '2026-01-05 09:05:00.000Z',
    });
    expect(forAll.filter((r) => r.task === 'task-b')).toHaveLength(1);

    // Deleting a run is not reported, so the count for the task stays at 4.
    await worker.collection('ai_runs').delete(run.id);
    await settle();
    expect(forTask).toHaveLength(4);
    await cancelTask();
    await cancelAll();
  });

  it('lists the latest runs newest first and cancels one', async () => {
    const { api } = await account();
    const ids: string[] = [];
    // Each creation is awaited before the next, so the order of ids is the order of creation that
    // the listing is compared with.
    for (let i = 0; i < 7; i++) ids.push((await api.createRun('task-a', 'agent')).id);
    await api.createRun('task-b', 'agent');
    const latest = await api.listRuns('task-a');
    // Without a limit the five latest come back. Of the indexes 0 to 6, slice(2) drops the two
    // oldest, and reversing gives 6, 5, 4, 3, 2; the run of task-b does not take a place.
    expect(latest.map((r) => r.id)).toEqual(ids.slice(2).reverse());
    expect((await api.listRuns('task-a', 2)).map((r) => r.id)).toEqual([ids[6], ids[5]]);
    await api.cancelRun(ids[6]);
    expect((await api.listRuns('task-a', 1))[0].status).toBe('cancelled');
  });

  it('reads the latest log entries of a task with local stamps', async () => {
    const { api, worker } = await account();
    // Six entries against a default limit of five: number 0, the oldest, must be the one that
    // falls out.
    for (let i = 0; i < 6; i++) await worker.collection('ai_task_log').create({ task: 'task-a', summary: `改了 ${i}` });
    await worker.collection('ai_task_log').create({ task: 'task-b', summary: 'other' });
    const entries = await api.listTaskLog('task-a');
    expect(entries.map((e) => e.summary)).toEqual(['改了 5', '改了 4', '改了 3', '改了 2', '改了 1']);
    // The stamp ends at the minute, with neither seconds nor a zone mark.
    expect(entries[0].created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(await api.listTaskLog('task-a', 1)).toHaveLength(1);
  });
});

describe('roles and engines', () => {
  it('saves roles with defaults for what is left out and lists the enabled ones oldest first', async () => {
    const { api } = await account();
    const writer = await api.saveAgent({ name: 'Writer', abilities: ['web'], color: '#c33' });
    expect(writer).toMatchObject({ name: 'Writer', engine: '', model: '', thinking: '', abilities: ['web'], enabled: true });
    const off = await api.saveAgent({ name: 'Off', enabled: false });
    const coder = await api.saveAgent({ name: 'Coder', thinking: 'high' });
    // Without an argument the disabled role is left out; passing false below turns that filter off
    // and shows it in its place by age.
    expect((await api.listAgents()).map((a) => a.name)).toEqual(['Writer', 'Coder']);
    expect((await api.listAgents(false)).map((a) => a.name)).toEqual(['Writer', 'Off', 'Coder']);

    // An update writes every field: the ones left out go back to their defaults.
    const renamed = await api.saveAgent({ id: writer.id, name: '  Writer 2 ' });
    // The abilities ['web'] and the color '#c33' from the first save are gone because this save
    // did not repeat them. The spaces around the name are kept as given.
    expect(renamed).toMatchObject({ id: writer.id, name: '  Writer 2 ', abilities: [], color: '', enabled: true });
    await api.deleteAgent(off.id);
    // The renamed role still comes first: the order follows creation, not the last change.
    expect((await api.listAgents(false)).map((a) => a.id)).toEqual([writer.id, coder.id]);
  });

  it('keeps at most one default engine', async () => {
    const { api } = await account();
    const a = await api.saveEngine({ label: 'A', is_default: true });
    expect(a).toMatchObject({
      label: 'A',
      kind: 'api',
      command: '',
      base_url: '',
      api_key: '',
      model: '',
      thinking: '',
      enabled: true,
      is_default: true,
    });
    const b = await api.saveEngine({ label: 'B', kind: 'cli', command: 'run-model' });
    // A was the default until now, so this save must also take the flag away from A.
    const c = await api.saveEngine({ label: 'C', is_default: true });
    // Lists the engines from the server on each call, so it sees flags that a save changed on
    // other records. The strict comparison counts only a real true.
    const defaults = () =>
      api.listEngines().then((all) => all.filter((e) => (e as { is_default?: unknown }).is_default === true));
    expect((await defaults()).map((e) => (e as { id: string }).id)).toEqual([c.id]);
    // The same rule for an update of an existing engine: the flag moves from C to B.
    await api.saveEngine({ id: String(b.id), label: 'B', is_default: true });
    expect((await defaults()).map((e) => (e as { id: string }).id)).toEqual([b.id]);
    // Deleting the default engine removes only that one, leaving A and C.
    await api.deleteEngine(String(b.id));
    expect(await api.listEngines()).toHaveLength(2);
  });
});

describe('one account never reaches another', () => {
  it('keeps threads, messages, runs, roles, engines and log entries to their owner', async () => {
    const alice = await account();
    const bob = await account();
    const thread = await alice.api.createThread();
    const message = await alice.api.sendUserMessage(thread.id, 'private');
    const run = await alice.api.createRun('task-a', 'agent');
    const agent = await alice.api.saveAgent({ name: 'Mine' });
    const engine = await alice.api.saveEngine({ label: 'Mine', api_key: 'sk-alice', is_default: true });
    const log = await alice.worker.collection('ai_task_log').create({ task: 'task-a', summary: 'changed' });

    // Bob subscribes with Alice's thread id and to the runs of all tasks before she writes
    // anything more, so any event that crossed over would land in these arrays.
    const bobMessages: AiMessage[] = [];
    const bobRuns: AiRun[] = [];
    const cancels = [
      await bob.api.subscribe(thread.id, (m) => bobMessages.push(m)),
      await bob.api.subscribeRuns(null, (r) => bobRuns.push(r)),
    ];

    // Alice has at least one record of each kind read here, so an empty answer comes from
    // ownership and not from an empty server.
    expect(await bob.api.latestThread()).toBeNull();
    expect(await bob.api.listMessages(thread.id)).toEqual([]);
    expect(await bob.api.listRuns('task-a')).toEqual([]);
    expect(await bob.api.listAgents(false)).toEqual([]);
    expect(await bob.api.listEngines()).toEqual([]);
    expect(await bob.api.listTaskLog('task-a')).toEqual([]);

    // Turns each outcome into one value to compare: 'written' for a write that went through, 404
    // for the api's NotFoundError, and otherwise the status of the plain client's error. Both
    // kinds of caller can then share the check, and another account's record looks the same as one
    // that does not exist.
    const refused = async (write: Promise<unknown>) =>
      expect(await write.then(() => 'written', (e) => (e instanceof NotFoundError ? 404 : e.status))).toBe(404);
    await refused(bob.api.saveOps(message.id, [{ kind: 'delete', taskId: 'x', title: '' }]));
    await refused(bob.api.cancelRun(run.id));
    await refused(bob.api.saveAgent({ id: agent.id, name: 'Taken' }));
    await refused(bob.api.deleteAgent(agent.id));
    await refused(bob.api.saveEngine({ id: String(engine.id), label: 'Taken' }));
    await refused(bob.api.deleteEngine(String(engine.id)));
    // These two writes go through the plain client, so the refusal comes from the server and not
    // from ChatApi.
    await refused(bob.worker.collection('ai_task_log').delete(log.id));
    await refused(bob.worker.collection('ai_threads').update(thread.id, { title: 'x' }));

    // Bob making his own default engine leaves Alice's alone.
    await bob.api.saveEngine({ label: 'Bob', is_default: true });
    expect(await alice.worker.collection('ai_engines').getOne(String(engine.id))).toMatchObject({ is_default: true });

    // Alice's worker writing in her thread reaches none of Bob's subscriptions.
    await alice.worker.collection('ai_messages').create({ thread: thread.id, role: 'assistant', status: 'done' });
    await alice.worker.collection('ai_runs').update(run.id, { status: 'running' });
    await settle();
    expect(bobMessages).toEqual([]);
    expect(bobRuns).toEqual([]);
    // Alice still sees both messages, the second with empty content because the worker gave none.
    // This shows that the writes Bob did not hear about really took place.
    expect((await alice.api.listMessages(thread.id)).map((m) => m.content)).toEqual(['private', '']);
    for (const cancel of cancels) await cancel();
  });
});
