// The task an operation names, as the server holds it now. The chat worker
// changes tasks on the server itself, and the phone may not have heard of
// it yet (realtime is late, or was dropped), so a decision is never made on
// the phone's copy alone: its copy is brought up to date first.
import type { Task } from '../../model/task';
import { S } from '../../model/strings';
import { changeFailureMessage } from '../../model/errorText';
import type { ChatTaskStore } from './chatTaskStore';

/** The server's copy, now also the store's; null when the server no longer has the task. */
export async function serverTask(store: ChatTaskStore, id: string): Promise<Task | null> {
  if (id === '') return null;
  try {
    return await store.refreshTask(id);
  } catch (error) {
    throw new Error(changeFailureMessage(error) || S.chat.failed, { cause: error });
  }
}

/** The held copy when there is one; otherwise the server's (for tasks the phone has not heard of). */
export async function heldOrServerTask(store: ChatTaskStore, id: string): Promise<Task | null> {
  if (id === '') return null;
  return store.get(id) ?? serverTask(store, id);
}
