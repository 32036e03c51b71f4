// The user's confirm, cancel or undo on one operation of an assistant
// message: carry it out on the task store, then record the decision. A
// decision is final and is never made twice, not even by a second press
// while the first is still being carried out.
import type { ChatStore } from './ChatStore';
import { applyChatProposal } from './applyChatProposal';
import type { ChatTaskStore } from './chatTaskStore';
import type { ChatDecision } from './types';
import { undoChatOp } from './undoChatOp';

const underWay = new WeakMap<ChatStore, Set<string>>();

/**
 * Confirm ("confirmed") applies a proposal; cancel ("cancelled") of a
 * proposal changes no task; "cancelled" on an operation already carried out
 * undoes it. A failure leaves the operation undecided and reaches the caller.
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

  let keys = underWay.get(chat);
  if (keys === undefined) underWay.set(chat, (keys = new Set()));
  const key = `${messageId}\u0000${index}`;
  if (keys.has(key)) return;
  keys.add(key);
  try {
    if (op.proposal === true && decision === 'confirmed') await applyChatProposal(tasks, op);
    if (op.proposal !== true && decision === 'cancelled') await undoChatOp(tasks, op);
    await chat.resolveOp(messageId, index, decision);
  } finally {
    keys.delete(key);
  }
}
