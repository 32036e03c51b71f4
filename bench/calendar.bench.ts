// The calendar and the statistics over 10,000 generated tasks: drawing a
// month (the marks of every day of its grid, with the future occurrences of
// 50 repeating series, and the rows of the chosen day), and the statistics
// screen's figures. Between two runs one task is edited, as a store change
// would. The goal of each: one 60 Hz frame for the pure work. Beside it, the
// drawer's counts of the same tasks, measured in the same run, as a baseline
// for the cost of one plain pass over them.

import { addDays } from '../src/model/dates';
import { normalizeTask, PRIORITIES, type Task } from '../src/model/task';
import { calendarMarks, dayContent, monthGrid, statistics, viewCounts } from '../src/views';
import { seededRandom } from '../test/seededRandom';
import { fmtMs, fmtX, goal, median } from './support/goals';

const TODAY = '2024-05-10';
const FRAME_MS = 1000 / 60;
const TASKS = 10_000;
const SERIES = 50;
const RUNS = 100;
const RULES = ['daily', 'weekly:1,3,5', 'weeks:2', 'monthly:15', 'monthly:last', 'yearly:05-20', 'months:2', 'every:3d'];

function generate(rnd: () => number): Task[] {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const hour = () => String(Math.floor(rnd() * 24)).padStart(2, '0');
  const tasks: Task[] = [];
  for (let i = 0; i < TASKS - SERIES; i++) {
    const status = rnd() < 0.55 ? pick(['active', 'active', 'waiting']) : rnd() < 0.9 ? 'done' : pick(['dropped', 'idea']);
    const closedDay = addDays(TODAY, -Math.floor(rnd() * 400));
    tasks.push(
      normalizeTask({
        id: `t${i}`,
        title: `任务 ${i}`,
        status,
        priority: pick(PRIORITIES),
        due: rnd() < 0.7 ? addDays(TODAY, Math.floor(rnd() * 120) - 60) : '',
        list: pick(['Inbox', '工作', '家务', '学习', '健身']),
        created_at: `${addDays(closedDay, -3)}T09:00:00+08:00`,
        updated_at: `${closedDay}T${hour()}:10:00+08:00`,
        completed_at: status === 'done' || status === 'dropped' ? `${closedDay}T${hour()}:05:00+08:00` : '',
      }) as Task,
    );
  }
  for (let s = 0; s < SERIES; s++) {
    const due = addDays(TODAY, Math.floor(rnd() * 10) - 3);
    tasks.push(
      normalizeTask({
        id: `s${s}`,
        title: `重复 ${s}`,
        repeat_rule: RULES[s % RULES.length],
        series_id: `series${s}`,
        due,
        occurrence_date: due,
        priority: pick(PRIORITIES),
      }) as Task,
    );
  }
  return tasks;
}

function editOne(tasks: readonly Task[], rnd: () => number, round: number): Task[] {
  const next = tasks.slice();
  const i = Math.floor(rnd() * (next.length - SERIES));
  const t = next[i];
  next[i] = { ...t, title: `${t.title}·`, rev: t.rev + 1, status: round % 2 === 0 ? 'done' : 'active', completed_at: round % 2 === 0 ? `${TODAY}T12:00:00+08:00` : '' };
  return next;
}

function timed(work: (tasks: readonly Task[]) => unknown): number {
  const rnd = seededRandom(7);
  let tasks = generate(rnd);
  const times: number[] = [];
  const warmup = 20;
  for (let i = 0; i < warmup + RUNS; i++) {
    tasks = editOne(tasks, rnd, i);
    const start = performance.now();
    work(tasks);
    if (i >= warmup) times.push(performance.now() - start);
  }
  return median(times);
}

/** A month as the calendar screen draws it: the marks of its grid and the chosen day's rows. */
function month(tasks: readonly Task[]) {
  const grid = monthGrid(TODAY.slice(0, 7));
  const days = grid.weeks.flat();
  return [calendarMarks(tasks, days[0], days[days.length - 1], TODAY), dayContent(tasks, TODAY, TODAY)];
}

export function run(): void {
  console.log(`${TASKS.toLocaleString('en')} tasks, ${SERIES} of them open occurrences of repeating series; frame budget ${FRAME_MS.toFixed(2)} ms`);
  const baseline = timed((tasks) => viewCounts(tasks, TODAY));
  const monthMs = timed(month);
  const statsMs = timed((tasks) => statistics(tasks, TODAY));
  console.log(`baseline (the drawer's counts of the same tasks): ${fmtMs(baseline)}`);
  console.log(`a month: ${fmtMs(monthMs)} (${fmtX(monthMs / baseline)} the baseline)`);
  console.log(`statistics: ${fmtMs(statsMs)} (${fmtX(statsMs / baseline)} the baseline)`);
  goal(`baseline: the drawer's counts, ${TASKS.toLocaleString('en')} tasks`, '—', fmtMs(baseline), 'info');
  goal(`calendar month, ${TASKS.toLocaleString('en')} tasks and ${SERIES} series, ${fmtX(monthMs / baseline)} baseline`, `≤ ${FRAME_MS.toFixed(1)} ms`, fmtMs(monthMs), monthMs <= FRAME_MS);
  goal(`statistics, ${TASKS.toLocaleString('en')} tasks, ${fmtX(statsMs / baseline)} baseline`, `≤ ${FRAME_MS.toFixed(1)} ms`, fmtMs(statsMs), statsMs <= FRAME_MS);
}
