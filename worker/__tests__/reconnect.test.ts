// The worker's live channel drops and comes back (as when the server or the
// network hiccups): what was sent meanwhile is answered at once, not at the
// next slow sweep. The poll is set far beyond this test's length.
import { startScriptedModel, type ScriptedModel } from './helpers/scriptedModel';
import { makeEngine, startWorld, until, type WorkerWorld } from './helpers/workerSetup';
import type { RunningWorker } from '../Worker';

let world: WorkerWorld;
let model: ScriptedModel;
let running: RunningWorker;
beforeAll(async () => {
  world = await startWorld();
  model = await startScriptedModel();
  running = await world.startWorker({ pollMs: 10 * 60 * 1000 });
});
afterAll(async () => {
  await world.stop();
  await model.stop();
});

it('answers a message sent while realtime was reconnecting', async () => {
  const account = await world.account();
  await makeEngine(account, model.url);
  const thread = await account.api.createThread();
  const realtime = running.pb.realtime as unknown as { connectErrorHandler: (error: unknown) => void; isConnected: boolean };
  // What the client does when its event stream fails: drop, then reconnect shortly after.
  realtime.connectErrorHandler(new Error('connection lost'));
  expect(realtime.isConnected).toBe(false);
  model.reply({ steps: [{ text: '重连后也答了' }] });
  await account.api.sendUserMessage(thread.id, '在吗');
  const answer = await until(async () => {
    const m = (await account.api.listMessages(thread.id)).find((x) => x.role === 'assistant');
    return m?.status === 'done' ? m : undefined;
  }, 'the answer after the reconnect');
  expect(answer.content).toBe('重连后也答了');
  expect(realtime.isConnected).toBe(true);
});
