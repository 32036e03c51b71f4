// The one piece of the app that speaks to the backend about tasks, plans,
// lists and prefs: loads, single-record writes under the revision rule,
// batches, realtime and sign-in renewal. It holds no records itself.
import PocketBase, { type ListResult } from 'pocketbase';

import '../platform/eventSource';

import { systemClock, type Clock, type TimerHandle } from '../model/clock';
import type { Task, TaskFields } from '../model/task';
import {
  ConflictError,
  isResponseError,
  isRevConflict,
  isUniqueViolation,
  NotFoundError,
  translateError,
  UniqueViolationError,
} from './errors';
import { changedSinceFilter, recentPlansFilter } from './filters';
import { asText, recordId, recordToList, recordToPlan, recordToPref, recordToTask } from './records';
import { tokenPayload } from './tokenPayload';
import type {
  BatchOp,
  BatchResult,
  ChangeEvent,
  List,
  LoadAllResult,
  LoadSinceResult,
  Plan,
  PlanFields,
  Pref,
  StoreCollection,
  SubscriptionHandle,
  TaskCreateBody,
} from './types';

/** Lifetime of the sign-in tokens the server issues: 30 days. */
export const TOKEN_LIFETIME_S = 2_592_000;
/** A token is renewed once it is more than this old. */
const RENEW_AFTER_S = 21_600;
/** How often a dropped realtime connection is checked for having come back. */
export const RECONNECT_POLL_MS = 2000;

const TASK_PAGE_SIZE = 500;
const PAGE_SIZE = 200;
// Newest creation first; the id breaks ties between tasks created in the same
// millisecond so that pages fetched side by side never overlap or skip one.
const TASK_SORT = '-created,id';
/** The form of the server's `updated` stamps. */
const SERVER_STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

export interface PocketBaseAdapterOptions {
  /** The server address; used only when no client is given. */
  url?: string;
  /** The backend client of the current sign-in. */
  client?: PocketBase;
  /** Source of time for token renewal and of the reconnect poll timer. */
  clock?: Clock;
}

type Mapper<T> = (record: unknown) => T;

const MAPPERS: { [C in StoreCollection]: Mapper<unknown> } = {
  tasks: recordToTask,
  plans: recordToPlan,
  lists: recordToList,
  prefs: recordToPref,
};

// Subscription order: the first one opens the realtime connection.
const REALTIME_COLLECTIONS: StoreCollection[] = ['tasks', 'plans', 'prefs', 'lists'];

/** Maps records and drops those without an id, which cannot be kept. */
function mapAll<T>(records: unknown[], map: Mapper<T>): T[] {
  const out: T[] = [];
  for (const record of records) {
    if (recordId(record) !== '') out.push(map(record));
  }
  return out;
}

function totalOf(list: ListResult<unknown>): number {
  const n = list.totalItems;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : 0;
}

export class PocketBaseAdapter {
  readonly client: PocketBase;
  private readonly clock: Clock;
  /** The reconnect poll of the current subscription, if any. */
  private pollTimer: TimerHandle | null = null;

  constructor({ url, client, clock }: PocketBaseAdapterOptions) {
    if (!client && !url) throw new Error('PocketBaseAdapter needs a client or a url');
    this.client = client ?? new PocketBase(url);
    // The loads send several requests on one collection at once and need
    // every answer; the SDK would otherwise cancel all but the last.
    this.client.autoCancellation(false);
    this.clock = clock ?? systemClock;
  }

  // ---------------------------------------------------------------- sign-in

  /**
   * Renews the sign-in token once it is more than 6 hours old. True: still
   * signed in. False: there is no usable token, or the server refused the
   * renewal (401, 403, 404). Any other failure is raised, to be tried later.
   */
  async refreshAuth(): Promise<boolean> {
    const token = this.client.authStore.token;
    if (!token) return false;
    const payload = tokenPayload(token);
    if (payload === null) return false;
    const exp: unknown = payload.exp;
    if (exp !== undefined) {
      if (typeof exp !== 'number' || !Number.isFinite(exp)) return false;
      const aheadS = exp - this.clock.now() / 1000;
      if (aheadS <= 0) return false;
      if (aheadS >= TOKEN_LIFETIME_S - RENEW_AFTER_S) return true;
    } else {
      // A token without an expiry never needs renewing.
      return true;
    }
    try {
      await this.client.collection('users').authRefresh();
      return true;
    } catch (err) {
      if (isResponseError(err) && (err.status === 401 || err.status === 403 || err.status === 404)) return false;
      throw err;
    }
  }

  // ------------------------------------------------------------------ loads

  /** Everything: all tasks, recent plans, all lists and prefs. Fails as a whole. */
  async loadAll(): Promise<LoadAllResult> {
    const [tasks, plans, lists, prefs] = await Promise.all([
      this.loadAllTasks(),
      this.fullList('plans', { filter: recentPlansFilter(this.client, this.clock.now()) }),
      this.fullList('lists', { sort: 'name' }),
      this.fullList('prefs', {}),
    ]);
    return {
      tasks: mapAll(tasks, recordToTask),
      plans: mapAll(plans, recordToPlan),
      lists: mapAll(lists, recordToList),
      prefs: mapAll(prefs, recordToPref),
    };
  }

  /** The records changed at or after the mark, and how many records each collection holds now. */
  async loadSince(mark: string): Promise<LoadSinceResult> {
    // A mark is one of the server's stamps; anything else (a damaged
    // snapshot) reads every change rather than risk a filter the server refuses.
    const filter = changedSinceFilter(this.client, SERVER_STAMP.test(mark) ? mark : '');
    const recent = recentPlansFilter(this.client, this.clock.now());
    const [tasks, plans, lists, prefs, taskCount, planCount, listCount, prefCount] = await Promise.all([
      this.fullList('tasks', { filter }, TASK_PAGE_SIZE),
      this.fullList('plans', { filter }),
      this.fullList('lists', { filter }),
      this.fullList('prefs', { filter }),
      this.count('tasks'),
      this.count('plans', recent),
      this.count('lists'),
      this.count('prefs'),
    ]);
    const newest = [taskCount.newest, listCount.newest, prefCount.newest].reduce((a, b) => (b > a ? b : a), '');
    return {
      tasks: mapAll(tasks, recordToTask),
      plans: mapAll(plans, recordToPlan),
      lists: mapAll(lists, recordToList),
      prefs: mapAll(prefs, recordToPref),
      totalTasks: taskCount.total,
      totalPlans: planCount.total,
      totalLists: listCount.total,
      totalPrefs: prefCount.total,
      newest,
    };
  }

  /** Page 1 first for the page count, then every other page at once. */
  private async loadAllTasks(): Promise<unknown[]> {
    const tasks = this.client.collection('tasks');
    const first = await tasks.getList(1, TASK_PAGE_SIZE, { sort: TASK_SORT });
    const pageCount = Number.isInteger(first.totalPages) ? first.totalPages : 1;
    const rest = await Promise.all(
      Array.from({ length: Math.max(0, pageCount - 1) }, (_, i) =>
        tasks.getList(i + 2, TASK_PAGE_SIZE, { sort: TASK_SORT, skipTotal: true }),
      ),
    );
    const out: unknown[] = [...(first.items ?? [])];
    for (const page of rest) out.push(...(page.items ?? []));
    return out;
  }

  /** Pages one after another, without a total count, until a short page. */
  private fullList(collection: StoreCollection, options: { filter?: string; sort?: string }, pageSize = PAGE_SIZE) {
    return this.client.collection(collection).getFullList<unknown>({ ...options, batch: pageSize });
  }

  /** How many records the collection holds, and the newest `updated` among them, in one request. */
  private async count(collection: StoreCollection, filter?: string): Promise<{ total: number; newest: string }> {
    const list = await this.client
      .collection(collection)
      .getList(1, 1, { fields: 'id,updated', sort: '-updated', ...(filter === undefined ? {} : { filter }) });
    return { total: totalOf(list), newest: asText((list.items?.[0] as { updated?: unknown } | undefined)?.updated) };
  }

  // ------------------------------------------------------------------ prefs

  async createPref(key: string, value: unknown): Promise<Pref> {
    try {
      return recordToPref(await this.client.collection('prefs').create({ key, value, rev: 1 }));
    } catch (err) {
      throw translateError(err, 'prefs', '');
    }
  }

  async patchPref(id: string, rev: number, value: unknown): Promise<Pref> {
    try {
      return recordToPref(await this.client.collection('prefs').update(id, { value, rev: rev + 1 }));
    } catch (err) {
      throw translateError(err, 'prefs', id);
    }
  }

  // ------------------------------------------------------------------ lists

  async createList(name: string): Promise<List> {
    try {
      return recordToList(await this.client.collection('lists').create({ name, rev: 1 }));
    } catch (err) {
      throw translateError(err, 'lists', '');
    }
  }

  async patchList(id: string, rev: number, name: string): Promise<List> {
    try {
      return recordToList(await this.client.collection('lists').update(id, { name, rev: rev + 1 }));
    } catch (err) {
      throw translateError(err, 'lists', id);
    }
  }

  /** Lists are deleted without a revision; failures pass unchanged. */
  async deleteList(id: string): Promise<void> {
    await this.client.collection('lists').delete(id);
  }

  // ------------------------------------------------------------------ tasks

  async getTask(id: string): Promise<Task> {
    try {
      return recordToTask(await this.client.collection('tasks').getOne(id));
    } catch (err) {
      throw translateError(err, 'tasks', id);
    }
  }

  /** Failures pass unchanged: the store reports them with the server's own message. */
  async createTask(fields: TaskCreateBody): Promise<Task> {
    return recordToTask(await this.client.collection('tasks').create({ ...fields, rev: 1 }));
  }

  async patchTask(id: string, rev: number, patch: Partial<TaskFields>): Promise<Task> {
    try {
      return recordToTask(await this.client.collection('tasks').update(id, { ...patch, rev: rev + 1 }));
    } catch (err) {
      throw translateError(err, 'tasks', id);
    }
  }

  /** With a rev the server deletes only that revision; without one, unconditionally. */
  async deleteTask(id: string, rev?: number): Promise<void> {
    try {
      await this.client.collection('tasks').delete(id, rev === undefined ? {} : { query: { rev } });
    } catch (err) {
      throw translateError(err, 'tasks', id);
    }
  }

  // ------------------------------------------------------------------ plans

  async createPlan(fields: Partial<PlanFields>): Promise<Plan> {
    try {
      return recordToPlan(await this.client.collection('plans').create({ ...fields, rev: 1 }));
    } catch (err) {
      throw translateError(err, 'plans', '');
    }
  }

  async getPlan(id: string): Promise<Plan> {
    try {
      return recordToPlan(await this.client.collection('plans').getOne(id));
    } catch (err) {
      throw translateError(err, 'plans', id);
    }
  }

  /** The date goes in as a bound parameter, never spliced into the filter. */
  async findPlanByDate(date: string): Promise<Plan | null> {
    const filter = this.client.filter('plan_date = {:date}', { date });
    const list = await this.client.collection('plans').getList(1, 1, { filter, skipTotal: true });
    const first = (list.items ?? []).find((r) => recordId(r) !== '');
    return first === undefined ? null : recordToPlan(first);
  }

  async patchPlan(id: string, rev: number, patch: Partial<PlanFields>): Promise<Plan> {
    try {
      return recordToPlan(await this.client.collection('plans').update(id, { ...patch, rev: rev + 1 }));
    } catch (err) {
      throw translateError(err, 'plans', id);
    }
  }

  // ------------------------------------------------------------------ batch

  /**
   * Sends all ops as one batch, which the server applies all or none. A stale
   * op raises ConflictError naming that op's record; a taken unique value
   * raises UniqueViolationError; anything else passes unchanged.
   */
  async batch(ops: BatchOp[]): Promise<BatchResult[]> {
    const batch = this.client.createBatch();
    for (const op of ops) {
      switch (op.kind) {
        case 'createTask':
          batch.collection('tasks').create({ ...op.body, rev: 1 });
          break;
        case 'patchTask':
          batch.collection('tasks').update(op.id, { ...op.patch, rev: op.rev + 1 });
          break;
        case 'deleteTask':
          batch.collection('tasks').delete(op.id, op.rev === undefined ? {} : { query: { rev: op.rev } });
          break;
        case 'patchPlan':
          batch.collection('plans').update(op.id, { ...op.patch, rev: op.rev + 1 });
          break;
        case 'createList':
          batch.collection('lists').create({ name: op.name, rev: 1 });
          break;
        case 'patchList':
          batch.collection('lists').update(op.id, { name: op.name, rev: op.rev + 1 });
          break;
      }
    }
    let answers: unknown[];
    try {
      const sent: unknown = await batch.send();
      answers = Array.isArray(sent) ? sent : [];
    } catch (err) {
      throw batchError(err, ops);
    }
    return ops.map((op, i): BatchResult => {
      const entry = answers[i];
      const body = typeof entry === 'object' && entry !== null ? (entry as { body?: unknown }).body : undefined;
      switch (op.kind) {
        case 'createTask':
          return { kind: 'createTask', task: recordToTask(body) };
        case 'patchTask':
          return { kind: 'patchTask', task: recordToTask(body) };
        case 'deleteTask':
          return { kind: 'deleteTask', id: op.id };
        case 'patchPlan':
          return { kind: 'patchPlan', plan: recordToPlan(body) };
        case 'createList':
          return { kind: 'createList', list: recordToList(body) };
        case 'patchList':
          return { kind: 'patchList', list: recordToList(body) };
      }
    });
  }

  // --------------------------------------------------------------- realtime

  /**
   * Follows the changes of tasks, plans, prefs and lists, the app's own writes
   * included. A dropped connection delivers "disconnect"; the 2000 ms poll
   * delivers "reconnect" once the transport has connected again and the server
   * has the subscriptions back. Fails when the first connection cannot be made.
   */
  async subscribe(onEvent: (event: ChangeEvent) => void): Promise<SubscriptionHandle> {
    const realtime = this.client.realtime;
    // Start from a clean connection. It belongs to the client, so this also
    // drops what other parts held on it; they subscribe again themselves.
    realtime.onDisconnect = undefined;
    this.stopPoll();
    await realtime.unsubscribe().catch(() => undefined);
    closeConnection(realtime);

    const unsubscribers: (() => Promise<void>)[] = [];
    // The client reports itself connected as soon as the server has given it
    // an id, before the server has its subscriptions back. A catch-up started
    // then would miss the changes made before they are: "PB_CONNECT"
    // listeners are told only once the subscriptions are in place.
    let subscribed = true;
    try {
      unsubscribers.push(
        await realtime.subscribe('PB_CONNECT', () => {
          subscribed = true;
        }),
      );
      for (const collection of REALTIME_COLLECTIONS) {
        const map = MAPPERS[collection];
        const unsubscribe = await this.client
          .collection(collection)
          .subscribe('*', (message: { action?: unknown; record?: unknown }) => {
            const event = toChangeEvent(collection, map, message);
            if (event) onEvent(event);
          });
        unsubscribers.push(unsubscribe);
      }
    } catch (err) {
      await Promise.all(unsubscribers.map((u) => u().catch(() => undefined)));
      throw err;
    }

    let connected = true;
    let ended = false;
    realtime.onDisconnect = () => {
      subscribed = false;
      if (!connected) return;
      connected = false;
      onEvent({ collection: 'connection', action: 'disconnect' });
    };
    const timer = this.clock.setInterval(() => {
      if (ended || connected || !subscribed || !realtime.isConnected) return;
      connected = true;
      onEvent({ collection: 'connection', action: 'reconnect' });
    }, RECONNECT_POLL_MS);
    this.pollTimer = timer;

    return async () => {
      if (ended) return;
      ended = true;
      this.clock.clearInterval(timer);
      if (this.pollTimer === timer) this.pollTimer = null;
      // The disconnect listener stays, so the closing of the connection after
      // the last subscription ends can still be told.
      await Promise.all(unsubscribers.map((u) => u().catch(() => undefined)));
      // Between two reconnect attempts the last unsubscribe leaves the
      // connection alone, and the client would go on trying to reconnect
      // every 2 s for good. Nothing else listening: close it.
      if (!hasListeners(realtime)) closeConnection(realtime);
    };
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) {
      this.clock.clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
  }
}

/**
 * Closes the client's realtime connection, also one that is between two
 * reconnect attempts. Unsubscribing from everything closes only a connection
 * that has its client id; one waiting to reconnect would keep trying, and the
 * next subscribe would then return at once without a connection, so neither a
 * failed first connection nor the changes made before the transport is back
 * would ever be told. The SDK offers no public way to do this.
 */
function closeConnection(realtime: PocketBase['realtime']): void {
  const disconnect = (realtime as unknown as { disconnect?: unknown }).disconnect;
  if (typeof disconnect === 'function') (disconnect as () => void).call(realtime);
}

/** Whether any part of the app still listens on the client's realtime connection. */
function hasListeners(realtime: PocketBase['realtime']): boolean {
  const check = (realtime as unknown as { hasSubscriptionListeners?: unknown }).hasSubscriptionListeners;
  return typeof check === 'function' ? Boolean((check as () => boolean).call(realtime)) : false;
}

function toChangeEvent(
  collection: StoreCollection,
  map: Mapper<unknown>,
  message: { action?: unknown; record?: unknown },
): ChangeEvent | null {
  const id = recordId(message?.record);
  if (id === '') return null;
  if (message.action === 'delete') {
    const updated = asText((message.record as { updated?: unknown }).updated);
    return updated === '' ? { collection, action: 'delete', id } : { collection, action: 'delete', id, updated };
  }
  const action = message.action === 'create' ? 'create' : 'update';
  return { collection, action, record: map(message.record) } as ChangeEvent;
}

/** Names the op whose revision the server refused, by its position in the batch. */
function batchError(err: unknown, ops: BatchOp[]): unknown {
  if (!isResponseError(err)) return err;
  const requests = fieldOf(fieldOf(err.response, 'data'), 'requests');
  if (typeof requests === 'object' && requests !== null) {
    const positions = Object.keys(requests)
      .filter((k) => /^\d+$/.test(k))
      .sort((a, b) => Number(a) - Number(b));
    for (const key of positions) {
      const op = ops[Number(key)];
      if (op === undefined) continue;
      const response = fieldOf((requests as Record<string, unknown>)[key], 'response');
      const collection = op.kind === 'patchPlan' ? 'plans' : op.kind === 'createList' || op.kind === 'patchList' ? 'lists' : 'tasks';
      const id = op.kind === 'createTask' || op.kind === 'createList' ? '' : op.id;
      if (isRevConflict(response)) return new ConflictError(collection, id, 'stale write');
      // A sub-request that met a deleted record answers 404 inside the batch's own 400.
      if (id !== '' && fieldOf(response, 'status') === 404) return new NotFoundError(collection, id);
    }
  }
  if (isUniqueViolation(err.response)) return new UniqueViolationError();
  return err;
}

function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}
