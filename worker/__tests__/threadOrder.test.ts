// Two workers on one server and one conversation: a message sent while one
// worker is writing an answer in the thread is left to that worker, which
// answers it after the first, knowing the first answer; and a worker starting
// up meanwhile leaves the answer under way alone.
import { startScriptedModel, type ScriptedModel } from './helpers/scriptedModel';
import { makeEngine, startWorld, until, type WorkerWorld } from './helpers/workerSetup';

let world: WorkerWorld;
let model: ScriptedModel;
beforeAll(async () => {
  world = await startWorld();
  model = await startScriptedModel();
  await world.startWorker();
  await world.startWorker();
});
afterAll(async () => {
  await world.stop();
  await model.stop();
});

it('keeps the answers of one thread in order when another worker is free; a worker starting up takes none of them', async () => {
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
});
