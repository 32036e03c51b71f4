// Importing a file of 10,000 rows on loopback with the server's rate limits
// on, as shipped: the CSV read, the preview worked out and the tasks created
// by the store in paced batches of 100, from the file's text to the last
// task saved. Goal: 15 s. Beside it, in the same run: the floor (the same
// 10,000 records sent as bare batches by a plain client, on a second server
// with the same limits), and what the limits from before this change cost
// (2,000 rows under them, and the waits 10,000 would need).
import PocketBase from 'pocketbase';

import { nowIso } from '../src/model/dates';
import { emptyTaskFields } from '../src/model/task';
import { readCsv } from '../src/model/transfer/csv';
import { importedTaskBody, previewImport } from '../src/model/transfer/importPlan';
import { PocketBaseAdapter } from '../src/store/PocketBaseAdapter';
import { TaskStore } from '../src/store/TaskStore';
import { fmtX, goal } from './support/goals';

interface RawServer {
  url: string;
  superToken: string;
  admin: (pathname: string, init?: { method?: string; body?: unknown }) => Promise<Record<string, unknown>>;
  createUser: (email: string, password: string) => Promise<{ id: string }>;
  stop: () => Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../scripts/pocketbase') as { startPocketBase: (o: { rateLimits: boolean }) => Promise<RawServer> };

const ROWS = 10_000;
const OLD_LIMIT_ROWS = 2_000;
const GOAL_S = 15;
const BATCH = 100;
const EMAIL = 'bench-import@plumtick.test';
const PASSWORD = 'bench-password-1';

// The API limit as it stood before the import's own limits: every request
// inside a batch counted, 1,000 per 10 s for each collection and action.
const OLD_LIMITS = [
  { label: '*:auth', audience: '', duration: 60, maxRequests: 10 },
  { label: '/api/batch', audience: '', duration: 10, maxRequests: 100 },
  { label: '/api/', audience: '', duration: 10, maxRequests: 1000 },
];

/** A CSV as a task app exports it: title, notes, list, tags, priority, due date and time, status. */
function csvText(rows: number): string {
  const lines = ['Title,Content,List Name,Tags,Priority,Due Date,Status'];
  for (let i = 0; i < rows; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    lines.push(`"整理第 ${i} 箱, 书和文件","备注 ${i}\n第二行",${['工作', '家', '学习', '搬家'][i % 4]},"搬家, 箱${i % 10}",${['high', 'medium', 'low', ''][i % 4]},2030-05-${day}T0${i % 10}:30:00+0800,${i % 7 === 0 ? 1 : 0}`);
  }
  return lines.join('\r\n');
}

async function signIn(url: string): Promise<PocketBase> {
  const pb = new PocketBase(url);
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(EMAIL, PASSWORD);
  return pb;
}

async function serverWith(limits: unknown[] | null): Promise<RawServer> {
  const server = await startPocketBase({ rateLimits: true });
  if (limits) await server.admin('/api/settings', { method: 'PATCH', body: { rateLimits: { enabled: true, rules: limits } } });
  await server.createUser(EMAIL, PASSWORD);
  return server;
}

/** The app's import of a file's text: read, preview, create; seconds from the text to the last task saved. */
async function appImport(server: RawServer, text: string, expected: number): Promise<number> {
  const store = new TaskStore({ adapter: new PocketBaseAdapter({ client: await signIn(server.url) }) });
  await store.reload();
  const began = performance.now();
  const read = readCsv(text);
  const preview = previewImport(read, store.list());
  const stamp = nowIso();
  const ids = await store.importTasks(preview.tasks.map((t) => importedTaskBody(t, stamp)));
  const seconds = (performance.now() - began) / 1000;
  if (ids.length !== expected || read.problems.length > 0) throw new Error(`imported ${ids.length} of ${expected}, ${read.problems.length} rows unread`);
  store.stop();
  return seconds;
}

/** The same number of records as bare batches from a plain client: what the server alone takes. */
async function floor(server: RawServer, rows: number): Promise<number> {
  const pb = await signIn(server.url);
  const began = performance.now();
  for (let start = 0; start < rows; start += BATCH) {
    const batch = pb.createBatch();
    for (let i = start; i < Math.min(rows, start + BATCH); i++) {
      batch.collection('tasks').create({ ...emptyTaskFields(), title: `整理第 ${i} 箱`, list: '工作', tags: ['搬家'], due: '2030-05-01', rev: 1 });
    }
    await batch.send();
  }
  return (performance.now() - began) / 1000;
}

export async function run(): Promise<void> {
  const text = csvText(ROWS);

  const shipped = await serverWith(null);
  let imported: number;
  try {
    imported = await appImport(shipped, text, ROWS);
  } finally {
    await shipped.stop();
  }

  const bare = await serverWith(null);
  let floorSeconds: number;
  try {
    floorSeconds = await floor(bare, ROWS);
  } finally {
    await bare.stop();
  }

  const old = await serverWith(OLD_LIMITS);
  let oldSeconds: number;
  try {
    oldSeconds = await appImport(old, csvText(OLD_LIMIT_ROWS), OLD_LIMIT_ROWS);
  } finally {
    await old.stop();
  }

  const fmtS = (s: number) => `${s.toFixed(1)} s`;
  console.log(`${ROWS} rows: the app's import ${fmtS(imported)}, bare batches ${fmtS(floorSeconds)} (${fmtX(imported / floorSeconds)} of the floor)`);
  // Under the old limit each further 1,000 creates wait for the next 10-second window.
  const oldAtLeast = (Math.ceil(ROWS / 1000) - 1) * 10;
  console.log(`under the limits before: ${OLD_LIMIT_ROWS} rows in ${fmtS(oldSeconds)}; ${ROWS} rows need at least ${oldAtLeast} s of windows`);
  goal(`import of ${ROWS.toLocaleString('en')} CSV rows, rate limits on`, `≤ ${GOAL_S} s`, `${fmtS(imported)} (${fmtX(imported / floorSeconds)} of bare batches)`, imported <= GOAL_S);
  goal(`${ROWS.toLocaleString('en')} rows as bare batches, same limits`, '—', fmtS(floorSeconds), 'info');
  goal(`${OLD_LIMIT_ROWS.toLocaleString('en')} rows under the limits before`, '—', `${fmtS(oldSeconds)} (${ROWS.toLocaleString('en')} would need ≥ ${oldAtLeast} s)`, 'info');
}
