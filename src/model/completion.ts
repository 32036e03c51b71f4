// When a task was finished: `completed_at` follows the status wherever a
// status changes, so the done view, "今天已完成", the calendar and the
// statistics can say on which day something got done.
import { isClosed, type Status, type Task, type TaskFields } from './task';

const isClosedStatus = (status: Status): boolean => isClosed({ status });

/**
 * The change with `completed_at` kept in step with the status it sets on a
 * task whose status is `from` (null for a task being created): closing the
 * task (done or dropped, or the one turned into the other) stamps it with
 * `now`, opening it again clears the stamp, and a change that leaves the
 * status as it was leaves the stamp alone. A change that names
 * `completed_at` itself keeps it: an undo puts back the stamp it restores.
 */
export function withCompletion<C extends Partial<TaskFields>>(from: Status | null, change: C, now: string): C {
  if (Object.hasOwn(change, 'completed_at')) return change;
  const to = change.status;
  if (to === undefined || to === from) return change;
  if (isClosedStatus(to)) return { ...change, completed_at: now };
  if (from !== null && isClosedStatus(from)) return { ...change, completed_at: '' };
  return change;
}

/**
 * The stamp that tells when a closed task was finished: its `completed_at`,
 * or for one closed by a client that did not keep it, its last edit.
 */
export function completionStamp(task: Pick<Task, 'completed_at' | 'updated_at' | 'updated'>): string {
  return task.completed_at || task.updated_at || task.updated;
}
