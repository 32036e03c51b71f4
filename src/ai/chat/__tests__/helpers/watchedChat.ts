// A real chat service, watched and steerable: counts the listings under
// way, holds chosen calls until released, and fails calls on demand.
import type { CancelSubscription, ChatApi } from '../../ChatApi';
import type { ChatService } from '../../ChatStore';
import type { AiMessage, ChatOp } from '../../types';

type Method = Exclude<keyof ChatService, 'afterReconnect'>;

export class WatchedChat implements ChatService {
  /** Calls of these methods fail with a network-like error until removed. */
  readonly failing = new Set<Method>();
  readonly calls: Record<Method, number> = {
    latestThread: 0,
    createThread: 0,
    listMessages: 0,
    sendUserMessage: 0,
    saveOps: 0,
    subscribe: 0,
  };
  listingsUnderWay = 0;
  /** Calls whose server answer has come (held ones included). */
  answered = 0;
  cancelled = 0;
  private holds = new Map<Method, Promise<void>>();

  constructor(readonly inner: ChatApi) {}

  /** The next call of the method, once the server has answered it, waits until the returned release is called. */
  hold(method: Method): () => void {
    let release!: () => void;
    this.holds.set(method, new Promise<void>((r) => (release = r)));
    return () => release();
  }

  private async run<T>(method: Method, call: () => Promise<T>): Promise<T> {
    this.calls[method]++;
    if (this.failing.has(method)) throw new Error(`${method} unreachable`);
    const held = this.holds.get(method);
    this.holds.delete(method);
    const result = await call();
    this.answered++;
    if (held) await held;
    return result;
  }

  latestThread() {
    return this.run('latestThread', () => this.inner.latestThread());
  }

  createThread() {
    return this.run('createThread', () => this.inner.createThread());
  }

  async listMessages(threadId: string): Promise<AiMessage[]> {
    this.listingsUnderWay++;
    try {
      return await this.run('listMessages', () => this.inner.listMessages(threadId));
    } finally {
      this.listingsUnderWay--;
    }
  }

  sendUserMessage(threadId: string, text: string) {
    return this.run('sendUserMessage', () => this.inner.sendUserMessage(threadId, text));
  }

  saveOps(messageId: string, ops: ChatOp[]) {
    return this.run('saveOps', () => this.inner.saveOps(messageId, ops));
  }

  async subscribe(
    threadId: string,
    onMessage: (message: AiMessage) => void,
    onEnded?: () => void,
  ): Promise<CancelSubscription> {
    const cancel = await this.run('subscribe', () => this.inner.subscribe(threadId, onMessage, onEnded));
    return async () => {
      this.cancelled++;
      await cancel();
    };
  }

  afterReconnect(callback: () => void): Promise<CancelSubscription> {
    return this.inner.afterReconnect(callback);
  }
}
