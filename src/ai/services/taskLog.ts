// `ai_task_log`: the notes the workers leave on the tasks they change.
import type PocketBase from 'pocketbase';

import { recordToTaskLogEntry } from '../chat/records';
import type { TaskLogEntry } from '../chat/types';
import { RecordCollection } from './collection';
import type { RecordScope } from './scope';

export class TaskLogService {
  readonly records: RecordCollection<TaskLogEntry>;

  constructor(client: PocketBase, scope?: RecordScope) {
    this.records = new RecordCollection(client, 'ai_task_log', recordToTaskLogEntry, scope);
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
