// What may be written to a task: the writable fields of a loosely typed
// value (what the assistant's tools are given, what a chat operation carries),
// the new task a create sends, and the change an edit sends, completed by the
// rules that keep a task's fields consistent with one another.
import { isValidDate } from '../dates';
import { isObject } from '../json';
import { parseRepeatRule } from '../repeat';
import {
  emptyTaskFields,
  INBOX,
  normalizeSubtasks,
  normalizeTime,
  PRIORITIES,
  STATUSES,
  type Status,
  type TaskFields,
  type Task,
} from '../task';
import { newSeriesId } from './series';
import { withCompletion } from '../completion';

export const INVALID_RULE = 'invalid repeat rule';
export const TITLE_REQUIRED = 'title required';

const FIELD_NAMES = new Set(Object.keys(emptyTaskFields()));

/** Only the writable task fields of a value, leaving out those given as undefined. */
export function pickFields(value: Partial<TaskFields>): Partial<TaskFields> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (FIELD_NAMES.has(key) && field !== undefined) out[key] = field;
  }
  return out as Partial<TaskFields>;
}

type FieldName = keyof TaskFields;
/** The well-formed value of one field, or a problem text for a malformed one. */
type FieldReader = (value: unknown) => { value: unknown } | { problem: string };

const text: FieldReader = (v) => (typeof v === 'string' ? { value: v } : { problem: 'must be a string' });
const date: FieldReader = (v) =>
  typeof v === 'string' && (v === '' || isValidDate(v)) ? { value: v } : { problem: 'must be YYYY-MM-DD or ""' };
function oneOf(allowed: readonly string[]): FieldReader {
  return (v) =>
    typeof v === 'string' && allowed.includes(v)
      ? { value: v }
      : { problem: `must be one of ${allowed.map((a) => JSON.stringify(a)).join(', ')}` };
}
const texts: FieldReader = (v) =>
  Array.isArray(v) ? { value: v.filter((t): t is string => typeof t === 'string') } : { problem: 'must be a list of strings' };

/** How each writable field is read; a field missing here is never written from outside. */
const READERS: Partial<Record<FieldName, FieldReader>> = {
  title: (v) =>
    typeof v === 'string' && v.trim() !== '' ? { value: v.trim() } : { problem: 'must be a non-empty string' },
  status: oneOf(STATUSES),
  priority: oneOf(PRIORITIES),
  due: date,
  due_time: (v) => {
    if (typeof v !== 'string') return { problem: 'must be HH:MM or ""' };
    const time = normalizeTime(v);
    return time !== '' || v.trim() === '' ? { value: time } : { problem: 'must be HH:MM or ""' };
  },
  list: (v) => (typeof v === 'string' && v.trim() !== '' ? { value: v.trim() } : { problem: 'must be a list name' }),
  tags: (v) =>
    Array.isArray(v)
      ? {
          value: v
            .filter((t): t is string => typeof t === 'string')
            .map((t) => t.trim().replace(/^#/, ''))
            .filter((t) => t !== ''),
        }
      : { problem: 'must be a list of strings' },
  links: texts,
  assigned_agent: text,
  dispatch_state: text,
  attempt: (v) => (typeof v === 'number' && Number.isFinite(v) ? { value: v } : { problem: 'must be a number' }),
  repeat_rule: (v) =>
    typeof v === 'string' && (v.trim() === '' || parseRepeatRule(v) !== null)
      ? { value: v.trim() }
      : { problem: 'must be a repeat rule or ""' },
  series_id: text,
  occurrence_date: date,
  body: text,
  pinned: (v) => (typeof v === 'boolean' ? { value: v } : { problem: 'must be true or false' }),
  subtasks: (v) => (Array.isArray(v) ? { value: normalizeSubtasks(v) } : { problem: 'must be a list of subtasks' }),
};

export interface ReadPatch {
  /** The well-formed fields, in the order given. */
  patch: Partial<TaskFields>;
  /** One text per malformed field ("due must be YYYY-MM-DD or \"\""); empty when all are well-formed. */
  problems: string[];
}

/**
 * The writable task fields of a value from outside, each checked by its
 * rule. Unknown fields, and those not in `only` when it is given, are left
 * out; a malformed one is left out and named in `problems`.
 */
export function readTaskPatch(value: unknown, only?: readonly FieldName[]): ReadPatch {
  const patch: Record<string, unknown> = {};
  const problems: string[] = [];
  if (!isObject(value)) return { patch: {}, problems };
  for (const [key, raw] of Object.entries(value)) {
    const read = READERS[key as FieldName];
    if (read === undefined || raw === undefined || (only !== undefined && !only.includes(key as FieldName))) continue;
    const result = read(raw);
    if ('problem' in result) problems.push(`${key} ${result.problem}`);
    else patch[key] = result.value;
  }
  return { patch: patch as Partial<TaskFields>, problems };
}

/** The record a create sends: the defaults with the given fields over them. */
export function newTaskFields(fields: Partial<TaskFields>, stamp: string): TaskFields {
  const given = withCompletion(null, pickFields(fields), stamp);
  const body: TaskFields = {
    ...emptyTaskFields(),
    ...given,
    title: typeof given.title === 'string' ? given.title.trim() : '',
    list: given.list ? given.list : INBOX,
    created_at: stamp,
    updated_at: stamp,
  };
  if (body.title === '') throw new Error(TITLE_REQUIRED);
  if (body.repeat_rule !== '') {
    if (parseRepeatRule(body.repeat_rule) === null) throw new Error(INVALID_RULE);
    if (body.series_id === '') body.series_id = newSeriesId();
  }
  if (body.series_id !== '' && body.due !== '') body.occurrence_date = body.due;
  return body;
}

/**
 * The fields a change of the task's status writes beside the status itself:
 * the stamp, and the moment of completion that closing sets and opening
 * clears.
 */
export function statusFields(task: Pick<Task, 'status'>, status: Status, stamp: string): Partial<TaskFields> {
  return withCompletion(task.status, { status, updated_at: stamp }, stamp);
}

export interface ChangeContext {
  stamp: string;
  today: string;
  newSeriesId: () => string;
}

function has<K extends keyof TaskFields>(patch: Partial<TaskFields>, key: K): boolean {
  return Object.hasOwn(patch, key);
}

/**
 * The change an update sends for the patch on the task:
 * - clearing the date clears the time too;
 * - a time without a date puts the task on today;
 * - a new rule gives a task outside any series its own series, an empty
 *   rule takes it out of its series;
 * - a task in a series keeps its occurrence date equal to its due date;
 * - closing or reopening the task stamps or clears `completed_at`.
 * Raises "invalid repeat rule" for a rule text that does not parse.
 */
export function taskChange(task: Task, patch: Partial<TaskFields>, ctx: ChangeContext): Partial<TaskFields> {
  const change = withCompletion(task.status, { ...pickFields(patch), updated_at: ctx.stamp }, ctx.stamp);
  if (has(change, 'due') && change.due === '') change.due_time = '';
  const due = has(change, 'due') ? change.due : task.due;
  if (change.due_time && !due) change.due = ctx.today;

  if (has(change, 'repeat_rule')) {
    const rule = change.repeat_rule ?? '';
    if (rule === '') {
      change.series_id = '';
      change.occurrence_date = '';
    } else if (parseRepeatRule(rule) === null) {
      throw new Error(INVALID_RULE);
    } else if (task.series_id === '' && !change.series_id) {
      change.series_id = ctx.newSeriesId();
    }
  }

  const seriesId = has(change, 'series_id') ? change.series_id : task.series_id;
  if (seriesId) change.occurrence_date = has(change, 'due') ? change.due : task.due;
  return change;
}
