// `ai_task_log`: the notes the workers leave on the tasks they change.
import type PocketBase from 'pocketbase';

import { recordToTaskLogEntry } from '../chat/records';
import type { TaskLogEntry } from '../chat/types';
import { fieldOf, stringOf } from '../../model/json';
import type { RealtimeTopics } from '../../platform/realtimeTopics';
import { RecordCollection, type CancelSubscription } from './collection';
import type { RecordScope } from './scope';

export class TaskLogService {
  readonly records: RecordCollection<TaskLogEntry>;
  /** The same records with the task each belongs to, for following one task's entries. */
  private readonly byTask: RecordCollection<{ task: string; entry: TaskLogEntry }>;

  constructor(client: PocketBase, scope?: RecordScope) {
    this.records = new RecordCollection(client, 'ai_task_log', recordToTaskLogEntry, scope);
    this.byTask = new RecordCollection(
      client,
      'ai_task_log',
      (record) => ({ task: stringOf(fieldOf(record, 'task')), entry: recordToTaskLogEntry(record) }),
      scope,
    );
  }

  /** Follows the entries added to one task's log. */
  follow(topics: RealtimeTopics, taskId: string, onEntry: (entry: TaskLogEntry) => void): Promise<CancelSubscription> {
    return this.byTask.follow(topics, ({ task, entry }) => {
      if (task === taskId) onEntry(entry);
    });
  }

  /** A task's latest entries, newest first. */
  list(taskId: string, limit: number): Promise<TaskLogEntry[]> {
    return this.records.list(limit, { filter: this.records.bind('task = {:t}', { t: taskId }), sort: '-created', limit });
  }

  /** Notes a change made to a task. */
  async write(taskId: string, summary: string): Promise<void> {
    await this.records.create({ task: taskId, summary });
  }
}
