// The snapshot cache with 10,000 and 50,000 tasks: what a cold start pays
// before the cached tasks show (read the file, parse it, hydrate the store)
// and what each save pays (serialise, write the temporary file, move it over
// the cache). Bare JSON on the same files is printed beside them as the floor
// that no reader or writer of this format can beat: the file read and
// JSON.parse, and JSON.stringify with the same write and move. The four take
// turns, each run in another order, so the garbage one leaves lands in the
// others too. Last, the memory a hydrated store holds per 10,000 tasks.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { normalizeTask, PRIORITIES, STATUSES, type Task } from '../src/model/task';
import { atomicDocuments } from '../src/platform/atomicDocuments';
import { folderFiles } from '../src/platform/documents.node';
import { PocketBaseAdapter } from '../src/store/PocketBaseAdapter';
import { SNAPSHOT_FILE, SnapshotCache, type SnapshotToSave } from '../src/store/snapshotCache';
import { TaskStore } from '../src/store/TaskStore';
import type { List, Pref } from '../src/store/types';
import { seededRandom } from '../test/seededRandom';
import { fmtMs, goal, median } from './support/goals';

// tasks, runs, and the goals for a read and a write in ms.
const SIZES: [number, number, number, number][] = [
  [10_000, 15, 60, 30],
  [50_000, 7, 300, 200],
];
// A cache five times as large may take at most this many times as long.
const GROWTH_GOAL = 6;
const WARMUP = 2;
// What a phone can spare for the tasks of a large account.
const MEMORY_GOAL_MB_PER_10K = 15;


function snapshot(TASKS: number): SnapshotToSave {
  const rnd = seededRandom(7);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const lists = ['Inbox', '工作', '家务', '学习', '旅行', '阅读'];
  const stamp = (day: number) => `2026-01-${String(1 + (day % 28)).padStart(2, '0')} 08:30:00.000Z`;
  const tasks: Task[] = [];
  for (let i = 0; i < TASKS; i++) {
    const task = normalizeTask({
      id: `t${String(i).padStart(14, '0')}`,
      rev: 1 + Math.floor(rnd() * 5),
      title: `${pick(['整理', '回复', '购买', '预约', '提交'])}${pick(['报告', '账单', '会议', '快递'])} ${i}`,
      status: pick(STATUSES),
      priority: pick(PRIORITIES),
      due: rnd() < 0.6 ? stamp(i).slice(0, 10) : '',
      list: pick(lists),
      tags: rnd() < 0.5 ? [pick(['急', '电话', '邮件', '家'])] : [],
      links: rnd() < 0.1 ? ['https://example.com/a/b'] : [],
      body: rnd() < 0.3 ? '备注：'.repeat(1 + Math.floor(rnd() * 20)) : '',
      subtasks: rnd() < 0.2 ? [{ id: 'abcd1234', title: '第一步', done: false }, { id: 'efgh5678', title: '第二步', done: true }] : [],
      created_at: '2025-12-01T09:00:00+08:00',
      updated_at: '2026-01-02T10:00:00+08:00',
      updated: stamp(i),
    });
    if (task) tasks.push(task);
  }
  const listRecords: List[] = lists.map((name, i) => ({ id: `l${i}`, rev: 1, name, updated: stamp(i) }));
  const prefs: Pref[] = [{ id: 'p1', rev: 3, key: 'settings', value: { timezone: 'Asia/Shanghai' }, updated: stamp(1) }];
  return { tasks, lists: listRecords, prefs, mark: stamp(27) };
}

/** The median time of each step, the steps run in turns, each run starting one step further on. */
async function timeInTurns<K extends string>(steps: Record<K, () => unknown>, runs: number): Promise<Record<K, number>> {
  const names = Object.keys(steps) as K[];
  const times = Object.fromEntries(names.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let i = 0; i < WARMUP + runs; i++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(i + k) % names.length];
      const start = performance.now();
      await steps[name]();
      if (i >= WARMUP) times[name].push(performance.now() - start);
    }
  }
  return Object.fromEntries(names.map((k) => [k, median(times[k])])) as Record<K, number>;
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function heapUsed(): number {
  for (let i = 0; i < 3; i++) collect();
  return process.memoryUsage().heapUsed;
}

async function measureSize(tasks: number, runs: number, readGoal: number, writeGoal: number): Promise<{ readMs: number; writeMs: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-bench-'));
  const documents = atomicDocuments(folderFiles(dir));
  const quiet = () => undefined;
  const adapter = new PocketBaseAdapter({ url: 'http://127.0.0.1:9' });
  const content = snapshot(tasks);

  const cache = new SnapshotCache({ documents, mark: quiet });
  const write = () => {
    cache.saveDebounced(content, true);
    return cache.flush();
  };
  await write();
  const text = fs.readFileSync(path.join(dir, SNAPSHOT_FILE), 'utf8');

  const file = path.join(dir, SNAPSHOT_FILE);
  const bareFile = path.join(dir, 'bare.json');
  fs.writeFileSync(bareFile, text, 'utf8');
  let shown = 0;
  let parsed = 0;
  const t = await timeInTurns(
    {
      read: async () => {
        const store = new TaskStore({ adapter });
        store.hydrate(await new SnapshotCache({ documents, mark: quiet }).load());
        shown = store.getSnapshot().tasks.length;
      },
      bareRead: () => {
        parsed = (JSON.parse(fs.readFileSync(bareFile, 'utf8')) as { tasks: unknown[] }).tasks.length;
      },
      write,
      bareWrite: () => {
        fs.writeFileSync(`${bareFile}.tmp`, JSON.stringify(content), 'utf8');
        fs.renameSync(`${bareFile}.tmp`, bareFile);
      },
    },
    runs,
  );
  const { read: readMs, write: writeMs, bareRead: parseMs, bareWrite: stringifyMs } = t;
  if (!fs.existsSync(file) || parsed !== tasks) throw new Error(`bare JSON read ${parsed} of ${tasks} tasks`);
  fs.rmSync(dir, { recursive: true, force: true });

  if (shown !== tasks) throw new Error(`hydrated ${shown} of ${tasks} tasks`);
  const n = tasks.toLocaleString('en');
  console.log(`${n} tasks, ${(text.length / 1024 / 1024).toFixed(1)} M characters; median of ${runs} runs`);
  console.log(`${'step'.padEnd(34)} ${'median'.padStart(10)} ${'floor'.padStart(10)} ${'goal'.padStart(10)}`);
  console.log(`${'read + parse + hydrate'.padEnd(34)} ${ms(readMs)} ${ms(parseMs)} ${ms(readGoal)}  (floor: file read + JSON.parse)`);
  console.log(`${'serialise + write + move'.padEnd(34)} ${ms(writeMs)} ${ms(stringifyMs)} ${ms(writeGoal)}  (floor: JSON.stringify + write + move)`);
  goal(`${n} tasks: read + parse + hydrate`, `≤ ${readGoal} ms`, `${fmtMs(readMs)} (bare JSON ${fmtMs(parseMs)})`, readMs <= readGoal);
  goal(`${n} tasks: serialise + write + move`, `≤ ${writeGoal} ms`, `${fmtMs(writeMs)} (bare JSON ${fmtMs(stringifyMs)})`, writeMs <= writeGoal);
  return { readMs, writeMs };
}

/**
 * The heap a hydrated store keeps: in a fresh process, the heap after the
 * store is filled from the file, less the heap before, with the content
 * written and every temporary dropped. Prints MB per 10,000 tasks.
 */
async function memoryChild(tasks: number): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-bench-'));
  const documents = atomicDocuments(folderFiles(dir));
  const quiet = () => undefined;
  await (async () => {
    const cache = new SnapshotCache({ documents, mark: quiet });
    cache.saveDebounced(snapshot(tasks), true);
    await cache.flush();
  })();
  const before = heapUsed();
  const store = new TaskStore({ adapter: new PocketBaseAdapter({ url: 'http://127.0.0.1:9' }) });
  store.hydrate(await new SnapshotCache({ documents, mark: quiet }).load());
  const after = heapUsed();
  fs.rmSync(dir, { recursive: true, force: true });
  if (store.getSnapshot().tasks.length !== tasks) throw new Error('hydrate lost tasks');
  console.log(JSON.stringify({ perTenK: ((after - before) / 1024 / 1024) * (10_000 / tasks) }));
}

async function measureMemory(tasks: number): Promise<void> {
  const samples: number[] = [];
  for (let i = 0; i < 3; i++) {
    const res = spawnSync(process.execPath, [path.join(__dirname, '..', 'scripts', 'bench.js'), '--one', __filename], {
      encoding: 'utf8',
      env: { ...process.env, PLUMTICK_MEMORY_CHILD: String(tasks) },
    });
    if (res.status !== 0) throw new Error(`memory count failed: ${res.stderr}`);
    samples.push((JSON.parse(res.stdout.trim().split('\n').pop() as string) as { perTenK: number }).perTenK);
  }
  const perTenK = median(samples);
  console.log(`memory held by a store hydrated with ${tasks.toLocaleString('en')} tasks: ${perTenK.toFixed(1)} MB per 10,000 tasks`);
  goal('memory held per 10,000 tasks', `≤ ${MEMORY_GOAL_MB_PER_10K} MB`, `${perTenK.toFixed(1)} MB`, perTenK <= MEMORY_GOAL_MB_PER_10K);
}

export async function run(): Promise<void> {
  const child = process.env.PLUMTICK_MEMORY_CHILD;
  if (child) return memoryChild(Number(child));
  const times: { tasks: number; readMs: number; writeMs: number }[] = [];
  for (const [tasks, runs, readGoal, writeGoal] of SIZES) {
    times.push({ tasks, ...(await measureSize(tasks, runs, readGoal, writeGoal)) });
    console.log('');
  }
  const [small, large] = times;
  const sizes = `${large.tasks.toLocaleString('en')} against ${small.tasks.toLocaleString('en')} tasks`;
  for (const [step, key] of [['read + parse + hydrate', 'readMs'], ['serialise + write + move', 'writeMs']] as const) {
    const growth = large[key] / small[key];
    goal(`growth, ${step}, ${sizes}`, `≤ ${GROWTH_GOAL}×`, `${growth.toFixed(2)}× (${fmtMs(large[key])} / ${fmtMs(small[key])})`, growth <= GROWTH_GOAL);
  }
  await measureMemory(50_000);
}
