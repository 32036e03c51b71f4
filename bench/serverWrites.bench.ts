// What the server pays per write for our hooks: the owner set from the
// sign-in and the revision rule (an update is taken only with the stored rev
// plus one, a task delete only with the stored rev). Two real local
// PocketBase servers with the same collections, one with our hooks and one
// without any, take the same writes in turns: single updates, single
// creates, and updates in batches of 100. The difference per write is the
// price of the revision rule.
import type { RecordModel } from 'pocketbase';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { emptyTaskFields } from '../src/model/task';
import { fmtMs, goal, median, spread } from './support/goals';

interface RawServer {
  url: string;
  createUser: (email: string, password: string) => Promise<{ id: string }>;
  stop: () => Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../scripts/pocketbase') as {
  startPocketBase: (options?: { hooksDir?: string }) => Promise<RawServer>;
};

const WRITES = 200;
const BATCH = 100;
const ROUNDS = 5;
const WARMUP = 1;
// What the hooks may add to one write: a tenth of a home network's round trip.
const GOAL_ADDED_MS = 1;
const EMAIL = 'bench-writes@plumtick.test';
const PASSWORD = 'bench-password-1';

interface Server {
  name: string;
  raw: RawServer;
  token: string;
  owner: string;
}

async function call<T = RecordModel>(server: Server, method: string, pathname: string, body?: unknown): Promise<T> {
  const res = await fetch(`${server.raw.url}${pathname}`, {
    method,
    headers: { Authorization: server.token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${server.name}: ${method} ${pathname} answered ${res.status}: ${text.slice(0, 200)}`);
  return (text ? JSON.parse(text) : null) as T;
}

async function prepare(name: string, hooksDir?: string): Promise<Server> {
  const raw = await startPocketBase(hooksDir ? { hooksDir } : {});
  const user = await raw.createUser(EMAIL, PASSWORD);
  const res = await fetch(`${raw.url}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: EMAIL, password: PASSWORD }),
  });
  const { token } = (await res.json()) as { token: string };
  return { name, raw, token, owner: user.id };
}

const body = (server: Server, i: number) => ({ ...emptyTaskFields(), title: `整理报告 ${i}`, owner: server.owner, rev: 1 });

/** Milliseconds per write for each kind of write, on one server. */
async function round(server: Server, r: number): Promise<{ create: number; update: number; batched: number }> {
  let t0 = performance.now();
  const tasks: { id: string; rev: number }[] = [];
  for (let i = 0; i < WRITES; i++) tasks.push(await call<{ id: string; rev: number }>(server, 'POST', '/api/collections/tasks/records', body(server, i)));
  const create = (performance.now() - t0) / WRITES;

  t0 = performance.now();
  for (const t of tasks) {
    const saved = await call(server, 'PATCH', `/api/collections/tasks/records/${t.id}`, { title: `改 ${r}`, rev: t.rev + 1 });
    t.rev = saved.rev;
  }
  const update = (performance.now() - t0) / WRITES;

  t0 = performance.now();
  for (let i = 0; i < tasks.length; i += BATCH) {
    const requests = tasks.slice(i, i + BATCH).map((t) => ({
      method: 'PATCH',
      url: `/api/collections/tasks/records/${t.id}`,
      body: { title: `再改 ${r}`, rev: t.rev + 1 },
    }));
    const results = await call<{ body: { rev: number } }[]>(server, 'POST', '/api/batch', { requests });
    results.forEach((res, k) => (tasks[i + k].rev = res.body.rev));
  }
  const batched = (performance.now() - t0) / WRITES;

  for (let i = 0; i < tasks.length; i += BATCH) {
    const requests = tasks.slice(i, i + BATCH).map((t) => ({ method: 'DELETE', url: `/api/collections/tasks/records/${t.id}?rev=${t.rev}` }));
    await call(server, 'POST', '/api/batch', { requests });
  }
  return { create, update, batched };
}

export async function run(): Promise<void> {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-nohooks-'));
  const servers = await Promise.all([prepare('with our hooks'), prepare('without hooks', empty)]);
  try {
    const kinds = ['create', 'update', 'batched'] as const;
    const times = servers.map(() => ({ create: [] as number[], update: [] as number[], batched: [] as number[] }));
    for (let r = 0; r < WARMUP + ROUNDS; r++) {
      // The two servers in turns, each round in the other order.
      const order = r % 2 === 0 ? [0, 1] : [1, 0];
      for (const s of order) {
        const t = await round(servers[s], r);
        if (r >= WARMUP) for (const k of kinds) times[s][k].push(t[k]);
      }
    }
    const label = { create: 'single create', update: 'single update', batched: `update in batches of ${BATCH}` };
    // What the hooks add is taken within each round, the two servers side by side.
    const added = Object.fromEntries(
      kinds.map((k) => [k, spread(times[0][k].map((withHooks, r) => withHooks - times[1][k][r]))]),
    ) as Record<(typeof kinds)[number], ReturnType<typeof spread>>;
    console.log(`${WRITES} writes of each kind per round, ${ROUNDS} rounds; ms per write (median; added: min / median / max within a round)`);
    console.log(`${''.padEnd(26)} ${'with hooks'.padStart(11)} ${'without'.padStart(11)} ${'added'.padStart(28)}`);
    for (const k of kinds) {
      const a = added[k];
      const range = `${fmtMs(a.min)} / ${fmtMs(a.median)} / ${fmtMs(a.max)}`;
      console.log(`${label[k].padEnd(26)} ${fmtMs(median(times[0][k])).padStart(11)} ${fmtMs(median(times[1][k])).padStart(11)} ${range.padStart(28)}`);
      goal(`${label[k]}, without hooks`, '—', fmtMs(median(times[1][k])), 'info');
    }
    for (const k of kinds) {
      const a = added[k];
      goal(
        `${label[k]}: what our hooks add`,
        `≤ ${GOAL_ADDED_MS} ms a write`,
        `${fmtMs(a.median)} (${fmtMs(a.min)}–${fmtMs(a.max)}; ${fmtMs(median(times[0][k]))} in all)`,
        a.median <= GOAL_ADDED_MS,
      );
    }
  } finally {
    await Promise.all(servers.map((s) => s.raw.stop()));
    fs.rmSync(empty, { recursive: true, force: true });
  }
}
