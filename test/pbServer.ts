// A real PocketBase for integration tests: one per test file, on a free
// loopback port with a throwaway data folder.
import PocketBase, { type RecordModel } from 'pocketbase';

import { closeRealtime } from './closeRealtime';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../scripts/pocketbase') as {
  startPocketBase: (options?: { dataDir?: string; log?: boolean }) => Promise<RawServer>;
};

interface RawServer {
  url: string;
  port: number;
  dataDir: string;
  superToken: string;
  admin: (pathname: string, init?: { method?: string; body?: unknown }) => Promise<RecordModel>;
  createUser: (email: string, password: string) => Promise<{ id: string; email: string }>;
  stop: () => Promise<void>;
}

export interface TestServer extends RawServer {
  /** A client signed in as the user: one "device". */
  signIn: (email: string, password: string) => Promise<PocketBase>;
  /** A fresh, signed-out client. */
  client: () => PocketBase;
  /** Creates a user and returns a signed-in client for it. */
  newUser: (email?: string, password?: string) => Promise<{ pb: PocketBase; email: string; password: string; id: string }>;
}

let userCounter = 0;

export async function startTestServer(options: { log?: boolean } = {}): Promise<TestServer> {
  const raw = await startPocketBase({ log: options.log });
  const clients: PocketBase[] = [];
  const client = () => {
    const pb = new PocketBase(raw.url);
    pb.autoCancellation(false);
    clients.push(pb);
    return pb;
  };
  const signIn = async (email: string, password: string) => {
    const pb = client();
    await pb.collection('users').authWithPassword(email, password);
    return pb;
  };
  return {
    ...raw,
    client,
    signIn,
    async newUser(email?: string, password = 'secret-password-1') {
      const mail = email ?? `user${++userCounter}-${Date.now()}@plumtick.test`;
      const user = await raw.createUser(mail, password);
      const pb = await signIn(mail, password);
      return { pb, email: mail, password, id: user.id };
    },
    async stop() {
      for (const pb of clients) closeRealtime(pb);
      await raw.stop();
    },
  };
}
