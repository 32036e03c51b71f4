// Two accounts on one server: the worker acts for each record's owner only.
// What the model is sent for one account never holds the other's data, and
// nothing written for one lands in the other, whatever ids a record names.
import { TaskTools } from '../chat/taskTools';
import { OwnerScope, StaleTaskError } from '../OwnerScope';
import { T } from '../texts';
import { makeEngine, makeTask, until, type Account } from './helpers/workerSetup';
import { workerSuite } from './helpers/workerSuite';

/**
 * The fields are filled in by beforeAll, so they can be read only inside tests. The model's reply
 * queue and request list are shared by all tests here, which is why they compare against a count
 * taken earlier.
 */
const suite = workerSuite();

const finished = (status: string) => status === 'done' || status === 'error';

it("keeps the second account's data out of the first's model requests and its tools off the second's records", async () => {
  const a = await suite.world.account();
  const b = await suite.world.account();
  await makeEngine(a, suite.model.url);
  // A separate path and key make requests through B's engine recognisable when A's are checked
  // below.
  await makeEngine(b, `${suite.model.url}/b-only`, { api_key: 'sk-b-secret' });
  const mine = await makeTask(a, { title: '我的任务' });
  const secret = await makeTask(b, { title: '秘密计划-B' });
  await b.pb.collection('lists').create({ name: 'B的清单', rev: 1 });
  const bThread = await b.api.createThread();
  await b.api.sendUserMessage(bThread.id, 'B 的私事');
  // B's own message is answered through B's engine, and only with B's data.
  suite.model.reply({ steps: [{ text: 'B 的回答' }] });
  // Replies are handed out in order of arrival, whoever asks. B's answer has to be finished before
  // A's replies are queued, or the two accounts could take each other's.
  await until(async () => (await b.api.listMessages(bThread.id)).find((m) => m.role === 'assistant' && m.status === 'done'), "B's answer");
  const bRequests = suite.model.requests.length;

  const thread = await a.api.createThread();
  // The first reply makes all six calls in one round, and the second closes the answer after the
  // tool results. Both are queued before the message is sent, since an empty queue answers with
  // status 500.
  suite.model.reply(
    {
      steps: [
        { tool: 'complete_task', args: { task_id: secret.id } },
        { tool: 'update_task', args: { task_id: secret.id, title: '被改了' } },
        { tool: 'delete_task', args: { task_id: secret.id } },
        { tool: 'move_tasks', args: { task_ids: [mine.id, secret.id], list: 'Inbox' } },
        { tool: 'merge_tasks', args: { target_id: mine.id, source_ids: [secret.id] } },
        { tool: 'create_task', args: { title: 'A 的新任务', list: 'B的清单' } },
      ],
    },
    { steps: [{ text: '好' }] },
  );
  await a.api.sendUserMessage(thread.id, '看看所有任务');
  const answer = await until(async () => (await a.api.listMessages(thread.id)).find((m) => m.role === 'assistant' && finished(m.status)), "A's answer");

  // No operation is recorded even for move_tasks and merge_tasks, which name A's own task beside
  // B's: one foreign id stops the whole call. Creating a task in a list that only B has leaves
  // none either.
  expect(answer).toMatchObject({ status: 'done', ops: [] });
  const sentForA = suite.model.requests.slice(bRequests);
  expect(sentForA).toHaveLength(2);
  for (const request of sentForA) {
    expect(request.path).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe('Bearer sk-test');
    for (const leak of ['秘密计划-B', 'B 的私事', 'B 的回答', 'sk-b-secret', b.email]) {
      expect(request.raw).not.toContain(leak);
    }
  }
  // The second request echoes the ids the model itself named, and nothing more.
  expect(sentForA[0].raw).not.toContain(secret.id);
  expect(sentForA[0].raw).not.toContain('B的清单');
  // This shows that A's tasks really are sent to the model, so the absence of B's data above means
  // something.
  expect(sentForA[0].raw).toContain('我的任务');
  // The revision still being 1 rules out a write that left the title and status alone.
  expect(await suite.world.read('tasks', secret.id)).toMatchObject({ title: '秘密计划-B', status: 'active', rev: 1 });
  // Everything the worker wrote belongs to its owner.
  for (const collection of ['ai_messages', 'ai_task_log', 'tasks']) {
    const bRecords = await suite.world.all(collection, `owner = "${b.id}"`);
    expect(bRecords.every((r) => r.owner === b.id)).toBe(true);
    // Looks among B's records for traces of A's conversation: rows tied to A's thread, or the task
    // the model tried to create.
    expect(bRecords.some((r) => r.thread === thread.id || r.title === 'A 的新任务')).toBe(false);
  }
  expect((await suite.world.all('ai_messages', `thread = "${thread.id}"`)).every((m) => m.owner === a.id)).toBe(true);
});

it("does not answer into another account's thread", async () => {
  const a = await suite.world.account();
  const b = await suite.world.account();
  await makeEngine(b, suite.model.url);
  const aThread = await a.api.createThread();
  const before = suite.model.requests.length;
  // B names A's thread in a message of its own.
  const intruder = await b.api.sendUserMessage(aThread.id, '偷看');
  // The server accepted B's message although it names A's thread, so the refusal has to come from
  // the worker. It shows on the message itself, which leaves pending for error and still belongs
  // to B.
  const settled = await until(async () => {
    const r = await suite.world.read('ai_messages', intruder.id);
    return r.status !== 'pending' ? r : undefined;
  }, 'the message to be handled');
  expect(settled).toMatchObject({ status: 'error', error: T.threadMissing, owner: b.id });
  // The filter leaves out B's own message, so an empty list means no answer was written into A's
  // thread.
  expect(await suite.world.all('ai_messages', `thread = "${aThread.id}" && id != "${intruder.id}"`)).toEqual([]);
  expect(suite.model.requests.length).toBe(before);
});

it("fails a run naming another account's task or role, without reading either", async () => {
  const a = await suite.world.account();
  const b = await suite.world.account();
  await makeEngine(a, suite.model.url);
  const bTask = await makeTask(b, { title: 'B 的任务' });
  const bRole = await b.api.saveAgent({ name: 'B 的角色', system_prompt: 'B 的人设', abilities: ['write_note'] });
  const aTask = await makeTask(a, { title: 'A 的任务' });
  const aRole = await a.api.saveAgent({ name: 'A 的角色', abilities: ['write_note'] });
  const before = suite.model.requests.length;
  // Each run has one foreign part: the first pairs B's task with A's role, the second A's task
  // with B's role. The different errors show which part was not found.
  const onB = await a.api.createRun(bTask.id, aRole.id);
  const withB = await a.api.createRun(aTask.id, bRole.id);
  const ended = async (id: string) => until(async () => {
    const r = await suite.world.read('ai_runs', id);
    return r.status === 'failed' ? r : undefined;
  }, 'the run to fail');
  expect(await ended(onB.id)).toMatchObject({ error: T.taskMissing, owner: a.id });
  expect(await ended(withB.id)).toMatchObject({ error: T.agentMissing, owner: a.id });
  // A role naming another account's model service does not get to use it.
  const bEngine = await makeEngine(b, `${suite.model.url}/b-only`, { api_key: 'sk-b-secret' });
  // A has a working default engine of its own, so the error below also shows that a role with an
  // unreachable engine does not fall back to the default.
  const borrower = await a.api.saveAgent({ name: '借用', engine: String(bEngine.id) });
  const borrowed = await a.api.createRun(aTask.id, borrower.id);
  expect(await ended(borrowed.id)).toMatchObject({ error: T.engineMissing });
  // The count covers all three runs: each failed before anything was sent to a model.
  expect(suite.model.requests.length).toBe(before);
  expect(await suite.world.read('tasks', bTask.id)).toMatchObject({ body: '', rev: 1 });
});

describe('the revision rule', () => {
  // Another device writes the task just before each of the worker's writes.
  async function racedScope(account: Account, taskId: string, races: number) {
    // The hook goes on the client of an additional worker, so the suite's own worker is not
    // affected. The world stops this one too at the end.
    const pb = (await suite.world.startWorker()).pb;
    let left = races;
    pb.beforeSend = async (url, options) => {
      // Just before the worker's PATCH leaves, the account's own client raises the revision, so
      // the worker's write is based on an old one. That client has no hook, so the rival write
      // does not trigger another. Once the races are used up, writes pass undisturbed.
      if (left > 0 && options.method === 'PATCH' && url.includes(`/tasks/records/${taskId}`)) {
        left--;
        const current = await account.pb.collection('tasks').getOne(taskId);
        await account.pb.collection('tasks').update(taskId, { rev: current.rev + 1, title: `别处改了${races - left}` });
      }
      return { url, options };
    };
    return new OwnerScope(pb, account.id);
  }

  // The first try reads revision 1, the rival write makes it 2, and the worker's write fails as
  // stale. The second try reads 2 and writes 3. The callback runs once per try, so it must work
  // from the task it is given and be repeatable.
  it('reads a task changed meanwhile again and tries once more', async () => {
    const a = await suite.world.account();
    const task = await makeTask(a, { title: '抢着改', body: '原来' });
    const scope = await racedScope(a, task.id, 1);
    const seen: number[] = [];
    const change = await scope.changeTask(task.id, (t) => {
      seen.push(t.rev);
      return { body: `${t.body}+AI` };
    });
    expect(seen).toEqual([1, 2]);
    // The other device's title survives beside the new body, because the change is worked out
    // again from the fresh task.
    expect(change?.after).toMatchObject({ title: '别处改了1', body: '原来+AI', rev: 3 });
  });

  // With two races both tries lose. The revision goes from 1 to 3 through the rival writes alone,
  // and the body stays empty because there is no third try.
  it('gives up after the second stale write, and the chat answer says so', async () => {
    const a = await suite.world.account();
    const task = await makeTask(a, { title: '抢着改' });
    const scope = await racedScope(a, task.id, 2);
    await expect(scope.changeTask(task.id, () => ({ body: 'AI' }))).rejects.toBeInstanceOf(StaleTaskError);
    expect(await suite.world.read('tasks', task.id)).toMatchObject({ title: '别处改了2', body: '', rev: 3 });

    // Through the chat: the answer reports it and carries no operation.
    const again = await racedScope(a, task.id, 2);
    // A new scope is needed because the first one has used up its races. Its count starts over, so
    // the rival titles end in 1 and then 2; the second is written after the worker's last read, so
    // the note cannot name it.
    const outcome = await new TaskTools(again).run('update_task', JSON.stringify({ task_id: task.id, body: 'AI' }));
    expect(outcome.op).toBeUndefined();
    // Named by the title the worker read last.
    expect(outcome.note).toBe(T.staleWrite('别处改了1'));
    // The result text that goes back to the model reports the failure as well, so the model is not
    // told that the change was made.
    expect(JSON.parse(outcome.result).ok).toBe(false);
  });
});
