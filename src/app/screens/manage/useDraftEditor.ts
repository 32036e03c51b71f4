// The editing half of a manage page: the draft being edited (null while the
// list shows), what went wrong with the last save, and save / remove (after a
// confirmation), each of which closes the editor and reloads the list when it
// goes through.
import { useCallback, useState } from 'react';

import { S } from '../../../model/strings';
import { askConfirm } from '../../components/dialog';

/** A failure's message for the page; its kind when it has none. */
export function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

export interface DraftEditorOptions<D> {
  /** Why the draft may not be saved; "" when it may. */
  problem: (draft: D) => string;
  save: (draft: D) => Promise<unknown>;
  remove: (id: string) => Promise<unknown>;
  /** The question asked before a removal. */
  removeTitle: (draft: D) => string;
  /** Reads the list again after a save or removal. */
  reload: () => void;
}

export interface DraftEditor<D> {
  draft: D | null;
  formError: string;
  busy: boolean;
  /** Opens the editor on a draft (a new one or a stored one's). */
  open: (draft: D) => void;
  close: () => void;
  /** A change to the form; it takes back what was said about the last try. */
  edit: (draft: D) => void;
  save: () => Promise<void>;
  remove: () => Promise<void>;
}

export function useDraftEditor<D extends { id?: string }>(options: DraftEditorOptions<D>): DraftEditor<D> {
  const { problem, save: store, remove: drop, removeTitle, reload } = options;
  const [draft, setDraft] = useState<D | null>(null);
  const [formError, setFormError] = useState('');
  const [busy, setBusy] = useState(false);

  const open = useCallback((next: D) => {
    setFormError('');
    setDraft(next);
  }, []);
  const close = useCallback(() => setDraft(null), []);
  const edit = useCallback((next: D) => {
    setDraft(next);
    setFormError('');
  }, []);

  const save = useCallback(async () => {
    if (draft === null) return;
    const why = problem(draft);
    if (why !== '') {
      setFormError(why);
      return;
    }
    setBusy(true);
    try {
      await store(draft);
      setDraft(null);
      setFormError('');
      reload();
    } catch (error) {
      setFormError(S.agent.saveFailed(errorText(error)));
    } finally {
      setBusy(false);
    }
  }, [draft, problem, store, reload]);

  const remove = useCallback(async () => {
    if (!draft?.id) return;
    const ok = await askConfirm({
      title: removeTitle(draft),
      confirmText: S.agent.remove,
      cancelText: S.cancel,
      destructive: true,
    });
    if (!ok) return;
    setBusy(true);
    try {
      await drop(draft.id);
      setDraft(null);
      reload();
    } catch (error) {
      setFormError(S.agent.saveFailed(errorText(error)));
    } finally {
      setBusy(false);
    }
  }, [draft, drop, removeTitle, reload]);

  return { draft, formError, busy, open, close, edit, save, remove };
}
