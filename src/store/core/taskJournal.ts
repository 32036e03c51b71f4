// The store's task map, which notes the ids it changes, and the journal of
// the task arrays it handed out. With them a screen can ask which tasks
// differ between two snapshots and redo only their share of its work.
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
  /** What changed from the entry before, as it was then; null: unknown (cleared, too many). */
  changed: Map<string, Task | null> | null;
  moved: Set<string>;
}

export class TaskMap extends Map<string, Task> {
  private changedIds: Set<string> | null = new Set();
  private movedIds = new Set<string>();
  private journal: Entry[] = [];

  override set(id: string, task: Task): this {
    // Map's constructor calls set before the fields above exist.
    if (this.movedIds !== undefined) this.note(id);
    return super.set(id, task);
  }

  override delete(id: string): boolean {
    const had = super.delete(id);
    if (had) {
      this.note(id);
      this.movedIds.add(id);
    }
    return had;
  }

  override clear(): void {
    super.clear();
    this.changedIds = null;
  }

  private note(id: string): void {
    if (this.changedIds === null) return;
    this.changedIds.add(id);
    if (this.changedIds.size > MOST_IDS) this.changedIds = null;
  }

  /**
   * The tasks as an array: the last one handed out when nothing changed
   * since, else a new one, noted in the journal with what changed.
   */
  toArray(): Task[] {
    const last = this.journal[this.journal.length - 1];
    if (last && this.changedIds !== null && this.changedIds.size === 0) return last.tasks as Task[];
    const tasks = [...this.values()];
    let changed: Map<string, Task | null> | null = null;
    if (last && this.changedIds !== null) {
      changed = new Map();
      for (const id of this.changedIds) changed.set(id, this.get(id) ?? null);
    }
    this.journal.push({ tasks, changed, moved: this.movedIds });
    if (this.journal.length > KEPT) this.journal.shift();
    this.changedIds = new Set();
    this.movedIds = new Set();
    return tasks;
  }

  /** What changed from `before` to `after` (both handed out here); null when that is not known. */
  changes(before: readonly Task[], after: readonly Task[]): TaskChanges | null {
    if (before === after) return { tasks: new Map(), moved: new Set() };
    const to = this.findEntry(after);
    if (to < 0) return null;
    let from = to;
    while (from >= 0 && this.journal[from].tasks !== before) from--;
    if (from < 0) return null;
    const tasks = new Map<string, Task | null>();
    const moved = new Set<string>();
    // Oldest first, so that the later state of a task wins.
    for (let i = from + 1; i <= to; i++) {
      const { changed, moved: gone } = this.journal[i];
      if (changed === null) return null;
      for (const [id, task] of changed) tasks.set(id, task);
      for (const id of gone) moved.add(id);
      if (tasks.size > MOST_IDS) return null;
    }
    return { tasks, moved };
  }

  private findEntry(tasks: readonly Task[]): number {
    for (let i = this.journal.length - 1; i >= 0; i--) if (this.journal[i].tasks === tasks) return i;
    return -1;
  }
}
