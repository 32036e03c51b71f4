// `ai_messages`: the user's messages and the assistant's answers, with the
// task operations an answer carries.
import type PocketBase from 'pocketbase';

import type { RealtimeTopics } from '../../platform/realtimeTopics';
import { recordToAiMessage } from '../chat/records';
import type { AiMessage, ChatOp } from '../chat/types';
import { RecordCollection, type CancelSubscription } from './collection';
import type { RecordScope } from './scope';

const PAGE_SIZE = 200;
// Oldest first. The id settles records created in the same millisecond, so
// that consecutive pages neither repeat nor skip one of them.
const CREATED_ORDER = 'created,id';

export class MessageService {
  readonly records: RecordCollection<AiMessage>;

  constructor(client: PocketBase, scope?: RecordScope) {
    this.records = new RecordCollection(client, 'ai_messages', recordToAiMessage, scope);
  }

  private inThread(threadId: string): string {
    return this.records.bind('thread = {:t}', { t: threadId });
  }

  /** A thread's messages, oldest first. */
  list(threadId: string): Promise<AiMessage[]> {
    return this.records.list(PAGE_SIZE, { filter: this.inThread(threadId), sort: CREATED_ORDER });
  }

  /** A thread's latest messages, newest first. */
  latest(threadId: string, limit: number): Promise<AiMessage[]> {
    return this.records.list(PAGE_SIZE, { filter: this.inThread(threadId), sort: '-created,-id', limit });
  }

  get(id: string): Promise<AiMessage | null> {
    return this.records.get(id);
  }

  /** Writes the user's text as a "pending" message for the chat worker to answer. */
  sendUser(threadId: string, text: string): Promise<AiMessage> {
    return this.records.create({ thread: threadId, role: 'user', content: text, status: 'pending' });
  }

  /**
   * Stores a message's operation list. The server takes from the user's
   * write only the decisions on the operations it holds, and keeps every
   * decision stored when the worker writes the list again.
   */
  async saveOps(messageId: string, ops: ChatOp[]): Promise<void> {
    await this.records.update(messageId, { tool_json: ops });
  }

  /**
   * Follows created and changed messages of one thread. When the connection
   * is lost the subscription ends and `onEnded` is told.
   */
  async follow(
    topics: RealtimeTopics,
    threadId: string,
    onMessage: (message: AiMessage) => void,
    onEnded?: () => void,
  ): Promise<CancelSubscription> {
    const end = await this.records.follow(topics, (message) => {
      if (message.thread === threadId) onMessage(message);
    });
    let ended = false;
    const unwatch = topics.onLost(() => {
      if (ended) return;
      ended = true;
      unwatch();
      // Told first: the holder waits for the connection before this
      // subscription lets go of it.
      onEnded?.();
      void end();
    });
    return async () => {
      ended = true;
      unwatch();
      await end();
    };
  }
}
