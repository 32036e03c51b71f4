// What a failed batch of a many-task edit leaves behind. Batches sent before
// the failed one stay written, so the true state comes from a full load
// rather than from undoing copies one by one.
import { isUnreachable, labelled } from '../../model/errorText';
import type { EditCore } from '../core/views';

/**
 * What the user reads after a failed write and a reload that failed too:
 * "{label}：{message}" of the write's failure, or, when the reload could not
 * reach the server, that nothing was saved.
 */
export function textAfterReload(label: string, error: unknown, reloadError: unknown): string {
  return labelled(label, isUnreachable(reloadError) ? reloadError : error);
}

/**
 * Reloads, tells the user "{label}：{message}" (nothing when the label is
 * null: the caller reports it) and raises the failure. When the load fails
 * too, its failure is raised instead, `putBackUnwritten` gives the records
 * that never reached the server the last copies the server gave, so the
 * screen does not show an edit that did not happen, and the user is told
 * all the same.
 */
export async function reloadAndRaise(
  core: EditCore,
  error: unknown,
  label: string | null,
  putBackUnwritten: () => void = () => undefined,
): Promise<never> {
  try {
    await core.reload();
  } catch (reloadError) {
    putBackUnwritten();
    if (label === null) core.emit();
    else core.setError(textAfterReload(label, error, reloadError));
    throw reloadError;
  }
  if (label !== null) core.setError(labelled(label, error));
  throw error;
}
