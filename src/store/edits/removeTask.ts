// Deleting one task: gone from the screen at once, deleted on the server at
// the revision the user saw.
import { ConflictError, NotFoundError } from '../errors';
import type { EditCore } from '../core/views';
import { noteLocalDeletion } from '../core/deletions';
import { failureText, fetchServerCopy, foundNoServer, putBackRemoved, showServerCopy } from '../core/localCopies';
import { NOT_REMOVED } from './messages';

export async function remove(core: EditCore, id: string): Promise<void> {
  core.assertReady();
  const before = core.tasks.get(id);
  if (before === undefined) return;
  core.tasks.delete(id);
  noteLocalDeletion(core, before);
  core.emit();

  try {
    await core.adapter.deleteTask(id, before.rev);
  } catch (error) {
    // Already gone: what the user wanted.
    if (error instanceof NotFoundError) return;
    if (error instanceof ConflictError) {
      // Changed elsewhere: the user deleted a version that no longer exists.
      const fetched = await fetchServerCopy(core, id);
      if (foundNoServer(fetched)) {
        // No server for its copy: the deletion waits at the revision the user saw, and the replay settles it.
        core.keep([{ kind: 'deleteTask', id, rev: before.rev }]);
        return;
      }
      if (fetched.kind === 'found') showServerCopy(core, fetched.task);
      if (fetched.kind === 'unreachable') {
        // Out of reach: the last copy the server gave comes back until the next load.
        putBackRemoved(core, before);
        core.setError(failureText(fetched.error));
      } else {
        core.setError(NOT_REMOVED);
      }
    } else {
      putBackRemoved(core, before);
      core.setError(failureText(error));
    }
    throw error;
  }
}
