// The single in-memory holder of the signed-in user's tasks, plans, lists and
// preferences. Screens read `getSnapshot()` (with useSyncExternalStore) and
// change data only through the store's operations.
//
// How the store is put together: all state lives in one `StoreCore`
// (./core/StoreCore.ts), which this class keeps to itself. It holds the
// adapter, the clock, the four record maps, the status flags, and the
// primitives every operation uses: `emit` (tell the listeners), `setError`,
// `assertReady`, `acceptSaved` (a saved task in by the replacement rule),
// `noteMark` and `applySettings`. The replacement rule itself is
// `putByRule`/`replaces` in ./sync/replacement.ts; `reload` and `catchUp` are
// in ./sync/loads.ts. The primitives that single and many-task edits share
// (stamps, local copies, task changes, returned records) are in ./core/.
//
// Each group of operations is a module of plain functions taking a view of
// the core as their first argument, and this class only wires them up as
// methods. The sync modules (./sync/*) see all of it; the edits (./edits/*,
// ./batchEdits/*, ./plans/*) see an `EditCore` and the preference writes
// (./prefs/*) a `PrefCore` (./core/views.ts). An edit plugs in the same way:
// write e.g. `export async function update(core: EditCore, id, patch)` in a
// module under ./edits/, start it with `core.assertReady()`, change the maps,
// call `core.emit()`, talk to the server through `core.adapter`, stamp with
// `core.clock`, and on failure roll back, `core.setError(...)` and raise.
// Then add a one-line method here that calls it with `this.core`.
import { systemClock, type Clock } from '../model/clock';
import type { Settings } from '../model/settings';
import type { Task, TaskFields } from '../model/task';
import type { ViewPrefs, ViewPrefsMap } from '../model/viewPrefs';
import { createPlan, fetchPlan, findPlanByDate, patchPlan, refreshTask } from './plans/planOps';
import { adoptViewPrefs, setPref, setViewPrefs, updateSettings } from './prefs/prefWrites';
import { StoreCore, type Listener, type StoreSnapshot } from './core/StoreCore';
import type { TaskChanges } from './core/taskJournal';
import type { StoreAdapter } from './storeAdapter';
import { renewAuth } from './sync/auth';
import { onConnection, onEvent } from './sync/connection';
import { hydrate } from './sync/hydrate';
import { resync, start, stop } from './sync/lifecycle';
import { catchUp, reload } from './sync/loads';
import type { ChangeEvent, List, LoadAllResult, Plan, PlanFields, Pref, TaskCreateBody } from './types';
import { batchApplyPlan, type RecordWrite } from './batchEdits/applyPlan';
import { completeMany, type CompleteManyResult } from './batchEdits/completeMany';
import { createList, deleteListByName, renameList, retargetTasks, tasksInList } from './batchEdits/lists';
import { rescheduleAll, revertFields, updateMany } from './batchEdits/patchMany';
import { removeMany, restoreTasks } from './batchEdits/removeRestore';
import { complete, type CompleteResult } from './edits/completeTask';
import { create } from './edits/createTask';
import { remove } from './edits/removeTask';
import { reopen } from './edits/reopenTask';
import { newSeriesId } from '../model/taskCore';
import { skip } from './edits/skipTask';
import { update } from './edits/update';
import { normalizeSavedOutbox, type SavedOutbox } from './outbox/Outbox';
import { layAll } from './outbox/arrivals';
import { replay } from './outbox/replay';
import { importTasks, removeImported } from './transfer/importTasks';
import type { ProgressListener } from './transfer/paced';
import { restoreRecords, type RecordsToRestore, type RestoreOutcome } from './transfer/restoreRecords';

export {
  AUTH_CHECK_EVERY_MS,
  AUTH_REFRESH_EVERY_MS,
  NOT_READY_MESSAGE,
  RESYNC_THROTTLE_MS,
  STALE_DELAY_MS,
} from './constants';
export type { StoreSnapshot, StoreStatus, Listener } from './core/StoreCore';
export type { TaskChanges } from './core/taskJournal';
export type { DroppedWrite, SavedOutbox } from './outbox/Outbox';
export type { StoreAdapter } from './storeAdapter';
export type { CompleteResult } from './edits/completeTask';
export type { CompleteManyResult } from './batchEdits/completeMany';
export type { RecordWrite } from './batchEdits/applyPlan';
export { BATCH_CHUNK_SIZE } from './batchEdits/chunks';
export { TransferInterruptedError } from './transfer/importTasks';
export type { ProgressListener } from './transfer/paced';
export type { RecordsToRestore, RestoreOutcome } from './transfer/restoreRecords';

export interface TaskStoreOptions {
  adapter: StoreAdapter;
  /** Source of every stamp, date and timer; the device clock by default. */
  clock?: Clock;
}

export class TaskStore {
  /** The store's state and primitives, for the store's own operation modules. */
  private readonly core: StoreCore;

  constructor({ adapter, clock = systemClock }: TaskStoreOptions) {
    this.core = new StoreCore(adapter, clock);
  }

  // Bound, so that `useSyncExternalStore(store.subscribe, store.getSnapshot)` works.
  readonly subscribe = (listener: Listener): (() => void) => this.core.subscribe(listener);
  readonly getSnapshot = (): StoreSnapshot => this.core.getSnapshot();

  /** Fills an idle store from the snapshot file's content; does nothing once started. */
  hydrate(cache: unknown): void {
    hydrate(this.core, cache);
  }

  start(): Promise<void> {
    return start(this.core);
  }

  stop(): void {
    stop(this.core);
  }

  /** The full load; raises its failure with the records and status unchanged. */
  reload(): Promise<void> {
    return reload(this.core);
  }

  resync(): Promise<void> {
    return resync(this.core);
  }

  catchUp(): Promise<void> {
    return catchUp(this.core);
  }

  renewAuth(): Promise<boolean> {
    return renewAuth(this.core);
  }

  /** The callback the store gives to the adapter's subscription. */
  readonly onEvent = (event: ChangeEvent): void => onEvent(this.core, event);

  onConnection(action: 'disconnect' | 'reconnect'): void {
    onConnection(this.core, action);
  }

  get(id: string): Task | undefined {
    return this.core.tasks.get(id);
  }

  /** Which tasks differ between the task arrays of two snapshots; null when that is not known. */
  taskChanges(before: readonly Task[], after: readonly Task[]): TaskChanges | null {
    return this.core.taskChanges(before, after);
  }

  list(): Task[] {
    return this.core.getSnapshot().tasks;
  }

  getPref(key: string): Pref | undefined {
    return this.core.getPref(key);
  }

  settings(): Settings {
    return this.core.settings();
  }

  viewPrefs(): ViewPrefsMap {
    return this.core.viewPrefs();
  }

  setPref(key: string, value: unknown): Promise<Pref> {
    return setPref(this.core, key, value);
  }

  updateSettings(changes: Partial<Settings>): Promise<Settings> {
    return updateSettings(this.core, changes);
  }

  setViewPrefs(view: string, prefs: ViewPrefs): Promise<Pref> {
    return setViewPrefs(this.core, view, prefs);
  }

  /** Merges the device's view preferences into the server's; null when nothing needed writing. */
  adoptViewPrefs(deviceMap: unknown): Promise<Pref | null> {
    return adoptViewPrefs(this.core, deviceMap);
  }

  getPlan(id: string): Plan | undefined {
    return this.core.plans.get(id);
  }

  findPlanByDate(date: string): Promise<Plan | null> {
    return findPlanByDate(this.core, date);
  }

  fetchPlan(id: string): Promise<Plan> {
    return fetchPlan(this.core, id);
  }

  createPlan(fields: Partial<PlanFields>): Promise<Plan> {
    return createPlan(this.core, fields);
  }

  patchPlan(id: string, rev: number, patch: Partial<PlanFields>): Promise<Plan> {
    return patchPlan(this.core, id, rev, patch);
  }

  refreshTask(id: string): Promise<Task | null> {
    return refreshTask(this.core, id);
  }

  clearError(): void {
    this.core.clearError();
  }

  /** The writes waiting for the server and the last ones it refused, as the device keeps them. */
  savedOutbox(): SavedOutbox {
    return this.core.outbox.saved();
  }

  /** Raised with every change of what `savedOutbox` gives. */
  outboxVersion(): number {
    return this.core.outbox.version;
  }

  /** Sends what waits now, when the store is connected; resolves when done or stopped by a failure. */
  replay(): Promise<void> {
    return replay(this.core);
  }

  /**
   * Takes over waiting writes another instance of the app left behind (a
   * closed tab); they are laid over the records and sent with this store's own.
   */
  takeOverOutbox(saved: unknown): number {
    const outbox = normalizeSavedOutbox(saved);
    if (outbox.entries.length === 0 && outbox.dropped.length === 0) return 0;
    this.core.outbox.load(outbox);
    layAll(this.core);
    this.core.outboxChanged();
    return outbox.entries.length;
  }

  /** Forgets the list of writes the server refused. */
  clearDropped(): void {
    this.core.outbox.clearDropped();
    this.core.emit();
  }

  // ------------------------------------------------------------ single-task edits

  /** A new task from some fields; shown once the server has it. */
  create(fields: Partial<TaskFields>): Promise<Task> {
    return create(this.core, fields);
  }

  update(id: string, patch: Partial<TaskFields>): Promise<Task> {
    return update(this.core, id, patch);
  }

  /** Marks a task done; a repeating one also gets its next occurrence. */
  complete(id: string): Promise<CompleteResult> {
    return complete(this.core, id);
  }

  /** Moves a repeating task to its next free occurrence date. */
  skip(id: string): Promise<Task> {
    return skip(this.core, id);
  }

  reopen(id: string): Promise<Task> {
    return reopen(this.core, id);
  }

  remove(id: string): Promise<void> {
    return remove(this.core, id);
  }

  newSeriesId(): string {
    return newSeriesId();
  }

  // -------------------------------------------------------------- many-task edits

  updateMany(ids: readonly string[], patch: Partial<TaskFields>): Promise<number> {
    return updateMany(this.core, ids, patch);
  }

  completeMany(ids: readonly string[]): Promise<CompleteManyResult> {
    return completeMany(this.core, ids);
  }

  /** Gives the removed tasks as they were, for `restoreTasks`. */
  removeMany(ids: readonly string[]): Promise<Task[]> {
    return removeMany(this.core, ids);
  }

  restoreTasks(tasks: readonly Task[]): Promise<number> {
    return restoreTasks(this.core, tasks);
  }

  revertFields(tasks: readonly Task[], fields: readonly (keyof TaskFields)[]): Promise<number> {
    return revertFields(this.core, tasks, fields);
  }

  rescheduleAll(ids: readonly string[], due: string): Promise<number> {
    return rescheduleAll(this.core, ids, due);
  }

  batchApplyPlan(plan: RecordWrite<Partial<PlanFields>>, tasks: readonly RecordWrite<Partial<TaskFields>>[]): Promise<Plan> {
    return batchApplyPlan(this.core, plan, tasks);
  }

  // ------------------------------------------------------------- moving data in and out

  /** Creates the tasks of an import in paced batches; gives their ids. */
  importTasks(bodies: readonly TaskCreateBody[], onProgress?: ProgressListener): Promise<string[]> {
    return importTasks(this.core, bodies, onProgress);
  }

  /** Deletes the tasks of an import again; gives how many went. */
  removeImported(ids: readonly string[], onProgress?: ProgressListener): Promise<number> {
    return removeImported(this.core, ids, onProgress);
  }

  /** Every task, list, pref and plan the server holds now, for a backup. */
  loadEverything(): Promise<LoadAllResult> {
    this.core.assertReady();
    return this.core.adapter.loadEverything();
  }

  /** Puts back the store's records of a backup; `roles` maps the file's role ids to this server's. */
  restoreRecords(records: RecordsToRestore, roles?: ReadonlyMap<string, string>, onProgress?: ProgressListener): Promise<RestoreOutcome> {
    return restoreRecords(this.core, records, roles, onProgress);
  }

  // ------------------------------------------------------------------------ lists

  tasksInList(name: string): Task[] {
    return tasksInList(this.core, name);
  }

  createList(name: string): Promise<List> {
    return createList(this.core, name);
  }

  renameList(oldName: string, newName: string): Promise<void> {
    return renameList(this.core, oldName, newName);
  }

  deleteListByName(name: string): Promise<number> {
    return deleteListByName(this.core, name);
  }

  retargetTasks(from: string, to: string): Promise<number> {
    return retargetTasks(this.core, from, to);
  }
}

/**
 * The store's inner state, for tests of its workings (timers, buffer,
 * subscription, primitives). The app itself never reaches it.
 */
export function storeCoreOf(store: TaskStore): StoreCore {
  return store['core'];
}
