// The incremental catch-up against the full load, with 5,000 tasks on a real
// local PocketBase: another device changes 10 tasks, then the store brings
// them in by `catchUp` (changed records plus four counts); the baseline, in
// the same run, is `reload` of everything after the same kind of change. The
// two take turns, each round in the other order, so neither always runs on
// the garbage or the warmed caches the other leaves; after each the store is
// held against what the server holds.
import PocketBase from 'pocketbase';

import { emptyTaskFields, type Task } from '../src/model/task';
import { PocketBaseAdapter } from '../src/store/PocketBaseAdapter';
import { TaskStore } from '../src/store/TaskStore';
import type { BatchOp } from '../src/store/types';
import { fmtMs, goal, median, pause, spread } from './support/goals';

interface RawServer {
  url: string;
  createUser: (email: string, password: string) => Promise<{ id: string }>;
  stop: () => Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../scripts/pocketbase') as { startPocketBase: () => Promise<RawServer> };

const TASKS = 5000;
const CHANGED = 10;
const WARMUP = 2;
const RUNS = 9;
const GOAL_SPEEDUP = 10;
// The server slows down a filtered list that comes back empty once a client
// has made more than 3 of them on one collection within 3 s (a guard against
// timing attacks). A phone catches up far less often than that; back-to-back
// runs would measure the guard, so each timed run waits it out first.
const SERVER_EMPTY_FILTER_WINDOW_MS = 3100;

async function signIn(url: string, email: string, password: string): Promise<PocketBase> {
  const pb = new PocketBase(url);
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(email, password);
  return pb;
}

export async function run(): Promise<void> {
  const server = await startPocketBase();
  try {
    const email = 'bench-sync@plumtick.test';
    const password = 'bench-password-1';
    await server.createUser(email, password);
    const other = new PocketBaseAdapter({ client: await signIn(server.url, email, password) });

    let tasks: Task[] = [];
    const creates: BatchOp[] = Array.from({ length: TASKS }, (_, i) => ({
      kind: 'createTask',
      body: { ...emptyTaskFields(), title: `整理报告 ${i}`, tags: i % 2 ? ['工作'] : [], body: i % 3 ? '' : '备注'.repeat(20) },
    }));
    for (let i = 0; i < creates.length; i += 100) {
      for (const r of await other.batch(creates.slice(i, i + 100))) if (r.kind === 'createTask') tasks.push(r.task);
    }
    await other.createList('工作');
    await other.createPref('settings', { timezone: 'Asia/Shanghai' });

    // The store under test is not subscribed, so only its loads bring the changes in.
    const store = new TaskStore({ adapter: new PocketBaseAdapter({ client: await signIn(server.url, email, password) }) });
    await store.reload();

    let round = 0;
    const changeTen = async () => {
      round++;
      const start = (round * CHANGED) % (TASKS - CHANGED);
      const picked = tasks.slice(start, start + CHANGED);
      const ops: BatchOp[] = picked.map((t) => ({ kind: 'patchTask', id: t.id, rev: t.rev, patch: { title: `${t.title}·${round}` } }));
      const saved = new Map<string, Task>();
      for (const r of await other.batch(ops)) if (r.kind === 'patchTask') saved.set(r.task.id, r.task);
      tasks = tasks.map((t) => saved.get(t.id) ?? t);
      return picked.map((t) => saved.get(t.id)!);
    };

    // What the server holds, read without a filter (so without the guard's count).
    const otherClient = await signIn(server.url, email, password);
    const matchesServer = async (after: string) => {
      const rows = await otherClient.collection('tasks').getFullList<{ id: string; rev: number; title: string }>({ fields: 'id,rev,title', batch: 1000 });
      const held = new Map(store.getSnapshot().tasks.map((t) => [t.id, t]));
      const wrong = rows.filter((r) => held.get(r.id)?.rev !== r.rev || held.get(r.id)?.title !== r.title);
      if (rows.length !== held.size || wrong.length > 0) {
        throw new Error(`after ${after} the store holds ${held.size} tasks, the server ${rows.length}; ${wrong.length} differ`);
      }
    };

    const catchUpTimes: number[] = [];
    const reloadTimes: number[] = [];
    const speedups: number[] = [];
    const timeCatchUp = async (): Promise<number> => {
      const changed = await changeTen();
      await pause(SERVER_EMPTY_FILTER_WINDOW_MS);
      const began = performance.now();
      await store.catchUp();
      const took = performance.now() - began;
      for (const t of changed) {
        if (store.get(t.id)?.rev !== t.rev) throw new Error('catchUp missed a change');
      }
      await matchesServer('catchUp');
      return took;
    };
    const timeReload = async (): Promise<number> => {
      await changeTen();
      await pause(SERVER_EMPTY_FILTER_WINDOW_MS);
      const began = performance.now();
      await store.reload();
      const took = performance.now() - began;
      await matchesServer('reload');
      return took;
    };
    for (let i = 0; i < WARMUP + RUNS; i++) {
      let caughtUp: number;
      let reloaded: number;
      if (i % 2 === 0) {
        caughtUp = await timeCatchUp();
        reloaded = await timeReload();
      } else {
        reloaded = await timeReload();
        caughtUp = await timeCatchUp();
      }
      if (i >= WARMUP) {
        catchUpTimes.push(caughtUp);
        reloadTimes.push(reloaded);
        speedups.push(reloaded / caughtUp);
      }
    }

    const catchUp = median(catchUpTimes);
    const reload = median(reloadTimes);
    // Judged within each round, so a slower moment of the machine weighs on both alike.
    const s = spread(speedups);
    console.log(`${TASKS} tasks, ${CHANGED} changed by another device; ${RUNS} rounds of a catch-up and a reload, the order alternated`);
    console.log(`reload (baseline)   ${fmtMs(reload)}`);
    console.log(`catchUp             ${fmtMs(catchUp)}`);
    console.log(`speed-up within a round: min ${s.min.toFixed(1)}×, median ${s.median.toFixed(1)}×, max ${s.max.toFixed(1)}×`);
    goal(`reload of ${TASKS.toLocaleString('en')} tasks`, 'baseline', fmtMs(reload), 'info');
    goal(
      `catchUp of ${CHANGED} changes, against reload, in rounds of alternated order`,
      `≥ ${GOAL_SPEEDUP}× faster`,
      `${s.median.toFixed(1)}× (${s.min.toFixed(1)}–${s.max.toFixed(1)}×; ${fmtMs(catchUp)})`,
      s.median >= GOAL_SPEEDUP,
    );
  } finally {
    await server.stop();
  }
}
