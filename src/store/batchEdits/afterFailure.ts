// What a failed batch of a many-task edit leaves behind. Batches sent before
// the failed one stay written, so the true state comes from a full load
// rather than from undoing copies one by one.
import type { EditCore } from '../core/views';

/**
 * Reloads, tells the user `text` (none when the caller reports it) and
 * raises the failure. When the load fails too, the server is out of reach:
 * its failure is raised instead, `putBackUnwritten` gives the records that
 * never reached the server their old copies back, so the screen does not
 * show an edit that did not happen, and the user is told all the same.
 */
export async function reloadAndRaise(
  core: EditCore,
  error: unknown,
  text: string | null,
  putBackUnwritten: () => void = () => undefined,
): Promise<never> {
  try {
    await core.reload();
  } catch (reloadError) {
    putBackUnwritten();
    if (text === null) core.emit();
    else core.setError(text);
    throw reloadError;
  }
  if (text !== null) core.setError(text);
  throw error;
}
