// What the user reads when a change of a task could not be made: shared by
// the task store's edits and by what carries out the assistant's operations.
import { S } from './strings';

export const TASK_GONE = '该任务已被删除';
export const CHANGED_ELSEWHERE = '该任务已在其他设备上变更，本次修改未应用';
/** A step that cannot wait for the connection, refused while the server is out of reach. */
export const NEEDS_SERVER = S.needsServer;
/** Shown when a failure carries no message of its own. */
export const GENERIC_FAILURE = '操作失败';
