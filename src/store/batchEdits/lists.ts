// Lists. Tasks name their list, so a list exists through a List record of
// that name or through any task that carries it; "Inbox" is the default list,
// needs no record, and no other list may take its name.
import { INBOX, type Task } from '../../model/task';
import { stampNow } from '../core/stamps';
import { isNotReached, labelled, serverStepFailureText } from '../../model/errorText';
import { NEEDS_SERVER } from '../../model/failureTexts';
import { ConflictError, UniqueViolationError } from '../errors';
import type { EditCore } from '../core/views';
import { noteLocalDeletion } from '../core/deletions';
import type { BatchOp, List } from '../types';
import { reloadAndRaise, textAfterReload } from './afterFailure';
import { putReturned } from '../core/returned';
import { BATCH_CHUNK_SIZE, sendInChunks } from './chunks';
import {
  CANNOT_DELETE_INBOX,
  CREATE_LIST_FAILED,
  DELETE_LIST_FAILED,
  LIST_NAME_REQUIRED,
  listExists,
  RENAME_LIST_FAILED,
  RESERVED_LIST_NAME,
} from './messages';

export function tasksInList(core: EditCore, name: string): Task[] {
  return [...core.tasks.values()].filter((task) => task.list === name);
}

function listNamed(core: EditCore, name: string): List | undefined {
  for (const list of core.lists.values()) if (list.name === name) return list;
  return undefined;
}

/**
 * Moves every local task of list `from` to list `to`; gives how many. Shown
 * only as the server answers, and never left waiting: it is a step of a
 * list's deletion, which needs the server. A failure reloads and is raised;
 * the caller tells the user.
 */
export async function retargetTasks(core: EditCore, from: string, to: string): Promise<number> {
  const tasks = tasksInList(core, from);
  const stamp = stampNow(core);
  await sendInChunks(
    core,
    tasks,
    (task) => ({ kind: 'patchTask', id: task.id, rev: task.rev, patch: { list: to, updated_at: stamp } }),
    (error) => reloadAndRaise(core, error, null),
    core.server,
  );
  return tasks.length;
}

/** The list of that name: the one held already, or a new record. */
export async function createList(core: EditCore, name: string): Promise<List> {
  core.assertReady();
  const trimmed = name.trim();
  if (trimmed === '') throw new Error(LIST_NAME_REQUIRED);
  if (trimmed === INBOX) throw new Error(RESERVED_LIST_NAME);
  const held = listNamed(core, trimmed);
  if (held) return held;
  try {
    const list = await core.adapter.createList(trimmed);
    core.lists.set(list.id, list);
    core.emit();
    return list;
  } catch (error) {
    const text = error instanceof UniqueViolationError ? listExists(trimmed) : labelled(CREATE_LIST_FAILED, error);
    if (error instanceof UniqueViolationError) {
      // Another device made it meanwhile: then it is the one wanted.
      await reloadOrTell(core, CREATE_LIST_FAILED, error);
      const made = listNamed(core, trimmed);
      if (made) return made;
    }
    core.setError(text);
    throw error;
  }
}

/** How often a rename starts again on fresh copies after another device's write came between. */
const RENAME_ATTEMPTS = 3;

/**
 * Renames a list and moves its tasks; refuses a name already in use. The
 * list's record and its tasks change in one batch, which the server applies
 * all or none, so a list and its tasks never disagree. A list with more tasks
 * than a batch holds is renamed with the first batch, the others follow.
 * When another device changed one of them meanwhile, the store reloads and
 * finishes the moves on the fresh copies.
 */
export async function renameList(core: EditCore, oldName: string, newName: string): Promise<void> {
  core.assertReady();
  const name = newName.trim();
  if (name === '' || name === oldName) return;
  if (name === INBOX) throw new Error(RESERVED_LIST_NAME);
  await core.requireServer();
  if (listNamed(core, name) !== undefined || tasksInList(core, name).length > 0) {
    const text = listExists(name);
    core.setError(text);
    throw new Error(text);
  }

  let listDone = false;
  for (let attempt = 1; ; attempt++) {
    const record = listNamed(core, oldName);
    const ops: BatchOp[] = [];
    if (!listDone) {
      // A list that exists only through its tasks gets its first record now.
      ops.push(record ? { kind: 'patchList', id: record.id, rev: record.rev, name } : { kind: 'createList', name });
    }
    const stamp = stampNow(core);
    for (const task of tasksInList(core, oldName)) {
      ops.push({ kind: 'patchTask', id: task.id, rev: task.rev, patch: { list: name, updated_at: stamp } });
    }
    try {
      for (let start = 0; start < ops.length; start += BATCH_CHUNK_SIZE) {
        const results = await core.server.batch(ops.slice(start, start + BATCH_CHUNK_SIZE));
        putReturned(core, results);
        if (results.some((r) => r.kind === 'patchList' || r.kind === 'createList')) listDone = true;
        core.emit();
      }
      return;
    } catch (error) {
      const unreached = neededServerText(error);
      if (unreached !== null) {
        // The store shows only what the server answered, so nothing is left to undo.
        core.setError(unreached);
        throw error;
      }
      // A name another device took meanwhile reads as any name in use.
      const text = error instanceof UniqueViolationError ? listExists(name) : labelled(RENAME_LIST_FAILED, error);
      const again = error instanceof ConflictError && attempt < RENAME_ATTEMPTS;
      if (!again) {
        await reloadOrTell(core, RENAME_LIST_FAILED, error, true);
        core.setError(text);
        throw error;
      }
      await reloadOrTell(core, RENAME_LIST_FAILED, error, true);
      // Renamed or deleted elsewhere before our first batch: nothing is left to rename.
      if (!listDone && listNamed(core, oldName) === undefined && tasksInList(core, oldName).length === 0) {
        core.setError(text);
        throw error;
      }
    }
  }
}

/** Deletes a list; its tasks move to the inbox first. Gives how many moved. */
export async function deleteListByName(core: EditCore, name: string): Promise<number> {
  core.assertReady();
  if (name === INBOX) throw new Error(CANNOT_DELETE_INBOX);
  await core.requireServer();
  try {
    const moved = await retargetTasks(core, name, INBOX);
    const record = listNamed(core, name);
    if (record) {
      await core.adapter.deleteList(record.id);
      core.lists.delete(record.id);
      noteLocalDeletion(core, record, 'lists');
      core.emit();
    }
    return moved;
  } catch (error) {
    core.setError(neededServerText(error) ?? labelled(DELETE_LIST_FAILED, error));
    throw error;
  }
}

/**
 * Renaming and deleting a list need the server: one that was not there
 * for them (no answer, 408, 5xx) reads as when the store knew it was
 * offline, too many requests as such; null for every other failure.
 */
function neededServerText(error: unknown): string | null {
  return serverStepFailureText(error) ?? (isNotReached(error) ? NEEDS_SERVER : null);
}

/**
 * Reloads; when that fails too, its failure is raised and the user is still
 * told what failed (for a step that needs the server, that it found none).
 */
async function reloadOrTell(core: EditCore, label: string, error: unknown, needsServer = false): Promise<void> {
  try {
    await core.reload();
  } catch (reloadError) {
    core.setError((needsServer ? neededServerText(reloadError) : null) ?? textAfterReload(label, error, reloadError));
    throw reloadError;
  }
}
