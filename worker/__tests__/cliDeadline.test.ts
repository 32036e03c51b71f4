// A command-line engine that never answers is stopped after the same quiet
// time as a service, so the answer ends and the conversation goes on. The
// quiet time is shortened here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TIMEOUT_MESSAGE } from '../../src/ai/llm/fetchWithDeadline';
import { T } from '../texts';
import { startWorld, until, type WorkerWorld } from './helpers/workerSetup';

// Spreading the real module keeps TIMEOUT_MESSAGE and the rest as they are, so the error expected
// below is built from the real text and just the deadline drops to 600 ms.
jest.mock('../../src/ai/llm/fetchWithDeadline', () => ({
  ...jest.requireActual('../../src/ai/llm/fetchWithDeadline'),
  REQUEST_DEADLINE_MS: 600,
}));

let world: WorkerWorld;
let dir: string;
beforeAll(async () => {
  world = await startWorld();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-cli-'));
  // The helper's config starts with an empty allowCli, and the account's e-mail does not exist yet
  // at this point, so the wildcard is what lets its command run.
  await world.startWorker({ allowCli: ['*'] });
});
afterAll(async () => {
  await world.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Signal 0 delivers nothing and merely tests whether the process can be signalled; process.kill
 * throws when the pid is gone, which is read as not alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

it('stops a command that stays silent, ends the answer with a timeout, and answers the next message', async () => {
  const account = await world.account();
  const pidFile = path.join(dir, 'pid');
  // Silent for ever unless its input asks it to answer.
  const script = `let s="";process.stdin.on("data",d=>s+=d).on("end",()=>{if(s.includes("快答"))console.log("来了");else{require("fs").writeFileSync(${JSON.stringify(pidFile)},String(process.pid));setInterval(()=>{},1000)}})`;
  // The script sits inside single quotes, so it may hold double quotes only; JSON.stringify gives
  // the pid path in that form.
  await account.api.saveEngine({ label: '本机', kind: 'cli', command: `node -e '${script}'`, is_default: true });
  const thread = await account.api.createThread();
  await account.api.sendUserMessage(thread.id, '慢慢想');
  const first = await until(async () => {
    const m = (await account.api.listMessages(thread.id)).find((x) => x.role === 'assistant');
    // Both end states are accepted, so an answer that wrongly ends as done fails at the expect
    // below instead of running out the wait.
    return m?.status === 'error' || m?.status === 'done' ? m : undefined;
  }, 'the silent answer to end');
  expect(first).toMatchObject({ status: 'error', error: T.modelFailed(TIMEOUT_MESSAGE) });
  const pid = Number(fs.readFileSync(pidFile, 'utf8'));
  // The process may outlive the moment the error is stored, so its end is polled for.
  await until(() => !alive(pid) || undefined, 'the command to be stopped');

  await account.api.sendUserMessage(thread.id, '快答');
  const second = await until(async () => {
    // The failed first answer stays in the thread, so the second message's answer is the entry at
    // index 1.
    const all = (await account.api.listMessages(thread.id)).filter((x) => x.role === 'assistant');
    return all.length === 2 && all[1].status === 'done' ? all[1] : undefined;
  }, 'the next answer');
  expect(second.content).toBe('来了');
});
