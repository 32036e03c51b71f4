// The next occurrence of a repeating task, made when the current one is completed.
import { emptyTaskFields, type Task, type TaskFields } from '../../model/task';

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
