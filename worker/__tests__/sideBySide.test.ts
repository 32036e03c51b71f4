// Three workers on one server, as three real processes, and one of them
// killed (SIGKILL) while it holds answers and runs: every message is answered
// once and every run is run once.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { T } from '../texts';
import { afterToolCall, lastUserText, startScriptedModel, type ModelRequest, type Reply, type ScriptedModel } from './helpers/scriptedModel';
import { makeEngine, makeTask, startWorld, until, type Account, type WorkerWorld } from './helpers/workerSetup';

const ROOT = path.resolve(__dirname, '..', '..');
const LEASE_MS = 4000;
const ACCOUNTS = 5;
const THREADS_PER_ACCOUNT = 5;
const MESSAGES_PER_THREAD = 2;
const RUNS_PER_ACCOUNT = 4;

let world: WorkerWorld;
let model: ScriptedModel;
let dir: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  world = await startWorld();
  model = await startScriptedModel();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-workers-'));
});
afterAll(async () => {
  for (const c of children) c.kill('SIGKILL');
  await world.stop();
  await model.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

function spawnWorker(n: number): ChildProcess {
  const passwordFile = path.join(dir, 'password');
  fs.writeFileSync(passwordFile, `${world.superuser.password}\n`, { mode: 0o600 });
  const configFile = path.join(dir, `worker-${n}.json`);
  fs.writeFileSync(
    configFile,
    JSON.stringify({ url: world.server.url, email: world.superuser.email, passwordFile, pollMs: 150, leaseMs: LEASE_MS }),
  );
  const proc = spawn(process.execPath, [path.join(ROOT, 'scripts', 'worker.js')], {
    env: { PATH: process.env.PATH ?? '', PLUMTICK_WORKER_CONFIG: configFile } as unknown as NodeJS.ProcessEnv,
    stdio: 'ignore',
  });
  children.push(proc);
  return proc;
}

const pause = (ms: number): { delayMs: number } => ({ delayMs: ms });

/**
 * Chat: "消息 k" creates the task "任务 k" and then answers "好了 k" in pieces.
 * A run on "跑 k" adds the subtask "步骤 k", then reports in pieces.
 */
function answer(request: ModelRequest): Reply {
  const text = lastUserText(request);
  const run = /^Title: 跑 (\d+)/.exec(text);
  if (run) {
    if (!afterToolCall(request)) return { steps: [pause(150), { tool: 'add_subtasks', args: { titles: [`步骤 ${run[1]}`] } }] };
    return { steps: [{ text: '完成' }, pause(250), { text: ` ${run[1]}` }, pause(250)] };
  }
  const chat = /^消息 (\d+)$/.exec(text);
  if (chat) {
    if (!afterToolCall(request)) return { steps: [pause(150), { tool: 'create_task', args: { title: `任务 ${chat[1]}` } }] };
    return { steps: [{ text: '好了' }, pause(250), { text: ` ${chat[1]}` }, pause(250)] };
  }
  return { status: 500, body: `unexpected request: ${text.slice(0, 40)}` };
}

/** The pid in a claim ("host:pid:nonce"). */
const pidOf = (claim: unknown): number => Number(String(claim ?? '').split(':')[1] ?? NaN);

interface Sent {
  account: Account;
  messageId: string;
  n: number;
}

it('answers every message once and runs every run once while a worker dies midway', async () => {
  model.fallback = answer;
  const accounts: Account[] = [];
  for (let i = 0; i < ACCOUNTS; i++) {
    const account = await world.account();
    await makeEngine(account, model.url);
    accounts.push(account);
  }
  const workers = [spawnWorker(1), spawnWorker(2), spawnWorker(3)];

  // The messages go out in rounds, a thread's second one right after its first.
  const sent: Sent[] = [];
  const runs: { account: Account; runId: string; taskId: string; n: number }[] = [];
  let n = 0;
  for (const account of accounts) {
    const role = await account.api.saveAgent({ name: '拆解', abilities: ['add_subtasks'] });
    for (let r = 0; r < RUNS_PER_ACCOUNT; r++) {
      const k = n++;
      const task = await makeTask(account, { title: `跑 ${k}` });
      runs.push({ account, taskId: task.id, n: k, runId: (await account.api.createRun(task.id, role.id)).id });
    }
    for (let t = 0; t < THREADS_PER_ACCOUNT; t++) {
      const thread = await account.api.createThread();
      for (let m = 0; m < MESSAGES_PER_THREAD; m++) {
        const k = n++;
        sent.push({ account, n: k, messageId: (await account.api.sendUserMessage(thread.id, `消息 ${k}`)).id });
      }
    }
  }
  expect(sent).toHaveLength(50);
  expect(runs).toHaveLength(20);

  // Midway: the first worker seen holding an unfinished answer and a run is killed.
  const victim = await until(async () => {
    const held = [
      ...(await world.all('ai_messages', 'role = "assistant" && (status = "pending" || status = "streaming")')),
      ...(await world.all('ai_runs', 'status = "running" || status = "waiting_quota"')),
    ];
    const done = (await world.all('ai_messages', 'role = "assistant" && status = "done"')).length;
    if (done < 5) return undefined;
    return workers.find((w) => held.filter((r) => pidOf(r.claim) === w.pid).length >= 2);
  }, 'a worker holding unfinished work', 60000);
  const heldAtKill = [
    ...(await world.all('ai_messages', 'role = "assistant" && (status = "pending" || status = "streaming")')),
    ...(await world.all('ai_runs', 'status = "running" || status = "waiting_quota"')),
  ].filter((r) => pidOf(r.claim) === victim.pid);
  victim.kill('SIGKILL');
  await new Promise((r) => victim.once('exit', r));
  expect(heldAtKill.length).toBeGreaterThan(0);

  // Everything ends.
  await until(async () => {
    const open = [
      ...(await world.all('ai_messages', 'status = "pending" || status = "streaming"')),
      ...(await world.all('ai_runs', 'status = "queued" || status = "running" || status = "waiting_quota"')),
    ];
    return open.length === 0;
  }, 'every message answered and every run ended', 90000);

  // Every message has exactly one answer; only one that had begun on the dead worker is interrupted.
  const answers = await world.all('ai_messages', 'role = "assistant"');
  const tasks = await world.all('tasks');
  for (const s of sent) {
    const mine = answers.filter((a) => a.reply_to === s.messageId);
    expect(mine).toHaveLength(1);
    const [reply] = mine;
    const created = tasks.filter((t) => t.title === `任务 ${s.n}`);
    if (reply.status === 'done') {
      expect(reply.content).toBe(`好了 ${s.n}`);
      expect(created).toHaveLength(1);
    } else {
      expect(reply).toMatchObject({ status: 'error', error: T.interrupted });
      expect(heldAtKill.map((r) => r.id)).toContain(reply.id);
      expect(created.length).toBeLessThanOrEqual(1);
    }
    expect((await world.read('ai_messages', s.messageId)).status).toBe('done');
  }
  expect(answers).toHaveLength(sent.length);

  // Every run ran once: its subtask is there once when done, at most once when interrupted.
  for (const r of runs) {
    const run = await world.read('ai_runs', r.runId);
    const steps = (((await world.read('tasks', r.taskId)).subtasks ?? []) as { title: string }[]).filter((s) => s.title === `步骤 ${r.n}`);
    if (run.status === 'done') {
      expect(run.report).toBe(`完成 ${r.n}`);
      expect(steps).toHaveLength(1);
    } else {
      expect(run).toMatchObject({ status: 'failed', error: T.runInterrupted });
      expect(heldAtKill.map((h) => h.id)).toContain(run.id);
      expect(steps.length).toBeLessThanOrEqual(1);
    }
  }

  // What the dead worker held was finished by the two others (or by itself just before it died).
  const survivors = workers.filter((w) => w !== victim).map((w) => w.pid);
  let takenOver = 0;
  for (const held of heldAtKill) {
    const now = await world.read(String(held.collectionName), String(held.id));
    if (survivors.includes(pidOf(now.claim))) takenOver++;
    else expect(now).toMatchObject({ claim: held.claim, status: 'done' });
  }
  expect(takenOver).toBeGreaterThan(0);
}, 180000);
