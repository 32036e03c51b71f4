// The records of the backend collections besides tasks, the writes that go in
// one batch, and what the realtime subscription and the loads deliver.
import type { List, Plan, PlanFields, Pref } from '../model/records';
import type { Task, TaskFields } from '../model/task';

export type { List, Plan, PlanFields, Pref } from '../model/records';

/** The collections the task store keeps in memory. */
export type StoreCollection = 'tasks' | 'plans' | 'lists' | 'prefs';

/** Fields of a task create; a restored task may keep its own id, an imported one says where it came from. */
export type TaskCreateBody = TaskFields & { id?: string; legacy_id?: string };

/** One write inside a batch. */
export type BatchOp =
  | { kind: 'createTask'; body: TaskCreateBody }
  /** `rev` is the revision the caller holds; the batch sends rev + 1. */
  | { kind: 'patchTask'; id: string; rev: number; patch: Partial<TaskFields> }
  /** Without `rev` the delete is sent unconditionally. */
  | { kind: 'deleteTask'; id: string; rev?: number }
  | { kind: 'patchPlan'; id: string; rev: number; patch: Partial<PlanFields> }
  /** A list may carry the id it is to have. */
  | { kind: 'createList'; name: string; id?: string }
  /** A list's new name; `rev` as for tasks. */
  | { kind: 'patchList'; id: string; rev: number; name: string };

/** One result per op, at the op's position. */
export type BatchResult =
  | { kind: 'createTask'; task: Task }
  | { kind: 'patchTask'; task: Task }
  | { kind: 'deleteTask'; id: string }
  | { kind: 'patchPlan'; plan: Plan }
  | { kind: 'createList'; list: List }
  | { kind: 'patchList'; list: List };

export type RecordAction = 'create' | 'update';

/** What the realtime subscription delivers. */
export type ChangeEvent =
  | { collection: 'tasks'; action: RecordAction; record: Task }
  | { collection: 'plans'; action: RecordAction; record: Plan }
  | { collection: 'lists'; action: RecordAction; record: List }
  | { collection: 'prefs'; action: RecordAction; record: Pref }
  /** `updated`: the deleted record's last stamp, when the server sent it. */
  | { collection: StoreCollection; action: 'delete'; id: string; updated?: string }
  | { collection: 'connection'; action: 'disconnect' | 'reconnect' };

export interface LoadAllResult {
  tasks: Task[];
  plans: Plan[];
  lists: List[];
  prefs: Pref[];
}

/** The changed records plus the number of records each collection holds now. */
export interface LoadSinceResult extends LoadAllResult {
  totalTasks: number;
  /** Only the plans that the recent-plans filter selects. */
  totalPlans: number;
  totalLists: number;
  totalPrefs: number;
  /** The newest `updated` among the server's tasks, lists and prefs ("" when it holds none). */
  newest: string;
}

/** Ends a realtime subscription; never rejects. */
export type SubscriptionHandle = () => Promise<void>;
