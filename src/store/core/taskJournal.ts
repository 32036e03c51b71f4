// The journal of the task arrays the store hands out in its snapshots. With
// it a screen can ask which tasks differ between two snapshots and redo only
// their share of its work. The store's map keeps its order (a replaced task
// stays in place, a new or re-added one goes last), so two arrays are told
// apart in one walk over both.
import type { Task } from '../../model/task';

/** The ids that differ between two task arrays of the store. */
export interface TaskChanges {
  /** Each task set, replaced or deleted, as it is in the later array (null: gone). */
  readonly tasks: ReadonlyMap<string, Task | null>;
  /** Deleted at some point between the two, so placed last again if present now. */
  readonly moved: ReadonlySet<string>;
}

/** Past this many ids, a change counts as "everything" (a load, an import). */
const MOST_IDS = 2000;
/** How many task arrays the journal knows; an older one counts as unknown. */
const KEPT = 16;

interface Entry {
  tasks: readonly Task[];
  /** What changed from the entry before; null: unknown (too many, or the first). */
  changes: TaskChanges | null;
}

/** What changed from `before` to `after`, two arrays of one map in its order; null past MOST_IDS. */
function between(before: readonly Task[], after: readonly Task[]): TaskChanges | null {
  const tasks = new Map<string, Task | null>();
  const moved = new Set<string>();
  let i = 0;
  let j = 0;
  while (i < before.length && j < after.length) {
    const was = before[i];
    const now = after[j];
    if (was === now) {
      i++;
      j++;
    } else if (was.id === now.id) {
      tasks.set(now.id, now);
      i++;
      j++;
    } else {
      // Not where it was: deleted, and perhaps put back at the end.
      tasks.set(was.id, null);
      moved.add(was.id);
      i++;
    }
    if (tasks.size > MOST_IDS) return null;
  }
  // More left over on either side than MOST_IDS (ids are unique within an
  // array): too many, without walking to the end (a first load of ten
  // thousand tasks).
  if (before.length - i > MOST_IDS || after.length - j > MOST_IDS) return null;
  for (; i < before.length; i++) {
    tasks.set(before[i].id, null);
    moved.add(before[i].id);
  }
  for (; j < after.length; j++) tasks.set(after[j].id, after[j]);
  return tasks.size > MOST_IDS ? null : { tasks, moved };
}

export class TaskJournal {
  private journal: Entry[] = [];

  /** Notes a new task array of the store, in the map's order; returns it. */
  record(tasks: Task[]): Task[] {
    const last = this.journal[this.journal.length - 1];
    this.journal.push({ tasks, changes: last ? between(last.tasks, tasks) : null });
    if (this.journal.length > KEPT) this.journal.shift();
    return tasks;
  }

  /** What changed from `before` to `after` (both noted here); null when that is not known. */
  changes(before: readonly Task[], after: readonly Task[]): TaskChanges | null {
    if (before === after) return { tasks: new Map(), moved: new Set() };
    let to = this.journal.length - 1;
    while (to >= 0 && this.journal[to].tasks !== after) to--;
    let from = to;
    while (from >= 0 && this.journal[from].tasks !== before) from--;
    if (to < 0 || from < 0) return null;
    const tasks = new Map<string, Task | null>();
    const moved = new Set<string>();
    // Oldest first, so that the later state of a task wins.
    for (let i = from + 1; i <= to; i++) {
      const step = this.journal[i].changes;
      if (step === null) return null;
      for (const [id, task] of step.tasks) tasks.set(id, task);
      for (const id of step.moved) moved.add(id);
      if (tasks.size > MOST_IDS) return null;
    }
    return { tasks, moved };
  }
}
