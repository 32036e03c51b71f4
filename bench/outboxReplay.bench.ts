// Sending what waited while the device was offline: 500 edits of 500
// different tasks, taken while the store was not connected, sent once it
// starts again (a catch-up, then the outbox in batches of 100), against the
// same 500 edits sent one request after another. A real local PocketBase
// behind a proxy that holds every byte for half of a 50 ms round trip each
// way (a phone network), both sides in the same run.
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

// The store follows the server's realtime changes; Node has no EventSource of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
if (typeof globalThis.EventSource === 'undefined') (globalThis as { EventSource?: unknown }).EventSource = require('eventsource').EventSource;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../scripts/pocketbase') as { startPocketBase: () => Promise<RawServer> };

const EDITS = 500;
const ROUND_TRIP_MS = 50;
const GOAL_SPEEDUP = 10;
const RUNS = 3;
const EMAIL = 'bench-outbox@plumtick.test';
const PASSWORD = 'bench-password-1';
const signIn = (url: string) => signInAs(url, EMAIL, PASSWORD);

function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 5));
    poll();
  });
}

async function seed(other: PocketBaseAdapter, round: number): Promise<void> {
  for (let i = 0; i < EDITS; i += 100) {
    const ops: BatchOp[] = Array.from({ length: 100 }, (_, k) => ({
      kind: 'createTask',
      body: { ...emptyTaskFields(), title: `整理报告 ${round}-${i + k}`, created_at: '2024-05-01T09:00:00+08:00' },
    }));
    await other.batch(ops);
  }
}

/** One run: 500 tasks, a store that loads them, stops, takes 500 edits, and then either replays them or sends them singly. */
async function once(serverUrl: string, linkUrl: string, round: number, replayed: boolean): Promise<number> {
  const other = new PocketBaseAdapter({ client: await signIn(serverUrl) });
  for (const task of (await other.loadAll()).tasks) await other.deleteTask(task.id);
  await seed(other, round);
  const adapter = new PocketBaseAdapter({ client: await signIn(linkUrl) });
  const store = new TaskStore({ adapter });
  await store.start();
  const tasks = store.getSnapshot().tasks;
  if (tasks.length !== EDITS) throw new Error(`loaded ${tasks.length} tasks`);
  store.stop();
  for (const task of tasks) await store.update(task.id, { priority: 'high' });
  if (store.getSnapshot().pending !== EDITS) throw new Error(`${store.getSnapshot().pending} writes waiting`);

  let took: number;
  if (replayed) {
    const t0 = performance.now();
    await store.start();
    await until(() => store.getSnapshot().pending === 0);
    took = performance.now() - t0;
  } else {
    const entries = store.savedOutbox().entries;
    const t0 = performance.now();
    for (const entry of entries) if (entry.op === 'patchTask') await adapter.patchTask(entry.id, entry.rev, entry.change);
    took = performance.now() - t0;
  }
  const saved = (await other.loadAll()).tasks;
  if (saved.filter((t) => t.priority === 'high').length !== EDITS) throw new Error('not every edit reached the server');
  store.stop();
  adapter.client.realtime.unsubscribe().catch(() => undefined);
  return took;
}

export async function run(): Promise<void> {
  const server = await startPocketBase();
  const link = await slowLink(server.url, ROUND_TRIP_MS / 2);
  try {
    await server.createUser(EMAIL, PASSWORD);
    const replayed: number[] = [];
    const single: number[] = [];
    for (let round = 0; round < RUNS; round++) {
      replayed.push(await once(server.url, link.url, round, true));
      // One by one takes a request per edit: measured once, it is long enough to be steady.
      if (round === 0) single.push(await once(server.url, link.url, round + 100, false));
    }
    const speedup = median(single) / median(replayed);
    console.log(
      `${EDITS} edits of ${EDITS} tasks over a ${ROUND_TRIP_MS} ms round trip: the outbox replayed ${median(replayed).toFixed(0)} ms ` +
        `(start and catch-up included), one by one ${median(single).toFixed(0)} ms, speed-up ${speedup.toFixed(1)}×`,
    );
    goal(`${EDITS} waiting edits over a ${ROUND_TRIP_MS} ms link, replayed against one by one`, `≥ ${GOAL_SPEEDUP}× faster`, `${speedup.toFixed(1)}×`, speedup >= GOAL_SPEEDUP);
  } finally {
    link.close();
    await server.stop();
  }
}
