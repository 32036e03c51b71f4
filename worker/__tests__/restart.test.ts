// The worker killed mid-answer and mid-run, as a real process, then started
// again: the broken answer and run end as errors, and nothing is done twice.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { T } from '../texts';
import { startScriptedModel, type ScriptedModel } from './helpers/scriptedModel';
import { makeEngine, makeTask, startWorld, until, type WorkerWorld } from './helpers/workerSetup';

/**
 * Two levels up from this test's folder, the directory whose scripts/worker.js is spawned below.
 */
const ROOT = path.resolve(__dirname, '..', '..');

let world: WorkerWorld;
let model: ScriptedModel;
/**
 * Set only while a spawned worker may be alive; the test puts it back to null after the kill, so
 * the cleanup has a process to end only when the test failed earlier.
 */
let child: ChildProcess | null = null;
let dir: string;
beforeAll(async () => {
  world = await startWorld();
  model = await startScriptedModel();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-worker-'));
});
afterAll(async () => {
  child?.kill('SIGKILL');
  await world.stop();
  await model.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** `npm run worker` as the server's owner starts it: settings in a file, the password in another. */
function spawnWorker(): ChildProcess {
  const passwordFile = path.join(dir, 'password');
  fs.writeFileSync(passwordFile, `${world.superuser.password}\n`, { mode: 0o600 });
  const configFile = path.join(dir, 'worker.json');
  fs.writeFileSync(configFile, JSON.stringify({ url: world.server.url, email: world.superuser.email, passwordFile, pollMs: 200, leaseMs: 3000 }));
  const proc = spawn(process.execPath, [path.join(ROOT, 'scripts', 'worker.js')], {
    env: { PATH: process.env.PATH ?? '', PLUMTICK_WORKER_CONFIG: configFile } as unknown as NodeJS.ProcessEnv,
    stdio: 'ignore',
  });
  return proc;
}

it('ends the broken answer and run as errors at the next start, and carries out no operation twice', async () => {
  const account = await world.account();
  await makeEngine(account, model.url);
  const thread = await account.api.createThread();
  const task = await makeTask(account, { title: '长任务' });
  const role = await account.api.saveAgent({ name: '写手', abilities: ['write_note'] });
  const never = new Promise(() => undefined);

  child = spawnWorker();
  // The answer: a task created at once, then the words stall.
  model.reply(
    { steps: [{ tool: 'create_task', args: { title: '只建一次' } }] },
    { steps: [{ text: '建好了,接着' }, { wait: never }] },
  );
  await account.api.sendUserMessage(thread.id, '建个任务');
  await until(async () => {
    const m = (await account.api.listMessages(thread.id)).find((x) => x.role === 'assistant');
    return m?.status === 'streaming' && m.content === '建好了,接着';
  }, 'the answer to stream', 60000);
  // The run: a note written, then the model stalls.
  model.reply({ steps: [{ tool: 'write_note', args: { text: '第一段' } }] }, { steps: [{ wait: never }] });
  // Counted before the run exists: the worker may make its first call before the create's answer is back here.
  const requestsBefore = model.requests.length;
  const run = await account.api.createRun(task.id, role.id);
  await until(async () => model.requests.length >= requestsBefore + 2 || undefined, 'the run to reach its second model call', 30000);
  child.kill('SIGKILL');
  await new Promise((r) => child!.once('exit', r));
  child = null;
  const requestsAtKill = model.requests.length;

  const worker = await world.startWorker();
  const answer = await until(async () => {
    const m = (await account.api.listMessages(thread.id)).find((x) => x.role === 'assistant');
    return m?.status === 'error' ? m : undefined;
  }, 'the broken answer to end');
  expect(answer).toMatchObject({ error: T.interrupted, content: '建好了,接着' });
  expect(answer.ops.map((o) => [o.kind, o.title])).toEqual([['create', '只建一次']]);
  // The run's lease runs out on its own; it ends as failed, not run again.
  const ended = await until(async () => {
    const r = await world.read('ai_runs', run.id);
    return r.status !== 'running' ? r : undefined;
  }, 'the broken run to end');
  expect(ended).toMatchObject({ status: 'failed', error: T.runInterrupted });
  await worker.idle();

  expect(model.requests.length).toBe(requestsAtKill);
  expect(await world.all('tasks', `title = "只建一次"`)).toHaveLength(1);
  expect(await world.read('tasks', task.id)).toMatchObject({ body: '第一段', rev: 2 });
  const messages = await account.api.listMessages(thread.id);
  expect(messages.map((m) => [m.role, m.status])).toEqual([['user', 'done'], ['assistant', 'error']]);
}, 120000);
