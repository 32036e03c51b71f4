// The single in-memory holder of the signed-in user's tasks, plans, lists and
// preferences. Screens read `getSnapshot()` (with useSyncExternalStore) and
// change data only through the store's operations.
//
// How the store is put together: all state lives in one `StoreCore`
// (./StoreCore.ts), reachable as `store.core`. It holds the adapter, the
// clock, the four record maps, the status flags, and the primitives every
// operation uses: `emit` (tell the listeners), `setError`, `assertReady`,
// `acceptSaved` (a saved task in by the replacement rule), `noteMark` and
// `applySettings`. The replacement rule itself is `putByRule`/`replaces` in
// ./sync/replacement.ts; `reload` and `catchUp` are in ./sync/loads.ts.
//
// Each group of operations is a module of plain functions taking the core
// as their first argument (./sync/*, ./prefs/*, ./plans/*), and this class
// only wires them up as methods. Edit operations plug in the same way: write
// e.g. `export async function update(core: StoreCore, id, patch)` in a module
// under ./edits/, start it with `core.assertReady()`, change the maps, call
// `core.emit()`, talk to the server through `core.adapter`, stamp with
// `core.clock`, and on failure roll back, `core.setError(...)` and raise.
// Then add a one-line method here that calls it with `this.core`.
import { systemClock, type Clock } from '../model/clock';
import type { Settings } from '../model/settings';
import type { Task } from '../model/task';
import type { ViewPrefs, ViewPrefsMap } from '../views';
import { createPlan, fetchPlan, findPlanByDate, patchPlan, refreshTask } from './plans/planOps';
import { adoptViewPrefs, setPref, setViewPrefs, updateSettings } from './prefs/prefWrites';
import { StoreCore, type Listener, type StoreSnapshot } from './StoreCore';
import type { StoreAdapter } from './storeAdapter';
import { renewAuth } from './sync/auth';
import { onConnection, onEvent } from './sync/connection';
import { hydrate } from './sync/hydrate';
import { resync, start, stop } from './sync/lifecycle';
import { catchUp, reload } from './sync/loads';
import type { ChangeEvent, Plan, PlanFields, Pref } from './types';

export {
  AUTH_CHECK_EVERY_MS,
  AUTH_REFRESH_EVERY_MS,
  NOT_READY_MESSAGE,
  RESYNC_THROTTLE_MS,
  STALE_DELAY_MS,
} from './constants';
export type { StoreSnapshot, StoreStatus, Listener } from './StoreCore';
export type { StoreAdapter } from './storeAdapter';

export interface TaskStoreOptions {
  adapter: StoreAdapter;
  /** Source of every stamp, date and timer; the device clock by default. */
  clock?: Clock;
}

export class TaskStore {
  /** The store's state and primitives, for the store's own operation modules. */
  readonly core: StoreCore;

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

  assertReady(): void {
    this.core.assertReady();
  }

  acceptSaved(task: Task): boolean {
    return this.core.acceptSaved(task);
  }

  setError(text: string): void {
    this.core.setError(text);
  }
}
