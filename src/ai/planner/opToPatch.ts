// The change to a task that one plan operation makes.
import { PRIORITIES, STATUSES, type Task, type TaskFields } from '../../model/task';
import type { PlanOp } from './types';

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

export function isSuggestableStatus(value: string): value is Exclude<TaskFields['status'], 'done'> {
  return value !== 'done' && (STATUSES as readonly string[]).includes(value);
}

export function isPriority(value: string): value is TaskFields['priority'] {
  return (PRIORITIES as readonly string[]).includes(value);
}

/** A date of the form YYYY-MM-DD, or "" for no date. Only the form is checked. */
export function isDueForm(value: string): boolean {
  return value === '' || DATE_FORM.test(value);
}

/**
 * The partial task the operation writes: {} when there is nothing to change
 * (a link already present), null for a kind it does not know. Stored plans
 * come back from the server, so a value that a fresh answer could never
 * carry (a status "done", a priority "urgent") also gives null.
 */
export function opToPatch(op: Pick<PlanOp, 'op' | 'value'>, task: Task): Partial<TaskFields> | null {
  const text = typeof op.value === 'string' ? op.value : '';
  switch (op.op) {
    case 'set_list':
      return { list: text };
    case 'set_tags':
      return { tags: Array.isArray(op.value) ? [...op.value] : text === '' ? [] : [text] };
    case 'link':
      if (text === '' || text === task.id) return null;
      if (task.links.includes(text)) return {};
      return { links: [...task.links, text].sort() };
    case 'suggest_status':
      return isSuggestableStatus(text) ? { status: text } : null;
    case 'suggest_due':
      return isDueForm(text) ? { due: text } : null;
    case 'suggest_priority':
      return isPriority(text) ? { priority: text } : null;
    case 'suggest_drop':
      return { status: 'dropped' };
    default:
      return null;
  }
}
