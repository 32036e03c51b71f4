// The backend operations the task store relies on. PocketBaseAdapter provides
// them all; tests wrap a real adapter in one that fails on demand.
import type { Task, TaskFields } from '../model/task';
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
  SubscriptionHandle,
  TaskCreateBody,
} from './types';

export interface StoreAdapter {
  /**
   * Renews the sign-in when it is due: true while signed in, false when the
   * server refused; raises when the server could not be asked. An adapter
   * without it counts as always signed in.
   */
  refreshAuth?(): Promise<boolean>;
  loadAll(): Promise<LoadAllResult>;
  loadSince(mark: string): Promise<LoadSinceResult>;
  /** Every record of the four collections, plans of every day included (a backup, a restore). */
  loadEverything(): Promise<LoadAllResult>;
  subscribe(onEvent: (event: ChangeEvent) => void): Promise<SubscriptionHandle>;

  createPref(key: string, value: unknown): Promise<Pref>;
  getPref(id: string): Promise<Pref>;
  patchPref(id: string, rev: number, value: unknown): Promise<Pref>;

  /** With an id the list is made under it. */
  createList(name: string, id?: string): Promise<List>;
  patchList(id: string, rev: number, name: string): Promise<List>;
  deleteList(id: string): Promise<void>;

  getTask(id: string): Promise<Task>;
  createTask(fields: TaskCreateBody): Promise<Task>;
  patchTask(id: string, rev: number, patch: Partial<TaskFields>): Promise<Task>;
  deleteTask(id: string, rev?: number): Promise<void>;

  createPlan(fields: Partial<PlanFields>): Promise<Plan>;
  getPlan(id: string): Promise<Plan>;
  findPlanByDate(date: string): Promise<Plan | null>;
  patchPlan(id: string, rev: number, patch: Partial<PlanFields>): Promise<Plan>;

  batch(ops: BatchOp[]): Promise<BatchResult[]>;
}
