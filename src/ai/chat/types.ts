// The records the app shares with the chat worker and the agent runner, as
// the app reads them. Field names keep the backend's spelling, except inside
// a task operation, whose format uses camel case (`taskId`).

export const CHAT_OP_KINDS = ['create', 'update', 'complete', 'reopen', 'move', 'merge', 'delete'] as const;
export type ChatOpKind = (typeof CHAT_OP_KINDS)[number];

export const MESSAGE_STATUSES = ['pending', 'streaming', 'done', 'error'] as const;
export type MessageStatus = (typeof MESSAGE_STATUSES)[number];
/** A message still waiting for its worker, or an answer still being written. */
export const MESSAGE_OPEN_STATUSES: readonly MessageStatus[] = ['pending', 'streaming'];

/** In the order a run passes through them, the end states last. */
export const RUN_STATUSES = ['queued', 'running', 'waiting_quota', 'done', 'failed', 'cancelled'] as const;
export type RunStatus = (typeof RUN_STATUSES)[number];
/** A run a runner holds: running, or waiting for quota to run again by itself. */
export const RUN_HELD_STATUSES: readonly RunStatus[] = ['running', 'waiting_quota'];

export type ChatDecision = 'confirmed' | 'cancelled';

/** One task operation of an assistant message, done by the worker or proposed to the user. */
export interface ChatOp {
  kind: ChatOpKind;
  /** The task concerned; for "merge", the one that absorbs the others. "" when absent. */
  taskId: string;
  title: string;
  /** The task's fields before an executed "update" or "move". */
  before?: Record<string, unknown>;
  patch?: Record<string, unknown>;
  /** Tasks to move, or to merge into `taskId`. */
  sourceIds?: string[];
  /** Present: only proposed, waiting for the user. Absent: already carried out. */
  proposal?: true;
  /** The user's decision, written back by the app. */
  resolved?: ChatDecision;
}

export interface AiThread {
  id: string;
  title: string;
  session_id: string;
  created: string;
  updated: string;
}

export interface AiMessage {
  id: string;
  thread: string;
  role: 'user' | 'assistant';
  content: string;
  ops: ChatOp[];
  status: MessageStatus;
  error: string;
  created: string;
  updated: string;
}

export interface AiRun {
  id: string;
  task: string;
  agent: string;
  status: RunStatus;
  progress: string;
  report: string;
  error: string;
  started: string;
  finished: string;
  created: string;
  updated: string;
}

export interface AiAgent {
  id: string;
  name: string;
  engine: string;
  model: string;
  thinking: string;
  system_prompt: string;
  abilities: string[];
  color: string;
  enabled: boolean;
}

/** The writable part of a role; `id` picks the record to update. */
export type AgentInput = Partial<Omit<AiAgent, 'id'>> & { id?: string; name: string };

export interface EngineFields {
  label: string;
  kind: string;
  command: string;
  base_url: string;
  api_key: string;
  model: string;
  thinking: string;
  enabled: boolean;
  is_default: boolean;
}

/** The writable part of an engine; `id` picks the record to update. */
export type EngineInput = Partial<EngineFields> & { id?: string; label: string };

/** One note on an AI change to a task; `created` already in local time. */
export interface TaskLogEntry {
  id: string;
  summary: string;
  created: string;
}
