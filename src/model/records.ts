// The records of the backend collections besides tasks (lists, prefs and
// daily plans) as the app holds them, and the decoders through which every
// backend record of tasks, plans, lists and prefs is read, by the app and
// by the workers alike. Server data is never trusted: every field is
// converted to its type, and anything the app does not name (owner,
// collection, created) is dropped. This is looser than the snapshot's
// normaliser on purpose: values the app does not know (an unknown priority,
// an empty list) pass through as text. The fields the views depend on are
// read as the snapshot reads them: status, due date and time, and the tags.
import {
  normalizeDue,
  normalizeStatus,
  normalizeSubtasks,
  normalizeTagTexts,
  normalizeTime,
  type Priority,
  type Task,
} from './task';
import { asObject, asText } from './json';
import { normalizeStamp } from './stamp';

/** A named list. Tasks refer to a list by its name, never by its id. */
export interface List {
  id: string;
  rev: number;
  name: string;
  updated: string;
}

/** One key/value preference of the user ("settings", the view preferences). */
export interface Pref {
  id: string;
  rev: number;
  key: string;
  /** Any JSON value exactly as stored; undefined when the record has none. */
  value: unknown;
  updated: string;
}

/** One daily plan. */
export interface Plan {
  id: string;
  rev: number;
  plan_date: string;
  /** As stored; the app writes "generating", "pending", "applied" and "dismissed". */
  status: string;
  ops: unknown[];
  reason: string;
  top: unknown[];
  questions: string[];
  answers: string[];
  source_device: string;
  updated: string;
}

/** The writable part of a plan. */
export type PlanFields = Omit<Plan, 'id' | 'rev' | 'updated'>;

type Raw = Record<string, unknown>;

const fields = (record: unknown): Raw => asObject(record);

/** The value as a finite number; the fallback when missing or not numeric. */
export function asNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

function textArray(value: unknown): string[] {
  return Array.isArray(value) ? value.map(asText) : [];
}

function plainArray(value: unknown): unknown[] {
  return Array.isArray(value) ? [...value] : [];
}

/** The record id as text; "" means the record cannot be used. */
export function recordId(record: unknown): string {
  return asText(fields(record).id);
}

export function recordToTask(record: unknown): Task {
  const r = fields(record);
  return {
    id: asText(r.id),
    rev: asNumber(r.rev, 1),
    legacy_id: asText(r.legacy_id),
    title: asText(r.title),
    status: normalizeStatus(r.status),
    // Not checked against the vocabulary: the views cope with an unknown priority.
    priority: asText(r.priority) as Priority,
    due: normalizeDue(r.due),
    due_time: normalizeTime(r.due_time),
    list: asText(r.list),
    tags: normalizeTagTexts(r.tags),
    links: textArray(r.links),
    assigned_agent: asText(r.assigned_agent),
    dispatch_state: asText(r.dispatch_state),
    attempt: asNumber(r.attempt, 0),
    repeat_rule: asText(r.repeat_rule),
    series_id: asText(r.series_id),
    occurrence_date: asText(r.occurrence_date),
    body: asText(r.body),
    pinned: r.pinned === true,
    subtasks: normalizeSubtasks(r.subtasks),
    created_at: asText(r.created_at),
    updated_at: asText(r.updated_at),
    completed_at: normalizeStamp(r.completed_at),
    updated: asText(r.updated),
  };
}

export function recordToList(record: unknown): List {
  const r = fields(record);
  return { id: asText(r.id), rev: asNumber(r.rev, 1), name: asText(r.name), updated: asText(r.updated) };
}

export function recordToPref(record: unknown): Pref {
  const r = fields(record);
  return {
    id: asText(r.id),
    rev: asNumber(r.rev, 1),
    key: asText(r.key),
    value: r.value,
    updated: asText(r.updated),
  };
}

export function recordToPlan(record: unknown): Plan {
  const r = fields(record);
  return {
    id: asText(r.id),
    rev: asNumber(r.rev, 1),
    plan_date: asText(r.plan_date),
    status: asText(r.status),
    ops: plainArray(r.ops),
    reason: asText(r.reason),
    top: plainArray(r.top),
    questions: textArray(r.questions),
    answers: textArray(r.answers),
    source_device: asText(r.source_device),
    updated: asText(r.updated),
  };
}
