// Tasks in and out of iCalendar: each VTODO is one task. The library parses
// and writes the format (folded lines, escapes, time zones, RRULEs); this
// module maps its properties to task fields. What iCalendar has no property
// for (the list, every n days after completion, a checklist, a pin, the
// exact status) travels in X-PLUMTICK- properties, so that an export read
// back gives the same tasks.
import ICAL from 'ical.js';

import { calendarWallTime, dueInstant, nowIso } from '../dates';
import { stampMillis } from '../stamp';
import { S } from '../strings';
import { normalizeSubtasks, STATUSES, type Priority, type Status, type Task } from '../task';
import { recurrenceOf, recurrenceOfRule, ruleOfRecurrence } from './recurrence';
import { FileRefusedError, MAX_ROWS, type FileRead, type ImportedTask, type RowProblem } from './types';
import { fromZone, readList } from './values';

const X_LIST = 'x-plumtick-list';
const X_REPEAT = 'x-plumtick-repeat';
const X_STATUS = 'x-plumtick-status';
const X_SUBTASKS = 'x-plumtick-subtasks';
const X_PINNED = 'x-plumtick-pinned';

const pad2 = (n: number): string => String(n).padStart(2, '0');

function text(todo: ICAL.Component, name: string): string {
  const value = todo.getFirstPropertyValue(name);
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** PRIORITY 1-4 is high, 5 medium, 6-9 low, 0 or none no priority. */
function priorityOf(value: unknown): Priority {
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0 || n > 9) return '';
  return n <= 4 ? 'high' : n === 5 ? 'medium' : 'low';
}

const PRIORITY_NUMBER: Record<string, number> = { high: 1, medium: 5, low: 9 };

function statusOf(todo: ICAL.Component): Status {
  const own = text(todo, X_STATUS);
  if ((STATUSES as readonly string[]).includes(own)) return own as Status;
  switch (text(todo, 'status').toUpperCase()) {
    case 'COMPLETED':
      return 'done';
    case 'CANCELLED':
      return 'dropped';
    default:
      return todo.getFirstProperty('completed') ? 'done' : 'active';
  }
}

const ICS_STATUS: Record<Status, string> = {
  idea: 'NEEDS-ACTION',
  active: 'NEEDS-ACTION',
  waiting: 'NEEDS-ACTION',
  done: 'COMPLETED',
  dropped: 'CANCELLED',
};

/**
 * DUE: a date stays a date; a time with a zone
 * (UTC, a VTIMEZONE of the file, or a zone name the device knows) becomes
 * the calendar zone's wall time; a floating time is a wall time already.
 */
function dueOf(todo: ICAL.Component): { due: string; due_time: string } | null {
  const prop = todo.getFirstProperty('due');
  if (!prop) return { due: '', due_time: '' };
  const value = prop.getFirstValue();
  if (!(value instanceof ICAL.Time)) return null;
  const date = `${value.year}-${pad2(value.month)}-${pad2(value.day)}`;
  if (value.isDate) return { due: date, due_time: '' };
  const time = `${pad2(value.hour)}:${pad2(value.minute)}`;
  const tzid = prop.getParameter('tzid');
  const zone = value.zone;
  if (zone && zone.tzid !== 'floating') {
    const wall = calendarWallTime(value.toUnixTime() * 1000);
    return wall ? { due: wall.date, due_time: wall.time } : null;
  }
  if (typeof tzid === 'string' && tzid !== '') {
    const wall = fromZone(tzid.replace(/^\//, ''), date, time);
    return wall ? { due: wall.due, due_time: wall.time } : null;
  }
  return { due: date, due_time: time };
}

function categoriesOf(todo: ICAL.Component): string[] {
  const tags: string[] = [];
  for (const prop of todo.getAllProperties('categories')) {
    for (const value of prop.getValues()) {
      const tag = String(value).trim();
      if (tag !== '' && !tags.includes(tag)) tags.push(tag);
    }
  }
  return tags;
}

function subtasksOf(todo: ICAL.Component): ImportedTask['subtasks'] {
  const raw = text(todo, X_SUBTASKS);
  if (raw === '') return [];
  try {
    return normalizeSubtasks(JSON.parse(raw));
  } catch {
    return [];
  }
}

type EntryResult = { task: ImportedTask } | { problem: string };

function readTodo(todo: ICAL.Component, index: number): EntryResult {
  const title = text(todo, 'summary').trim();
  if (title === '') return { problem: S.rowErrors.noTitle };
  const due = dueOf(todo);
  if (due === null) return { problem: S.rowErrors.date(text(todo, 'due')) };
  const completed = todo.getFirstPropertyValue('completed');
  const own = text(todo, X_REPEAT);
  let repeat_rule = '';
  let unheld = '';
  if (own !== '') repeat_rule = own;
  else {
    const recur = todo.getFirstPropertyValue('rrule');
    if (recur instanceof ICAL.Recur) {
      repeat_rule = ruleOfRecurrence(recurrenceOf(recur), due.due) ?? '';
      if (repeat_rule === '') unheld = recur.toString();
    }
  }
  const notes = text(todo, 'description').replace(/\r\n/g, '\n').trim();
  const uid = text(todo, 'uid').trim();
  return {
    task: {
      legacy_id: uid !== '' ? uid : `ics:${index}`,
      title,
      body: unheld === '' ? notes : [notes, S.repeatNote(`RRULE:${unheld}`)].filter((t) => t !== '').join('\n\n'),
      list: readList(text(todo, X_LIST)),
      tags: categoriesOf(todo),
      priority: priorityOf(todo.getFirstPropertyValue('priority')),
      due: due.due,
      due_time: due.due_time,
      status: statusOf(todo),
      completed_at: completed instanceof ICAL.Time ? nowIso(completed.toJSDate()) : '',
      repeat_rule,
      subtasks: subtasksOf(todo),
      pinned: text(todo, X_PINNED).toUpperCase() === 'TRUE',
    },
  };
}

function parseCalendar(source: string): ICAL.Component {
  try {
    const jcal = ICAL.parse(source);
    // A file of several calendars is read as its first one.
    const first = Array.isArray(jcal) && Array.isArray(jcal[0]) ? jcal[0] : jcal;
    return new ICAL.Component(first);
  } catch (err) {
    throw new FileRefusedError(S.fileErrors.brokenIcs(err instanceof Error ? err.message : String(err)));
  }
}

/**
 * The tasks of an iCalendar text: one per VTODO, in the file's order; the
 * UID is each task's `legacy_id`. Refuses a broken file, one without any
 * VTODO and one over the row limit.
 */
export function readIcs(source: string): FileRead {
  const calendar = parseCalendar(source);
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const todos = calendar.getAllSubcomponents('vtodo');
  if (todos.length === 0) throw new FileRefusedError(S.fileErrors.noTodos);
  if (todos.length > MAX_ROWS) throw new FileRefusedError(S.fileErrors.tooBig);
  const tasks: ImportedTask[] = [];
  const problems: RowProblem[] = [];
  const names = new Set<string>();
  todos.forEach((todo, i) => {
    for (const prop of todo.getAllProperties()) names.add(prop.name.toUpperCase());
    const result = readTodo(todo, i + 1);
    if ('problem' in result) problems.push({ row: i + 1, reason: result.problem });
    else tasks.push(result.task);
  });
  const known = ['SUMMARY', 'DESCRIPTION', 'DUE', 'PRIORITY', 'STATUS', 'CATEGORIES', 'RRULE', 'COMPLETED', 'UID'];
  const own = [X_LIST, X_REPEAT, X_STATUS, X_SUBTASKS, X_PINNED].map((n) => n.toUpperCase());
  const columns = [...known, ...own].filter((n) => names.has(n));
  const unused = [...names].filter((n) => !known.includes(n) && !own.includes(n) && n !== 'DTSTAMP');
  return { format: 'ics', tasks, columns, unused, problems };
}

function utcTime(ms: number): ICAL.Time {
  return ICAL.Time.fromJSDate(new Date(ms), true);
}

/** One VTODO of a task. */
function todoOf(task: Task, stamp: number): ICAL.Component {
  const todo = new ICAL.Component('vtodo');
  todo.updatePropertyWithValue('uid', task.legacy_id !== '' ? task.legacy_id : task.id);
  todo.updatePropertyWithValue('dtstamp', utcTime(stamp));
  todo.updatePropertyWithValue('summary', task.title);
  if (task.body !== '') todo.updatePropertyWithValue('description', task.body);
  if (task.due !== '') {
    const instant = task.due_time === '' ? null : dueInstant(task.due, task.due_time);
    if (instant) todo.updatePropertyWithValue('due', utcTime(instant.getTime()));
    else todo.updatePropertyWithValue('due', ICAL.Time.fromDateString(task.due));
  }
  const priority = PRIORITY_NUMBER[task.priority];
  if (priority) todo.updatePropertyWithValue('priority', priority);
  todo.updatePropertyWithValue('status', ICS_STATUS[task.status] ?? 'NEEDS-ACTION');
  if (task.tags.length > 0) {
    const categories = new ICAL.Property('categories');
    categories.setValues(task.tags);
    todo.addProperty(categories);
  }
  const completed = stampMillis(task.completed_at);
  if (task.status === 'done' && Number.isFinite(completed)) todo.updatePropertyWithValue('completed', utcTime(completed));
  if (task.repeat_rule !== '') {
    const recur = recurrenceOfRule(task.repeat_rule);
    if (recur) todo.updatePropertyWithValue('rrule', ICAL.Recur.fromData(recur));
    todo.updatePropertyWithValue(X_REPEAT, task.repeat_rule);
  }
  todo.updatePropertyWithValue(X_LIST, task.list);
  todo.updatePropertyWithValue(X_STATUS, task.status);
  if (task.subtasks.length > 0) todo.updatePropertyWithValue(X_SUBTASKS, JSON.stringify(task.subtasks));
  if (task.pinned) todo.updatePropertyWithValue(X_PINNED, 'TRUE');
  return todo;
}

/** Tasks as one iCalendar text of VTODOs; timed due dates are written as UTC instants. */
export function writeIcs(tasks: readonly Task[], now: number = Date.now()): string {
  const calendar = new ICAL.Component(['vcalendar', [], []]);
  calendar.updatePropertyWithValue('prodid', '-//Plumtick//Plumtick//ZH');
  calendar.updatePropertyWithValue('version', '2.0');
  for (const task of tasks) calendar.addSubcomponent(todoOf(task, now));
  return calendar.toString() + '\r\n';
}
