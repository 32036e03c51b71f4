// The chat service as the chat store sees it, kept in memory: one account's
// threads and messages, with calls that can be held or made to fail. The
// browser tests run the real service; these tests need its awkward moments.
import type { CancelSubscription, ChatService } from '../../../../ai/chat';
import type { AiMessage, AiThread, ChatOp } from '../../../../ai/chat';

let counter = 0;
const stamp = () => `2026-05-13 09:00:${String(++counter % 60).padStart(2, '0')}.${String(counter).padStart(3, '0')}Z`;

export class MemoryChat implements ChatService {
  threads: AiThread[] = [];
  messages: AiMessage[] = [];
  /** Calls of these fail, with this message ("" for an error without one). */
  failing = new Map<keyof ChatService, string>();
  /** The next call of each is held until the promise settles. */
  holds = new Map<keyof ChatService, Promise<void>>();
  saved: { id: string; ops: ChatOp[] }[] = [];
  private listeners = new Set<(m: AiMessage) => void>();

  private async step(method: keyof ChatService): Promise<void> {
    const hold = this.holds.get(method);
    if (hold) {
      this.holds.delete(method);
      await hold;
    }
    if (this.failing.has(method)) throw new Error(this.failing.get(method));
  }

  thread(): AiThread {
    const t: AiThread = { id: `t${++counter}`, title: '', session_id: '', created: stamp(), updated: stamp() };
    this.threads.push(t);
    return t;
  }

  message(thread: string, fields: Partial<AiMessage>): AiMessage {
    const m: AiMessage = {
      id: `m${String(++counter).padStart(4, '0')}`,
      thread,
      role: 'assistant',
      content: '',
      ops: [],
      status: 'done',
      error: '',
      created: stamp(),
      updated: stamp(),
      ...fields,
    };
    this.messages.push(m);
    return m;
  }

  /** The worker's side: a message changes and the subscription hears of it. */
  change(id: string, fields: Partial<AiMessage>): void {
    const i = this.messages.findIndex((m) => m.id === id);
    this.messages[i] = { ...this.messages[i], ...fields, updated: stamp() };
    for (const l of this.listeners) l(this.messages[i]);
  }

  async latestThread(): Promise<AiThread | null> {
    await this.step('latestThread');
    return [...this.threads].sort((a, b) => (a.updated < b.updated ? 1 : -1))[0] ?? null;
  }

  async createThread(): Promise<AiThread> {
    await this.step('createThread');
    return this.thread();
  }

  async listMessages(threadId: string): Promise<AiMessage[]> {
    await this.step('listMessages');
    return this.messages.filter((m) => m.thread === threadId);
  }

  async sendUserMessage(threadId: string, text: string): Promise<AiMessage> {
    await this.step('sendUserMessage');
    return this.message(threadId, { role: 'user', content: text, status: 'pending' });
  }

  async saveOps(messageId: string, ops: ChatOp[]): Promise<void> {
    await this.step('saveOps');
    this.saved.push({ id: messageId, ops });
    const i = this.messages.findIndex((m) => m.id === messageId);
    this.messages[i] = { ...this.messages[i], ops };
  }

  async subscribe(threadId: string, onMessage: (message: AiMessage) => void): Promise<CancelSubscription> {
    await this.step('subscribe');
    const listener = (m: AiMessage) => {
      if (m.thread === threadId) onMessage(m);
    };
    this.listeners.add(listener);
    return async () => {
      this.listeners.delete(listener);
    };
  }
}
