// The narrow views of the store's state that its operation modules are
// given: each sees the records and primitives it works with, and nothing of
// the sync machinery (session, buffer, timers, subscription).
import type { Clock } from '../../model/clock';
import type { List, Plan, Pref } from '../../model/records';
import type { Settings } from '../../model/settings';
import type { Task } from '../../model/task';
import type { ViewPrefsMap } from '../../model/viewPrefs';
import type { StoreAdapter } from '../storeAdapter';
import type { BatchOp, BatchResult } from '../types';

/** What every write sees: the adapter, the clock, telling listeners and the error shown. */
export interface WriteCore {
  readonly adapter: StoreAdapter;
  /** The backend itself, for writes that must reach the server now or fail (never wait in the outbox). */
  readonly server: StoreAdapter;
  readonly clock: Clock;
  /** Tells every listener that something changed. */
  emit(): void;
  setError(text: string): void;
  /** Writes call this first: they are refused unless the store is ready or holds the user's records. */
  assertReady(): void;
  /**
   * Steps that need the server call this first: once what waits has been
   * sent, they go ahead; while the server is out of reach they are refused
   * with a message, and nothing changes.
   */
  requireServer(): Promise<void>;
}

/** What single and many-task edits see: the tasks, lists and plans they change. */
export interface EditCore extends WriteCore {
  readonly tasks: Map<string, Task>;
  readonly lists: Map<string, List>;
  readonly plans: Map<string, Plan>;
  /** Records deleted on this device ("tasks/{id}", "lists/{id}") with their last stamps. */
  readonly deletions: Map<string, string>;
  /** Puts a task that a write returned in by the replacement rule; true when it did. */
  acceptSaved(task: Task): boolean;
  /** The full load, after a write whose outcome the store cannot tell; raises its failure. */
  reload(): Promise<void>;
  /**
   * Writes the server refused for what it holds now (a stale revision, a
   * record gone or taken elsewhere) whose second look at the server found
   * no server: they wait in the outbox at the revisions they were made on,
   * and the replay settles them by the same rules. Gives the records as
   * they will be.
   */
  keep(ops: readonly BatchOp[]): BatchResult[];
}

/** What the preference writes see. */
export interface PrefCore extends WriteCore {
  readonly prefs: Map<string, Pref>;
  getPref(key: string): Pref | undefined;
  settings(): Settings;
  viewPrefs(): ViewPrefsMap;
  /** Makes the calendar follow the time zone of the settings as now held. */
  applySettings(): void;
  /** Brings in what changed since the sync mark; raises its failure. */
  catchUp(): Promise<void>;
  /** A preference write kept in the outbox in the same way (only the fields it changes); gives the pref as shown. */
  keepPref(key: string, value: unknown): Pref;
}
