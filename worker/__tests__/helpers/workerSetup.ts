// A real PocketBase, a superuser for the worker, accounts with the app's own
// ChatApi, and the worker started in this process over them.
import crypto from 'node:crypto';
import type PocketBase from 'pocketbase';

import { ChatApi } from '../../../src/ai/chat/ChatApi';
import { startTestServer, type TestServer } from '../../../test/pbServer';
import type { WorkerConfig } from '../../config';
import { startWorker, type RunningWorker } from '../../Worker';

export interface Account {
  id: string;
  email: string;
  password: string;
  pb: PocketBase;
  api: ChatApi;
}

/**
 * A record as the server keeps it, read as the superuser. The fields tests
 * look into are typed; the rest are read through the app's decoders.
 */
export interface StoredRecord {
  id: string;
  owner: string;
  status: string;
  rev: number;
  title: string;
  due: string;
  task: string;
  summary: string;
  error: string;
  content: string;
  started: string;
  finished: string;
  subtasks: { id: string; title: string; done: boolean }[];
  tool_json: Record<string, unknown>[];
  [field: string]: unknown;
}

export interface WorkerWorld {
  server: TestServer;
  superuser: { email: string; password: string };
  config: (over?: Partial<WorkerConfig>) => WorkerConfig;
  account: () => Promise<Account>;
  /** A worker over the world's server; `log` receives the lines it would print. */
  startWorker: (over?: Partial<WorkerConfig>, log?: (line: string) => void) => Promise<RunningWorker>;
  /** Reads any record as the superuser. */
  read: (collection: string, id: string) => Promise<StoredRecord>;
  /** Lists records as the superuser. */
  all: (collection: string, filter?: string) => Promise<StoredRecord[]>;
  stop: () => Promise<void>;
}

export async function startWorld(): Promise<WorkerWorld> {
  const server = await startTestServer();
  const superuser = { email: `worker-${crypto.randomBytes(4).toString('hex')}@plumtick.test`, password: crypto.randomBytes(12).toString('hex') };
  await server.admin('/api/collections/_superusers/records', {
    method: 'POST',
    body: { email: superuser.email, password: superuser.password, passwordConfirm: superuser.password },
  });
  const workers: RunningWorker[] = [];
  const config = (over: Partial<WorkerConfig> = {}): WorkerConfig => ({
    url: server.url,
    email: superuser.email,
    password: superuser.password,
    allowCli: [],
    pollMs: 300,
    maxOwners: 4,
    writeEveryMs: 40,
    quotaFirstMs: 150,
    quotaMaxMs: 2000,
    leaseMs: 4000,
    ...over,
  });
  return {
    server,
    superuser,
    config,
    async account() {
      const user = await server.newUser();
      return { id: user.id, email: user.email, password: user.password, pb: user.pb, api: new ChatApi(user.pb) };
    },
    async startWorker(over = {}, log = () => undefined) {
      const w = await startWorker(config(over), log);
      workers.push(w);
      return w;
    },
    read: async (collection, id) => (await server.admin(`/api/collections/${collection}/records/${id}`)) as unknown as StoredRecord,
    async all(collection, filter = '') {
      const q = `perPage=500&sort=created,id${filter ? `&filter=${encodeURIComponent(filter)}` : ''}`;
      return (await server.admin(`/api/collections/${collection}/records?${q}`)).items as StoredRecord[];
    },
    async stop() {
      for (const w of workers) await w.stop().catch(() => undefined);
      await server.stop();
    },
  };
}

/** Waits in real time until the check yields a value other than undefined/false. */
export async function until<T>(check: () => Promise<T | undefined | false> | T | undefined | false, what: string, timeoutMs = 20000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== false) return value as T;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 40));
  }
}

/** A task in the account, made the way the app makes one. */
export async function makeTask(account: Account, fields: Record<string, unknown>): Promise<StoredRecord> {
  return account.pb.collection('tasks').create({ status: 'active', list: 'Inbox', rev: 1, ...fields });
}

/** An enabled default engine of the account pointing at the stand-in model. */
export async function makeEngine(account: Account, baseUrl: string, over: Record<string, unknown> = {}) {
  return account.api.saveEngine({ label: '测试模型', base_url: baseUrl, api_key: 'sk-test', model: 'stand-in', is_default: true, ...over });
}
