// Workers in one process on one server. In one conversation, a message sent
// while one worker is writing an answer in the thread is left to that worker,
// which answers it after the first, knowing the first answer; a worker
// starting up meanwhile leaves the answer under way alone. A worker stopped
// before an answer or a run has written anything hands it to another.
import { afterToolCall, lastUserText, startScriptedModel, type ScriptedModel } from './helpers/scriptedModel';
import { makeEngine, makeTask, startWorld, until, type WorkerWorld } from './helpers/workerSetup';

let world: WorkerWorld;
let model: ScriptedModel;
beforeAll(async () => {
  world = await startWorld();
  model = await startScriptedModel();
});
afterAll(async () => {
  await world.stop();
  await model.stop();
});

it('keeps the answers of one thread in order when another worker is free; a worker starting up takes none of them', async () => {
  const pair = [await world.startWorker(), await world.startWorker()];
  const account = await world.account();
  await makeEngine(account, model.url);
  const thread = await account.api.createThread();
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  model.reply({ steps: [{ text: '第一个' }, { wait: held }, { text: '回答' }] }, { steps: [{ text: '第二个回答' }] });
  const first = await account.api.sendUserMessage(thread.id, '一');
  await until(async () => (await world.all('ai_messages', `reply_to = "${first.id}" && content = "第一个"`)).length === 1, 'the first answer to stream');
  const requestsSoFar = model.requests.length;
  const second = await account.api.sendUserMessage(thread.id, '二');
  // The free worker leaves it alone: it stays queued behind the first answer.
  await until(async () => (await world.all('ai_messages', `reply_to = "${second.id}"`)).length === 1, 'the second answer queued');
  await new Promise((r) => setTimeout(r, 500));
  expect(model.requests.length).toBe(requestsSoFar);
  // A third worker starting now finds nothing of its own to take over.
  const lines: string[] = [];
  const late = await world.startWorker({}, (line) => lines.push(line));
  expect(await late.chat.recover()).toBe(0);
  expect(lines.filter((l) => l.startsWith('took over'))).toEqual([]);
  expect(await world.all('ai_messages', `reply_to = "${first.id}" && status = "streaming"`)).toHaveLength(1);
  release();
  const answers = await until(async () => {
    const all = await world.all('ai_messages', `thread = "${thread.id}" && role = "assistant"`);
    return all.length === 2 && all.every((m) => m.status === 'done') ? all : undefined;
  }, 'both answers');
  expect(answers.map((a) => [a.reply_to, a.content])).toEqual([
    [first.id, '第一个回答'],
    [second.id, '第二个回答'],
  ]);
  // Both written by the worker that had the thread, the second knowing the first.
  expect(answers[1].claim).toBe(answers[0].claim);
  const asked = JSON.stringify(model.requests[requestsSoFar].body.messages);
  expect(asked).toContain('第一个回答');
  for (const w of [...pair, late]) await w.stop();
});

it('a worker stopped before an answer or a run wrote anything hands them to another, which carries them out once', async () => {
  const account = await world.account();
  await makeEngine(account, model.url);
  const stopping = await world.startWorker();
  const thread = await account.api.createThread();
  const task = await makeTask(account, { title: '拆一下' });
  const role = await account.api.saveAgent({ name: '拆解', abilities: ['add_subtasks'] });
  const before = model.requests.length;
  // Both model calls hang: nothing is written before the worker stops.
  model.reply({ hang: true }, { hang: true });
  const message = await account.api.sendUserMessage(thread.id, '你好');
  const run = await account.api.createRun(task.id, role.id);
  await model.waitForRequests(before + 2);
  await stopping.stop();

  model.fallback = (request) => {
    if (!lastUserText(request).startsWith('Title: 拆一下')) return { steps: [{ text: '接手答了' }] };
    return afterToolCall(request) ? { steps: [{ text: '拆好了' }] } : { steps: [{ tool: 'add_subtasks', args: { titles: ['第一步'] } }] };
  };
  await world.startWorker();
  const answers = await until(async () => {
    const all = await world.all('ai_messages', `reply_to = "${message.id}"`);
    return all.length === 1 && all[0].status === 'done' ? all : undefined;
  }, 'the answer written by the other worker');
  expect(answers[0].content).toBe('接手答了');
  const done = await until(async () => {
    const r = await world.read('ai_runs', run.id);
    return r.status === 'done' ? r : undefined;
  }, 'the run carried out by the other worker');
  expect(done.report).toBe('拆好了');
  expect(((await world.read('tasks', task.id)).subtasks as { title: string }[]).map((s) => s.title)).toEqual(['第一步']);
});
