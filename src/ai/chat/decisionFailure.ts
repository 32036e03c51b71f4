// What the user reads when carrying out a decision failed: the task store's
// failures in its own Chinese words, anything else by its message.
import { S } from '../../model/strings';
import { CHANGED_ELSEWHERE, TASK_GONE } from '../../store/edits/messages';
import { ConflictError, NotFoundError } from '../../store/errors';
import { changeFailureMessage } from '../../store/errorText';

export function decisionFailureText(error: unknown): string {
  if (error instanceof NotFoundError) return TASK_GONE;
  if (error instanceof ConflictError) return CHANGED_ELSEWHERE;
  return changeFailureMessage(error) || S.chat.failed;
}
