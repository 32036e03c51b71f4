// What a failed batch of a many-task edit leaves behind. Batches sent before
// the failed one stay written, so the true state comes from a full load
// rather than from undoing copies one by one.
import { isNotReached, isUnreachable, labelled } from '../../model/errorText';
import { putReturned } from '../core/returned';
import type { EditCore } from '../core/views';
import { ConflictError, NotFoundError, UniqueViolationError } from '../errors';
import type { BatchOp, BatchResult } from '../types';

/**
 * What the user reads after a failed write and a reload that failed too:
 * "{label}：{message}" of the write's failure, or, when the reload could not
 * reach the server, that nothing was saved.
 */
export function textAfterReload(label: string, error: unknown, reloadError: unknown): string {
  return labelled(label, isUnreachable(reloadError) ? reloadError : error);
}

/** A refusal for what the server holds now (a stale revision, a record gone or taken), which the replay settles by the same rules. */
function refusedForWhatItHolds(error: unknown): boolean {
  return error instanceof ConflictError || error instanceof NotFoundError || error instanceof UniqueViolationError;
}

/**
 * Reloads, tells the user "{label}：{message}" (nothing when the label is
 * null: the caller reports it) and raises the failure. When the load fails
 * too, its failure is raised instead, `putBackUnwritten` gives the records
 * that never reached the server the last copies the server gave, so the
 * screen does not show an edit that did not happen, and the user is told
 * all the same.
 *
 * Only when the write was refused for what the server holds now and the
 * load found no server, the `unwritten` ops are kept instead: they wait in
 * the outbox at the revisions the user saw, their records stay as edited,
 * nothing is said, and their results are given.
 */
export async function reloadOrKeep(
  core: EditCore,
  error: unknown,
  label: string | null,
  unwritten: readonly BatchOp[],
  putBackUnwritten: () => void = () => undefined,
): Promise<BatchResult[]> {
  try {
    await core.reload();
  } catch (reloadError) {
    if (unwritten.length > 0 && refusedForWhatItHolds(error) && isNotReached(reloadError)) {
      const results = core.keep(unwritten);
      putReturned(core, results);
      core.emit();
      return results;
    }
    putBackUnwritten();
    if (label === null) core.emit();
    else core.setError(textAfterReload(label, error, reloadError));
    throw reloadError;
  }
  if (label !== null) core.setError(labelled(label, error));
  throw error;
}

/** `reloadOrKeep` for writes that are never kept (they need the server): it always raises. */
export function reloadAndRaise(core: EditCore, error: unknown, label: string | null, putBackUnwritten?: () => void): Promise<never> {
  return reloadOrKeep(core, error, label, [], putBackUnwritten) as Promise<never>;
}
