// The task record, its checklist items and the fixed vocabularies, with the
// normalisers that turn loosely typed stored data into well-formed tasks.
import { isValidDate } from './dates';
import { asText, isObject, stringOf, type JsonObject } from './json';
import { normalizeStamp } from './stamp';

export const STATUSES = ['idea', 'active', 'waiting', 'done', 'dropped'] as const;
export type Status = (typeof STATUSES)[number];

/**
 * isOpen spells out the same two statuses instead of reading this list, so a change here has to be
 * made there as well.
 */
export const OPEN_STATUSES = ['active', 'waiting'] as const;

/**
 * The empty string is a full member and stands for no priority; normalizeTask also falls back to
 * it when the stored priority is unknown.
 */
export const PRIORITIES = ['', 'low', 'medium', 'high'] as const;
export type Priority = (typeof PRIORITIES)[number];

/** Name of the default list. */
export const INBOX = 'Inbox';

/** Plan operations that the daily planner applies without asking. */
export const AUTO_OPS = ['set_list', 'set_tags', 'link'] as const;

export interface Subtask {
  id: string;
  title: string;
  done: boolean;
}

export interface TaskFields {
  title: string;
  status: Status;
  priority: Priority;
  due: string;
  due_time: string;
  list: string;
  tags: string[];
  links: string[];
  assigned_agent: string;
  dispatch_state: string;
  attempt: number;
  repeat_rule: string;
  series_id: string;
  occurrence_date: string;
  body: string;
  pinned: boolean;
  subtasks: Subtask[];
  created_at: string;
  updated_at: string;
  /** When the task became done or dropped (a `nowIso` stamp); "" while it is not closed. */
  completed_at: string;
}

export interface Task extends TaskFields {
  id: string;
  rev: number;
  legacy_id: string;
  updated: string;
}

export function emptyTaskFields(): TaskFields {
  return {
    title: '',
    status: 'active',
    priority: '',
    due: '',
    due_time: '',
    list: INBOX,
    tags: [],
    links: [],
    assigned_agent: 'none',
    dispatch_state: '',
    attempt: 0,
    repeat_rule: '',
    series_id: '',
    occurrence_date: '',
    body: '',
    pinned: false,
    subtasks: [],
    created_at: '',
    updated_at: '',
    completed_at: '',
  };
}

const SUBTASK_ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * Uniqueness rests on chance alone: 36 characters in 8 places give about 2.8 trillion ids, and
 * nothing here compares a new id with those already in use.
 */
export function newSubtaskId(): string {
  let id = '';
  for (let i = 0; i < 8; i++) {
    id += SUBTASK_ID_CHARS[Math.floor(Math.random() * SUBTASK_ID_CHARS.length)];
  }
  return id;
}

/**
 * The hour may have one digit but the minute needs two, so "9:05" matches and "9:5" does not. The
 * pattern still lets "29:75" through, which is why the ranges are tested separately.
 */
const TIME_RE = /^(\d{1,2}):(\d{2})$/;

/** "H:MM" or "HH:MM" within the day, as "HH:MM"; anything else gives "". */
export function normalizeTime(value: unknown): string {
  if (typeof value !== 'string') return '';
  const m = TIME_RE.exec(value.trim());
  if (!m) return '';
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return '';
  // Only the hour can be short here, so only it is padded: " 9:05 " becomes "09:05", while "24:00"
  // has already been turned away.
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}

/**
 * Keeps the stored order and drops items that are no object or have a blank title; a title that is
 * kept is not trimmed. An item without an id gets a random one, so normalising the same stored
 * value twice gives that item two different ids.
 */
export function normalizeSubtasks(value: unknown): Subtask[] {
  if (!Array.isArray(value)) return [];
  const out: Subtask[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const title = typeof item.title === 'string' ? item.title : '';
    if (title.trim() === '') continue;
    out.push({
      id: typeof item.id === 'string' && item.id !== '' ? item.id : newSubtaskId(),
      title,
      done: item.done === true,
    });
  }
  return out;
}


/** A status the app knows, else "active": a task is never lost to an unknown status. */
export function normalizeStatus(value: unknown): Status {
  return oneOf(value, STATUSES, 'active');
}

/** A real "YYYY-MM-DD" day as it is; anything else (such as "20270105") is no date. */
export function normalizeDue(value: unknown): string {
  return isValidDate(value) ? (value as string) : '';
}

/** The elements of a stored tag list as text, in order; missing elements (null) are dropped. */
export function normalizeTagTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v) => v !== null && v !== undefined).map(asText);
}

/**
 * Non-string members are dropped one by one instead of voiding the whole array; empty strings and
 * duplicates stay.
 */
const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * The list is widened to plain strings because includes would otherwise refuse an arbitrary string
 * at compile time. The match is exact, so "Done" is not "done" and gives the fallback.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** Whether the value is a plain object with exactly this many enumerable keys. */
function plainWithKeys(value: JsonObject, count: number): boolean {
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  let n = 0;
  for (const _ in value) if (++n > count) return false;
  return n === count;
}

const allStrings = (value: unknown): boolean => {
  if (!Array.isArray(value)) return false;
  for (const v of value) if (typeof v !== 'string') return false;
  return true;
};

function subtasksInForm(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  for (const item of value) {
    if (!isObject(item) || !plainWithKeys(item, 3)) return false;
    if (typeof item.id !== 'string' || item.id === '' || typeof item.title !== 'string' || item.title.trim() === '') return false;
    if (typeof item.done !== 'boolean') return false;
  }
  return true;
}

/** How many fields a task has. */
const TASK_FIELDS = 24;

/**
 * Whether the value already is what `normalizeTask` makes of it, field by
 * field and with no other field: a task read back as the app wrote it. Such
 * a value is kept as it is; a large cache is then read without a second copy
 * of every task.
 */
function taskInForm(v: JsonObject): boolean {
  return (
    typeof v.rev === 'number' &&
    v.rev > 0 &&
    typeof v.legacy_id === 'string' &&
    typeof v.title === 'string' &&
    typeof v.status === 'string' &&
    (STATUSES as readonly string[]).includes(v.status) &&
    typeof v.priority === 'string' &&
    (PRIORITIES as readonly string[]).includes(v.priority) &&
    typeof v.due === 'string' &&
    typeof v.due_time === 'string' &&
    (v.due_time === '' || normalizeTime(v.due_time) === v.due_time) &&
    typeof v.list === 'string' &&
    v.list !== '' &&
    allStrings(v.tags) &&
    allStrings(v.links) &&
    typeof v.assigned_agent === 'string' &&
    typeof v.dispatch_state === 'string' &&
    typeof v.attempt === 'number' &&
    typeof v.repeat_rule === 'string' &&
    typeof v.series_id === 'string' &&
    typeof v.occurrence_date === 'string' &&
    typeof v.body === 'string' &&
    typeof v.pinned === 'boolean' &&
    subtasksInForm(v.subtasks) &&
    typeof v.created_at === 'string' &&
    typeof v.updated_at === 'string' &&
    typeof v.completed_at === 'string' &&
    (v.completed_at === '' || normalizeStamp(v.completed_at) === v.completed_at) &&
    typeof v.updated === 'string' &&
    plainWithKeys(v, TASK_FIELDS)
  );
}

/**
 * A task read back from the device, or null when the value has no usable id.
 * A value that already is a well-formed task (every field checked) is given
 * back as it is, not copied.
 */
export function normalizeTask(value: unknown): Task | null {
  if (!isObject(value)) return null;
  if (typeof value.id !== 'string' || value.id === '') return null;
  if (taskInForm(value)) return value as unknown as Task;
  const rev = typeof value.rev === 'number' && value.rev > 0 ? value.rev : 1;
  return {
    id: value.id,
    rev,
    legacy_id: stringOf(value.legacy_id),
    title: stringOf(value.title),
    status: normalizeStatus(value.status),
    priority: oneOf(value.priority, PRIORITIES, ''),
    due: stringOf(value.due),
    due_time: typeof value.due_time === 'string' ? normalizeTime(value.due_time) : '',
    list: typeof value.list === 'string' && value.list !== '' ? value.list : INBOX,
    tags: strings(value.tags),
    links: strings(value.links),
    assigned_agent: typeof value.assigned_agent === 'string' ? value.assigned_agent : 'none',
    dispatch_state: stringOf(value.dispatch_state),
    attempt: typeof value.attempt === 'number' ? value.attempt : 0,
    repeat_rule: stringOf(value.repeat_rule),
    series_id: stringOf(value.series_id),
    occurrence_date: stringOf(value.occurrence_date),
    body: stringOf(value.body),
    pinned: value.pinned === true,
    subtasks: normalizeSubtasks(value.subtasks),
    created_at: stringOf(value.created_at),
    updated_at: stringOf(value.updated_at),
    completed_at: normalizeStamp(value.completed_at),
    updated: stringOf(value.updated),
  };
}

export function isOpen(task: Pick<Task, 'status'>): boolean {
  return task.status === 'active' || task.status === 'waiting';
}

/**
 * Done or dropped: what completing and reopening look at. An idea is neither
 * open nor closed.
 */
export function isClosed(task: Pick<Task, 'status'>): boolean {
  return task.status === 'done' || task.status === 'dropped';
}

/** How many of the task's subtasks are not done yet. */
export function openSubtaskCount(task: Pick<Task, 'subtasks'>): number {
  let open = 0;
  for (const s of task.subtasks) if (!s.done) open++;
  return open;
}

/**
 * A task without subtasks gives 0 of 0, so a caller that wants a ratio has to handle a zero total
 * first.
 */
export function subtaskProgress(task: Pick<Task, 'subtasks'>): { done: number; total: number } {
  let done = 0;
  for (const s of task.subtasks) if (s.done) done++;
  return { done, total: task.subtasks.length };
}
