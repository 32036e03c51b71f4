// How the records of the six AI collections become the app's records. The
// workers outside the app write most of them, so nothing is trusted: a field
// of the wrong type reads as its default and an unknown status as stated
// below; no mapping ever fails.
import { fmtLocalStamp } from './fmtLocalStamp';
import {
  CHAT_OP_KINDS,
  MESSAGE_STATUSES,
  RUN_STATUSES,
  type AiAgent,
  type AiMessage,
  type AiRun,
  type AiThread,
  type ChatOp,
  type ChatOpKind,
  type MessageStatus,
  type RunStatus,
  type TaskLogEntry,
} from './types';
import { asObject, isObject, stringOf } from '../../model/json';

type Raw = Record<string, unknown>;

const fields = (record: unknown): Raw => asObject(record);


const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/**
 * The task operations of a message's `tool_json`. Elements of an unknown kind
 * are dropped, and so is every field the format does not name.
 */
export function normalizeOps(value: unknown): ChatOp[] {
  if (!Array.isArray(value)) return [];
  const ops: ChatOp[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    if (!(CHAT_OP_KINDS as readonly unknown[]).includes(item.kind)) continue;
    // Built field by field so the keys keep the format's order when written back.
    const op: ChatOp = { kind: item.kind as ChatOpKind, taskId: stringOf(item.taskId), title: stringOf(item.title) };
    if (isObject(item.before)) op.before = item.before;
    if (isObject(item.patch)) op.patch = item.patch;
    if (Array.isArray(item.sourceIds)) op.sourceIds = texts(item.sourceIds);
    if (item.proposal === true) op.proposal = true;
    if (item.resolved === 'confirmed' || item.resolved === 'cancelled') op.resolved = item.resolved;
    ops.push(op);
  }
  return ops;
}

export function recordToAiThread(record: unknown): AiThread {
  const r = fields(record);
  return {
    id: stringOf(r.id),
    title: stringOf(r.title),
    session_id: stringOf(r.session_id),
    created: stringOf(r.created),
    updated: stringOf(r.updated),
  };
}

export function recordToAiMessage(record: unknown): AiMessage {
  const r = fields(record);
  return {
    id: stringOf(r.id),
    thread: stringOf(r.thread),
    role: r.role === 'assistant' ? 'assistant' : 'user',
    content: stringOf(r.content),
    ops: normalizeOps(r.tool_json),
    status: oneOf<MessageStatus>(r.status, MESSAGE_STATUSES, 'done'),
    error: stringOf(r.error),
    created: stringOf(r.created),
    updated: stringOf(r.updated),
  };
}

export function recordToAiRun(record: unknown): AiRun {
  const r = fields(record);
  return {
    id: stringOf(r.id),
    task: stringOf(r.task),
    agent: stringOf(r.agent),
    status: oneOf<RunStatus>(r.status, RUN_STATUSES, 'failed'),
    progress: stringOf(r.progress),
    report: stringOf(r.report),
    error: stringOf(r.error),
    started: stringOf(r.started),
    finished: stringOf(r.finished),
    created: stringOf(r.created),
    updated: stringOf(r.updated),
  };
}

/** A stored list keeps its texts; one non-empty text is a list of one. */
function abilities(value: unknown): string[] {
  if (Array.isArray(value)) return texts(value);
  if (typeof value === 'string' && value !== '') return [value];
  return [];
}

export function recordToAiAgent(record: unknown): AiAgent {
  const r = fields(record);
  return {
    id: stringOf(r.id),
    name: stringOf(r.name),
    engine: stringOf(r.engine),
    model: stringOf(r.model),
    thinking: stringOf(r.thinking),
    system_prompt: stringOf(r.system_prompt),
    abilities: abilities(r.abilities),
    color: stringOf(r.color),
    enabled: r.enabled === true,
  };
}

export function recordToTaskLogEntry(record: unknown): TaskLogEntry {
  const r = fields(record);
  return { id: stringOf(r.id), summary: stringOf(r.summary), created: fmtLocalStamp(stringOf(r.created)) };
}
