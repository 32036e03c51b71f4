// Completing one task as the person asked for it, wherever they did: a row's
// checkbox or right swipe, the action sheet, the detail screen, search or
// calendar rows. A task with open subtasks asks first. Completing several at
// once (the batch bar and sheet) and the assistant's operations do not ask.
import { useCallback } from 'react';

import { S } from '../../model/strings';
import { openSubtaskCount, type Task } from '../../model/task';
import type { CompleteResult, TaskStore } from '../../store/TaskStore';
import { askConfirm } from '../components/dialog';
import { useStore } from '../shell/contexts';

/**
 * Whether to go on with completing the task: at once without open subtasks,
 * otherwise when the person answers "完成" to "还有 {n} 个子任务未完成，仍然完成？".
 */
export function confirmCompletion(task: Pick<Task, 'subtasks'>): Promise<boolean> {
  const open = openSubtaskCount(task);
  if (open === 0) return Promise.resolve(true);
  return askConfirm({ title: S.detail.openSubtasksConfirm(open), confirmText: S.detail.complete, cancelText: S.cancel });
}

/**
 * Completes one task once the person has confirmed it (see confirmCompletion).
 * Gives what the store's `complete` gives, or null when the task is not in the
 * store or the person cancelled. The store's failures are raised unchanged.
 * A store that is not connected takes the completion too (it waits to be
 * sent), so the person is asked all the same.
 */
export async function completeOne(store: TaskStore, id: string): Promise<CompleteResult | null> {
  const task = store.get(id);
  if (task === undefined) return null;
  if (openSubtaskCount(task) > 0 && !(await confirmCompletion(task))) return null;
  return store.complete(id);
}

/** `completeOne` on the workspace's store, the same function for every redraw. */
export function useCompleteOne(): (id: string) => Promise<CompleteResult | null> {
  const store = useStore();
  return useCallback((id: string) => completeOne(store, id), [store]);
}
