// Turns whatever the model answered into a well-formed draft: cut to the
// limits, unknown kinds, unknown tasks and malformed values dropped. Never
// throws, whatever the input.
import type { Task } from '../../model/task';
import { asText, isObject } from '../../model/json';
import { isDueForm, isPriority, isSuggestableStatus } from './opToPatch';
import { isAutoOp } from './planOps';
import {
  MAX_PLAN_OPS,
  MAX_PLAN_QUESTIONS,
  MAX_PLAN_TOP,
  PLAN_OP_KINDS,
  type PlanDraft,
  type PlanOp,
  type PlanOpKind,
  type TopEntry,
} from './types';

function isKind(op: string): op is PlanOpKind {
  return (PLAN_OP_KINDS as readonly string[]).includes(op);
}

function tagList(value: unknown): string[] {
  const items: unknown[] = Array.isArray(value) ? value : [value];
  const tags: string[] = [];
  for (const item of items) {
    const tag = asText(item).trim();
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/** The operation's value when it passes the rules of its kind; undefined drops the operation. */
function opValue(kind: PlanOpKind, raw: unknown, ownId: string, tasks: ReadonlyMap<string, Task>): string | string[] | undefined {
  if (kind === 'set_tags') return tagList(raw);
  const text = asText(raw);
  switch (kind) {
    case 'link':
      return text !== ownId && tasks.has(text) ? text : undefined;
    case 'suggest_status':
      return isSuggestableStatus(text) ? text : undefined;
    case 'suggest_due':
      return isDueForm(text) ? text : undefined;
    case 'suggest_priority':
      return isPriority(text) ? text : undefined;
    default:
      return text;
  }
}

function normalizeOps(raw: unknown, tasks: ReadonlyMap<string, Task>): PlanOp[] {
  if (!Array.isArray(raw)) return [];
  const ops: PlanOp[] = [];
  // The cut comes first: a flood of invalid operations cannot push valid ones in.
  for (const item of raw.slice(0, MAX_PLAN_OPS)) {
    if (!isObject(item)) continue;
    const op = asText(item.op);
    const id = asText(item.id);
    const task = tasks.get(id);
    if (task === undefined || !isKind(op)) continue;
    const value = opValue(op, item.value, id, tasks);
    if (value === undefined) continue;
    ops.push({ op, auto: isAutoOp(op), id, rev: task.rev, value, reason: asText(item.reason), result: null });
  }
  return ops;
}

function normalizeTop(raw: unknown, tasks: ReadonlyMap<string, Task>): TopEntry[] {
  if (!Array.isArray(raw)) return [];
  // Array.from visits holes too, so a sparse array counts its missing elements.
  return Array.from(raw.slice(0, MAX_PLAN_TOP), (item): TopEntry =>
    isObject(item) ? { id: asText(item.id), reason: asText(item.reason) } : { id: '', reason: '' },
  ).filter((entry) => tasks.has(entry.id));
}

function normalizeQuestions(raw: unknown): string[] {
  return Array.isArray(raw) ? Array.from(raw.slice(0, MAX_PLAN_QUESTIONS), (item) => asText(item)) : [];
}

/** The model's parsed answer as a draft, against the store's tasks by id. */
export function normalizeDraft(answer: unknown, tasks: ReadonlyMap<string, Task>): PlanDraft {
  const a = isObject(answer) ? answer : {};
  return {
    summary: asText(a.summary),
    top: normalizeTop(a.top, tasks),
    ops: normalizeOps(a.ops, tasks),
    questions: normalizeQuestions(a.questions),
  };
}

export function tasksById(tasks: readonly Task[]): Map<string, Task> {
  return new Map(tasks.map((task) => [task.id, task]));
}
