// What the file readers give: the tasks read from a file, in its order, with
// what the preview shows before anything is written.
import type { Priority, Status, Subtask } from '../task';

/** One task as a file holds it: the fields a person can carry from another app. */
export interface ImportedTask {
  /** Where the task came from: the calendar entry's UID, or a hash of the CSV row. */
  legacy_id: string;
  title: string;
  body: string;
  list: string;
  tags: string[];
  priority: Priority;
  due: string;
  due_time: string;
  status: Status;
  /** The moment it was done, as a stamp; "" when the file does not say. */
  completed_at: string;
  repeat_rule: string;
  subtasks: Subtask[];
  pinned: boolean;
}

/** A row (CSV) or an entry (iCalendar) that cannot be read, and why, in the user's words. */
export interface RowProblem {
  /** The row's number in the file, the header row being row 1; for a calendar, the entry's number. */
  row: number;
  reason: string;
}

export type ImportFormat = 'csv' | 'ics';

export interface FileRead {
  format: ImportFormat;
  tasks: ImportedTask[];
  /** The columns (or calendar properties) that gave the tasks their fields, as the file names them. */
  columns: string[];
  /** Columns of the file that nothing was read from. */
  unused: string[];
  problems: RowProblem[];
}

/** A file refused as a whole; the message is what the user reads. */
export class FileRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileRefusedError';
  }
}

/** The largest file the app reads. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
/** The most rows (tasks) a file may hold. */
export const MAX_ROWS = 50_000;
