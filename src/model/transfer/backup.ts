// The backup the user holds: one JSON file of everything the account keeps on
// the server, with a format version and the moment it was made, and the
// rules that decide, record by record, what a restore puts back.
import { asText, isObject } from '../json';
import type { List, Plan, Pref } from '../records';
import { stampMillis } from '../stamp';
import { S } from '../strings';
import { normalizeTask, type Task } from '../task';
import { FileRefusedError } from './types';

export const BACKUP_FORMAT = 'plumtick-backup';
/** Raised when the file's shape changes; a file of a later version is refused. */
export const BACKUP_VERSION = 1;

/** An AI role, as the backup keeps it. */
export interface BackupRole {
  id: string;
  name: string;
  engine: string;
  model: string;
  thinking: string;
  system_prompt: string;
  abilities: string[];
  color: string;
  enabled: boolean;
  updated: string;
}

/** A model service, without its key: a backup is a file the user carries around. */
export interface BackupService {
  id: string;
  label: string;
  kind: string;
  command: string;
  base_url: string;
  model: string;
  thinking: string;
  enabled: boolean;
  is_default: boolean;
  updated: string;
}

export interface BackupThread {
  id: string;
  title: string;
  created: string;
}

export interface BackupMessage {
  id: string;
  thread: string;
  role: string;
  content: string;
  tool_json: unknown;
  status: string;
  error: string;
  created: string;
}

export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When the backup was made, as a stamp. */
  exported_at: string;
  tasks: Task[];
  lists: List[];
  prefs: Pref[];
  plans: Plan[];
  roles: BackupRole[];
  services: BackupService[];
  threads: BackupThread[];
  /** In the order they were written, thread by thread. */
  messages: BackupMessage[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : asText(value));
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map(text) : []);
const items = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isObject) : []);
const withId = <T extends { id: string }>(list: T[]): T[] => list.filter((r) => r.id !== '');
const rev = (value: unknown): number => (typeof value === 'number' && value > 0 ? value : 1);

export function roleOf(r: Record<string, unknown>): BackupRole {
  return {
    id: text(r.id),
    name: text(r.name),
    engine: text(r.engine),
    model: text(r.model),
    thinking: text(r.thinking),
    system_prompt: text(r.system_prompt),
    abilities: texts(r.abilities),
    color: text(r.color),
    enabled: r.enabled === true,
    updated: text(r.updated),
  };
}

/** A model service's record as a backup keeps it: every field but the key. */
export function serviceOf(r: Record<string, unknown>): BackupService {
  return {
    id: text(r.id),
    label: text(r.label),
    kind: text(r.kind) || 'api',
    command: text(r.command),
    base_url: text(r.base_url),
    model: text(r.model),
    thinking: text(r.thinking),
    enabled: r.enabled === true,
    is_default: r.is_default === true,
    updated: text(r.updated),
  };
}

export function threadOf(r: Record<string, unknown>): BackupThread {
  return { id: text(r.id), title: text(r.title), created: text(r.created) };
}

export function messageOf(r: Record<string, unknown>): BackupMessage {
  return {
    id: text(r.id),
    thread: text(r.thread),
    role: text(r.role) === 'assistant' ? 'assistant' : 'user',
    content: text(r.content),
    tool_json: r.tool_json ?? null,
    status: text(r.status),
    error: text(r.error),
    created: text(r.created),
  };
}

function listOf(r: Record<string, unknown>): List {
  return { id: text(r.id), rev: rev(r.rev), name: text(r.name), updated: text(r.updated) };
}

function prefOf(r: Record<string, unknown>): Pref {
  return { id: text(r.id), rev: rev(r.rev), key: text(r.key), value: r.value, updated: text(r.updated) };
}

function planOf(r: Record<string, unknown>): Plan {
  return {
    id: text(r.id),
    rev: rev(r.rev),
    plan_date: text(r.plan_date),
    status: text(r.status),
    ops: Array.isArray(r.ops) ? r.ops : [],
    reason: text(r.reason),
    top: Array.isArray(r.top) ? r.top : [],
    questions: texts(r.questions),
    answers: texts(r.answers),
    source_device: text(r.source_device),
    updated: text(r.updated),
  };
}

/** What a backup holds besides its header, as the readers of each part give it. */
export type BackupContent = Omit<Backup, 'format' | 'version' | 'exported_at'>;

/** The backup file's text: pretty enough to read, with the header first. */
export function writeBackup(content: BackupContent, exportedAt: string): string {
  const backup: Backup = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exported_at: exportedAt, ...content };
  return JSON.stringify(backup, null, 1);
}

/**
 * A backup file read back. Refuses text that is not JSON, JSON that is not a
 * backup and a backup of a later format; every record is normalised, and
 * records without an id (or a list without a name, a pref without a key, a
 * plan without a day) are left out.
 */
export function readBackup(source: string): Backup {
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch {
    throw new FileRefusedError(S.fileErrors.brokenJson);
  }
  if (!isObject(value) || value.format !== BACKUP_FORMAT) throw new FileRefusedError(S.fileErrors.notBackup);
  const version = typeof value.version === 'number' && Number.isInteger(value.version) ? value.version : NaN;
  if (!(version >= 1)) throw new FileRefusedError(S.fileErrors.notBackup);
  if (version > BACKUP_VERSION) throw new FileRefusedError(S.fileErrors.newerBackup(version));
  const tasks: Task[] = [];
  for (const raw of items(value.tasks)) {
    const task = normalizeTask(raw);
    if (task) tasks.push(task);
  }
  return {
    format: BACKUP_FORMAT,
    version,
    exported_at: text(value.exported_at),
    tasks,
    lists: withId(items(value.lists).map(listOf)).filter((l) => l.name !== ''),
    prefs: withId(items(value.prefs).map(prefOf)).filter((p) => p.key !== ''),
    plans: withId(items(value.plans).map(planOf)).filter((p) => p.plan_date !== ''),
    roles: withId(items(value.roles).map(roleOf)),
    services: withId(items(value.services).map(serviceOf)),
    threads: withId(items(value.threads).map(threadOf)),
    messages: withId(items(value.messages).map(messageOf)),
  };
}

/** The file's copy is newer than the server's: its stamp is a later instant (a copy without a stamp never is). */
export function isNewer(fileStamp: string, serverStamp: string): boolean {
  const file = stampMillis(fileStamp);
  if (!Number.isFinite(file)) return false;
  const server = stampMillis(serverStamp);
  return !Number.isFinite(server) || file > server;
}

/** A file task and the server task it is, when there is one. */
export interface TaskMatch {
  file: Task;
  server: Task | undefined;
}

/**
 * Finds each file task on the server: by id; else by a server task that was
 * restored from it under a new id (its `legacy_id` is the file task's id);
 * else, for a task that came from another app, by the same origin.
 */
export function matchTasks(fileTasks: readonly Task[], serverTasks: readonly Task[]): TaskMatch[] {
  const byId = new Map(serverTasks.map((t) => [t.id, t]));
  const byOrigin = new Map<string, Task>();
  for (const t of serverTasks) if (t.legacy_id !== '' && !byOrigin.has(t.legacy_id)) byOrigin.set(t.legacy_id, t);
  return fileTasks.map((file) => ({
    file,
    server: byId.get(file.id) ?? byOrigin.get(file.id) ?? (file.legacy_id !== '' ? byOrigin.get(file.legacy_id) : undefined),
  }));
}

/** The field a task restored under a new id keeps of where it came from. */
export function originOf(task: Task): string {
  return task.legacy_id !== '' ? task.legacy_id : task.id;
}

/** A record of the file missing on the server, or present there, older than the file's copy. */
export type RecordDecision<T> = { kind: 'create' } | { kind: 'update'; server: T } | { kind: 'keep'; server: T };

/** Create what is missing, update what is older by `updated`, keep the rest. */
export function decide<T extends { updated: string }>(file: { updated: string }, server: T | undefined): RecordDecision<T> {
  if (!server) return { kind: 'create' };
  return isNewer(file.updated, server.updated) ? { kind: 'update', server } : { kind: 'keep', server };
}

/** A message the restore writes is never waiting for an answer: a waiting one counts as ended. */
export function finalStatus(message: BackupMessage): { status: string; error: string } {
  if (message.status === 'done' || message.status === 'error') return { status: message.status, error: message.error };
  if (message.role === 'user') return { status: 'done', error: '' };
  return { status: 'error', error: message.error || S.restore.unfinished };
}
