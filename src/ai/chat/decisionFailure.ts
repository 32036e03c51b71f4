// What the user reads when carrying out a decision failed: the task store's
// failures in its own Chinese words, a server's refusal (whose message is the
// server's English) as a failure in general, anything else by its message.
import { S } from '../../model/strings';
import { CHANGED_ELSEWHERE, GENERIC_FAILURE, TASK_GONE } from '../../model/failureTexts';
import { ConflictError, NotFoundError, isResponseError } from '../../model/errors';
import { changedElsewhereText, changeFailureMessage, goneText, isUnreachable } from '../../model/errorText';

export function decisionFailureText(error: unknown): string {
  // A decision whose message is gone names the record, not the task.
  if (error instanceof NotFoundError) return error.collection === 'tasks' ? TASK_GONE : goneText(error.collection);
  if (error instanceof ConflictError) return error.collection === 'tasks' ? CHANGED_ELSEWHERE : changedElsewhereText(error.collection);
  if (isResponseError(error) && !isUnreachable(error)) return GENERIC_FAILURE;
  return changeFailureMessage(error) || S.chat.failed;
}
