// Creating a task. Nothing is shown before the server has the record: a
// new task has no revision to be optimistic about. The task carries its own
// id, so when the answer is lost on the way back the store can ask whether
// the record is there, and keep it instead of calling it failed: a task the
// user then adds again would be there twice.
import type { Task, TaskFields } from '../../model/task';
import { newTaskFields } from '../../model/taskCore';
import { NotFoundError } from '../errors';
import { isUnreachable, labelled } from '../../model/errorText';
import type { EditCore } from '../core/views';
import { putByRule } from '../sync/replacement';
import { returnedAfterDeletion } from '../core/deletions';
import { CREATE_FAILED } from './messages';
import { newRecordId } from './recordId';
import { stampNow } from '../core/stamps';

export { newTaskFields };

export async function create(core: EditCore, fields: Partial<TaskFields>): Promise<Task> {
  core.assertReady();
  const body = { ...newTaskFields(fields, stampNow(core)), id: newRecordId() };
  let saved: Task;
  try {
    saved = await core.adapter.createTask(body);
  } catch (error) {
    const landed = isUnreachable(error) ? await findLanded(core, body.id) : 'absent';
    if (typeof landed === 'string') {
      const text = labelled(CREATE_FAILED, error, ':');
      // Not known yet: the next catch-up with the server tells.
      if (landed === 'unknown') core.unsettledCreates.set(body.id, text);
      core.setError(text);
      throw error;
    }
    saved = landed;
  }
  // The realtime echo may have brought it already, or even a later change,
  // or its deletion by another device.
  if (!returnedAfterDeletion(core, saved)) putByRule(core.tasks, saved);
  core.emit();
  return saved;
}

/** The create's record when the server has it; whether it is absent or could not be asked otherwise. */
async function findLanded(core: EditCore, id: string): Promise<Task | 'absent' | 'unknown'> {
  try {
    return await core.adapter.getTask(id);
  } catch (error) {
    return error instanceof NotFoundError ? 'absent' : 'unknown';
  }
}
