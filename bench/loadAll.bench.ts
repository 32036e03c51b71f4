// A full load of 5,000 tasks from a real local PocketBase through the adapter,
// against the same pages fetched with plain concurrent requests (no client
// library, no record mapping) in the same run: the floor any loader meets.
import PocketBase from 'pocketbase';

import { emptyTaskFields } from '../src/model/task';
import { recentPlansFilter } from '../src/store/filters';
import { PocketBaseAdapter } from '../src/store/PocketBaseAdapter';
import type { BatchOp } from '../src/store/types';

interface RawServer {
  url: string;
  createUser: (email: string, password: string) => Promise<{ id: string }>;
  stop: () => Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../scripts/pocketbase') as { startPocketBase: () => Promise<RawServer> };

const TASKS = 5000;
const WARMUP = 3;
const RUNS = 15;
const GOAL_RATIO = 1.2;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(once: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The requests loadAll makes, sent with bare fetch: task pages, then plans, lists and prefs. */
function plainLoader(url: string, token: string) {
  const get = async (collection: string, query: Record<string, string>) => {
    const res = await fetch(`${url}/api/collections/${collection}/records?${new URLSearchParams(query)}`, {
      headers: { Authorization: token },
    });
    if (!res.ok) throw new Error(`${collection} answered ${res.status}`);
    return (await res.json()) as { items: unknown[]; totalPages?: number };
  };
  const taskQuery = (page: number) => ({ page: String(page), perPage: '500', sort: '-created,id' });
  return async () => {
    const tasks = (async () => {
      const first = await get('tasks', taskQuery(1));
      const rest = await Promise.all(
        Array.from({ length: Math.max(0, (first.totalPages ?? 1) - 1) }, (_, i) =>
          get('tasks', { ...taskQuery(i + 2), skipTotal: '1' }),
        ),
      );
      return [first, ...rest].flatMap((p) => p.items);
    })();
    const small = (collection: string, extra: Record<string, string>) =>
      get(collection, { page: '1', perPage: '200', skipTotal: '1', ...extra });
    const [all] = await Promise.all([
      tasks,
      small('plans', { filter: recentPlansFilter(new PocketBase('http://127.0.0.1:1')) }),
      small('lists', { sort: 'name' }),
      small('prefs', {}),
    ]);
    if (all.length !== TASKS) throw new Error(`plain load saw ${all.length} tasks`);
  };
}

export async function run(): Promise<void> {
  const server = await startPocketBase();
  try {
    await server.createUser('bench@plumtick.test', 'bench-password-1');
    const pb = new PocketBase(server.url);
    pb.autoCancellation(false);
    await pb.collection('users').authWithPassword('bench@plumtick.test', 'bench-password-1');
    const adapter = new PocketBaseAdapter({ client: pb });

    const ops: BatchOp[] = Array.from({ length: TASKS }, (_, i) => ({
      kind: 'createTask',
      body: {
        ...emptyTaskFields(),
        title: `整理报告 ${i}`,
        tags: i % 2 ? ['工作'] : [],
        subtasks: i % 5 ? [] : [{ id: 'abcd1234', title: '第一步', done: false }],
        body: i % 3 ? '' : '备注：'.repeat(10),
      },
    }));
    for (let i = 0; i < ops.length; i += 100) await adapter.batch(ops.slice(i, i + 100));
    await adapter.createList('工作');
    await adapter.createPref('settings', { timezone: 'Asia/Shanghai' });

    const plain = await time(plainLoader(server.url, pb.authStore.token));
    const viaAdapter = await time(async () => {
      const { tasks } = await adapter.loadAll();
      if (tasks.length !== TASKS) throw new Error(`loadAll saw ${tasks.length} tasks`);
    });
    const ratio = viaAdapter / plain;
    const met = ratio <= GOAL_RATIO;
    console.log(`loadAll of ${TASKS} tasks; median of ${RUNS} runs`);
    console.log(`plain concurrent requests   ${plain.toFixed(1)} ms`);
    console.log(`adapter loadAll             ${viaAdapter.toFixed(1)} ms   ${ratio.toFixed(2)}x   goal <= ${GOAL_RATIO}x  ${met ? 'goal met' : 'GOAL MISSED'}`);
    if (!met) process.exitCode = 1;
  } finally {
    await server.stop();
  }
}
