// Putting the local copy of one task right after its write failed.
//
// While a write is out, realtime changes keep arriving. A copy that one of
// them brought (or a deletion it made) is newer than both our optimistic
// copy and the copy from before the edit, so the repairs below never undo it.
import type { Task } from '../../model/task';
import { changeFailureMessage, isNotReached } from '../../model/errorText';
import { NotFoundError } from '../errors';
import { serverCopyOf } from '../serverCopies';
import type { EditCore } from './views';
import { GENERIC_FAILURE } from './messages';

/**
 * Our optimistic copy goes back to the last copy the server gave, unless
 * something replaced it meanwhile. With several edits of one task on their
 * way, the copy from before this edit may be another edit's unsaved copy.
 */
export function rollBack(core: EditCore, optimistic: Task, before: Task): void {
  if (core.tasks.get(before.id) === optimistic) core.tasks.set(before.id, serverCopyOf(optimistic));
}

/** A task we removed locally comes back as the server last gave it, unless a newer copy arrived meanwhile. */
export function putBackRemoved(core: EditCore, before: Task): void {
  if (!core.tasks.has(before.id)) core.tasks.set(before.id, serverCopyOf(before));
}

/**
 * The server's copy takes the place of our optimistic one (or of none). A
 * local copy with a higher revision came from a later change and stays.
 */
export function showServerCopy(core: EditCore, copy: Task, optimistic?: Task): void {
  const local = core.tasks.get(copy.id);
  if (local === undefined || local === optimistic || local.rev <= copy.rev) core.tasks.set(copy.id, copy);
}

export type ServerCopy =
  | { kind: 'found'; task: Task }
  | { kind: 'gone' }
  | { kind: 'unreachable'; error: unknown };

/** Asks the server for its copy of a task; never raises. */
export async function fetchServerCopy(core: EditCore, id: string): Promise<ServerCopy> {
  try {
    return { kind: 'found', task: await core.adapter.getTask(id) };
  } catch (error) {
    return error instanceof NotFoundError ? { kind: 'gone' } : { kind: 'unreachable', error };
  }
}

/**
 * The look at the server's copy found no server (no answer, 408, 429, 5xx):
 * the edit it was for is kept in the outbox rather than rolled back.
 */
export function foundNoServer(fetched: ServerCopy): boolean {
  return fetched.kind === 'unreachable' && isNotReached(fetched.error);
}

/** The failure's own message for `lastError` (in Chinese when the server was out of reach), or a general one when it has none. */
export function failureText(error: unknown): string {
  return changeFailureMessage(error) || GENERIC_FAILURE;
}
