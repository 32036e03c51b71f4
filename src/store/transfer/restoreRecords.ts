// Putting back the tasks, lists, preferences and plans of a backup, under the
// revision rule: what the server lacks is created (a task under its old id
// when that id is free, else under a new one, and the links follow); what it
// holds is left alone unless the file's copy is newer, and then updated at
// the server's revision; nothing the file lacks is removed.
import { decide, isNewer, matchTasks, originOf } from '../../model/transfer/backup';
import { ConflictError, NotFoundError, UniqueViolationError } from '../../model/errors';
import type { List, Plan, PlanFields, Pref } from '../../model/records';
import type { Task, TaskFields } from '../../model/task';
import { BATCH_CHUNK_SIZE } from '../batchEdits/chunks';
import { putReturned } from '../core/returned';
import type { EditCore, PrefCore } from '../core/views';
import type { BatchOp, LoadAllResult, TaskCreateBody } from '../types';
import { sendPaced, type ProgressListener } from './paced';

export type RestoreCore = EditCore & PrefCore;

/** What a restore puts back of the store's records. */
export interface RecordsToRestore {
  tasks: readonly Task[];
  lists: readonly List[];
  prefs: readonly Pref[];
  plans: readonly Plan[];
}

export interface RestoreOutcome {
  created: number;
  updated: number;
  /** The file's task ids and the ids their tasks have on this server. */
  taskIds: Map<string, string>;
}

/** The parts of a task a restore writes over the server's copy: not the outside workers' own fields. */
function writable(task: Task): Partial<TaskFields> {
  const { id: _id, rev: _rev, updated: _updated, legacy_id: _legacy, dispatch_state: _state, attempt: _attempt, ...fields } = task;
  return fields;
}

/** The record a create sends: the whole task less what the server sets, with where it came from. */
function createBody(task: Task, withId: boolean): TaskCreateBody {
  const { rev: _rev, updated: _updated, id, ...body } = task;
  return { ...body, legacy_id: withId ? task.legacy_id : originOf(task), ...(withId ? { id } : {}) };
}

const mapIds = (ids: readonly string[], map: ReadonlyMap<string, string>): string[] => ids.map((id) => map.get(id) ?? id);

/** The file's task with its references to roles turned into this server's ids. */
function withRoles(task: Task, roles: ReadonlyMap<string, string>): Task {
  const role = roles.get(task.assigned_agent);
  return role === undefined ? task : { ...task, assigned_agent: role };
}

class Counter {
  done = 0;
  constructor(
    readonly total: number,
    private readonly listener?: ProgressListener,
  ) {
    listener?.(0, total);
  }
  add(n: number): void {
    this.done += n;
    this.listener?.(Math.min(this.done, this.total), this.total);
  }
}

/**
 * Creates one chunk of missing tasks: under their old ids first; when one of
 * those ids is taken on this server, the chunk goes again with ids the server
 * chooses; a task that is refused even so (its series already holds that
 * date here) is left out. Gives the created tasks, by their file ids.
 */
async function createChunk(core: RestoreCore, tasks: readonly Task[]): Promise<Map<string, Task>> {
  const created = new Map<string, Task>();
  const send = async (list: readonly Task[], withId: boolean) => {
    const results = await sendPaced(core, list.map((t): BatchOp => ({ kind: 'createTask', body: createBody(t, withId) })));
    putReturned(core, results);
    results.forEach((r, i) => r.kind === 'createTask' && created.set(list[i].id, r.task));
  };
  try {
    await send(tasks, true);
    return created;
  } catch (error) {
    if (!(error instanceof UniqueViolationError)) throw error;
  }
  try {
    await send(tasks, false);
    return created;
  } catch (error) {
    if (!(error instanceof UniqueViolationError)) throw error;
  }
  for (const task of tasks) {
    try {
      await send([task], false);
    } catch (error) {
      if (!(error instanceof UniqueViolationError)) throw error;
    }
  }
  return created;
}

/**
 * Updates one chunk of tasks at the server's revisions. A task another device
 * changed meanwhile is read again and written only if the file's copy is
 * still the newer; a task deleted meanwhile is left deleted.
 */
async function updateChunk(core: RestoreCore, entries: { id: string; rev: number; file: Task; patch: Partial<TaskFields> }[]): Promise<number> {
  let pending = entries;
  while (pending.length > 0) {
    try {
      const results = await sendPaced(core, pending.map((e): BatchOp => ({ kind: 'patchTask', id: e.id, rev: e.rev, patch: e.patch })));
      putReturned(core, results);
      return pending.length;
    } catch (error) {
      if (!(error instanceof ConflictError) && !(error instanceof NotFoundError)) throw error;
      const refused = error.id;
      const entry = pending.find((e) => e.id === refused);
      if (!entry) throw error;
      pending = pending.filter((e) => e.id !== refused);
      if (error instanceof ConflictError) {
        const fresh = await core.adapter.getTask(refused).catch((err: unknown) => {
          if (err instanceof NotFoundError) return null;
          throw err;
        });
        if (fresh && isNewer(entry.file.updated_at, fresh.updated_at)) pending.push({ ...entry, rev: fresh.rev });
        else if (fresh) core.acceptSaved(fresh);
      }
    }
  }
  return 0;
}

async function restoreTasks(
  core: RestoreCore,
  fileTasks: readonly Task[],
  server: readonly Task[],
  roles: ReadonlyMap<string, string>,
  counter: Counter,
): Promise<RestoreOutcome> {
  const outcome: RestoreOutcome = { created: 0, updated: 0, taskIds: new Map() };
  const missing: Task[] = [];
  const older: { server: Task; file: Task }[] = [];
  for (const { file, server: found } of matchTasks(fileTasks, server)) {
    if (!found) missing.push(withRoles(file, roles));
    else {
      outcome.taskIds.set(file.id, found.id);
      if (isNewer(file.updated_at, found.updated_at)) older.push({ server: found, file: withRoles(file, roles) });
    }
  }
  counter.add(fileTasks.length - missing.length - older.length);

  const made: Task[] = [];
  for (let start = 0; start < missing.length; start += BATCH_CHUNK_SIZE) {
    const chunk = missing.slice(start, start + BATCH_CHUNK_SIZE);
    const created = await createChunk(core, chunk);
    for (const [fileId, task] of created) {
      outcome.taskIds.set(fileId, task.id);
      made.push(task);
    }
    outcome.created += created.size;
    core.emit();
    counter.add(chunk.length);
  }

  // Links written as the file had them; those naming a task that now has
  // another id follow it, by the same patch as the update when there is one.
  const ids = outcome.taskIds;
  const updates = older.map(({ server: s, file }) => ({
    id: s.id,
    rev: s.rev,
    file,
    patch: { ...writable(file), links: mapIds(file.links, ids) },
  }));
  const relinks = made
    .filter((t) => mapIds(t.links, ids).some((id, i) => id !== t.links[i]))
    .map((t) => ({ id: t.id, rev: t.rev, file: t, patch: { links: mapIds(t.links, ids) } }));
  for (const list of [updates, relinks]) {
    for (let start = 0; start < list.length; start += BATCH_CHUNK_SIZE) {
      const chunk = list.slice(start, start + BATCH_CHUNK_SIZE);
      const written = await updateChunk(core, chunk);
      if (list === updates) outcome.updated += written;
      core.emit();
      if (list === updates) counter.add(chunk.length);
    }
  }
  return outcome;
}

async function restoreLists(core: RestoreCore, fileLists: readonly List[], server: readonly List[], counter: Counter): Promise<number> {
  const have = new Set(server.map((l) => l.name));
  const names = [...new Set(fileLists.map((l) => l.name))].filter((n) => !have.has(n));
  let created = 0;
  for (const name of names) {
    try {
      const list = await core.server.createList(name);
      core.lists.set(list.id, list);
      created++;
    } catch (error) {
      // Another device made it meanwhile: it is there all the same.
      if (!(error instanceof UniqueViolationError)) throw error;
    }
    counter.add(1);
  }
  if (created > 0) core.emit();
  return created;
}

/**
 * Records matched by a key (prefs by key, plans by day): created when the
 * server lacks them, written over when the file's copy is newer; a write
 * another device's change refused is left to that newer copy.
 */
async function restoreKeyed<T extends { id: string; rev: number; updated: string }>(
  core: RestoreCore,
  file: readonly T[],
  server: readonly T[],
  keyOf: (record: T) => string,
  write: { create: (record: T) => Promise<T>; update: (found: T, record: T) => Promise<T>; put: (saved: T) => void },
  counter: Counter,
) {
  const byKey = new Map(server.map((r) => [keyOf(r), r]));
  const counts = { created: 0, updated: 0 };
  for (const record of file) {
    const decision = decide(record, byKey.get(keyOf(record)));
    try {
      if (decision.kind === 'create') {
        write.put(await write.create(record));
        counts.created++;
      } else if (decision.kind === 'update') {
        write.put(await write.update(decision.server, record));
        counts.updated++;
      }
    } catch (error) {
      if (!(error instanceof ConflictError) && !(error instanceof UniqueViolationError)) throw error;
    }
    counter.add(1);
  }
  core.emit();
  return counts;
}

function planFields(plan: Plan): PlanFields {
  const { id: _id, rev: _rev, updated: _updated, ...fields } = plan;
  return fields;
}

const restorePrefs = (core: RestoreCore, file: readonly Pref[], server: readonly Pref[], counter: Counter) =>
  restoreKeyed(
    core,
    file,
    server,
    (p) => p.key,
    {
      create: (p) => core.server.createPref(p.key, p.value),
      update: (found, p) => core.server.patchPref(found.id, found.rev, p.value),
      put: (saved) => {
        core.prefs.set(saved.id, saved);
        core.applySettings();
      },
    },
    counter,
  );

const restorePlans = (core: RestoreCore, file: readonly Plan[], server: readonly Plan[], counter: Counter) =>
  restoreKeyed(
    core,
    file,
    server,
    (p) => p.plan_date,
    {
      create: (p) => core.adapter.createPlan(planFields(p)),
      update: (found, p) => core.adapter.patchPlan(found.id, found.rev, planFields(p)),
      put: (saved) => core.plans.set(saved.id, saved),
    },
    counter,
  );

/**
 * Puts back the store's part of a backup: lists by name, preferences by key,
 * plans by day, tasks by id (or by where they came from). `roles` turns the
 * file's role ids into this server's. Raises the first failure that is not
 * another device's change; what was written before it stays.
 */
export async function restoreRecords(
  core: RestoreCore,
  records: RecordsToRestore,
  roles: ReadonlyMap<string, string> = new Map(),
  onProgress?: ProgressListener,
): Promise<RestoreOutcome> {
  core.assertReady();
  const server: LoadAllResult = await core.adapter.loadEverything();
  const counter = new Counter(records.lists.length + records.prefs.length + records.plans.length + records.tasks.length, onProgress);
  const lists = await restoreLists(core, records.lists, server.lists, counter);
  const prefs = await restorePrefs(core, records.prefs, server.prefs, counter);
  const plans = await restorePlans(core, records.plans, server.plans, counter);
  const tasks = await restoreTasks(core, records.tasks, server.tasks, roles, counter);
  return {
    created: lists + prefs.created + plans.created + tasks.created,
    updated: prefs.updated + plans.updated + tasks.updated,
    taskIds: tasks.taskIds,
  };
}
