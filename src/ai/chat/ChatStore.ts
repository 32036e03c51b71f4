// The state of the assistant conversation the chat screen shows: the open
// thread, its messages kept current from the backend, whether an answer is
// on its way and whether the chat service can be reached.
//
// Answers arrive through the live subscription; after each send a poll lists
// the thread again every 2500 ms, for at most 180000 ms while an answer is on
// its way, in case the connection is lost meanwhile. A subscription ended by
// a lost connection is made again once the connection is back, and the
// thread is listed again for what came in between.
import { systemClock, type Clock, type TimerHandle } from '../../model/clock';
import { S } from '../../model/strings';
import type { CancelSubscription, ChatApi } from './ChatApi';
import { compareMessages, isWaiting, type ChatSnapshot } from './chatSnapshot';
import { MESSAGE_OPEN_STATUSES, type AiMessage, type ChatDecision } from './types';

/** Operations ("message id, NUL, index") being decided, and those already carried out on the tasks. */
export interface ChatDecisions {
  readonly underWay: Set<string>;
  /** Carried out on the tasks; pressing again only stores the decision. */
  readonly carriedOut: Map<string, ChatDecision>;
}

export const POLL_INTERVAL_MS = 2500;
export const POLL_DEADLINE_MS = 180_000;

/** What the store needs of the chat service. */
export type ChatService = Pick<
  ChatApi,
  'latestThread' | 'createThread' | 'listMessages' | 'sendUserMessage' | 'saveOps' | 'subscribe'
> &
  Partial<Pick<ChatApi, 'afterReconnect'>>;

export interface ChatStoreOptions {
  api: ChatService;
  /** Source of time and of the poll timer; the device clock by default. */
  clock?: Clock;
}

type Listener = () => void;

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  // The screen shows its banner only while `error` is non-empty.
  return message || S.chat.disconnected;
}

const isFinished = (message: AiMessage): boolean => !MESSAGE_OPEN_STATUSES.includes(message.status);

const decisionKey = (messageId: string, index: number): string => `${messageId}\u0000${index}`;

export class ChatStore {
  private readonly api: ChatService;
  private readonly clock: Clock;

  private threadId = '';
  private loading = true;
  private error = '';
  private messages = new Map<string, AiMessage>();
  private readonly listeners = new Set<Listener>();
  /**
   * The decisions this store made that are stored or on their way: a copy
   * of the message written before one was stored (the worker's, while the
   * answer grows) does not take it back.
   */
  private readonly ownDecisions = new Map<string, { kind: string; taskId: string; decision: ChatDecision }>();
  private snapshot: ChatSnapshot | null = null;

  /** The user's decisions on operations, as `decideChatOp` carries them out. */
  readonly decisions: ChatDecisions = { underWay: new Set(), carriedOut: new Map() };

  private cancelSubscription: CancelSubscription | null = null;
  /** The wait for the connection to come back after it ended the subscription. */
  private cancelReconnectWait: CancelSubscription | null = null;
  /** Raised by every opening of a thread; work begun for an older one is dropped. */
  private opening = 0;
  /** The opening whose subscription is being made, if any. */
  private subscribingFor: number | null = null;

  private pollTimer: TimerHandle | null = null;
  /** A poll's listing is under way (its timer has already fired). */
  private pollListing = false;
  /** Raised by `stop`, so a listing under way schedules no further poll. */
  private pollRound = 0;
  /** The workspace has ended: work still waiting on the server starts nothing new. */
  private stopped = false;

  constructor({ api, clock = systemClock }: ChatStoreOptions) {
    this.api = api;
    this.clock = clock;
  }

  // Bound, for useSyncExternalStore(chat.onChange, chat.getSnapshot).
  readonly onChange = (listener: Listener): (() => void) => {
    // Wrapped, so that adding the same function twice still tells it twice
    // and each returned function removes only its own registration.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  readonly getSnapshot = (): ChatSnapshot => {
    if (this.snapshot === null) {
      const messages = [...this.messages.values()].sort(compareMessages);
      this.snapshot = Object.freeze({
        threadId: this.threadId,
        messages,
        busy: messages.some(isWaiting),
        loading: this.loading,
        error: this.error,
      });
    }
    return this.snapshot;
  };

  /** Opens the most recently updated thread, or a new one when there is none. */
  async open(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      const thread = (await this.api.latestThread()) ?? (await this.api.createThread());
      await this.openThread(thread.id);
    } catch (error) {
      this.fail(error);
    }
  }

  /** Shows the given thread: lists its messages, then follows them live. */
  async openThread(threadId: string): Promise<void> {
    if (this.stopped) return;
    this.dropSubscription();
    this.dropReconnectWait();
    const opening = ++this.opening;
    this.threadId = threadId;
    this.messages = new Map();
    this.loading = true;
    this.error = '';
    this.notify();
    try {
      await this.refresh();
    } catch (error) {
      if (opening === this.opening) this.fail(error);
      return;
    }
    if (opening !== this.opening) return;
    this.loading = false;
    this.notify();
    await this.ensureSubscribed();
  }

  /** Creates a thread and opens it. */
  async newThread(): Promise<void> {
    try {
      const thread = await this.api.createThread();
      await this.openThread(thread.id);
    } catch (error) {
      this.fail(error);
    }
  }

  /** Opens the current thread again, or opens afresh when there is none. */
  retry(): Promise<void> {
    return this.threadId !== '' ? this.openThread(this.threadId) : this.open();
  }

  /**
   * Lists the open thread's messages again. Messages missing from the answer
   * stay; an answer that comes after the store moved to another thread is
   * dropped. Failures reach the caller.
   */
  async refresh(): Promise<void> {
    const threadId = this.threadId;
    if (threadId === '') return;
    const listed = await this.api.listMessages(threadId);
    if (threadId !== this.threadId) return;
    for (const message of listed) this.put(message);
    this.notify();
  }

  /** Starts the live subscription to the open thread when there is none. */
  async ensureSubscribed(): Promise<void> {
    if (this.stopped || this.cancelSubscription !== null || this.threadId === '') return;
    const opening = this.opening;
    if (this.subscribingFor === opening) return;
    this.subscribingFor = opening;
    const threadId = this.threadId;
    let cancel: CancelSubscription | null = null;
    const onEnded = () => {
      if (cancel === null || this.cancelSubscription !== cancel) return;
      this.cancelSubscription = null;
      void this.resubscribeWhenBack(opening);
    };
    try {
      cancel = await this.api.subscribe(
        threadId,
        (message) => {
          if (threadId !== this.threadId) return;
          this.put(message);
          this.notify();
        },
        onEnded,
      );
      if (opening !== this.opening || this.cancelSubscription !== null) {
        void cancel();
        return;
      }
      this.cancelSubscription = cancel;
      this.error = '';
      // Picks up whatever changed before the subscription was live.
      await this.refresh();
    } catch (error) {
      if (opening !== this.opening) return;
      this.error = failureText(error);
      this.notify();
    } finally {
      if (this.subscribingFor === opening) this.subscribingFor = null;
    }
  }

  /**
   * Lists the thread every 2500 ms while an answer is on its way, until the
   * deadline (180000 ms from now when not given). A poll already running
   * keeps its own deadline and no second one starts.
   */
  pollUntilIdle(deadline: number = this.clock.now() + POLL_DEADLINE_MS): void {
    if (this.stopped || this.pollTimer !== null || this.pollListing) return;
    this.schedulePoll(deadline, this.pollRound);
  }

  /** Sends a user message to the open thread; blank text sends nothing. */
  async send(text: string): Promise<void> {
    const trimmed = text.trim();
    const threadId = this.threadId;
    if (trimmed === '' || threadId === '') return;
    const message = await this.api.sendUserMessage(threadId, trimmed);
    if (threadId === this.threadId && message.id !== '') {
      this.put(message);
      this.notify();
    }
    void this.ensureSubscribed();
    this.pollUntilIdle();
  }

  /**
   * Records the user's decision on one operation of a message: at once in
   * the store, then in the message's stored operation list. An operation
   * already decided is left alone. A failed save reaches the caller; the
   * local decision stays until the stored message comes back.
   */
  async resolveOp(messageId: string, index: number, decision: ChatDecision): Promise<void> {
    const message = this.messages.get(messageId);
    const op = message?.ops[index];
    if (message === undefined || op === undefined || op.resolved !== undefined) return;
    const ops = message.ops.map((o, i) => (i === index ? { ...o, resolved: decision } : o));
    const key = decisionKey(messageId, index);
    this.ownDecisions.set(key, { kind: op.kind, taskId: op.taskId, decision });
    this.messages.set(messageId, { ...message, ops });
    this.notify();
    try {
      await this.api.saveOps(messageId, ops);
    } catch (error) {
      // Not stored: the next copy from the server shows the operation undecided again.
      this.ownDecisions.delete(key);
      throw error;
    }
  }

  /** Ends the subscription and the poll; the thread and its messages stay. */
  stop(): void {
    this.stopped = true;
    this.dropSubscription();
    this.dropReconnectWait();
    this.opening++;
    if (this.pollTimer !== null) {
      this.clock.clearTimeout(this.pollTimer);
      this.pollTimer = null;
    }
    this.pollListing = false;
    this.pollRound++;
  }

  // ---------------------------------------------------------------- inner

  private schedulePoll(deadline: number, round: number): void {
    this.pollTimer = this.clock.setTimeout(() => void this.pollTick(deadline, round), POLL_INTERVAL_MS);
  }

  private async pollTick(deadline: number, round: number): Promise<void> {
    this.pollTimer = null;
    this.pollListing = true;
    try {
      await this.refresh();
    } catch {
      // The poll is only the fallback; the next tick or the subscription will do.
    }
    if (round !== this.pollRound) return;
    this.pollListing = false;
    if (this.getSnapshot().busy && this.clock.now() < deadline) this.schedulePoll(deadline, round);
  }

  /**
   * Takes a message in unless the held copy is newer: a listing can answer
   * after a live event that brought a later state of the same message.
   */
  private put(message: AiMessage): void {
    const held = this.messages.get(message.id);
    if (held !== undefined) {
      if (message.updated < held.updated) return;
      // Stamps have millisecond steps: of two states written in the same
      // millisecond, a finished answer is the later one.
      if (message.updated === held.updated && isFinished(held) && !isFinished(message)) return;
    }
    this.messages.set(message.id, this.withOwnDecisions(message));
  }

  /** The message with this store's own decisions on it. */
  private withOwnDecisions(message: AiMessage): AiMessage {
    let changed = false;
    const ops = message.ops.map((op, i) => {
      const own = op.resolved === undefined ? this.ownDecisions.get(decisionKey(message.id, i)) : undefined;
      if (own === undefined || own.kind !== op.kind || own.taskId !== op.taskId) return op;
      changed = true;
      return { ...op, resolved: own.decision };
    });
    return changed ? { ...message, ops } : message;
  }

  /** Subscribes again once the lost connection is back, while the same thread stays open. */
  private async resubscribeWhenBack(opening: number): Promise<void> {
    if (this.stopped || opening !== this.opening || this.api.afterReconnect === undefined) return;
    this.dropReconnectWait();
    try {
      const cancel = await this.api.afterReconnect(() => {
        this.cancelReconnectWait = null;
        if (opening === this.opening) void this.ensureSubscribed();
      });
      if (this.stopped || opening !== this.opening) {
        void cancel();
        return;
      }
      // Already back: the callback has run and there is nothing to wait for.
      if (this.cancelSubscription !== null || this.subscribingFor === opening) return;
      this.cancelReconnectWait = cancel;
    } catch (error) {
      if (opening !== this.opening) return;
      this.error = failureText(error);
      this.notify();
    }
  }

  private dropReconnectWait(): void {
    const cancel = this.cancelReconnectWait;
    this.cancelReconnectWait = null;
    if (cancel !== null) void cancel();
  }

  private dropSubscription(): void {
    const cancel = this.cancelSubscription;
    this.cancelSubscription = null;
    if (cancel !== null) void cancel();
  }

  private fail(error: unknown): void {
    this.loading = false;
    this.error = failureText(error);
    this.notify();
  }

  private notify(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }
}
