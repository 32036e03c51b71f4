// The snapshot cache with 10,000 tasks: what a cold start pays before the
// cached tasks show (read the file, parse it, hydrate the store) and what each
// save pays (serialise, write the temporary file, move it over the cache).
// JSON.parse / JSON.stringify of the same text are printed beside them as the
// floor that no reader or writer of this format can beat.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { normalizeTask, PRIORITIES, STATUSES, type Task } from '../src/model/task';
import { atomicDocuments } from '../src/platform/atomicDocuments';
import { folderFiles } from '../src/platform/documents.node';
import { PocketBaseAdapter } from '../src/store/PocketBaseAdapter';
import { SNAPSHOT_FILE, SnapshotCache, type SnapshotToSave } from '../src/store/snapshotCache';
import { TaskStore } from '../src/store/TaskStore';
import type { List, Pref } from '../src/store/types';
import { seededRandom } from '../test/seededRandom';

const TASKS = 10_000;
const WARMUP = 3;
const RUNS = 15;
const READ_GOAL_MS = 150;
const WRITE_GOAL_MS = 100;


function snapshot(): SnapshotToSave {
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

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(once: () => unknown | Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-bench-'));
  const documents = atomicDocuments(folderFiles(dir));
  const quiet = () => undefined;
  const adapter = new PocketBaseAdapter({ url: 'http://127.0.0.1:9' });
  const content = snapshot();

  const cache = new SnapshotCache({ documents, mark: quiet });
  const write = () => {
    cache.saveDebounced(content, true);
    return cache.flush();
  };
  await write();
  const text = fs.readFileSync(path.join(dir, SNAPSHOT_FILE), 'utf8');

  let shown = 0;
  const readMs = await time(async () => {
    const store = new TaskStore({ adapter });
    store.hydrate(await new SnapshotCache({ documents, mark: quiet }).load());
    shown = store.getSnapshot().tasks.length;
  });
  const writeMs = await time(write);
  const parseMs = await time(() => JSON.parse(text));
  const stringifyMs = await time(() => JSON.stringify(content));
  fs.rmSync(dir, { recursive: true, force: true });

  if (shown !== TASKS) throw new Error(`hydrated ${shown} of ${TASKS} tasks`);
  console.log(`${TASKS} tasks, ${(text.length / 1024 / 1024).toFixed(1)} M characters; median of ${RUNS} runs`);
  console.log(`${'step'.padEnd(34)} ${'median'.padStart(10)} ${'floor'.padStart(10)} ${'goal'.padStart(10)}`);
  const rows: [string, number, string, number, number][] = [
    ['read + parse + hydrate', readMs, 'JSON.parse', parseMs, READ_GOAL_MS],
    ['serialise + write + move', writeMs, 'JSON.stringify', stringifyMs, WRITE_GOAL_MS],
  ];
  for (const [name, value, floorName, floor, goal] of rows) {
    const verdict = value <= goal ? 'goal met' : 'GOAL MISSED';
    console.log(`${name.padEnd(34)} ${ms(value)} ${ms(floor)} ${ms(goal)}  ${verdict} (floor: ${floorName})`);
    if (value > goal) process.exitCode = 1;
  }
}
