// A full load of 5,000 tasks from a real local PocketBase through the adapter,
// against the same pages fetched with plain concurrent requests (no client
// library, no record mapping): the floor any loader meets. The two run in
// turns, each pair in the other order than the last, and the ratio is taken
// within each pair, so a slower moment of the machine weighs on both alike.
//
// PocketBase slows down a filtered list that comes back empty (the recent
// plans, here) with a random pause of up to 500 ms once a client has made
// more than 3 of them on one collection within 3 s. A phone loads everything
// far less often than that; back-to-back runs would time the guard, so every
// run waits just over a second after the last.
import PocketBase from 'pocketbase';

import { emptyTaskFields } from '../src/model/task';
import { recentPlansFilter } from '../src/store/filters';
import { PocketBaseAdapter } from '../src/store/PocketBaseAdapter';
import type { BatchOp } from '../src/store/types';
import { fmtMs, fmtX, goal, pause, spread } from './support/goals';

interface RawServer {
  url: string;
  createUser: (email: string, password: string) => Promise<{ id: string }>;
  stop: () => Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../scripts/pocketbase') as { startPocketBase: () => Promise<RawServer> };

const TASKS = 5000;
const WARMUP = 2;
const PAIRS = 15;
const GOAL_RATIO = 1.2;
// Three empty filtered lists per collection in a window of 3 whole seconds:
// one run a little more than every second never makes a fourth.
const BETWEEN_RUNS_MS = 1100;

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

async function timed(once: () => Promise<unknown>): Promise<number> {
  await pause(BETWEEN_RUNS_MS);
  const start = performance.now();
  await once();
  return performance.now() - start;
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

    const plain = plainLoader(server.url, pb.authStore.token);
    const ours = async () => {
      const { tasks } = await adapter.loadAll();
      if (tasks.length !== TASKS) throw new Error(`loadAll saw ${tasks.length} tasks`);
    };
    const plainTimes: number[] = [];
    const oursTimes: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < WARMUP + PAIRS; i++) {
      let p: number;
      let o: number;
      if (i % 2 === 0) {
        p = await timed(plain);
        o = await timed(ours);
      } else {
        o = await timed(ours);
        p = await timed(plain);
      }
      if (i < WARMUP) continue;
      plainTimes.push(p);
      oursTimes.push(o);
      ratios.push(o / p);
    }

    const r = spread(ratios);
    const pt = spread(plainTimes);
    const ot = spread(oursTimes);
    console.log(`loadAll of ${TASKS} tasks; ${PAIRS} pairs, alternating which goes first, ${BETWEEN_RUNS_MS} ms apart`);
    console.log(`${''.padEnd(28)} ${'min'.padStart(9)} ${'median'.padStart(9)} ${'max'.padStart(9)}`);
    console.log(`plain concurrent requests    ${fmtMs(pt.min).padStart(9)} ${fmtMs(pt.median).padStart(9)} ${fmtMs(pt.max).padStart(9)}`);
    console.log(`adapter loadAll              ${fmtMs(ot.min).padStart(9)} ${fmtMs(ot.median).padStart(9)} ${fmtMs(ot.max).padStart(9)}`);
    console.log(`ratio within a pair          ${fmtX(r.min).padStart(9)} ${fmtX(r.median).padStart(9)} ${fmtX(r.max).padStart(9)}`);
    goal('plain requests, 5,000 tasks', 'floor', fmtMs(pt.median), 'info');
    goal('loadAll against plain requests, in pairs', `≤ ${GOAL_RATIO}×`, `${fmtX(r.median)} (${fmtX(r.min)}–${fmtX(r.max)})`, r.median <= GOAL_RATIO);
  } finally {
    await server.stop();
  }
}
