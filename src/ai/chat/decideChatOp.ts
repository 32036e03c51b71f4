// The user's confirm, cancel or undo on one operation of an assistant
// message: carry it out on the task store, then record the decision. A
// decision is final and is carried out once: not again on a second press
// while the first is under way, nor when the operation shows up undecided
// again (its decision could not be stored, or a listing read the message
// before the decision was stored and answered after it).
import type { ChatStore } from './ChatStore';
import { applyChatProposal } from './applyChatProposal';
import type { ChatTaskStore } from './chatTaskStore';
import type { ChatDecision } from './types';
import { CannotUndoError, undoChatOp } from './undoChatOp';


/**
 * Confirm ("confirmed") applies a proposal; cancel ("cancelled") of a
 * proposal changes no task; "cancelled" on an operation already carried out
 * undoes it. A failure to carry it out leaves the operation undecided and
 * reaches the caller, except an undo that can never be done: that one is
 * recorded as cancelled, with no task changed, and then reaches the caller
 * so that the user learns nothing was put back.
 */
export async function decideChatOp(
  chat: ChatStore,
  tasks: ChatTaskStore,
  messageId: string,
  index: number,
  decision: ChatDecision,
): Promise<void> {
  const message = chat.getSnapshot().messages.find((m) => m.id === messageId);
  const op = message?.ops[index];
  if (op === undefined || op.resolved !== undefined) return;

  const { underWay, carriedOut } = chat.decisions;
  const key = `${messageId}\u0000${index}`;
  if (underWay.has(key)) return;
  underWay.add(key);
  let nothingToUndo: CannotUndoError | null = null;
  try {
    let final = carriedOut.get(key);
    if (final === undefined) {
      if (op.proposal === true && decision === 'confirmed') await applyChatProposal(tasks, op);
      if (op.proposal !== true && decision === 'cancelled') {
        try {
          await undoChatOp(tasks, op);
        } catch (error) {
          if (!(error instanceof CannotUndoError)) throw error;
          nothingToUndo = error;
        }
      }
      final = decision;
      carriedOut.set(key, final);
    }
    await chat.resolveOp(messageId, index, final);
    if (nothingToUndo !== null) throw nothingToUndo;
  } finally {
    underWay.delete(key);
  }
}
