// Task fields carried in a chat operation (`patch`, `before`) come from the
// chat worker and are used only as far as they are well-formed: unknown
// fields and values of the wrong type are left out rather than written to
// the task. The stamps are the task store's own business.
import { normalizeSubtasks, normalizeTime, PRIORITIES, STATUSES, type TaskFields } from '../../model/task';

type Raw = Record<string, unknown>;

const TEXT_FIELDS = [
  'title',
  'due',
  'list',
  'assigned_agent',
  'dispatch_state',
  'repeat_rule',
  'series_id',
  'occurrence_date',
  'body',
] as const;

const LIST_FIELDS = ['tags', 'links'] as const;

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}

/** The well-formed writable task fields of a chat operation's object. */
export function taskPatchOf(value: Raw | undefined): Partial<TaskFields> {
  const patch: Partial<TaskFields> = {};
  if (value === undefined) return patch;
  for (const key of TEXT_FIELDS) {
    if (typeof value[key] === 'string') patch[key] = value[key];
  }
  for (const key of ['due', 'occurrence_date'] as const) {
    if (patch[key] !== undefined && patch[key] !== '' && !DATE_RE.test(patch[key])) delete patch[key];
  }
  for (const key of LIST_FIELDS) {
    const list = value[key];
    if (Array.isArray(list)) patch[key] = list.filter((v): v is string => typeof v === 'string');
  }
  if (oneOf(value.status, STATUSES)) patch.status = value.status;
  if (oneOf(value.priority, PRIORITIES)) patch.priority = value.priority;
  if (typeof value.due_time === 'string') {
    const time = normalizeTime(value.due_time);
    if (time !== '' || value.due_time.trim() === '') patch.due_time = time;
  }
  if (typeof value.attempt === 'number' && Number.isFinite(value.attempt)) patch.attempt = value.attempt;
  if (typeof value.pinned === 'boolean') patch.pinned = value.pinned;
  if (Array.isArray(value.subtasks)) patch.subtasks = normalizeSubtasks(value.subtasks);
  return patch;
}
