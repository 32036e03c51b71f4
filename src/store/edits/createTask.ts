// Creating a task. The task carries its own id; a create that finds no
// server waits in the outbox under that id (the gateway gives back the task as
// it will be), so one whose answer was lost is never made twice. What fails
// here is a refusal, and nothing is shown.
import type { Task, TaskFields } from '../../model/task';
import { newTaskFields } from '../../model/taskCore';
import { labelled } from '../../model/errorText';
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
    core.setError(labelled(CREATE_FAILED, error, ':'));
    throw error;
  }
  // The realtime echo may have brought it already, or even a later change,
  // or its deletion by another device.
  if (!returnedAfterDeletion(core, saved)) putByRule(core.tasks, saved);
  core.emit();
  return saved;
}
