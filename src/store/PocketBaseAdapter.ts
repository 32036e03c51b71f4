// The one piece of the app that speaks to the backend about tasks, plans,
// lists and prefs. It holds no records itself; each of its jobs is a small
// service of ./adapter/: the revisioned records of each collection (one place
// adds `rev` and translates the server's refusals), the loads, the batch, the
// realtime change feed and the sign-in renewal. Every request of its client
// waits out the server's refusals for too many requests (./adapter/tooManyRequests).
import PocketBase from 'pocketbase';

import { systemClock, type Clock } from '../model/clock';
import type { List, Plan, PlanFields, Pref } from '../model/records';
import type { Task, TaskFields } from '../model/task';
import type { RealtimeTopics } from '../platform/realtimeTopics';
import { sendBatch } from './adapter/batch';
import { ChangeFeed } from './adapter/changeFeed';
import { Loads } from './adapter/loads';
import { RevisionedRecords } from './adapter/revisionedRecords';
import { refreshAuth } from './adapter/signIn';
import { retryClientOnTooManyRequests } from './adapter/tooManyRequests';
import { recordToList, recordToPlan, recordToPref, recordToTask } from './records';
import type { StoreAdapter } from './storeAdapter';
import type {
  BatchOp,
  BatchResult,
  ChangeEvent,
  LoadAllResult,
  LoadSinceResult,
  SubscriptionHandle,
  TaskCreateBody,
} from './types';

export { RECONNECT_POLL_MS } from './adapter/changeFeed';
export { TOKEN_LIFETIME_S } from './adapter/signIn';

export interface PocketBaseAdapterOptions {
  /** The server address; used only when no client is given. */
  url?: string;
  /** The backend client of the current sign-in. */
  client?: PocketBase;
  /** Source of time for token renewal and of the reconnect poll timer. */
  clock?: Clock;
  /** The client's realtime connection as shared with the other holders; one of its own when not given. */
  realtime?: RealtimeTopics;
}

export class PocketBaseAdapter implements StoreAdapter {
  readonly client: PocketBase;
  private readonly clock: Clock;
  private readonly tasks: RevisionedRecords<Task>;
  private readonly plans: RevisionedRecords<Plan>;
  private readonly lists: RevisionedRecords<List>;
  private readonly prefs: RevisionedRecords<Pref>;
  private readonly loads: Loads;
  private readonly feed: ChangeFeed;

  constructor({ url, client, clock, realtime }: PocketBaseAdapterOptions) {
    if (!client && !url) throw new Error('PocketBaseAdapter needs a client or a url');
    this.client = client ?? new PocketBase(url);
    // The loads send several requests on one collection at once and need
    // every answer; the SDK would otherwise cancel all but the last.
    this.client.autoCancellation(false);
    this.clock = clock ?? systemClock;
    // Refusals for too many requests are waited out below every request of
    // this sign-in; only one lasting past a minute reaches the callers.
    retryClientOnTooManyRequests(this.client, this.clock);
    this.tasks = new RevisionedRecords(this.client, 'tasks', recordToTask);
    this.plans = new RevisionedRecords(this.client, 'plans', recordToPlan);
    this.lists = new RevisionedRecords(this.client, 'lists', recordToList);
    this.prefs = new RevisionedRecords(this.client, 'prefs', recordToPref);
    this.loads = new Loads(this.client, this.clock);
    this.feed = new ChangeFeed(this.client, this.clock, realtime ?? null);
  }

  /**
   * Renews the sign-in token once it is more than 6 hours old. True: still
   * signed in. False: there is no usable token, or the server refused the
   * renewal. Any other failure is raised, to be tried later.
   */
  refreshAuth(): Promise<boolean> {
    return refreshAuth(this.client, this.clock);
  }

  /** Everything: all tasks, recent plans, all lists and prefs. Fails as a whole. */
  loadAll(): Promise<LoadAllResult> {
    return this.loads.loadAll();
  }

  /** Every task, plan, list and pref, plans of every day included. Fails as a whole. */
  loadEverything(): Promise<LoadAllResult> {
    return this.loads.loadEverything();
  }

  /** The records changed at or after the mark, and how many records each collection holds now. */
  loadSince(mark: string): Promise<LoadSinceResult> {
    return this.loads.loadSince(mark);
  }

  createPref(key: string, value: unknown): Promise<Pref> {
    return this.prefs.create({ key, value });
  }

  getPref(id: string): Promise<Pref> {
    return this.prefs.getOne(id);
  }

  patchPref(id: string, rev: number, value: unknown): Promise<Pref> {
    return this.prefs.update(id, rev, { value });
  }

  /** With an id the list is made under it. */
  createList(name: string, id?: string): Promise<List> {
    return this.lists.create(id ? { id, name } : { name });
  }

  patchList(id: string, rev: number, name: string): Promise<List> {
    return this.lists.update(id, rev, { name });
  }

  /** Lists are deleted without a revision; failures pass unchanged. */
  deleteList(id: string): Promise<void> {
    return this.lists.delete(id, undefined, { raw: true });
  }

  getTask(id: string): Promise<Task> {
    return this.tasks.getOne(id);
  }

  /** Failures pass unchanged: the store reports them with the server's own message. */
  createTask(fields: TaskCreateBody): Promise<Task> {
    return this.tasks.create(fields, { raw: true });
  }

  patchTask(id: string, rev: number, patch: Partial<TaskFields>): Promise<Task> {
    return this.tasks.update(id, rev, patch);
  }

  /** With a rev the server deletes only that revision; without one, unconditionally. */
  deleteTask(id: string, rev?: number): Promise<void> {
    return this.tasks.delete(id, rev);
  }

  createPlan(fields: Partial<PlanFields>): Promise<Plan> {
    return this.plans.create(fields);
  }

  getPlan(id: string): Promise<Plan> {
    return this.plans.getOne(id);
  }

  /** The date goes in as a bound parameter, never spliced into the filter. */
  async findPlanByDate(date: string): Promise<Plan | null> {
    return this.plans.first(this.client.filter('plan_date = {:date}', { date }));
  }

  patchPlan(id: string, rev: number, patch: Partial<PlanFields>): Promise<Plan> {
    return this.plans.update(id, rev, patch);
  }

  /**
   * Sends all ops as one batch, which the server applies all or none. A stale
   * op raises ConflictError naming that op's record; a taken unique value
   * raises UniqueViolationError; anything else passes unchanged.
   */
  batch(ops: BatchOp[]): Promise<BatchResult[]> {
    return sendBatch(this.client, ops);
  }

  /**
   * Follows the changes of tasks, plans, prefs and lists, the app's own writes
   * included, with "disconnect" and "reconnect" for the connection. Fails when
   * the first connection cannot be made. A second subscribe replaces the first.
   */
  subscribe(onEvent: (event: ChangeEvent) => void): Promise<SubscriptionHandle> {
    return this.feed.subscribe(onEvent);
  }
}
