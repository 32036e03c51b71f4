// What carrying out the user's decisions needs of the task store.
import type { Task, TaskFields } from '../../model/task';

export interface ChatTaskStore {
  get(id: string): Task | undefined;
  /** Reads the task from the server into the store; null when the server no longer has it. */
  refreshTask(id: string): Promise<Task | null>;
  /** Brings in whatever changed on the server since the store last heard. */
  catchUp(): Promise<void>;
  create(fields: Partial<TaskFields>): Promise<unknown>;
  update(id: string, patch: Partial<TaskFields>): Promise<unknown>;
  complete(id: string): Promise<unknown>;
  reopen(id: string): Promise<unknown>;
  remove(id: string): Promise<unknown>;
  updateMany(ids: readonly string[], patch: Partial<TaskFields>): Promise<unknown>;
  restoreTasks(tasks: readonly Task[]): Promise<unknown>;
}
