// The one way the app reads and writes the collections it shares with the
// chat worker and the agent runner: one small service per collection, over
// the same signed-in client as the task store's and its shared realtime
// connection. The workers use the same services within one owner's scope.
// Failures come as the server's refusals are recognised everywhere (a
// record gone is NotFoundError, a stale write ConflictError); anything else
// passes as the client raised it, and the callers decide what the user sees.
import type PocketBase from 'pocketbase';

import { RealtimeTopics } from '../../platform/realtimeTopics';
import { aiServices, type AiServices, type CancelSubscription } from '../services';
import type { AgentInput, AiAgent, AiMessage, AiRun, AiThread, ChatOp, EngineInput, TaskLogEntry } from './types';

export type { CancelSubscription } from '../services';

const DEFAULT_LIMIT = 5;

export class ChatApi {
  private topicsHeld: RealtimeTopics | null;
  readonly services: AiServices;

  /** `realtime`: the client's connection as shared with the other holders; one of its own when not given. */
  constructor(
    readonly client: PocketBase,
    realtime?: RealtimeTopics,
  ) {
    this.topicsHeld = realtime ?? null;
    this.services = aiServices(client);
  }

  private get topics(): RealtimeTopics {
    return (this.topicsHeld ??= new RealtimeTopics(this.client));
  }

  // ------------------------------------------------------------ task log

  listTaskLog(taskId: string, limit = DEFAULT_LIMIT): Promise<TaskLogEntry[]> {
    return this.services.taskLog.list(taskId, limit);
  }

  // ------------------------------------------------------------- engines

  /** Engine records as the backend keeps them. */
  listEngines(): Promise<unknown[]> {
    return this.services.engines.list();
  }

  /**
   * Creates or updates an engine; fields left out get their defaults. A new
   * default engine then takes the flag from every other one, one by one.
   */
  saveEngine(input: EngineInput): Promise<Record<string, unknown>> {
    return this.services.engines.save(input);
  }

  deleteEngine(id: string): Promise<void> {
    return this.services.engines.remove(id);
  }

  // -------------------------------------------------------------- agents

  /** Roles, oldest first; only the enabled ones unless told otherwise. */
  listAgents(enabledOnly = true): Promise<AiAgent[]> {
    return this.services.agents.list(enabledOnly);
  }

  /** Creates or updates a role; fields left out get their defaults. */
  saveAgent(input: AgentInput): Promise<AiAgent> {
    return this.services.agents.save(input);
  }

  deleteAgent(id: string): Promise<void> {
    return this.services.agents.remove(id);
  }

  // ---------------------------------------------------------------- runs

  /** A task's latest runs, newest first. */
  listRuns(taskId: string, limit = DEFAULT_LIMIT): Promise<AiRun[]> {
    return this.services.runs.list(taskId, limit);
  }

  /** Queues a run of a role on a task, for the agent runner to take up. */
  createRun(taskId: string, agentId: string): Promise<AiRun> {
    return this.services.runs.create(taskId, agentId);
  }

  cancelRun(runId: string): Promise<void> {
    return this.services.runs.cancel(runId);
  }

  /**
   * Follows created and changed runs, of one task when a task id is given.
   * The subscription is to the whole collection; the choosing happens here.
   */
  subscribeRuns(taskId: string | null, onRun: (run: AiRun) => void): Promise<CancelSubscription> {
    return this.services.runs.follow(this.topics, taskId, onRun);
  }

  /** Follows the entries added to one task's AI change log. */
  subscribeTaskLog(taskId: string, onEntry: (entry: TaskLogEntry) => void): Promise<CancelSubscription> {
    return this.services.taskLog.follow(this.topics, taskId, onEntry);
  }

  // ------------------------------------------------------------- threads

  /** The most recently updated thread, or null when the user has none. */
  latestThread(): Promise<AiThread | null> {
    return this.services.threads.latest();
  }

  createThread(): Promise<AiThread> {
    return this.services.threads.create();
  }

  // ------------------------------------------------------------ messages

  /** A thread's messages, oldest first. */
  listMessages(threadId: string): Promise<AiMessage[]> {
    return this.services.messages.list(threadId);
  }

  /** Writes the user's text as a "pending" message for the chat worker to answer. */
  sendUserMessage(threadId: string, text: string): Promise<AiMessage> {
    return this.services.messages.sendUser(threadId, text);
  }

  /** Stores the user's decisions on a message's operations. */
  saveOps(messageId: string, ops: ChatOp[]): Promise<void> {
    return this.services.messages.saveOps(messageId, ops);
  }

  /**
   * Follows created and changed messages of one thread. The subscription is
   * to the whole collection; the choosing happens here. When the connection
   * is lost the subscription ends and `onEnded` is told; `afterReconnect`
   * says when a new one can be made.
   */
  subscribe(threadId: string, onMessage: (message: AiMessage) => void, onEnded?: () => void): Promise<CancelSubscription> {
    return this.services.messages.follow(this.topics, threadId, onMessage, onEnded);
  }

  /**
   * Calls `callback` once the realtime connection is established (at once
   * when it is). Returns the cancel of the wait; fails when no connection
   * can be made.
   */
  afterReconnect(callback: () => void): Promise<CancelSubscription> {
    return this.topics.afterConnect(callback);
  }
}
