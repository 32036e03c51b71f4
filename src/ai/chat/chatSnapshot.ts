// What the chat screen reads: the open thread's messages in order, and
// whether an answer is still on its way.
import type { AiMessage, ChatOp } from './types';

export interface ChatSnapshot {
  threadId: string;
  /** Ascending by `created`; equal stamps ascending by `id`. */
  messages: AiMessage[];
  /** An answer is still on its way. */
  busy: boolean;
  loading: boolean;
  error: string;
}

export function compareMessages(a: AiMessage, b: AiMessage): number {
  if (a.created !== b.created) return a.created < b.created ? -1 : 1;
  if (a.id !== b.id) return a.id < b.id ? -1 : 1;
  return 0;
}

/** A user message nobody has taken up yet, or an answer not yet finished. */
export function isWaiting(message: AiMessage): boolean {
  if (message.role === 'user') return message.status === 'pending';
  return message.status === 'pending' || message.status === 'streaming';
}

export type ChatOpState = 'pending' | 'confirmed' | 'cancelled' | 'applied' | 'undone';

/** Where an operation stands, from whether it was proposed and what the user decided. */
export function chatOpState(op: ChatOp): ChatOpState {
  if (op.proposal === true) {
    if (op.resolved === 'confirmed') return 'confirmed';
    if (op.resolved === 'cancelled') return 'cancelled';
    return 'pending';
  }
  return op.resolved === 'cancelled' ? 'undone' : 'applied';
}
