// The assistant's tools on the owner's tasks. Creating, changing, completing
// and reopening are carried out at once; moving, merging and deleting only
// come back as proposals for the user to confirm in the app.
import { NotFoundError } from '../../src/model/errors';
import { isRefusedContent, refusalText } from '../../src/model/refusals';
import { INBOX, isClosed, type Task, type TaskFields } from '../../src/model/task';
import { completion, readTaskPatch, reopening, skipping, type TaskEdit } from '../../src/model/taskCore';
import { parseRepeatRule } from '../../src/model/repeat';
import type { ChatOp } from '../../src/ai/chat/types';
import type { ToolSpec } from '../model/streamChat';
import { toolArguments } from '../model/toolTurns';
import { StaleTaskError, type OwnerScope } from '../OwnerScope';
import { T } from '../texts';

type Raw = Record<string, unknown>;

/**
 * Shared by create_task and update_task. There is no list here: create_task adds its own, and
 * update_task must not move a task. The schema only guides the model; fieldPatch checks the values
 * again.
 */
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
    name: 'skip_task',
    description: 'Skip the current occurrence of a repeating task: it moves to its next free date, not done. Carried out at once.',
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

/**
 * ChatWorker sends result back to the model as the tool message, stores op in the answer's
 * tool_json right after the call, and appends note to the answer's final text. A refused call
 * normally carries result alone, which lets the model correct itself in the next round.
 */
export interface ToolOutcome {
  /** What the model is told. */
  result: string;
  /** The operation for the answer's cards, when there is one. */
  op?: ChatOp;
  /** A sentence for the user when the change could not be made. */
  note?: string;
}

/**
 * Gives undefined for a non-string, so callers can tell a wrong type from "", which is a valid
 * value that clears a field.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The fields the tools may set (the list only through create_task or a proposed move). */
const TOOL_FIELDS = ['title', 'due', 'due_time', 'priority', 'tags', 'body', 'pinned'] as const;

/** The task fields the arguments set, checked by the task core; an error text when one is unusable. */
function fieldPatch(args: Raw): Partial<TaskFields> | string {
  const { patch, problems } = readTaskPatch(args, TOOL_FIELDS);
  return problems.length > 0 ? problems.join('; ') : patch;
}

/** The task's values of the fields a patch names. */
function beforeOf(task: Task, patch: Partial<TaskFields>): Raw {
  // Has exactly the patch's keys, so an update's card can set old and new values side by side.
  const before: Raw = {};
  for (const key of Object.keys(patch) as (keyof TaskFields)[]) before[key] = task[key];
  return before;
}

const ok = (value: Raw): string => JSON.stringify({ ok: true, ...value });
const fail = (error: string): string => JSON.stringify({ ok: false, error });

export class TaskTools {
  constructor(private readonly scope: OwnerScope) {}

  private async listExists(name: string): Promise<boolean> {
    // The inbox is accepted without a lookup. Other names must match exactly, case included.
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
        case 'skip_task':
          return await this.skip(args);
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
      // Deleted elsewhere between reading and writing it.
      if (error instanceof NotFoundError) return { result: fail(`no task ${error.id}`) };
      // The server refused what the call would write (too large, not accepted):
      // the model hears it as this tool's failure and the answer goes on.
      if (isRefusedContent(error)) return { result: fail(`the server refused the change: ${refusalText(error)}`) };
      throw error;
    }
  }

  private async create(args: Raw): Promise<ToolOutcome> {
    const patch = fieldPatch(args);
    if (typeof patch === 'string') return { result: fail(patch) };
    if (!patch.title) return { result: fail('title is required') };
    const list = str(args.list)?.trim() || INBOX;
    if (!(await this.listExists(list))) return { result: fail(`no list named ${list}`) };
    const task = await this.scope.createTask({ ...patch, list });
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
    // Also reached when the model sends only a list, since fieldPatch does not take it over.
    if (Object.keys(patch).length === 0) return { result: fail('nothing to change') };
    const change = await this.scope.changeTask(id, () => patch);
    if (change === null) return { result: fail(`no task ${id}`) };
    await this.scope.log(id, T.log.update(change.after.title));
    // The before values come from the task as changeTask found it, not from an earlier read, so
    // they are the ones this change replaced.
    return {
      result: ok({ task_id: id }),
      op: { kind: 'update', taskId: id, title: change.after.title, before: beforeOf(change.before, patch), patch },
    };
  }

  /**
   * Completing and reopening, as the task core describes them for the task
   * as stored: a repeating task gets its next occurrence in the same batch,
   * and reopening takes an untouched next occurrence back. A task already
   * so (done or reopened elsewhere meanwhile) is not ours to log or to offer
   * undo for.
   */
  private async setDone(args: Raw, done: boolean): Promise<ToolOutcome> {
    const id = str(args.task_id) ?? '';
    const kind = done ? 'complete' : 'reopen';
    const already = done ? 'already done' : 'already open';
    const outcome = await this.scope.carryOut(id, (task, series, now): TaskEdit | null => {
      if (done) return isClosed(task) ? null : completion(task, now);
      return isClosed(task) ? reopening(task, series, now) : null;
    });
    if (outcome === null) return { result: fail(`no task ${id}`) };
    const { before: task, edit } = outcome;
    if (edit === null) return { result: ok({ task_id: id, note: already }) };
    await this.scope.log(id, done ? T.log.complete(task.title) : T.log.reopen(task.title));
    return { result: ok({ task_id: id }), op: { kind, taskId: id, title: task.title } };
  }

  /**
   * Skipping an occurrence of a repeating task, as the app does. It comes
   * back as a change with what it moved, so that undoing it puts the date
   * and the checklist back.
   */
  private async skip(args: Raw): Promise<ToolOutcome> {
    const id = str(args.task_id) ?? '';
    let repeating = true;
    const outcome = await this.scope.carryOut(id, (task, series, now) => {
      repeating = parseRepeatRule(task.repeat_rule) !== null;
      return repeating ? skipping(task, series, now) : null;
    });
    if (outcome === null) return { result: fail(`no task ${id}`) };
    if (!repeating || outcome.edit === null) return { result: fail('not a repeating task') };
    const { before, after } = outcome;
    const patch = { due: after.due, occurrence_date: after.occurrence_date, subtasks: after.subtasks };
    await this.scope.log(id, T.log.skip(before.title, after.due));
    return {
      result: ok({ task_id: id, due: after.due }),
      op: { kind: 'update', taskId: id, title: before.title, before: beforeOf(before, patch), patch },
    };
  }

  /**
   * Loads the tasks in the order given, each once: ["a", "b", "a", 7] looks up a and b. A string
   * returned is the error text. One unknown id refuses the whole list, so a proposal never covers
   * fewer tasks than the model named.
   */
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
    // Unlike create, a blank list does not fall back to the inbox: a move needs a named
    // destination.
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
    // The model may list the target among the sources. With target a and sources a and b only b
    // remains; with a alone nothing is left and the call is refused.
    const others = sources.filter((t) => t.id !== target.id);
    if (others.length === 0) return { result: fail('no tasks to merge') };
    return {
      result: ok({ proposed: true, note: 'the user confirms it in the app' }),
      op: { kind: 'merge', taskId: target.id, title: target.title, sourceIds: others.map((t) => t.id), proposal: true },
    };
  }

  /**
   * Reads the task only to prove it exists and to title the card; the task itself stays untouched
   * until the user confirms.
   */
  private async proposeDelete(args: Raw): Promise<ToolOutcome> {
    const task = await this.scope.task(str(args.task_id) ?? '');
    if (task === null) return { result: fail('no such task') };
    return {
      result: ok({ proposed: true, note: 'the user confirms it in the app' }),
      op: { kind: 'delete', taskId: task.id, title: task.title, proposal: true },
    };
  }
}
