// The editor page of a role or a model service: the draft being edited (from
// the stored item or a new one, once it is known), what went wrong with
// the last save, and save / remove (after a confirmation), each of which
// returns to the list when it goes through. Leaving with changes not saved
// (back, the cancel button, the browser's back) asks first.
import { usePreventRemove, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { S } from '../../../model/strings';
import { askConfirm } from '../../components/dialog';

/** A failure's message for the page; its kind when it has none. */
export function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

export interface DraftEditorOptions<D> {
  /** The draft the page starts from; null until it is known, then the same value. */
  start: D | null;
  /** Why the draft may not be saved; "" when it may. */
  problem: (draft: D) => string;
  save: (draft: D) => Promise<unknown>;
  remove: (id: string) => Promise<unknown>;
  /** The question asked before a removal. */
  removeTitle: (draft: D) => string;
}

export interface DraftEditor<D> {
  draft: D | null;
  formError: string;
  busy: boolean;
  /** The draft differs from where it started. */
  dirty: boolean;
  /** A change to the form; it takes back what was said about the last try. */
  edit: (draft: D) => void;
  save: () => Promise<void>;
  remove: () => Promise<void>;
  /** Back to the list (asking first when there are changes). */
  cancel: () => void;
}

function sameDraft(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export function useDraftEditor<D extends { id?: string }>(options: DraftEditorOptions<D>): DraftEditor<D> {
  const { start, problem, save: store, remove: drop, removeTitle } = options;
  const navigation = useNavigation();
  // The user's changes; until the first one the page shows where it started.
  const [edited, setDraft] = useState<D | null>(null);
  const draft = edited ?? start;
  const [formError, setFormError] = useState('');
  const [busy, setBusy] = useState(false);
  const [finished, setFinished] = useState(false);

  const dirty = edited !== null && !sameDraft(edited, start);
  usePreventRemove(dirty && !finished, ({ data }) => {
    void askConfirm({
      title: S.agent.discard.title,
      confirmText: S.agent.discard.confirm,
      cancelText: S.agent.discard.keep,
      destructive: true,
    }).then((leave) => {
      if (leave) navigation.dispatch(data.action);
    });
  });

  // Saved or removed: back to the list, without asking. The navigator hears
  // that leaving is no longer held back on its next render, hence the wait.
  useEffect(() => {
    if (!finished) return;
    const timer = setTimeout(() => {
      if (navigation.canGoBack()) navigation.goBack();
    }, 0);
    return () => clearTimeout(timer);
  }, [finished, navigation]);

  const edit = useCallback((next: D) => {
    setDraft(next);
    setFormError('');
  }, []);

  const cancel = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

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
      setFormError('');
      setFinished(true);
    } catch (error) {
      setFormError(S.agent.saveFailed(errorText(error)));
    } finally {
      setBusy(false);
    }
  }, [draft, problem, store]);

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
      setFinished(true);
    } catch (error) {
      setFormError(S.agent.saveFailed(errorText(error)));
    } finally {
      setBusy(false);
    }
  }, [draft, drop, removeTitle]);

  return { draft, formError, busy, dirty, edit, save, remove, cancel };
}
