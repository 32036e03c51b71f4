// The occurrences of a repeating task: the id its series shares, the next
// occurrence that completing one makes, the occurrence that reopening takes
// back, and the free date that skipping moves one to.
import { nextDue, type RepeatRule } from '../repeat';
import { emptyTaskFields, isOpen, type Task, type TaskFields } from '../task';

const SERIES_ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const SERIES_ID_LENGTH = 12;

/** How many dates past the first one skipping tries before it takes the last one, free or not. */
export const SKIP_MAX_STEPS = 60;

/** A new id for all occurrences of one repeating task. */
export function newSeriesId(): string {
  let id = '';
  for (let i = 0; i < SERIES_ID_LENGTH; i++) {
    id += SERIES_ID_CHARS[Math.floor(Math.random() * SERIES_ID_CHARS.length)];
  }
  return id;
}

/**
 * A fresh open task in the same series, due on `due`: the completed task's
 * content is carried over, its checklist starts undone, and whatever the
 * AI worker recorded about the old occurrence is not.
 */
export function nextOccurrence(task: Task, due: string, seriesId: string, stamp: string): TaskFields {
  return {
    ...emptyTaskFields(),
    title: task.title,
    priority: task.priority,
    list: task.list,
    tags: [...task.tags],
    links: [...task.links],
    repeat_rule: task.repeat_rule,
    series_id: seriesId,
    due_time: task.due_time,
    body: task.body,
    pinned: task.pinned,
    assigned_agent: task.assigned_agent,
    subtasks: task.subtasks.map((s) => ({ ...s, done: false })),
    due,
    occurrence_date: due,
    created_at: stamp,
    updated_at: stamp,
    status: 'active',
    dispatch_state: '',
    attempt: 0,
  };
}

/**
 * The open occurrence of the task's series with the earliest occurrence date
 * after the task's own (the first given among equal dates), when it is still
 * at revision 1, as it was created; otherwise none. `tasks` may hold any
 * tasks: those of other series are passed over.
 */
export function untouchedSuccessor(tasks: Iterable<Task>, task: Task): Task | null {
  if (task.series_id === '') return null;
  let next: Task | null = null;
  for (const other of tasks) {
    if (other.id === task.id || other.series_id !== task.series_id || !isOpen(other)) continue;
    if (other.occurrence_date <= task.occurrence_date) continue;
    if (next === null || other.occurrence_date < next.occurrence_date) next = other;
  }
  return next !== null && next.rev === 1 ? next : null;
}

/** The occurrence dates the other tasks of the task's series hold. */
export function takenDates(tasks: Iterable<Task>, task: Task): Set<string> {
  const taken = new Set<string>();
  if (task.series_id === '') return taken;
  for (const other of tasks) {
    if (other.id !== task.id && other.series_id === task.series_id) taken.add(other.occurrence_date);
  }
  return taken;
}

/**
 * The first date of the rule after `due` that lies after today and that no
 * other occurrence of the series holds.
 */
export function nextFreeDate(rule: RepeatRule, due: string, today: string, taken: ReadonlySet<string>): string {
  let candidate = nextDue(rule, due, today);
  for (let step = 0; step < SKIP_MAX_STEPS && (candidate <= today || taken.has(candidate)); step++) {
    candidate = nextDue(rule, candidate > today ? candidate : today, today);
  }
  return candidate;
}
