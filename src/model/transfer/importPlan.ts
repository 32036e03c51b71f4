// What an import adds, shown before anything is written: the tasks of the
// file that the account does not hold yet (a task known by where it came
// from is not added again), with their lists and tags; and the record each
// new task is created with.
import { emptyTaskFields, INBOX, isClosed, type Task, type TaskFields } from '../task';
import type { FileRead, ImportedTask } from './types';

export interface ImportPreview {
  /** The tasks to create, in the file's order. */
  tasks: ImportedTask[];
  /** Tasks of the file the account already holds: imported before. */
  already: number;
  /** The lists and tags the new tasks use (the inbox not counted). */
  lists: string[];
  tags: string[];
}

export function previewImport(read: FileRead, existing: readonly Task[]): ImportPreview {
  const known = new Set<string>();
  for (const task of existing) {
    known.add(task.id);
    if (task.legacy_id !== '') known.add(task.legacy_id);
  }
  const tasks: ImportedTask[] = [];
  const lists = new Set<string>();
  const tags = new Set<string>();
  let already = 0;
  for (const task of read.tasks) {
    if (known.has(task.legacy_id)) {
      already++;
      continue;
    }
    // A file that names one origin twice holds one task.
    known.add(task.legacy_id);
    tasks.push(task);
    if (task.list !== INBOX) lists.add(task.list);
    for (const tag of task.tags) tags.add(tag);
  }
  return { tasks, already, lists: [...lists], tags: [...tags] };
}

/**
 * The record a new task of an import is created with; `stamp` is its
 * creation and change stamp. A finished task keeps the file's completion
 * time; one the file gives none for was finished by the time of the import.
 * An open task carries none.
 */
export function importedTaskBody(task: ImportedTask, stamp: string): TaskFields & { legacy_id: string } {
  const completed_at = isClosed(task) ? task.completed_at || stamp : '';
  return { ...emptyTaskFields(), ...task, completed_at, created_at: stamp, updated_at: stamp };
}

/** The tasks an export writes: all of them, or those of one list. */
export function tasksToExport(tasks: readonly Task[], list: string | null): Task[] {
  return list === null ? [...tasks] : tasks.filter((t) => (t.list === '' ? INBOX : t.list) === list);
}
