// `ai_threads`: the conversations.
import type PocketBase from 'pocketbase';

import { recordToAiThread } from '../chat/records';
import type { AiThread } from '../chat/types';
import { RecordCollection } from './collection';
import type { RecordScope } from './scope';

export class ThreadService {
  readonly records: RecordCollection<AiThread>;

  constructor(client: PocketBase, scope?: RecordScope) {
    this.records = new RecordCollection(client, 'ai_threads', recordToAiThread, scope);
  }

  /** The most recently updated thread, or null when there is none. */
  async latest(): Promise<AiThread | null> {
    // With limit 1 the page size is min(1, 1) = 1 and the loop in list stops after one request. An
    // account without threads gives an empty array, so first is undefined and becomes null.
    const [first] = await this.records.list(1, { sort: '-updated', limit: 1 });
    return first ?? null;
  }

  create(): Promise<AiThread> {
    return this.records.create({ title: '' });
  }

  /**
   * Gives null for an empty id, an unknown one or a thread out of scope; other failures are
   * thrown.
   */
  get(id: string): Promise<AiThread | null> {
    return this.records.get(id);
  }
}
