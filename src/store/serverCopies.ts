// Which server copy lies under each optimistic copy of a task.
//
// An edit shows its result at once, built on whatever copy the store holds,
// which may itself be the optimistic copy of an edit still on its way. When a
// write fails, the store goes back to the last copy the server gave, never to
// a copy an earlier optimistic edit made: that copy was never saved and, once
// shown as if it were, would stay for good.
import type { Task } from '../model/task';

const bases = new WeakMap<Task, Task>();

/** Marks `copy` as an optimistic copy built on `from`, and gives it. */
export function optimisticCopy(from: Task, copy: Task): Task {
  bases.set(copy, bases.get(from) ?? from);
  return copy;
}

/** The last copy the server gave under `task`: the task itself when it came from the server. */
export function serverCopyOf(task: Task): Task {
  return bases.get(task) ?? task;
}

/**
 * A server copy arrived that does not replace the optimistic copy held (an
 * answer to an earlier edit while a later one is on its way): it becomes the
 * copy a failure of the later edit goes back to.
 */
export function rebase(held: Task | undefined, arriving: Task): void {
  if (held === undefined || held === arriving) return;
  const base = bases.get(held);
  if (base !== undefined && arriving.id === held.id && arriving.rev >= base.rev) bases.set(held, arriving);
}
