// The groups of the view shown and the drawer's counts, each carried from
// one store change to the next by what the store says changed: an edit of
// one task moves that task, and only a new view, new preferences or a new
// day make the full pass over every task.
import { useEffect, useMemo, useState } from 'react';

import type { Task } from '../../../model/task';
import { nextTurn } from '../../../store/nextTurn';
import type { TaskStore } from '../../../store/TaskStore';
import { LiveCounts, LiveView, prepareRows, type DrawerCounts, type ViewPrefs, type ViewShown } from '../../../views';

/** From this many tasks on, an array whose change is not known is prepared before it shows. */
const PREPARED_FROM = 2000;
/** How many tasks' rows are worked out in one turn. */
const PREPARE_PIECE = 1000;

interface Shown {
  visible: ViewShown;
  tasks: readonly Task[];
}

/**
 * The groups of the view over the store's tasks, and the task array they
 * were made from (the drawer counts the same one). A change the store can
 * tell (a few tasks) is taken in the same drawing. A large array whose change
 * is not known (a first load, a reload) would make the full pass and the
 * drawing of the new list one long task: the screen keeps showing the array
 * it has while the views' rows of the new one are worked out a piece at a
 * time and then the full pass runs, each in a turn of its own; then it takes
 * the new array, its groups ready.
 */
export function useLiveView(store: TaskStore, tasks: readonly Task[], view: string, prefs: ViewPrefs, today: string): Shown {
  const [live] = useState(() => new LiveView());
  // Set once a prepared array's groups are ready: the screen draws again.
  const [, setPrepared] = useState<readonly Task[] | null>(null);
  const last = live.last;
  const now =
    last.tasks === null || tasks === last.tasks || tasks.length < PREPARED_FROM || store.taskChanges(last.tasks, tasks) !== null;
  const fresh = useMemo(
    () => (now ? live.update(tasks, view, prefs, today, (earlier) => store.taskChanges(earlier, tasks)) : null),
    [now, live, store, tasks, view, prefs, today],
  );
  const visible = fresh ?? last.shown;
  const shownTasks = fresh === null ? (last.tasks as readonly Task[]) : tasks;
  const shown = useMemo(() => ({ visible, tasks: shownTasks }), [visible, shownTasks]);

  useEffect(() => {
    if (now) return;
    let stopped = false;
    void (async () => {
      for (let count = PREPARE_PIECE; count - PREPARE_PIECE < tasks.length; count += PREPARE_PIECE) {
        await nextTurn();
        if (stopped) return;
        prepareRows(tasks, count);
      }
      await nextTurn();
      if (stopped) return;
      // The full pass, in a turn of its own; the drawing follows in another.
      live.update(tasks, view, prefs, today, (earlier) => store.taskChanges(earlier, tasks));
      setPrepared(tasks);
    })();
    return () => {
      stopped = true;
    };
  }, [now, live, store, tasks, view, prefs, today]);

  return shown;
}

export function useLiveCounts(store: TaskStore, tasks: readonly Task[], lists: readonly { name: string }[], today: string): DrawerCounts {
  const [live] = useState(() => new LiveCounts());
  return useMemo(
    () => live.update(tasks, lists, today, (before) => store.taskChanges(before, tasks)),
    [live, store, tasks, lists, today],
  );
}
