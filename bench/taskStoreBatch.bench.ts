// Deleting many tasks: `removeMany` of 250 tasks and their `restoreTasks`
// (the undo) together, against 250 single `remove` calls one after another,
// on the same tasks of a real local PocketBase in the same run. The batched
// pair sends 6 requests where the single calls send 250.
//
// What batching saves is round trips, so the goal is judged over a modelled
// phone link: a proxy that holds every byte for 25 ms each way (a 50 ms round
// trip, as on a mobile network). The same measurement straight over loopback
// is printed beside it; there the server's own work per write dominates.
import net from 'node:net';
import PocketBase from 'pocketbase';

import { emptyTaskFields } from '../src/model/task';
import { PocketBaseAdapter } from '../src/store/PocketBaseAdapter';
import { TaskStore } from '../src/store/TaskStore';
import type { BatchOp } from '../src/store/types';

interface RawServer {
  url: string;
  createUser: (email: string, password: string) => Promise<{ id: string }>;
  stop: () => Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../scripts/pocketbase') as { startPocketBase: () => Promise<RawServer> };

const TASKS = 250;
const LOOPBACK_RUNS = 3;
const PHONE_RUNS = 3;
const ONE_WAY_MS = 25;
const GOAL_SPEEDUP = 5;
const EMAIL = 'bench-batch@plumtick.test';
const PASSWORD = 'bench-password-1';

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function signIn(url: string): Promise<PocketBase> {
  const pb = new PocketBase(url);
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(EMAIL, PASSWORD);
  return pb;
}

/** A TCP proxy to the server that delays every chunk by `oneWayMs` in each direction, keeping their order. */
function slowLink(target: string, oneWayMs: number): Promise<{ url: string; close: () => void }> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  const relay = (from: net.Socket, to: net.Socket) => {
    from.on('data', (chunk) => setTimeout(() => to.write(chunk), oneWayMs));
    from.on('end', () => setTimeout(() => to.end(), oneWayMs));
    from.on('error', () => to.destroy());
  };
  const proxy = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    relay(client, upstream);
    relay(upstream, client);
  });
  return new Promise((resolve) => {
    proxy.listen(0, '127.0.0.1', () => {
      const address = proxy.address() as net.AddressInfo;
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        close: () => {
          for (const s of sockets) s.destroy();
          proxy.close();
        },
      });
    });
  });
}

interface Timings {
  batched: number[];
  single: number[];
}

/** Each run: 250 fresh tasks; time removeMany + restoreTasks, then 250 single removes of the same tasks. */
async function measure(serverUrl: string, storeUrl: string, runs: number, warmup: number): Promise<Timings> {
  const other = new PocketBaseAdapter({ client: await signIn(serverUrl) });
  // Not subscribed: the store becomes ready through a full load, and only
  // its own writes change what it holds.
  const store = new TaskStore({ adapter: new PocketBaseAdapter({ client: await signIn(storeUrl) }) });
  const timings: Timings = { batched: [], single: [] };
  for (let round = 0; round < warmup + runs; round++) {
    const ids: string[] = [];
    for (let i = 0; i < TASKS; i += 100) {
      const ops: BatchOp[] = Array.from({ length: Math.min(100, TASKS - i) }, (_, k) => ({
        kind: 'createTask',
        body: { ...emptyTaskFields(), title: `整理报告 ${round}-${i + k}`, tags: ['工作'], created_at: '2024-05-01T09:00:00+08:00' },
      }));
      for (const r of await other.batch(ops)) if (r.kind === 'createTask') ids.push(r.task.id);
    }
    await store.reload();

    let t0 = performance.now();
    const removed = await store.removeMany(ids);
    const restored = await store.restoreTasks(removed);
    const batchMs = performance.now() - t0;
    if (removed.length !== TASKS || restored !== TASKS) throw new Error(`removed ${removed.length}, restored ${restored}`);

    t0 = performance.now();
    for (const id of ids) await store.remove(id);
    const singleMs = performance.now() - t0;
    if (store.getSnapshot().tasks.length !== 0) throw new Error('single removes left tasks behind');

    if (round >= warmup) {
      timings.batched.push(batchMs);
      timings.single.push(singleMs);
    }
  }
  return timings;
}

function report(label: string, t: Timings): number {
  const batched = median(t.batched);
  const single = median(t.single);
  const speedup = single / batched;
  console.log(
    `${label}: removeMany + restoreTasks ${batched.toFixed(0)} ms, ${TASKS} single removes ${single.toFixed(0)} ms ` +
      `(medians of ${t.batched.length}), speed-up ${speedup.toFixed(1)}×`,
  );
  return speedup;
}

export async function run(): Promise<void> {
  const server = await startPocketBase();
  const link = await slowLink(server.url, ONE_WAY_MS);
  try {
    await server.createUser(EMAIL, PASSWORD);
    report('loopback', await measure(server.url, server.url, LOOPBACK_RUNS, 1));
    const speedup = report(`${2 * ONE_WAY_MS} ms round trip`, await measure(server.url, link.url, PHONE_RUNS, 0));
    console.log(`goal over the ${2 * ONE_WAY_MS} ms link: ≥ ${GOAL_SPEEDUP}×`);
    if (speedup < GOAL_SPEEDUP) {
      console.error('goal missed');
      process.exitCode = 1;
    }
  } finally {
    link.close();
    await server.stop();
  }
}
