// What a failed batch of a many-task edit leaves behind. Batches sent before
// the failed one stay written, so the true state comes from a full load
// rather than from undoing copies one by one.
import type { StoreCore } from '../StoreCore';
import { reload } from '../sync/loads';

/**
 * Reloads, tells the user `text` (none when the caller reports it) and
 * raises the failure. When the load fails too, the server is out of reach:
 * its failure is raised instead, `putBackUnwritten` gives the records that
 * never reached the server their old copies back, so the screen does not
 * show an edit that did not happen, and the user is told all the same.
 */
export async function reloadAndRaise(
  core: StoreCore,
  error: unknown,
  text: string | null,
  putBackUnwritten: () => void = () => undefined,
): Promise<never> {
  try {
    await reload(core);
  } catch (reloadError) {
    putBackUnwritten();
    if (text === null) core.emit();
    else core.setError(text);
    throw reloadError;
  }
  if (text !== null) core.setError(text);
  throw error;
}
