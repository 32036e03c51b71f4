// What the model gets to see: the open tasks in full, the ideas only counted,
// nothing that is done or dropped.
import { isOpen, type Task } from '../../model/task';
import { BODY_HEAD_CHARS, type Projection, type QAEntry } from './types';

const NO_LIST = '(无清单)';

export function buildProjection(tasks: readonly Task[], qaHistory: readonly QAEntry[] = []): Projection {
  // A list may be called anything, "__proto__" included: count on a bare object.
  const ideaPool = Object.create(null) as Record<string, number>;
  const active: Projection['active'] = [];
  for (const task of tasks) {
    if (task.status === 'idea') {
      const name = task.list === '' ? NO_LIST : task.list;
      ideaPool[name] = (ideaPool[name] ?? 0) + 1;
      continue;
    }
    if (!isOpen(task)) continue;
    active.push({
      id: task.id,
      title: task.title,
      status: task.status,
      due: task.due,
      list: task.list,
      tags: task.tags,
      links: task.links,
      priority: task.priority,
      created: task.created_at.slice(0, 10),
      body_head: task.body.slice(0, BODY_HEAD_CHARS),
    });
  }
  return { active, idea_pool: ideaPool, qa_history: [...qaHistory] };
}
