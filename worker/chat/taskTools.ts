// The assistant's tools on the owner's tasks. Creating, changing, completing
// and reopening are carried out at once; moving, merging and deleting only
// come back as proposals for the user to confirm in the app.
import { isValidDate } from '../../src/model/dates';
import { nextDue, parseRepeatRule } from '../../src/model/repeat';
import { emptyTaskFields, INBOX, isOpen, PRIORITIES, type Priority, type Task, type TaskFields } from '../../src/model/task';
import type { ChatOp } from '../../src/ai/chat/types';
import { nextOccurrence } from '../../src/store/edits/nextOccurrence';
import { newSeriesId } from '../../src/store/edits/seriesId';
import { nowIso } from '../../src/model/dates';
import { withCompletion } from '../../src/model/completion';
import type { ToolSpec } from '../model/streamChat';
import { toolArguments } from '../model/toolTurns';
import { statusOf } from '../backend';
import { StaleTaskError, type OwnerScope } from '../OwnerScope';
import { todayIn } from '../dayIn';
import { T } from '../texts';

type Raw = Record<string, unknown>;

const fieldsSchema = {
  title: { type: 'string' },
  due: { type: 'string', description: 'YYYY-MM-DD, or "" to clear' },
  due_time: { type: 'string', description: 'HH:MM, or "" to clear' },
  priority: { type: 'string', enum: ['', 'low', 'medium', 'high'] },
  tags: { type: 'array', items: { type: 'string' } },
  body: { type: 'string', description: 'notes, markdown' },
  pinned: { type: 'boolean' },
};

export const CHAT_TOOLS: ToolSpec[] = [
  {
    name: 'create_task',
    description: 'Create a task for the user. Carried out at once.',
    parameters: {
      type: 'object',
      properties: { ...fieldsSchema, list: { type: 'string', description: 'an existing list name; Inbox when left out' } },
      required: ['title'],
    },
  },
  {
    name: 'update_task',
    description: 'Change fields of one task (not its list). Carried out at once.',
    parameters: { type: 'object', properties: { task_id: { type: 'string' }, ...fieldsSchema }, required: ['task_id'] },
  },
  {
    name: 'complete_task',
    description: 'Mark one task done. Carried out at once.',
    parameters: { type: 'object', properties: { task_id: { type: 'string' } }, required: ['task_id'] },
  },
  {
    name: 'reopen_task',
    description: 'Reopen a done or dropped task. Carried out at once.',
    parameters: { type: 'object', properties: { task_id: { type: 'string' } }, required: ['task_id'] },
  },
  {
    name: 'move_tasks',
    description: 'Propose moving tasks to another existing list. The user confirms it.',
    parameters: {
      type: 'object',
      properties: { task_ids: { type: 'array', items: { type: 'string' } }, list: { type: 'string' } },
      required: ['task_ids', 'list'],
    },
  },
  {
    name: 'merge_tasks',
    description: 'Propose merging tasks into one target task. The user confirms it.',
    parameters: {
      type: 'object',
      properties: { target_id: { type: 'string' }, source_ids: { type: 'array', items: { type: 'string' } } },
      required: ['target_id', 'source_ids'],
    },
  },
  {
    name: 'delete_task',
    description: 'Propose deleting one task. The user confirms it.',
    parameters: { type: 'object', properties: { task_id: { type: 'string' } }, required: ['task_id'] },
  },
];

export interface ToolOutcome {
  /** What the model is told. */
  result: string;
  /** The operation for the answer's cards, when there is one. */
  op?: ChatOp;
  /** A sentence for the user when the change could not be made. */
  note?: string;
}

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);


/** The task fields the arguments set, checked; an error text when one is unusable. */
function fieldPatch(args: Raw): Partial<TaskFields> | string {
  const patch: Partial<TaskFields> = {};
  if (args.title !== undefined) {
    const title = str(args.title)?.trim();
    if (!title) return 'title must be a non-empty string';
    patch.title = title;
  }
  if (args.due !== undefined) {
    const due = str(args.due);
    if (due === undefined || (due !== '' && !isValidDate(due))) return 'due must be YYYY-MM-DD or ""';
    patch.due = due;
  }
  if (args.due_time !== undefined) {
    const time = str(args.due_time);
    if (time === undefined || (time !== '' && !/^([01]\d|2[0-3]):[0-5]\d$/.test(time))) return 'due_time must be HH:MM or ""';
    patch.due_time = time;
  }
  if (args.priority !== undefined) {
    if (!(PRIORITIES as readonly unknown[]).includes(args.priority)) return 'priority must be "", "low", "medium" or "high"';
    patch.priority = args.priority as Priority;
  }
  if (args.tags !== undefined) {
    if (!Array.isArray(args.tags)) return 'tags must be a list of strings';
    patch.tags = args.tags.filter((t): t is string => typeof t === 'string' && t.trim() !== '').map((t) => t.trim().replace(/^#/, ''));
  }
  if (args.body !== undefined) {
    const body = str(args.body);
    if (body === undefined) return 'body must be a string';
    patch.body = body;
  }
  if (args.pinned !== undefined) {
    if (typeof args.pinned !== 'boolean') return 'pinned must be true or false';
    patch.pinned = args.pinned;
  }
  return patch;
}

/** The task's values of the fields a patch names. */
function beforeOf(task: Task, patch: Partial<TaskFields>): Raw {
  const before: Raw = {};
  for (const key of Object.keys(patch) as (keyof TaskFields)[]) before[key] = task[key];
  return before;
}

/** A refused batch whose sub-request met a newer revision or a taken occurrence. */
function isBatchConflict(error: unknown): boolean {
  if (statusOf(error) !== 400) return false;
  const text = JSON.stringify((error as { response?: unknown }).response ?? {}).toLowerCase();
  return text.includes('rev') || text.includes('unique') || text.includes('already exists');
}

const ok = (value: Raw): string => JSON.stringify({ ok: true, ...value });
const fail = (error: string): string => JSON.stringify({ ok: false, error });

export class TaskTools {
  constructor(private readonly scope: OwnerScope) {}

  private async listExists(name: string): Promise<boolean> {
    if (name === INBOX) return true;
    return (await this.scope.listNames()).includes(name);
  }

  async run(name: string, rawArgs: string): Promise<ToolOutcome> {
    const args = toolArguments(rawArgs);
    try {
      switch (name) {
        case 'create_task':
          return await this.create(args);
        case 'update_task':
          return await this.update(args);
        case 'complete_task':
          return await this.setDone(args, true);
        case 'reopen_task':
          return await this.setDone(args, false);
        case 'move_tasks':
          return await this.proposeMove(args);
        case 'merge_tasks':
          return await this.proposeMerge(args);
        case 'delete_task':
          return await this.proposeDelete(args);
        default:
          return { result: fail(`unknown tool ${name}`) };
      }
    } catch (error) {
      if (error instanceof StaleTaskError) {
        return { result: fail('the task was changed elsewhere meanwhile; not changed'), note: T.staleWrite(error.task.title) };
      }
      throw error;
    }
  }

  private async create(args: Raw): Promise<ToolOutcome> {
    const patch = fieldPatch(args);
    if (typeof patch === 'string') return { result: fail(patch) };
    if (!patch.title) return { result: fail('title is required') };
    const list = str(args.list)?.trim() || INBOX;
    if (!(await this.listExists(list))) return { result: fail(`no list named ${list}`) };
    const fields: TaskFields = { ...emptyTaskFields(), ...patch, list };
    const task = await this.scope.createTask(fields);
    await this.scope.log(task.id, T.log.create(task.title));
    return {
      result: ok({ task_id: task.id }),
      op: { kind: 'create', taskId: task.id, title: task.title, patch: { ...patch, list } },
    };
  }

  private async update(args: Raw): Promise<ToolOutcome> {
    const id = str(args.task_id) ?? '';
    const { task_id: _id, ...rest } = args;
    const patch = fieldPatch(rest);
    if (typeof patch === 'string') return { result: fail(patch) };
    if (Object.keys(patch).length === 0) return { result: fail('nothing to change') };
    const change = await this.scope.changeTask(id, () => patch);
    if (change === null) return { result: fail(`no task ${id}`) };
    await this.scope.log(id, T.log.update(change.after.title));
    return {
      result: ok({ task_id: id }),
      op: { kind: 'update', taskId: id, title: change.after.title, before: beforeOf(change.before, patch), patch },
    };
  }

  private async setDone(args: Raw, done: boolean): Promise<ToolOutcome> {
    const id = str(args.task_id) ?? '';
    const task = await this.scope.task(id);
    if (task === null) return { result: fail(`no task ${id}`) };
    const kind = done ? 'complete' : 'reopen';
    if (done && task.status === 'done') return { result: ok({ task_id: id, note: 'already done' }) };
    if (!done && (task.status === 'active' || task.status === 'waiting')) return { result: ok({ task_id: id, note: 'already open' }) };

    const rule = done ? parseRepeatRule(task.repeat_rule) : null;
    let changed: boolean;
    if (rule !== null) {
      changed = await this.completeRepeating(task, rule);
    } else {
      const change = await this.scope.changeTask(id, (t) => {
        if (done) return t.status === 'done' ? null : { status: 'done' };
        return isOpen(t) ? null : { status: 'active' };
      });
      if (change === null) return { result: fail(`no task ${id}`) };
      changed = change.after !== change.before;
    }
    // Done (or reopened) elsewhere meanwhile: not ours to log or to offer undo for.
    if (!changed) return { result: ok({ task_id: id, note: done ? 'already done' : 'already open' }) };
    await this.scope.log(id, done ? T.log.complete(task.title) : T.log.reopen(task.title));
    return { result: ok({ task_id: id }), op: { kind, taskId: id, title: task.title } };
  }

  /**
   * Done, and the next occurrence of its series made in the same batch, as the
   * app does. False when it was completed (or removed) elsewhere first.
   */
  private async completeRepeating(task: Task, rule: NonNullable<ReturnType<typeof parseRepeatRule>>): Promise<boolean> {
    const zone = await this.scope.timezone();
    for (let attempt = 0; ; attempt++) {
      const current = attempt === 0 ? task : await this.scope.task(task.id);
      if (current === null || current.status === 'done') return false;
      const stamp = nowIso();
      const due = nextDue(rule, current.due, todayIn(zone));
      const next = nextOccurrence(current, due, current.series_id || newSeriesId(), stamp);
      try {
        await this.scope.batch((b) => {
          const change = withCompletion(current.status, { status: 'done' as const, updated_at: stamp }, stamp);
          b.collection('tasks').update(current.id, { ...change, rev: current.rev + 1 });
          b.collection('tasks').create({ ...next, rev: 1, owner: this.scope.ownerId });
        });
        return true;
      } catch (error) {
        // Completed elsewhere first, or its next occurrence is there already.
        if (!isBatchConflict(error)) throw error;
        if (attempt >= 1) throw new StaleTaskError(current);
      }
    }
  }

  private async ownedTasks(ids: unknown): Promise<Task[] | string> {
    if (!Array.isArray(ids)) return 'ids must be a list';
    const unique = [...new Set(ids.filter((i): i is string => typeof i === 'string' && i !== ''))];
    const tasks: Task[] = [];
    for (const id of unique) {
      const task = await this.scope.task(id);
      if (task === null) return `no task ${id}`;
      tasks.push(task);
    }
    return tasks;
  }

  private async proposeMove(args: Raw): Promise<ToolOutcome> {
    const list = str(args.list)?.trim() ?? '';
    if (list === '' || !(await this.listExists(list))) return { result: fail(`no list named ${list}`) };
    const tasks = await this.ownedTasks(args.task_ids);
    if (typeof tasks === 'string') return { result: fail(tasks) };
    if (tasks.length === 0) return { result: fail('no tasks to move') };
    const title = tasks.map((t) => t.title).join('、');
    return {
      result: ok({ proposed: true, note: 'the user confirms it in the app' }),
      op: { kind: 'move', taskId: tasks[0].id, title, patch: { list }, sourceIds: tasks.map((t) => t.id), proposal: true },
    };
  }

  private async proposeMerge(args: Raw): Promise<ToolOutcome> {
    const target = await this.scope.task(str(args.target_id) ?? '');
    if (target === null) return { result: fail('no such target task') };
    const sources = await this.ownedTasks(args.source_ids);
    if (typeof sources === 'string') return { result: fail(sources) };
    const others = sources.filter((t) => t.id !== target.id);
    if (others.length === 0) return { result: fail('no tasks to merge') };
    return {
      result: ok({ proposed: true, note: 'the user confirms it in the app' }),
      op: { kind: 'merge', taskId: target.id, title: target.title, sourceIds: others.map((t) => t.id), proposal: true },
    };
  }

  private async proposeDelete(args: Raw): Promise<ToolOutcome> {
    const task = await this.scope.task(str(args.task_id) ?? '');
    if (task === null) return { result: fail('no such task') };
    return {
      result: ok({ proposed: true, note: 'the user confirms it in the app' }),
      op: { kind: 'delete', taskId: task.id, title: task.title, proposal: true },
    };
  }
}
