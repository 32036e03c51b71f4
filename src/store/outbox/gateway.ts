// Where the store's writes leave for the server. A write goes out at once
// while the store is connected and nothing waits; otherwise, and when the
// server was not reached, it joins the outbox and the caller gets the
// records as they will be once it lands, so the edit stays shown. Reads pass
// straight through, and so do the writes that need the server (plans, list
// renames and deletions).
import { isNotReached } from '../../model/errorText';
import { isOpen, normalizeTask, type Task, type TaskFields } from '../../model/task';
import { newRecordId } from '../edits/recordId';
import { optimisticCopy, serverCopyOf } from '../serverCopies';
import type { StoreAdapter } from '../storeAdapter';
import type { BatchOp, BatchResult, List, Pref, TaskCreateBody } from '../types';
import type { NewEntry } from './entries';
import { restack, type Outbox } from './Outbox';
import { layPref, layTask, listFromCreate, serverPrefOf, taskFromCreate } from './overlay';

/** What the gateway needs of the store. */
export interface GatewayCore {
  readonly outbox: Outbox;
  readonly tasks: Map<string, Task>;
  readonly prefs: Map<string, Pref>;
  getPref(key: string): Pref | undefined;
  /** The current stamp of the store's clock. */
  stamp(): string;
  /** Whether writes go to the outbox rather than to the server now. */
  queueing(): boolean;
  /** Called after entries joined the outbox. */
  outboxChanged(): void;
  /** A live write was answered: the server is there, so what waits goes now. */
  serverAnswered(): void;
}

type Queueable = Exclude<BatchOp, { kind: 'patchPlan' } | { kind: 'patchList' }>;

const queueable = (op: BatchOp): op is Queueable => op.kind !== 'patchPlan' && op.kind !== 'patchList';

/** The record an op writes, as the outbox names it. */
function keyOf(op: Queueable): string {
  return op.kind === 'createList' ? `lists/${op.id ?? ''}` : `tasks/${op.kind === 'createTask' ? (op.body.id ?? '') : op.id}`;
}

/** Creates carry their own id, so a create whose answer was lost is never made twice. */
function withId(op: BatchOp): BatchOp {
  if (op.kind === 'createTask' && !op.body.id) return { ...op, body: { ...op.body, id: newRecordId() } };
  if (op.kind === 'createList' && !op.id) return { ...op, id: newRecordId() };
  return op;
}

function stampOf(fields: Partial<TaskFields>): string {
  return typeof fields.updated_at === 'string' ? fields.updated_at : '';
}

type PrefChange = Pick<Extract<NewEntry, { op: 'pref' }>, 'set' | 'unset' | 'whole'>;

/** The top-level fields in which `next` differs from `current`; a value that is not an object replaces it whole. */
export function prefChange(current: unknown, next: unknown): PrefChange {
  const isFields = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isFields(next)) return { set: {}, unset: [], whole: { value: next } };
  const before = isFields(current) ? current : {};
  const set: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(next)) {
    if (JSON.stringify(before[key]) !== JSON.stringify(value)) set[key] = value;
  }
  const unset = Object.keys(before).filter((key) => !Object.hasOwn(next, key));
  return { set, unset };
}

const queuedCopies = new WeakSet<object>();

/** Whether a record a write gave back is only the store's own copy of a write still waiting in the outbox. */
export function isQueuedCopy(record: object): boolean {
  return queuedCopies.has(record);
}

/**
 * Whether a task a write gave back is to stay out of the store: a waiting
 * edit's copy of a task the store no longer holds (deleted while the write
 * was on its way) carries only the edit's fields, not the task.
 */
export function isQueuedEditOfGone(tasks: ReadonlyMap<string, Task>, edited: Task): boolean {
  return editsOfGone.has(edited) && !tasks.has(edited.id);
}

const editsOfGone = new WeakSet<Task>();

function queued<T extends BatchResult>(result: T): T {
  if (result.kind === 'createTask' || result.kind === 'patchTask') queuedCopies.add(result.task);
  if (result.kind === 'createList') queuedCopies.add(result.list);
  return result;
}

export class OutboxGateway implements StoreAdapter {
  constructor(
    private readonly server: StoreAdapter,
    private readonly core: GatewayCore,
  ) {
    if (server.refreshAuth) this.refreshAuth = () => server.refreshAuth!();
  }

  refreshAuth?: () => Promise<boolean>;
  loadAll: StoreAdapter['loadAll'] = () => this.server.loadAll();
  loadSince: StoreAdapter['loadSince'] = (mark) => this.server.loadSince(mark);
  loadEverything: StoreAdapter['loadEverything'] = () => this.server.loadEverything();
  subscribe: StoreAdapter['subscribe'] = (onEvent) => this.server.subscribe(onEvent);
  getTask: StoreAdapter['getTask'] = (id) => this.server.getTask(id);
  getPref: StoreAdapter['getPref'] = (id) => this.server.getPref(id);
  getPlan: StoreAdapter['getPlan'] = (id) => this.server.getPlan(id);
  findPlanByDate: StoreAdapter['findPlanByDate'] = (date) => this.server.findPlanByDate(date);
  createPlan: StoreAdapter['createPlan'] = (fields) => this.server.createPlan(fields);
  patchPlan: StoreAdapter['patchPlan'] = (id, rev, patch) => this.server.patchPlan(id, rev, patch);
  patchList: StoreAdapter['patchList'] = (id, rev, name) => this.server.patchList(id, rev, name);
  deleteList: StoreAdapter['deleteList'] = (id) => this.server.deleteList(id);

  async createTask(fields: TaskCreateBody): Promise<Task> {
    const op = withId({ kind: 'createTask', body: fields }) as Extract<BatchOp, { kind: 'createTask' }>;
    const [result] = await this.write([op], () => this.server.createTask(op.body).then((task) => [{ kind: 'createTask', task }]));
    return (result as Extract<BatchResult, { kind: 'createTask' }>).task;
  }

  async patchTask(id: string, rev: number, patch: Partial<TaskFields>): Promise<Task> {
    const op: BatchOp = { kind: 'patchTask', id, rev, patch };
    const [result] = await this.write([op], () => this.server.patchTask(id, rev, patch).then((task) => [{ kind: 'patchTask', task }]));
    return (result as Extract<BatchResult, { kind: 'patchTask' }>).task;
  }

  async deleteTask(id: string, rev?: number): Promise<void> {
    const op: BatchOp = { kind: 'deleteTask', id, rev };
    await this.write([op], () => this.server.deleteTask(id, rev).then(() => [{ kind: 'deleteTask', id }]));
  }

  async createList(name: string, id?: string): Promise<List> {
    const op = withId({ kind: 'createList', name, id }) as Extract<BatchOp, { kind: 'createList' }>;
    const [result] = await this.write([op], () => this.server.createList(name, op.id).then((list) => [{ kind: 'createList', list }]));
    return (result as Extract<BatchResult, { kind: 'createList' }>).list;
  }

  batch(ops: BatchOp[]): Promise<BatchResult[]> {
    const sent = ops.map(withId);
    if (!sent.every(queueable)) return this.server.batch(sent);
    return this.write(sent, () => this.server.batch(sent));
  }

  createPref(key: string, value: unknown): Promise<Pref> {
    return this.writePref(key, value, () => this.server.createPref(key, value));
  }

  patchPref(id: string, rev: number, value: unknown): Promise<Pref> {
    const key = this.core.prefs.get(id)?.key ?? '';
    return this.writePref(key, value, () => this.server.patchPref(id, rev, value));
  }

  /** A pref the store does not hold by that id goes out as asked. */
  private async writePref(key: string, value: unknown, live: () => Promise<Pref>): Promise<Pref> {
    if (key === '') return live();
    if (!this.core.queueing()) {
      try {
        return await live();
      } catch (error) {
        if (!isNotReached(error)) throw error;
      }
    }
    return this.keepPref(key, value);
  }

  /**
   * Writes the server answered with a refusal that depends on what it holds
   * now (a stale revision, a record gone or taken), when the second look at
   * its copies could not reach it: they wait at the revisions they were made
   * on, and the replay settles them by the same rules. Gives the records as
   * they will be, as a queued write does.
   */
  keep(ops: readonly BatchOp[]): BatchResult[] {
    return this.enqueue(ops.map(withId).filter(queueable), true);
  }

  /** A preference write kept in the same way: only the fields it changes wait. */
  keepPref(key: string, value: unknown): Pref {
    const current = this.core.getPref(key);
    const server = serverPrefOf(current);
    const made = server ? { prefId: server.id, rev: server.rev } : {};
    const entry = { op: 'pref' as const, key, stamp: this.core.stamp(), ...made, ...prefChange(current?.value, value) };
    this.core.outbox.add(entry);
    this.core.outboxChanged();
    return layPref(current, { ...entry, seq: 0 });
  }

  /** Records with a live write on its way: later writes of them wait behind it in the outbox. */
  private readonly inFlight = new Map<string, number>();

  /** Whether a live write is on its way; the outbox is not sent meanwhile, so nothing overtakes it. */
  get busy(): boolean {
    return this.inFlight.size > 0;
  }

  /** Sends the ops now, or queues them; gives the results either way. */
  private async write(ops: Queueable[], live: () => Promise<BatchResult[]>): Promise<BatchResult[]> {
    const keys = ops.map(keyOf);
    if (this.core.queueing() || keys.some((key) => this.inFlight.has(key))) return this.enqueue(ops, false);
    for (const key of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let answered = false;
    try {
      const results = await live();
      answered = true;
      return results;
    } catch (error) {
      if (!isNotReached(error)) {
        // Refused: what waits behind it was made on a copy the server never held.
        for (const op of ops) if (op.kind === 'patchTask' || op.kind === 'deleteTask') restack(this.core.outbox, keyOf(op), op.rev);
        throw error;
      }
      // Kept; written before anything that waited behind it.
      return this.enqueue(ops, true);
    } finally {
      for (const key of keys) {
        const left = (this.inFlight.get(key) ?? 1) - 1;
        if (left > 0) this.inFlight.set(key, left);
        else this.inFlight.delete(key);
      }
      if (this.inFlight.size === 0 && this.core.outbox.size > 0) {
        if (answered) this.core.serverAnswered();
        else this.core.outboxChanged();
      }
    }
  }

  private enqueue(ops: Queueable[], earlier: boolean): BatchResult[] {
    const completed = ops.find((op) => op.kind === 'patchTask' && op.patch.status === 'done');
    const results = ops.map((op) => queued(this.enqueueOne(op, completed?.kind === 'patchTask' ? completed.id : undefined, earlier)));
    this.core.outboxChanged();
    return results;
  }

  private enqueueOne(op: Queueable, completedId: string | undefined, earlier: boolean): BatchResult {
    const { outbox } = this.core;
    switch (op.kind) {
      case 'createTask': {
        const id = op.body.id as string;
        const entry = { op: 'createTask' as const, id, body: op.body, stamp: stampOf(op.body), ...(completedId ? { after: completedId } : {}) };
        outbox.add(entry, earlier);
        return { kind: 'createTask', task: taskFromCreate({ ...entry, seq: 0 }) };
      }
      case 'patchTask': {
        const held = this.core.tasks.get(op.id);
        const base = held ? serverCopyOf(held) : undefined;
        outbox.add(
          { op: 'patchTask', id: op.id, rev: op.rev, change: op.patch, open: base ? isOpen(base) : true, stamp: stampOf(op.patch), ...(base ? { base } : {}) },
          earlier,
        );
        // Shown with everything waiting of it laid over (again: laying an
        // entry twice gives the same copy), over a live write still on its way.
        const shown = held ? layTask(held, outbox.forKey(`tasks/${op.id}`)) : undefined;
        if (held && shown) {
          const task = optimisticCopy(held, shown);
          this.core.tasks.set(op.id, task);
          return { kind: 'patchTask', task };
        }
        // The store holds no copy of the task any more (its deletion arrived
        // while the write was on its way): the edit waits all the same and the
        // replay settles it with the server, but what it gives back is only a
        // complete task of its fields, never shown (see `isQueuedEditOfGone`).
        const { id: _id, ...fields } = op.patch as Partial<Task>;
        const task = normalizeTask({ ...fields, id: op.id, rev: op.rev + 1 }) as Task;
        editsOfGone.add(task);
        return { kind: 'patchTask', task };
      }
      case 'deleteTask':
        outbox.add({ op: 'deleteTask', id: op.id, rev: op.rev ?? this.core.tasks.get(op.id)?.rev ?? 1, stamp: this.core.stamp() }, earlier);
        return { kind: 'deleteTask', id: op.id };
      case 'createList': {
        const entry = { op: 'createList' as const, id: op.id as string, name: op.name, stamp: this.core.stamp() };
        outbox.add(entry, earlier);
        return { kind: 'createList', list: listFromCreate({ ...entry, seq: 0 }) };
      }
    }
  }
}
