// `ai_runs`: a role's runs on a task.
import type PocketBase from 'pocketbase';

import type { RealtimeTopics } from '../../platform/realtimeTopics';
import { recordToAiRun } from '../chat/records';
import type { AiRun } from '../chat/types';
import { RecordCollection, type CancelSubscription } from './collection';
import type { RecordScope } from './scope';

export class RunService {
  readonly records: RecordCollection<AiRun>;

  constructor(client: PocketBase, scope?: RecordScope) {
    this.records = new RecordCollection(client, 'ai_runs', recordToAiRun, scope);
  }

  /** A task's latest runs, newest first. */
  list(taskId: string, limit: number): Promise<AiRun[]> {
    return this.records.list(limit, { filter: this.records.bind('task = {:t}', { t: taskId }), sort: '-created', limit });
  }

  get(id: string): Promise<AiRun | null> {
    return this.records.get(id);
  }

  /** Queues a run of a role on a task, for the agent runner to take up. */
  create(taskId: string, agentId: string): Promise<AiRun> {
    return this.records.create({ task: taskId, agent: agentId, status: 'queued' });
  }

  async cancel(runId: string): Promise<void> {
    await this.records.update(runId, { status: 'cancelled' });
  }

  /** Follows created and changed runs, of one task when a task id is given. */
  follow(topics: RealtimeTopics, taskId: string | null, onRun: (run: AiRun) => void): Promise<CancelSubscription> {
    return this.records.follow(topics, (run) => {
      if (taskId === null || taskId === '' || run.task === taskId) onRun(run);
    });
  }
}
