/*
 * Checks that a port stays held exactly as long as the process that took it lives, and that
 * repeated calls in one process give different ports.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { freePort, isReserved } from '../freePort';

const MODULE = path.join(__dirname, '..', 'freePort.js');

describe('free ports', () => {
  it('holds a port handed to another process while it lives, even when nothing listens on it, and lets it go when the process ends', async () => {
    // The child prints its port, then reads stdin so that it stays alive without listening.
    const child = spawn(process.execPath, [
      '-e',
      `require(${JSON.stringify(MODULE)}).freePort().then((p) => { console.log(p); process.stdin.resume(); });`,
    ]);
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim())));
      child.once('error', reject);
    });
    expect(isReserved(port)).toBe(true);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.stdin.end();
    // A killed child may leave its note behind; the port still counts as free, because
    // `isReserved` also tests whether the noted pid is alive.
    child.kill();
    await exited;
    expect(isReserved(port)).toBe(false);
  });

  it('never hands out the same port twice in one process', async () => {
    const ports = [];
    for (let i = 0; i < 20; i++) ports.push(await freePort());
    expect(new Set(ports).size).toBe(ports.length);
  });
});
