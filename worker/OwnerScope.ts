// Everything the worker reads or writes on behalf of one account. The worker
// signs in as a superuser, who sees every account's records, so each read here
// is filtered by the owner and each id named in a record is checked against
// it before use: those fields are plain text that any account can fill.
import type PocketBase from 'pocketbase';

import { aiServices, RecordCollection, statusIn, type AiServices, type RecordScope } from '../src/ai/services';
import { ConflictError, NotFoundError, UniqueViolationError } from '../src/model/errors';
import { asObject } from '../src/model/json';
import { translateBatchError, translateError } from '../src/model/refusals';
import { recordToList, recordToPref, recordToTask } from '../src/model/records';
import { nowIso } from '../src/model/dates';
import { normalizeSettings, SETTINGS_KEY } from '../src/model/settings';
import { OPEN_STATUSES, type Task, type TaskFields } from '../src/model/task';
import { newSeriesId, newTaskFields, taskChange, type EditContext, type TaskEdit, type TaskWrite } from '../src/model/taskCore';
import { OWN_REQUEST } from './backend';
import { todayIn } from './dayIn';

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

/** The owner's records, through the app's own services and decoders, kept to that owner. */
export class OwnerScope implements RecordScope {
  /** The owner's calendar zone, read once for the scope's life. */
  private zone: Promise<string> | null = null;
  /** The services of the shared AI collections, as the app has them, within this owner's records. */
  readonly ai: AiServices;
  private readonly tasks: RecordCollection<Task>;

  constructor(
    readonly pb: PocketBase,
    readonly ownerId: string,
  ) {
    if (ownerId === '') throw new Error('a record without an owner');
    this.ai = aiServices(pb, this);
    this.tasks = new RecordCollection(pb, 'tasks', recordToTask, this);
  }

  // ------------------------------------------------------- the scope

  filter(condition: string): string {
    const owner = this.pb.filter('owner = {:owner}', { owner: this.ownerId });
    return condition === '' ? owner : `${owner} && (${condition})`;
  }

  /** A record created here belongs to the owner, whatever the body says. */
  creating(body: Raw): Raw {
    return { ...body, owner: this.ownerId };
  }

  /** An update never moves a record to another owner. */
  updating(body: Raw): Raw {
    const { owner: _drop, ...rest } = body;
    return rest;
  }

  holds(record: unknown): boolean {
    return ownerOf(record) === this.ownerId;
  }

  // ------------------------------------------------------- records

  private raw(collection: string): RecordCollection<Raw> {
    return new RecordCollection(this.pb, collection, asObject, this);
  }

  /** The owner's record of that id, as stored, or null when there is none or it is someone else's. */
  record(collection: string, id: string): Promise<Raw | null> {
    return this.raw(collection).get(id);
  }

  task(id: string): Promise<Task | null> {
    return this.tasks.get(id);
  }

  /** The owner's records as stored (oldest first unless told otherwise; 500 at most unless told otherwise). */
  list(collection: string, options: { filter?: string; params?: Raw; sort?: string; limit?: number } = {}): Promise<Raw[]> {
    const records = this.raw(collection);
    const limit = options.limit ?? 500;
    return records.list(Math.min(limit, 200), {
      filter: options.filter === undefined || options.filter === '' ? '' : records.bind(options.filter, options.params ?? {}),
      sort: options.sort ?? 'created,id',
      limit,
    });
  }

  /** Open tasks, the most recently changed first. */
  openTasks(): Promise<Task[]> {
    const open = statusIn(OPEN_STATUSES);
    return this.tasks.list(200, { filter: this.tasks.bind(open.condition, open.params), sort: '-updated,id', limit: OPEN_TASKS_LIMIT });
  }

  async listNames(): Promise<string[]> {
    const records = await this.list('lists', { sort: 'created,id' });
    return records.map(recordToList).map((l) => l.name).filter((n) => n !== '');
  }

  /** The owner's calendar zone from the "settings" pref; "" when none is set. */
  async timezone(): Promise<string> {
    const [pref] = await this.list('prefs', { filter: 'key = {:key}', params: { key: SETTINGS_KEY }, limit: 1 });
    return normalizeSettings(pref === undefined ? undefined : recordToPref(pref).value).timezone;
  }

  /**
   * Now as the owner's devices write it: a stamp with the offset of the
   * owner's calendar zone (the worker's own zone when the owner set none),
   * and today in that zone.
   */
  async now(): Promise<Required<EditContext>> {
    const zone = await (this.zone ??= this.timezone().catch((error) => {
      this.zone = null;
      throw error;
    }));
    const now = Date.now();
    return { stamp: nowIso(now, zone || undefined), today: todayIn(zone, now), newSeriesId };
  }

  /** The owner's tasks of one series; none for "". */
  async seriesTasks(seriesId: string): Promise<Task[]> {
    if (seriesId === '') return [];
    const records = await this.list('tasks', { filter: 'series_id = {:s}', params: { s: seriesId }, limit: 1000 });
    return records.map(recordToTask);
  }

  /**
   * Sends an edit's writes in one batch, all or none; the server's refusal
   * as ConflictError, NotFoundError or UniqueViolationError naming the record.
   */
  async sendWrites(writes: readonly TaskWrite[]): Promise<Raw[]> {
    const only = writes.length === 1 ? writes[0] : undefined;
    if (only?.kind === 'patchTask') {
      // One change alone needs no batch.
      const { owner: _drop, ...patch } = only.patch as Raw;
      try {
        return [await this.pb.collection('tasks').update(only.id, { ...patch, rev: only.rev + 1 }, OWN_REQUEST)];
      } catch (error) {
        throw translateError(error, 'tasks', only.id);
      }
    }
    const batch = this.pb.createBatch();
    for (const write of writes) {
      const tasks = batch.collection('tasks');
      if (write.kind === 'patchTask') {
        const { owner: _drop, ...patch } = write.patch as Raw;
        tasks.update(write.id, { ...patch, rev: write.rev + 1 });
      } else if (write.kind === 'createTask') tasks.create({ ...write.body, rev: 1, owner: this.ownerId });
      else tasks.delete(write.id, { query: { rev: write.rev } });
    }
    try {
      const results = (await batch.send(OWN_REQUEST)) as { body?: Raw }[];
      return results.map((r) => r.body ?? {});
    } catch (error) {
      throw translateBatchError(
        error,
        writes.map((w) => ({ collection: 'tasks', id: w.kind === 'createTask' ? '' : w.id })),
      );
    }
  }

  /**
   * Carries out an edit the task core describes for the task as stored
   * (with the other tasks of its series at hand). `describe` gives null
   * when there is nothing to do. A batch that meets a newer revision, a
   * taken occurrence or a deleted successor reads everything again and
   * tries once more, then gives up with StaleTaskError. Null when the task
   * is not the owner's.
   */
  async carryOut(
    id: string,
    describe: (task: Task, series: Task[], now: Required<EditContext>) => TaskEdit | null,
  ): Promise<(TaskChange & { edit: TaskEdit | null }) | null> {
    for (let attempt = 0; ; attempt++) {
      const before = await this.task(id);
      if (before === null) return null;
      const series = await this.seriesTasks(before.series_id);
      const edit = describe(before, series, await this.now());
      if (edit === null) return { before, after: before, edit: null };
      try {
        const results = await this.sendWrites(edit.writes);
        return { before, after: recordToTask(results[0]), edit };
      } catch (error) {
        const lost = error instanceof ConflictError || error instanceof UniqueViolationError || error instanceof NotFoundError;
        if (!lost) throw error;
        if (attempt >= 1) throw new StaleTaskError(before);
      }
    }
  }

  /** Creates a record that belongs to the owner, whatever the body says. */
  create(collection: string, body: Raw): Promise<Raw> {
    return this.raw(collection).create(body);
  }

  /** Updates an owner's record (the caller has checked it is one). */
  update(collection: string, id: string, body: Raw): Promise<Raw> {
    return this.raw(collection).update(id, body);
  }

  log(taskId: string, summary: string): Promise<void> {
    return this.ai.taskLog.write(taskId, summary);
  }

  /** A new task of the owner, built by the task core's rules for a create. */
  async createTask(fields: Partial<TaskFields>): Promise<Task> {
    const { stamp } = await this.now();
    const record = await this.create('tasks', { ...newTaskFields(fields, stamp), rev: 1 });
    return recordToTask(record);
  }

  /**
   * Changes a task under the revision rule. The patch is worked out from the
   * task as stored, and completed by the task core's rules (a series keeps
   * its occurrence date on its due date, a cleared date clears the time); a
   * write that meets a newer revision reads the task again and tries once
   * more, then gives up with StaleTaskError.
   */
  async changeTask(id: string, makePatch: (task: Task) => Partial<TaskFields> | null): Promise<TaskChange | null> {
    for (let attempt = 0; ; attempt++) {
      const before = await this.task(id);
      if (before === null) return null;
      const patch = makePatch(before);
      if (patch === null) return { before, after: before };
      const change = taskChange(before, patch, await this.now());
      try {
        const saved = await this.pb.collection('tasks').update(id, { ...change, rev: before.rev + 1 }, OWN_REQUEST);
        return { before, after: recordToTask(saved) };
      } catch (error) {
        const failure = translateError(error, 'tasks', id);
        if (!(failure instanceof ConflictError)) throw failure;
        if (attempt >= 1) throw new StaleTaskError(before);
      }
    }
  }
}
