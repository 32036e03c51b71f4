// The groups of the view shown and the drawer's counts, each carried from
// one store change to the next by what the store says changed: an edit of
// one task moves that task, and only a new view, new preferences or a new
// day make the full pass over every task.
import { useMemo, useState } from 'react';

import type { Task } from '../../../model/task';
import type { TaskStore } from '../../../store/TaskStore';
import { LiveCounts, LiveView, type DrawerCounts, type ViewPrefs, type ViewShown } from '../../../views';

export function useLiveView(store: TaskStore, tasks: readonly Task[], view: string, prefs: ViewPrefs, today: string): ViewShown {
  const [live] = useState(() => new LiveView());
  return useMemo(
    () => live.update(tasks, view, prefs, today, (before) => store.taskChanges(before, tasks)),
    [live, store, tasks, view, prefs, today],
  );
}

export function useLiveCounts(store: TaskStore, tasks: readonly Task[], lists: readonly { name: string }[], today: string): DrawerCounts {
  const [live] = useState(() => new LiveCounts());
  return useMemo(
    () => live.update(tasks, lists, today, (before) => store.taskChanges(before, tasks)),
    [live, store, tasks, lists, today],
  );
}
