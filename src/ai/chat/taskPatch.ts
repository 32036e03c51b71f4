// Task fields carried in a chat operation (`patch`, `before`) come from the
// chat worker and are used only as far as they are well-formed, by the task
// core's rules: unknown fields and malformed values are left out rather than
// written to the task. The stamps are the task store's own business.
import type { TaskFields } from '../../model/task';
import { readTaskPatch } from '../../model/taskCore';

/** The well-formed writable task fields of a chat operation's object. */
export function taskPatchOf(value: Record<string, unknown> | undefined): Partial<TaskFields> {
  return readTaskPatch(value).patch;
}
