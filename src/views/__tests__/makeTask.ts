import { normalizeTask, type Task } from '../../model/task';

let seq = 0;

/** A well-formed task with the given fields; everything else at its defaults. */
export function makeTask(fields: Partial<Task> = {}): Task {
  seq += 1;
  const task = normalizeTask({ id: `t${seq}`, title: `task ${seq}`, ...fields });
  if (!task) throw new Error('fixture task without id');
  return task;
}

export const ids = (tasks: readonly Task[]): string[] => tasks.map((t) => t.id);
