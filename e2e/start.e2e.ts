// `npm start` on a machine where it never ran: it brings up one server for
// the page and the API where the demo account signs in, starts that server
// again when it dies, keeps the data across a restart, and Ctrl-C stops
// everything it started.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { freePort } from '../scripts/freePort';
import { dayInBrowser, expectSetupAddress, taskRows, expectSignedInAs } from './support';

const ROOT = path.join(__dirname, '..');

interface Running {
  child: ChildProcess;
  output: () => string;
  webUrl: string;
  backendUrl: string;
  email: string;
  password: string;
}

async function npmStart(env: Record<string, string>): Promise<Running> {
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    // Its own process group, so that the test can stop it as a terminal's Ctrl-C would.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
  });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const line = (label: string) => out.match(new RegExp(`${label}\\s+(\\S+)(?: / (\\S+))?`));
  await expect
    .poll(() => (child.exitCode !== null ? 'exited' : line('Demo account:') ? 'up' : 'starting'), { timeout: 150_000, intervals: [250] })
    .toBe('up');
  const demo = line('Demo account:') as RegExpMatchArray;
  return {
    child,
    output: () => out,
    webUrl: (line('Web app:') as RegExpMatchArray)[1],
    backendUrl: (line('Backend:') as RegExpMatchArray)[1],
    email: demo[1],
    password: demo[2],
  };
}

async function ctrlC(running: Running): Promise<number | null> {
  const exited = new Promise<number | null>((resolve) => running.child.once('exit', (code) => resolve(code)));
  process.kill(-(running.child.pid as number), 'SIGINT');
  return exited;
}

const answers = async (url: string) => {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
};

test('npm start serves a page where the demo account signs in, keeps its data, and Ctrl-C stops it', async ({ page }) => {
  test.setTimeout(360_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-start-'));
  fs.rmSync(dataDir, { recursive: true });
  const env = {
    PLUMTICK_DATA_DIR: dataDir,
    PLUMTICK_PB_PORT: String(await freePort()),
    PLUMTICK_EXPO_PORT: String(await freePort()),
    PLUMTICK_DEMO_EMAIL: 'demo-e2e@plumtick.test',
    PLUMTICK_DEMO_PASSWORD: 'demo-e2e-password',
  };
  let running: Running | null = null;
  try {
    running = await npmStart(env);
    expect(running.email).toBe('demo-e2e@plumtick.test');
    expect(running.password).toBe('demo-e2e-password');
    expect(running.backendUrl).toBe(`http://127.0.0.1:${env.PLUMTICK_PB_PORT}`);
    // One address for the page and the API.
    expect(running.webUrl).toBe(`${running.backendUrl}/`);
    // The Expo dev server for phones runs beside them.
    await expect.poll(() => answers(`http://127.0.0.1:${env.PLUMTICK_EXPO_PORT}/status`), { timeout: 60_000 }).toBe(true);

    await page.goto(running.webUrl);
    // Served by its own backend, the page asks only for the account.
    await expectSetupAddress(page, running.backendUrl);
    await page.getByLabel('邮箱').fill(running.email);
    await page.getByLabel('密码').fill(running.password);
    await page.getByRole('button', { name: '连接' }).click();
    await expectSignedInAs(page, running.email);

    // A task written on the server must survive a restart from the same data folder.
    const auth = await (
      await fetch(`${running.backendUrl}/api/collections/users/auth-with-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identity: running.email, password: running.password }),
      })
    ).json();
    const created = await fetch(`${running.backendUrl}/api/collections/tasks/records`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: auth.token },
      body: JSON.stringify({ title: '重启后还在', status: 'active', list: 'Inbox', due: dayInBrowser(), rev: 1 }),
    });
    expect(created.ok).toBe(true);
    await expect(taskRows(page)).toHaveCount(1);

    // A server that dies is started again on the same address.
    const pid = Number(running.output().match(/server running \(pid (\d+)\)/)?.[1]);
    expect(pid).toBeGreaterThan(0);
    process.kill(pid, 'SIGKILL');
    const current = running;
    await expect.poll(() => /server running again \(pid \d+\)/.test(current.output()), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => answers(`${current.backendUrl}/api/health`), { timeout: 15_000 }).toBe(true);
    await page.reload();
    await expect(page.getByText('重启后还在')).toBeVisible();

    await ctrlC(running);
    const stopped = running;
    running = null;
    await expect.poll(() => answers(stopped.backendUrl), { timeout: 15_000 }).toBe(false);
    expect(await answers(stopped.webUrl)).toBe(false);
    expect(await answers(`http://127.0.0.1:${env.PLUMTICK_EXPO_PORT}/status`)).toBe(false);

    running = await npmStart({ ...env, PLUMTICK_NO_EXPO: '1' });
    await page.reload();
    await expect(taskRows(page)).toHaveCount(1);
    await expect(page.getByText('重启后还在')).toBeVisible();
  } finally {
    if (running) await ctrlC(running);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
