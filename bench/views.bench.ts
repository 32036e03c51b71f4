// Filter + sort + group of one view over 10,000 generated tasks: what the
// home screen does on every change. The goal is half a 60 Hz frame, so the
// list can redraw within the same frame as the edit.

import { addDays } from '../src/model/dates';
import { normalizeTask, STATUSES, PRIORITIES, type Task } from '../src/model/task';
import { groupTasks, viewFilter, type ViewPrefs } from '../src/views';
import { seededRandom } from '../test/seededRandom';

const TASKS = 10_000;
const WARMUP = 20;
const RUNS = 100;
const FRAME_MS = 1000 / 60;
const GOAL_MS = 8; // about half a frame
const TODAY = '2024-05-10';


function generate(n: number): Task[] {
  const rnd = seededRandom(42);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const lists = ['Inbox', 'Inbox', '工作', '家务', '学习', '旅行', '阅读', '健身', '财务', '采购', '项目甲'];
  const tags = ['急', '电话', '邮件', '外出', '等回复', '周报', '家', '电脑'];
  const words = ['整理', '回复', '购买', '预约', '提交', '检查', '阅读', '准备', '打电话给', '写'];
  const stamp = (daysAgo: number) => `${addDays(TODAY, -daysAgo)}T${String(Math.floor(rnd() * 24)).padStart(2, '0')}:15:00+08:00`;
  const tasks: Task[] = [];
  for (let i = 0; i < n; i++) {
    const dated = rnd() < 0.6;
    const task = normalizeTask({
      id: `bench${i}`,
      title: `${pick(words)}${pick(['报告', '账单', '会议', '牙医', '快递', '文档', '计划'])} ${i}`,
      status: rnd() < 0.7 ? pick(['active', 'active', 'waiting']) : pick(STATUSES),
      priority: pick(PRIORITIES),
      due: dated ? addDays(TODAY, Math.floor(rnd() * 60) - 30) : '',
      due_time: dated && rnd() < 0.3 ? `${String(8 + Math.floor(rnd() * 12)).padStart(2, '0')}:30` : '',
      list: pick(lists),
      tags: rnd() < 0.5 ? [pick(tags)] : rnd() < 0.3 ? [pick(tags), pick(tags)] : [],
      pinned: rnd() < 0.02,
      created_at: stamp(60 + Math.floor(rnd() * 300)),
      updated_at: stamp(Math.floor(rnd() * 60)),
    });
    if (task) tasks.push(task);
  }
  return tasks;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function measure(tasks: readonly Task[], view: string, prefs: ViewPrefs): { median: number; p95: number; shown: number } {
  let shown = 0;
  const once = () => {
    const filter = viewFilter(view);
    const visible = tasks.filter((task) => filter(task, TODAY));
    const groups = groupTasks(visible, prefs, TODAY);
    shown = groups.reduce((sum, g) => sum + g.items.length, 0);
  };
  for (let i = 0; i < WARMUP; i++) once();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    once();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95), shown };
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(9);

export function run(): void {
  const tasks = generate(TASKS);
  // The first case is the one held to the goal: the busiest built-in view
  // under its default prefs. The others show what other prefs cost.
  const cases: [string, string, ViewPrefs, boolean][] = [
    ['all, by date (default)', 'all', { groupBy: 'date', sortBy: 'date', order: 'asc' }, true],
    ['next7, by date desc', 'next7', { groupBy: 'date', sortBy: 'date', order: 'desc' }, false],
    ['all, by list, priority', 'all', { groupBy: 'list', sortBy: 'priority', order: 'asc' }, false],
    ['all, flat, title', 'all', { groupBy: 'none', sortBy: 'title', order: 'asc' }, false],
    ['done, flat, updated desc', 'done', { groupBy: 'none', sortBy: 'updated', order: 'desc' }, false],
  ];
  console.log(`${TASKS} tasks, ${RUNS} runs each; frame budget ${FRAME_MS.toFixed(2)} ms (60 Hz), goal median ≤ ${GOAL_MS} ms (half a frame)`);
  console.log(`${'view and prefs'.padEnd(28)} ${'shown'.padStart(6)} ${'median'.padStart(9)} ${'p95'.padStart(9)}  median / frame`);
  for (const [name, view, prefs, held] of cases) {
    const { median, p95, shown } = measure(tasks, view, prefs);
    const ratio = `${((median / FRAME_MS) * 100).toFixed(0)}%`;
    const verdict = held ? (median <= GOAL_MS ? '  goal met' : '  GOAL MISSED') : '';
    console.log(`${name.padEnd(28)} ${String(shown).padStart(6)} ${ms(median)} ${ms(p95)}  ${ratio.padStart(5)}${verdict}`);
    if (held && median > GOAL_MS) process.exitCode = 1;
  }
}
