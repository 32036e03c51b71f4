// Every change the home screen makes through the store, with the toast and
// the undo each one offers. Failures are the store's to report (it sets its
// error, which the banner shows); here a failed operation just shows no toast.
import { formatDue } from '../../../model/dates';
import { S } from '../../../model/strings';
import { isClosed, type Task, type TaskFields } from '../../../model/task';
import type { TaskStore } from '../../../store/TaskStore';
import { showAlert } from '../../components/dialog';
import { completeOne } from '../../hooks/useCompleteOne';

/**
 * `undo` is passed as a function, so nothing is reverted until the receiver calls it; a rejection
 * of its promise is that caller's to handle.
 */
export type ShowToast = (message: string, undo?: () => Promise<unknown>) => void;


/** The tasks as the store holds them now, for the ids it knows. */
function tasksNow(store: TaskStore, ids: readonly string[]): Task[] {
  const out: Task[] = [];
  // Unknown ids are dropped, so the result can be shorter than `ids`: three ids with one unknown
  // give two tasks, in the order asked.
  for (const id of ids) {
    const task = store.get(id);
    if (task) out.push(task);
  }
  return out;
}

/**
 * As the second argument of `then` it catches only the store operation's rejection, not an error
 * thrown while the toast is shown.
 */
const ignore = () => undefined;

export interface HomeActions {
  toggle: (id: string) => void;
  deleteOne: (id: string) => void;
  skip: (id: string, today: string) => void;
  postpone: (ids: readonly string[], due: string) => void;
  completeMany: (ids: readonly string[]) => void;
  changeMany: (ids: readonly string[], patch: Partial<TaskFields>) => void;
  /** Asks first; `confirmed` runs before the deletion (it ends selection mode). */
  deleteMany: (ids: readonly string[], confirmed: () => void) => void;
  patch: (id: string, patch: Partial<TaskFields>) => void;
  /** The toasts of the detail screen's deletion and skip, handed over on return. */
  offerUndoDelete: (tasks: readonly Task[]) => void;
  offerUndoSkip: (before: Task, today: string) => void;
}

export function homeActions(store: TaskStore, show: ShowToast): HomeActions {
  const offerRestore = (removed: readonly Task[]) => {
    if (removed.length > 0) show(S.toast.deleted(removed.length), () => store.restoreTasks(removed));
  };
  // `due` is the date after the skip, for the message; `before` carries the values the undo writes
  // back.
  const offerSkipUndo = (before: Task, due: string, today: string) =>
    show(S.toast.skipped(formatDue(due, today)), () => store.revertFields([before], ['due', 'occurrence_date', 'subtasks']));

  return {
    toggle(id) {
      const task = store.get(id);
      if (!task) return;
      // A closed task goes back to active without a toast; only completing offers an undo.
      if (isClosed(task)) {
        void store.update(id, { status: 'active' }).catch(ignore);
        return;
      }
      completeOne(store, id).then((done) => {
        if (done) show(S.toast.completed(1), () => store.reopen(id));
      }, ignore);
    },

    deleteOne(id) {
      store.removeMany([id]).then(offerRestore, ignore);
    },

    skip(id, today) {
      const before = store.get(id);
      if (!before) return;
      store.skip(id).then((task) => offerSkipUndo(before, task.due, today), ignore);
    },

    postpone(ids, due) {
      // Read before the store call, since the undo needs the old values; the toast counts what the
      // store reports, not `before.length`.
      const before = tasksNow(store, ids);
      store.rescheduleAll(ids, due).then((count) => {
        if (count > 0) show(S.toast.postponed(count), () => store.revertFields(before, ['due', 'due_time', 'occurrence_date']));
      }, ignore);
    },

    completeMany(ids) {
      const before = tasksNow(store, ids);
      store.completeMany(ids).then(({ count, created }) => {
        if (count <= 0) return;
        show(S.toast.completed(count), async () => {
          // The tasks the completion created go first; if removing them fails, the statuses stay
          // as they are.
          if (created.length > 0) await store.removeMany(created);
          await store.revertFields(before, ['status']);
        });
      }, ignore);
    },

    changeMany(ids, patch) {
      const before = tasksNow(store, ids);
      // The undo covers just the patched fields: a patch of `priority` and `list` reverts those
      // two and leaves later edits to other fields alone.
      const fields = Object.keys(patch) as (keyof TaskFields)[];
      store.updateMany(ids, patch).then((count) => {
        if (count > 0) show(S.toast.updated(count), () => store.revertFields(before, fields));
      }, ignore);
    },

    deleteMany(ids, confirmed) {
      // Copied because the answer comes later: the ids deleted are then the ones counted in the
      // question, even if `confirmed` changes the caller's array.
      const chosen = [...ids];
      showAlert(S.detail.delete, S.batch.deleteConfirm(chosen.length), [
        { text: S.cancel, style: 'cancel' },
        {
          text: S.detail.delete,
          style: 'destructive',
          onPress: () => {
            confirmed();
            store.removeMany(chosen).then(offerRestore, ignore);
          },
        },
      ]);
    },

    patch(id, patch) {
      void store.update(id, patch).catch(ignore);
    },

    offerUndoDelete(tasks) {
      offerRestore([...tasks]);
    },

    offerUndoSkip(before, today) {
      // The skip has already happened, so the store holds the new date; if the task is gone, the
      // message falls back to the old one.
      offerSkipUndo(before, store.get(before.id)?.due ?? before.due, today);
    },
  };
}
