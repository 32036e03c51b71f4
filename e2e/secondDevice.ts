// A second client on the same account, as another device or the agent
// runner would be: the PocketBase SDK signed in as the user, writing tasks
// with the revision rule and AI records directly on the server.
import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';

import { backendUrl, type Account } from './support';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const PocketBaseClient = require('pocketbase/cjs') as typeof PocketBase;

export interface TaskSeed {
  title: string;
  [field: string]: unknown;
}

export class SecondDevice {
  readonly pb: PocketBase;

  constructor(account: Account) {
    this.pb = new PocketBaseClient(backendUrl());
    this.pb.autoCancellation(false);
    this.pb.authStore.save(account.token, null);
  }

  async createTask(seed: TaskSeed): Promise<string> {
    const record = await this.pb.collection('tasks').create({
      status: 'active',
      list: 'Inbox',
      tags: [],
      links: [],
      subtasks: [],
      assigned_agent: 'none',
      ...seed,
      rev: 1,
    });
    return record.id;
  }

  async task(id: string): Promise<RecordModel> {
    return this.pb.collection('tasks').getOne(id);
  }

  async taskOrNull(id: string): Promise<RecordModel | null> {
    return this.pb
      .collection('tasks')
      .getOne(id)
      .catch((error: { status?: number }) => {
        if (error?.status === 404) return null;
        throw error;
      });
  }

  /** An edit made on this device: the stored revision plus one. */
  async updateTask(id: string, patch: Record<string, unknown>): Promise<void> {
    const current = await this.task(id);
    await this.pb.collection('tasks').update(id, { ...patch, rev: current.rev + 1 });
  }

  async deleteTask(id: string): Promise<void> {
    const current = await this.task(id);
    await this.pb.collection('tasks').delete(id, { query: { rev: current.rev } });
  }

  async createRole(name: string): Promise<string> {
    const record = await this.pb.collection('ai_agents').create({ name, enabled: true, abilities: [] });
    return record.id;
  }

  async runs(taskId: string): Promise<RecordModel[]> {
    const list = await this.pb.collection('ai_runs').getList(1, 20, { filter: this.pb.filter('task = {:t}', { t: taskId }), sort: '-created' });
    return list.items;
  }

  async updateRun(id: string, patch: Record<string, unknown>): Promise<void> {
    await this.pb.collection('ai_runs').update(id, patch);
  }

  async addLog(taskId: string, summary: string): Promise<void> {
    await this.pb.collection('ai_task_log').create({ task: taskId, summary });
  }
}

/** Today's date string in the browser's zone (the tests run it in Asia/Shanghai). */
export function todayInShanghai(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(now);
}

export function addDays(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return t.toISOString().slice(0, 10);
}

/** Monday 1 to Sunday 7. */
export function weekday(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return day === 0 ? 7 : day;
}

/** The first date after `from` (at least `gap` days on) that falls on the weekday. */
export function nextWeekday(from: string, day: number, gap = 7): string {
  let date = addDays(from, gap);
  while (weekday(date) !== day) date = addDays(date, 1);
  return date;
}
