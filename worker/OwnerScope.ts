// Everything the worker reads or writes on behalf of one account. The worker
// signs in as a superuser, who sees every account's records, so each read here
// is filtered by the owner and each id named in a record is checked against
// it before use: those fields are plain text that any account can fill.
import type PocketBase from 'pocketbase';

import { isRevConflict } from '../src/store/errors';
import { recordToTask } from '../src/store/records';
import { nowIso } from '../src/model/dates';
import { withCompletion } from '../src/model/completion';
import type { Task, TaskFields } from '../src/model/task';
import { OWN_REQUEST, statusOf } from './backend';

type Raw = Record<string, unknown>;

/** A task write lost to another device twice in a row. */
export class StaleTaskError extends Error {
  constructor(readonly task: Task) {
    super(`stale write on task ${task.id}`);
    this.name = 'StaleTaskError';
  }
}

export interface TaskChange {
  before: Task;
  after: Task;
}

const OPEN_TASKS_LIMIT = 200;

export function ownerOf(record: unknown): string {
  const owner = (record as Raw | null)?.owner;
  return typeof owner === 'string' ? owner : '';
}

export class OwnerScope {
  constructor(
    readonly pb: PocketBase,
    readonly ownerId: string,
  ) {
    if (ownerId === '') throw new Error('a record without an owner');
  }

  private ownerFilter(extra = '', params: Raw = {}): string {
    return this.pb.filter(`owner = {:owner}${extra === '' ? '' : ` && (${extra})`}`, { ...params, owner: this.ownerId });
  }

  /** The owner's record of that id, or null when there is none or it is someone else's. */
  async record(collection: string, id: string): Promise<Raw | null> {
    if (typeof id !== 'string' || id === '') return null;
    try {
      const record: Raw = await this.pb.collection(collection).getOne(id, OWN_REQUEST);
      return ownerOf(record) === this.ownerId ? record : null;
    } catch (error) {
      if (statusOf(error) === 404) return null;
      throw error;
    }
  }

  async task(id: string): Promise<Task | null> {
    const record = await this.record('tasks', id);
    return record === null ? null : recordToTask(record);
  }

  async list(collection: string, options: { filter?: string; params?: Raw; sort?: string; limit?: number } = {}): Promise<Raw[]> {
    const limit = options.limit ?? 500;
    const out: Raw[] = [];
    const perPage = Math.min(limit, 200);
    for (let page = 1; out.length < limit; page++) {
      const result = await this.pb.collection(collection).getList(page, perPage, {
        filter: this.ownerFilter(options.filter ?? '', options.params ?? {}),
        sort: options.sort ?? 'created,id',
        skipTotal: true,
        ...OWN_REQUEST,
      });
      out.push(...(result.items as Raw[]));
      if (result.items.length < perPage) break;
    }
    return out.slice(0, limit);
  }

  /** Open tasks, the most recently changed first. */
  async openTasks(): Promise<Task[]> {
    const records = await this.list('tasks', {
      filter: 'status = "active" || status = "waiting"',
      sort: '-updated,id',
      limit: OPEN_TASKS_LIMIT,
    });
    return records.map(recordToTask);
  }

  async listNames(): Promise<string[]> {
    const records = await this.list('lists', { sort: 'created,id' });
    return records.map((r) => (typeof r.name === 'string' ? r.name : '')).filter((n) => n !== '');
  }

  /** The owner's calendar zone from the "settings" pref; "" when none is set. */
  async timezone(): Promise<string> {
    const prefs = await this.list('prefs', { filter: 'key = "settings"', limit: 1 });
    const value = prefs[0]?.value as Raw | undefined;
    return typeof value?.timezone === 'string' ? value.timezone : '';
  }

  /** Creates a record that belongs to the owner, whatever the body says. */
  async create(collection: string, body: Raw): Promise<Raw> {
    return this.pb.collection(collection).create({ ...body, owner: this.ownerId }, OWN_REQUEST);
  }

  /** Updates an owner's record (the caller has checked it is one). */
  async update(collection: string, id: string, body: Raw): Promise<Raw> {
    const { owner: _drop, ...rest } = body;
    return this.pb.collection(collection).update(id, rest, OWN_REQUEST);
  }

  async log(taskId: string, summary: string): Promise<void> {
    await this.create('ai_task_log', { task: taskId, summary });
  }

  async createTask(fields: TaskFields): Promise<Task> {
    const stamp = nowIso();
    const record = await this.create('tasks', { ...fields, created_at: stamp, updated_at: stamp, rev: 1 });
    return recordToTask(record);
  }

  /**
   * Changes a task under the revision rule. The patch is worked out from the
   * task as stored; a write that meets a newer revision reads the task again
   * and tries once more, then gives up with StaleTaskError.
   */
  async changeTask(id: string, makePatch: (task: Task) => Partial<TaskFields> | null): Promise<TaskChange | null> {
    for (let attempt = 0; ; attempt++) {
      const before = await this.task(id);
      if (before === null) return null;
      const made = makePatch(before);
      if (made === null) return { before, after: before };
      const stamp = nowIso();
      const patch = withCompletion(before.status, { ...made, updated_at: stamp }, stamp);
      try {
        const saved = await this.pb.collection('tasks').update(id, { ...patch, rev: before.rev + 1 }, OWN_REQUEST);
        return { before, after: recordToTask(saved) };
      } catch (error) {
        const conflict = statusOf(error) === 400 && isRevConflict((error as { response?: unknown }).response);
        if (!conflict) throw error;
        if (attempt >= 1) throw new StaleTaskError(before);
      }
    }
  }

  /** Several task writes applied all or none. */
  async batch(build: (batch: ReturnType<PocketBase['createBatch']>) => void): Promise<Raw[]> {
    const batch = this.pb.createBatch();
    build(batch);
    const results = (await batch.send(OWN_REQUEST)) as { body?: Raw }[];
    return results.map((r) => r.body ?? {});
  }
}
