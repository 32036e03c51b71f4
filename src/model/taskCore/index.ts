// The rules of a task's life that the task store, the assistant's tools and
// the chat's undo share: its series, its edits as writes to make, and what
// may be written to it.
export { newSeriesId, nextFreeDate, nextOccurrence, SKIP_MAX_STEPS, takenDates, untouchedSuccessor } from './series';
export {
  INVALID_RULE,
  newTaskFields,
  pickFields,
  readTaskPatch,
  statusFields,
  taskChange,
  TITLE_REQUIRED,
  type ChangeContext,
  type ReadPatch,
} from './taskPatch';
export {
  completion,
  NOT_REPEATING,
  reopening,
  skipping,
  type EditContext,
  type TaskEdit,
  type TaskWrite,
} from './taskEdits';
