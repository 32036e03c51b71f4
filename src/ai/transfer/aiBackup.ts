// The AI side of a backup: the roles, the model services without their keys,
// and the chat threads with their messages; and putting them back. Roles and
// services are found by id or by name; a thread by id or by its first
// message; a message by its place among the thread's messages of the same
// role and text. Missing records are created (under their old ids when those
// are free on the server), older ones updated; chat records are only ever
// created, in the file's order, and never as waiting for an answer.
import type PocketBase from 'pocketbase';

import { UniqueViolationError } from '../../model/errors';
import { asObject } from '../../model/json';
import {
  decide,
  finalStatus,
  messageOf,
  roleOf,
  serviceOf,
  threadOf,
  type BackupMessage,
  type BackupRole,
  type BackupService,
  type BackupThread,
} from '../../model/transfer/backup';
import { RecordCollection } from '../services';

const PAGE_SIZE = 200;
const ORDER = { sort: 'created,id' } as const;

export interface AiBackup {
  roles: BackupRole[];
  services: BackupService[];
  threads: BackupThread[];
  messages: BackupMessage[];
}

/** The AI collections as a backup reads and writes them, through the shared client layer. */
function collections(client: PocketBase) {
  return {
    roles: new RecordCollection(client, 'ai_agents', (r) => roleOf(asObject(r))),
    services: new RecordCollection(client, 'ai_engines', (r) => serviceOf(asObject(r))),
    threads: new RecordCollection(client, 'ai_threads', (r) => threadOf(asObject(r))),
    messages: new RecordCollection(client, 'ai_messages', (r) => messageOf(asObject(r))),
  };
}

/** Everything of the AI collections a backup holds, read from the server now. */
export async function loadAiBackup(client: PocketBase): Promise<AiBackup> {
  const c = collections(client);
  const [roles, services, threads, messages] = await Promise.all([
    c.roles.list(PAGE_SIZE, ORDER),
    c.services.list(PAGE_SIZE, ORDER),
    c.threads.list(PAGE_SIZE, ORDER),
    c.messages.list(PAGE_SIZE, ORDER),
  ]);
  return { roles, services, threads, messages };
}

/**
 * Creates the record under its old id, or under a new one when that id is
 * taken here (the AI collections hold no other unique value); gives the saved id.
 */
async function createKeepingId<T extends { id: string }>(records: RecordCollection<T>, id: string, body: Record<string, unknown>): Promise<string> {
  try {
    return (await records.create({ ...body, id })).id;
  } catch (error) {
    if (!(error instanceof UniqueViolationError)) throw error;
    return (await records.create(body)).id;
  }
}

export interface AiRestoreCounts {
  created: number;
  updated: number;
}

/** What restoring roles and services gives besides the counts: the file's role ids and this server's. */
export interface RolesRestored extends AiRestoreCounts {
  roleIds: Map<string, string>;
}

/**
 * Puts back the model services (without keys: a created one has none, an
 * updated one keeps its own) and the roles, whose service follows the
 * service's id here. A service restored as the default takes the flag only
 * when the server has no default yet.
 */
export async function restoreRolesAndServices(client: PocketBase, backup: Pick<AiBackup, 'roles' | 'services'>): Promise<RolesRestored> {
  const counts: RolesRestored = { created: 0, updated: 0, roleIds: new Map() };
  const c = collections(client);
  const serverServices = await c.services.list(PAGE_SIZE, ORDER);
  const serviceIds = new Map<string, string>();
  let hasDefault = serverServices.some((s) => s.is_default);
  for (const service of backup.services) {
    const found = serverServices.find((s) => s.id === service.id) ?? serverServices.find((s) => s.label === service.label);
    const { id, updated: _updated, ...fields } = service;
    const decision = decide(service, found);
    if (decision.kind === 'create') {
      const isDefault = fields.is_default && !hasDefault;
      hasDefault ||= isDefault;
      serviceIds.set(id, await createKeepingId(c.services, id, { ...fields, is_default: isDefault, api_key: '' }));
      counts.created++;
    } else {
      serviceIds.set(id, decision.server.id);
      if (decision.kind === 'update') {
        // The flag stays as the server has it: one default at a time.
        await c.services.update(decision.server.id, { ...fields, is_default: decision.server.is_default });
        counts.updated++;
      }
    }
  }

  const serverRoles = await c.roles.list(PAGE_SIZE, ORDER);
  for (const role of backup.roles) {
    const found = serverRoles.find((r) => r.id === role.id) ?? serverRoles.find((r) => r.name === role.name);
    const { id, updated: _updated, ...fields } = role;
    const body = { ...fields, engine: serviceIds.get(fields.engine) ?? fields.engine };
    const decision = decide(role, found);
    if (decision.kind === 'create') {
      counts.roleIds.set(id, await createKeepingId(c.roles, id, body));
      counts.created++;
    } else {
      counts.roleIds.set(id, decision.server.id);
      if (decision.kind === 'update') {
        await c.roles.update(decision.server.id, body);
        counts.updated++;
      }
    }
  }
  return counts;
}

const messageKey = (m: { role: string; content: string }): string => `${m.role}\u001f${m.content}`;

/**
 * Creates the threads and messages the server lacks, in the file's order. A
 * file thread is the server thread of the same id, or one whose first
 * message has the same role and text; within it, the n-th file message of
 * a role and text is the n-th such message there.
 */
export async function restoreChat(client: PocketBase, backup: Pick<AiBackup, 'threads' | 'messages'>): Promise<AiRestoreCounts> {
  const counts: AiRestoreCounts = { created: 0, updated: 0 };
  const c = collections(client);
  const [serverThreads, serverMessages] = await Promise.all([c.threads.list(PAGE_SIZE, ORDER), c.messages.list(PAGE_SIZE, ORDER)]);
  const messagesOf = new Map<string, BackupMessage[]>();
  for (const m of serverMessages) messagesOf.set(m.thread, [...(messagesOf.get(m.thread) ?? []), m]);
  const fileMessagesOf = new Map<string, BackupMessage[]>();
  for (const m of backup.messages) fileMessagesOf.set(m.thread, [...(fileMessagesOf.get(m.thread) ?? []), m]);

  for (const thread of backup.threads) {
    const fileMessages = fileMessagesOf.get(thread.id) ?? [];
    const first = fileMessages[0];
    const found =
      serverThreads.find((t) => t.id === thread.id) ??
      (first === undefined
        ? undefined
        : serverThreads.find((t) => {
            const theirs = messagesOf.get(t.id)?.[0];
            return theirs !== undefined && messageKey(theirs) === messageKey(first);
          }));
    let threadId: string;
    if (found) threadId = found.id;
    else {
      threadId = await createKeepingId(c.threads, thread.id, { title: thread.title });
      counts.created++;
    }
    // How many of each role and text the server's thread holds already.
    const held = new Map<string, number>();
    for (const m of messagesOf.get(threadId) ?? []) held.set(messageKey(m), (held.get(messageKey(m)) ?? 0) + 1);
    for (const message of fileMessages) {
      const key = messageKey(message);
      const left = held.get(key) ?? 0;
      if (left > 0) {
        held.set(key, left - 1);
        continue;
      }
      const { status, error } = finalStatus(message);
      await createKeepingId(c.messages, message.id, {
        thread: threadId,
        role: message.role,
        content: message.content,
        tool_json: message.tool_json,
        status,
        error,
      });
      counts.created++;
    }
  }
  return counts;
}
