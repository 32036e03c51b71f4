// The one way the app reads and writes the collections it shares with the
// chat worker and the agent runner. It holds nothing but the backend client
// (the same signed-in client as the task store's) and passes every failure on
// exactly as the client raised it; the callers decide what the user sees.
import type PocketBase from 'pocketbase';

import { RealtimeTopics } from '../../platform/realtimeTopics';

import {
  aiRecordId,
  recordToAiAgent,
  recordToAiMessage,
  recordToAiRun,
  recordToAiThread,
  recordToTaskLogEntry,
} from './records';
import type {
  AgentInput,
  AiAgent,
  AiMessage,
  AiRun,
  AiThread,
  ChatOp,
  EngineFields,
  EngineInput,
  TaskLogEntry,
} from './types';

/** Ends one live subscription; never fails. */
export type CancelSubscription = () => Promise<void>;

const MESSAGE_PAGE_SIZE = 200;
const PAGE_SIZE = 50;
const DEFAULT_LIMIT = 5;
// Oldest first. The id settles records created in the same millisecond, so
// that consecutive pages neither repeat nor skip one of them.
const CREATED_ORDER = 'created,id';

type RecordMessage = { action?: unknown; record?: unknown };

const ENGINE_DEFAULTS: Omit<EngineFields, 'label'> = {
  kind: 'api',
  command: '',
  base_url: '',
  api_key: '',
  model: '',
  thinking: '',
  enabled: true,
  is_default: false,
};

const AGENT_DEFAULTS: Omit<AiAgent, 'id' | 'name'> = {
  engine: '',
  model: '',
  thinking: '',
  system_prompt: '',
  abilities: [],
  color: '',
  enabled: true,
};

// Every request stands on its own: the client must never cancel one because
// another of the same kind started (a poll and a refresh can overlap).
const OWN_REQUEST = { requestKey: null } as const;

/** Only the fields of `defaults`, each from the input when given there. */
function withDefaults<T extends object>(defaults: T, input: Partial<T>): T {
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof T)[]) {
    if (input[key] !== undefined) out[key] = input[key] as T[keyof T];
  }
  return out;
}

function keepWithId<T>(records: unknown[], map: (record: unknown) => T): T[] {
  return records.filter((r) => aiRecordId(r) !== '').map(map);
}

export class ChatApi {
  private topicsHeld: RealtimeTopics | null;

  /** `realtime`: the client's connection as shared with the other holders; one of its own when not given. */
  constructor(
    readonly client: PocketBase,
    realtime?: RealtimeTopics,
  ) {
    this.topicsHeld = realtime ?? null;
  }

  private get topics(): RealtimeTopics {
    return (this.topicsHeld ??= new RealtimeTopics(this.client));
  }

  /** Page after page from page 1, until a page comes back short. */
  private async allPages(
    collection: string,
    perPage: number,
    options: { filter?: string; sort?: string },
  ): Promise<unknown[]> {
    const out: unknown[] = [];
    for (let page = 1; ; page++) {
      const result = await this.client
        .collection(collection)
        .getList(page, perPage, { ...options, skipTotal: true, ...OWN_REQUEST });
      const items: unknown[] = Array.isArray(result?.items) ? result.items : [];
      out.push(...items);
      if (items.length < perPage) return out;
    }
  }

  // ------------------------------------------------------------ task log

  async listTaskLog(taskId: string, limit = DEFAULT_LIMIT): Promise<TaskLogEntry[]> {
    const result = await this.client.collection('ai_task_log').getList(1, limit, {
      filter: this.client.filter('task = {:t}', { t: taskId }),
      sort: '-created',
      skipTotal: true,
      ...OWN_REQUEST,
    });
    return keepWithId(result.items, recordToTaskLogEntry);
  }

  // ------------------------------------------------------------- engines

  /** Engine records as the backend keeps them. */
  listEngines(): Promise<unknown[]> {
    return this.allPages('ai_engines', PAGE_SIZE, {});
  }

  /**
   * Creates or updates an engine; fields left out get their defaults. A new
   * default engine then takes the flag from every other one, one by one.
   */
  async saveEngine(input: EngineInput): Promise<Record<string, unknown>> {
    const body: EngineFields = { label: input.label, ...withDefaults(ENGINE_DEFAULTS, input) };
    const engines = this.client.collection('ai_engines');
    const saved: Record<string, unknown> = input.id
      ? await engines.update(input.id, body, OWN_REQUEST)
      : await engines.create(body, OWN_REQUEST);
    if (body.is_default) {
      const savedId = aiRecordId(saved);
      const defaults = await this.allPages('ai_engines', PAGE_SIZE, { filter: 'is_default = true' });
      for (const other of defaults) {
        const id = aiRecordId(other);
        if (id !== '' && id !== savedId) await engines.update(id, { is_default: false }, OWN_REQUEST);
      }
    }
    return saved;
  }

  async deleteEngine(id: string): Promise<void> {
    await this.client.collection('ai_engines').delete(id, OWN_REQUEST);
  }

  // -------------------------------------------------------------- agents

  /** Roles, oldest first; only the enabled ones unless told otherwise. */
  async listAgents(enabledOnly = true): Promise<AiAgent[]> {
    const records = await this.allPages('ai_agents', PAGE_SIZE, {
      sort: CREATED_ORDER,
      ...(enabledOnly ? { filter: 'enabled = true' } : {}),
    });
    return keepWithId(records, recordToAiAgent);
  }

  /** Creates or updates a role; fields left out get their defaults. */
  async saveAgent(input: AgentInput): Promise<AiAgent> {
    const body = { name: input.name, ...withDefaults(AGENT_DEFAULTS, input) };
    const agents = this.client.collection('ai_agents');
    const saved = input.id ? await agents.update(input.id, body, OWN_REQUEST) : await agents.create(body, OWN_REQUEST);
    return recordToAiAgent(saved);
  }

  async deleteAgent(id: string): Promise<void> {
    await this.client.collection('ai_agents').delete(id, OWN_REQUEST);
  }

  // ---------------------------------------------------------------- runs

  /** A task's latest runs, newest first. */
  async listRuns(taskId: string, limit = DEFAULT_LIMIT): Promise<AiRun[]> {
    const result = await this.client.collection('ai_runs').getList(1, limit, {
      filter: this.client.filter('task = {:t}', { t: taskId }),
      sort: '-created',
      skipTotal: true,
      ...OWN_REQUEST,
    });
    return keepWithId(result.items, recordToAiRun);
  }

  /** Queues a run of a role on a task, for the agent runner to take up. */
  async createRun(taskId: string, agentId: string): Promise<AiRun> {
    const record = await this.client
      .collection('ai_runs')
      .create({ task: taskId, agent: agentId, status: 'queued' }, OWN_REQUEST);
    return recordToAiRun(record);
  }

  async cancelRun(runId: string): Promise<void> {
    await this.client.collection('ai_runs').update(runId, { status: 'cancelled' }, OWN_REQUEST);
  }

  /**
   * Follows created and changed runs, of one task when a task id is given.
   * The subscription is to the whole collection; the choosing happens here.
   */
  async subscribeRuns(taskId: string | null, onRun: (run: AiRun) => void): Promise<CancelSubscription> {
    return this.topics.subscribe('ai_runs', '*', (raw) => {
      const message = raw as RecordMessage;
      if (message?.action !== 'create' && message?.action !== 'update') return;
      if (aiRecordId(message.record) === '') return;
      const run = recordToAiRun(message.record);
      if (taskId === null || taskId === '' || run.task === taskId) onRun(run);
    });
  }

  /** Follows the entries added to one task's AI change log. */
  async subscribeTaskLog(taskId: string, onEntry: (entry: TaskLogEntry) => void): Promise<CancelSubscription> {
    return this.topics.subscribe('ai_task_log', '*', (raw) => {
      const message = raw as RecordMessage;
      if (message?.action !== 'create' || aiRecordId(message.record) === '') return;
      if ((message.record as { task?: unknown }).task === taskId) onEntry(recordToTaskLogEntry(message.record));
    });
  }

  // ------------------------------------------------------------- threads

  /** The most recently updated thread, or null when the user has none. */
  async latestThread(): Promise<AiThread | null> {
    const result = await this.client
      .collection('ai_threads')
      .getList(1, 1, { sort: '-updated', skipTotal: true, ...OWN_REQUEST });
    const first = result.items.find((r) => aiRecordId(r) !== '');
    return first === undefined ? null : recordToAiThread(first);
  }

  async createThread(): Promise<AiThread> {
    return recordToAiThread(await this.client.collection('ai_threads').create({ title: '' }, OWN_REQUEST));
  }

  // ------------------------------------------------------------ messages

  /** A thread's messages, oldest first. */
  async listMessages(threadId: string): Promise<AiMessage[]> {
    const records = await this.allPages('ai_messages', MESSAGE_PAGE_SIZE, {
      filter: this.client.filter('thread = {:t}', { t: threadId }),
      sort: CREATED_ORDER,
    });
    return keepWithId(records, recordToAiMessage);
  }

  /** Writes the user's text as a "pending" message for the chat worker to answer. */
  async sendUserMessage(threadId: string, text: string): Promise<AiMessage> {
    const record = await this.client
      .collection('ai_messages')
      .create({ thread: threadId, role: 'user', content: text, status: 'pending' }, OWN_REQUEST);
    return recordToAiMessage(record);
  }

  /** Stores a message's whole operation list (with the user's decisions). */
  async saveOps(messageId: string, ops: ChatOp[]): Promise<void> {
    await this.client.collection('ai_messages').update(messageId, { tool_json: ops }, OWN_REQUEST);
  }

  /**
   * Follows created and changed messages of one thread. The subscription is
   * to the whole collection; the choosing happens here. When the connection
   * is lost the subscription ends and `onEnded` is told; `afterReconnect`
   * says when a new one can be made.
   */
  async subscribe(
    threadId: string,
    onMessage: (message: AiMessage) => void,
    onEnded?: () => void,
  ): Promise<CancelSubscription> {
    const topics = this.topics;
    const end = await topics.subscribe('ai_messages', '*', (raw) => {
      const event = raw as RecordMessage;
      if (event?.action !== 'create' && event?.action !== 'update') return;
      if (aiRecordId(event.record) === '') return;
      const message = recordToAiMessage(event.record);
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

  /**
   * Calls `callback` once the realtime connection is established (at once
   * when it is). Returns the cancel of the wait; fails when no connection
   * can be made.
   */
  afterReconnect(callback: () => void): Promise<CancelSubscription> {
    return this.topics.afterConnect(callback);
  }
}
