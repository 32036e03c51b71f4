// A real PocketBase that a test can take down and bring back on the same
// address and data, as when the user's server restarts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import PocketBase from 'pocketbase';

import { closeRealtime } from '../../../../test/closeRealtime';

interface RawServer {
  url: string;
  port: number;
  createUser: (email: string, password: string) => Promise<{ id: string; email: string }>;
  stop: () => Promise<void>;
  kill: () => Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../../../../scripts/pocketbase') as {
  startPocketBase: (options: { dataDir: string; port?: number }) => Promise<RawServer>;
};

export interface RestartableServer {
  url: string;
  newUser(): Promise<{ pb: PocketBase; email: string; password: string }>;
  signIn(email: string, password: string): Promise<PocketBase>;
  /** Stops the server process. */
  halt(): Promise<void>;
  /** Ends the server process at once, without a clean shutdown. */
  kill(): Promise<void>;
  /** Starts it again on the same port with the same data. */
  resume(): Promise<void>;
  /** A copy of the server's data as it is now (the server is stopped for the copy and started again). */
  backUp(): Promise<string>;
  /** Puts the server's data back to a copy from `backUp`, as a restore from a backup does. */
  restore(copy: string): Promise<void>;
  stop(): Promise<void>;
}

let users = 0;

export async function startRestartableServer(): Promise<RestartableServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-pb-restart-'));
  let raw: RawServer | null = await startPocketBase({ dataDir });
  const { url, port } = raw;
  const clients: PocketBase[] = [];
  const copies: string[] = [];
  const signIn = async (email: string, password: string) => {
    const pb = new PocketBase(url);
    pb.autoCancellation(false);
    clients.push(pb);
    await pb.collection('users').authWithPassword(email, password);
    return pb;
  };
  return {
    url,
    signIn,
    async newUser() {
      const email = `restart${++users}-${Date.now()}@plumtick.test`;
      const password = 'secret-password-1';
      await raw!.createUser(email, password);
      return { pb: await signIn(email, password), email, password };
    },
    async halt() {
      await raw?.stop();
      raw = null;
    },
    async kill() {
      await raw?.kill();
      raw = null;
    },
    async resume() {
      raw = await startPocketBase({ dataDir, port });
    },
    async backUp() {
      await raw?.stop();
      raw = null;
      const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-pb-backup-'));
      fs.cpSync(dataDir, copy, { recursive: true });
      copies.push(copy);
      raw = await startPocketBase({ dataDir, port });
      return copy;
    },
    async restore(copy: string) {
      await raw?.stop();
      raw = null;
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.cpSync(copy, dataDir, { recursive: true });
      raw = await startPocketBase({ dataDir, port });
    },
    async stop() {
      for (const pb of clients) closeRealtime(pb);
      await raw?.stop();
      raw = null;
      fs.rmSync(dataDir, { recursive: true, force: true });
      for (const copy of copies) fs.rmSync(copy, { recursive: true, force: true });
    },
  };
}
