// What a quick-add line becomes in the current view: the parsed line (an idea
// takes no schedule) and the fields of the task to create. Pure.
import { INBOX, type TaskFields } from '../../../model/task';
import { listOfView, parseQuickAdd, tagOfView, withoutSchedule, type QuickAddPiece, type QuickAddResult } from '../../../views';

/** The line read in the view; `now` is the wall time, `kept` the pieces given back to the title. */
export function parseInView(
  text: string,
  view: string,
  today: string,
  now?: string,
  kept?: readonly QuickAddPiece[],
): QuickAddResult {
  const parsed = parseQuickAdd(text, today, now, kept);
  return view === 'ideas' ? withoutSchedule(parsed) : parsed;
}

/** The due date a line without one takes: today in the date views, none elsewhere. */
export function defaultDue(view: string, today: string): string {
  return view === 'today' || view === 'next7' ? today : '';
}

export function quickAddFields(parsed: QuickAddResult, view: string, today: string): Partial<TaskFields> {
  const viewTag = tagOfView(view);
  const tags = viewTag !== null && !parsed.tags.includes(viewTag) ? [...parsed.tags, viewTag] : parsed.tags;
  return {
    title: parsed.title,
    status: view === 'ideas' ? 'idea' : 'active',
    due: parsed.due || defaultDue(view, today),
    due_time: parsed.due_time ?? '',
    priority: parsed.priority ?? '',
    repeat_rule: parsed.repeat_rule ?? '',
    tags,
    list: parsed.list || listOfView(view) || INBOX,
  };
}
