// Deleting many tasks and undoing it: `removeMany` of 250 tasks and their
// `restoreTasks` (the undo), against the same 250 removes and 250 restores
// done one by one, on the same tasks of a real local PocketBase in the same
// run. The batched pair sends 6 requests where the single calls send 500.
//
// What batching saves is round trips, so the goals are judged over modelled
// links: a proxy that holds every byte for half the round trip each way, 10 ms
// in all (a home network) and 50 ms (a phone network). The same measurement
// straight over loopback is printed beside them; there the server's own work
// per write dominates.
import { emptyTaskFields } from '../src/model/task';
import { PocketBaseAdapter } from '../src/store/PocketBaseAdapter';
import { TaskStore } from '../src/store/TaskStore';
import type { BatchOp } from '../src/store/types';
import { goal, median } from './support/goals';
import { signIn as signInAs, slowLink } from './support/slowLink';

interface RawServer {
  url: string;
  createUser: (email: string, password: string) => Promise<{ id: string }>;
  stop: () => Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../scripts/pocketbase') as { startPocketBase: () => Promise<RawServer> };

const TASKS = 250;
const RUNS = 3;
// Round trip in ms, and the speed-up the batched pair must reach over it.
const LINKS: [number, number][] = [
  [10, 8],
  [50, 20],
];
const EMAIL = 'bench-batch@plumtick.test';
const PASSWORD = 'bench-password-1';
const signIn = (url: string) => signInAs(url, EMAIL, PASSWORD);

interface Timings {
  batched: number[];
  single: number[];
}

/**
 * Each run: 250 fresh tasks; time removeMany + restoreTasks, and 250 single
 * removes + 250 single restores of the same tasks, the two sides in turns.
 */
async function measure(serverUrl: string, storeUrl: string, runs: number, warmup: number): Promise<Timings> {
  const other = new PocketBaseAdapter({ client: await signIn(serverUrl) });
  // Not subscribed: the store becomes ready through a full load, and only
  // its own writes change what it holds.
  const store = new TaskStore({ adapter: new PocketBaseAdapter({ client: await signIn(storeUrl) }) });
  const timings: Timings = { batched: [], single: [] };
  const held = () => store.getSnapshot().tasks.length;

  const batched = async (ids: string[]) => {
    const t0 = performance.now();
    const removed = await store.removeMany(ids);
    const restored = await store.restoreTasks(removed);
    const took = performance.now() - t0;
    if (removed.length !== TASKS || restored !== TASKS || held() !== TASKS) throw new Error(`removed ${removed.length}, restored ${restored}`);
    return took;
  };
  const single = async (ids: string[]) => {
    const tasks = ids.map((id) => store.get(id)!);
    const t0 = performance.now();
    for (const id of ids) await store.remove(id);
    if (held() !== 0) throw new Error('single removes left tasks behind');
    for (const task of tasks) await store.restoreTasks([task]);
    const took = performance.now() - t0;
    if (held() !== TASKS) throw new Error(`single restores brought back ${held()} of ${TASKS}`);
    return took;
  };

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

    let batchMs: number;
    let singleMs: number;
    if (round % 2 === 0) {
      batchMs = await batched(ids);
      singleMs = await single(ids);
    } else {
      singleMs = await single(ids);
      batchMs = await batched(ids);
    }
    await store.removeMany(ids);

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
    `${label.padEnd(16)} removeMany + restoreTasks ${batched.toFixed(0).padStart(6)} ms, one by one ${single.toFixed(0).padStart(6)} ms ` +
      `(medians of ${t.batched.length}), speed-up ${speedup.toFixed(1)}×`,
  );
  return speedup;
}

export async function run(): Promise<void> {
  const server = await startPocketBase();
  const links = await Promise.all(LINKS.map(([rtt]) => slowLink(server.url, rtt / 2)));
  try {
    await server.createUser(EMAIL, PASSWORD);
    console.log(`${TASKS} tasks removed and restored: in batches, and one by one`);
    const loopback = report('loopback', await measure(server.url, server.url, RUNS, 1));
    const results: [number, number, number][] = [];
    for (let i = 0; i < LINKS.length; i++) {
      const [rtt, goalSpeedup] = LINKS[i];
      results.push([rtt, goalSpeedup, report(`${rtt} ms round trip`, await measure(server.url, links[i].url, RUNS, 0))]);
    }
    goal('loopback, batched against one by one', '—', `${loopback.toFixed(1)}×`, 'info');
    for (const [rtt, goalSpeedup, speedup] of results) {
      goal(`${rtt} ms link, batched against one by one`, `≥ ${goalSpeedup}× faster`, `${speedup.toFixed(1)}×`, speedup >= goalSpeedup);
    }
  } finally {
    for (const link of links) link.close();
    await server.stop();
  }
}
