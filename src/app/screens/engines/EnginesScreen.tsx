// The model services the chat worker and the roles use: the list, and the
// editor of one (add, edit, save, remove after a confirmation).
import { useCallback, useMemo } from 'react';

import {
  engineDraft,
  engineId,
  engineInput,
  engineView,
  newEngineDraft,
  storedKey,
  type EngineDraft,
  type EngineView,
} from '../../../ai/agents';
import { S } from '../../../model/strings';
import { Button } from '../../theme';
import { useChatApi } from '../../shell/contexts';
import { DraftEditorPage } from '../manage/DraftEditorPage';
import { ListCard, LoadFailure, ManagePage, ManageRow } from '../manage/ManagePieces';
import { useDraftEditor } from '../manage/useDraftEditor';
import { useLoaded } from '../manage/useLoaded';
import { EngineEditor } from './EngineEditor';

/**
 * Empty parts are dropped before joining, so no stray separator appears: an enabled service
 * without a model shows just its kind, a disabled one with a model shows all three parts.
 */
function detailOf(view: EngineView): string {
  const kind = view.kind === 'cli' ? S.engine.cli : S.engine.api;
  return [kind, view.model, view.enabled ? '' : S.agent.disabled].filter((t) => t !== '').join(' · ');
}

/**
 * One component serves both pages: a draft of null shows the list, any other draft replaces it
 * with the editor.
 */
export function EnginesScreen() {
  const api = useChatApi();
  // Records without an id are left out, since the id serves as row key and as the handle for
  // opening, saving and removing.
  const fetchEngines = useCallback(async () => (await api.listEngines()).filter((r) => engineId(r) !== ''), [api]);
  const { value: records, error: loadFailure, reload } = useLoaded(fetchEngines);
  // Before the records are loaded this is an empty list too, so the list below checks records for
  // null to avoid announcing that there are no services.
  const views = useMemo(() => (records ?? []).map(engineView), [records]);

  const editor = useDraftEditor<EngineDraft>({
    // An empty string means the draft may be saved; a label of spaces counts as missing.
    problem: (d) => (d.label.trim() === '' ? S.engine.labelRequired : ''),
    save: (d) => {
      // The stored key is looked up in the loaded records and passed beside the draft, whose own
      // key field starts empty. A new draft has no id and so no key to keep.
      const kept = d.id ? storedKey((records ?? []).find((r) => engineId(r) === d.id)) : '';
      return api.saveEngine(engineInput(d, kept));
    },
    remove: (id) => api.deleteEngine(id),
    // If the label was cleared in the editor, the question names the service by its saved label.
    removeTitle: (d) => S.engine.removeConfirm(d.label || views.find((v) => v.id === d.id)?.label || ''),
    reload,
  });
  const { draft, open } = editor;
  // Undefined for a new draft, so the editor is told that no key is stored.
  const editingView = draft?.id ? views.find((v) => v.id === draft.id) : undefined;

  const openEditor = useCallback(
    (id: string) => {
      // An id that is no longer in the list opens nothing.
      const view = views.find((v) => v.id === id);
      if (view) open(engineDraft(view));
    },
    [views, open],
  );

  // Hooks must stay above this return, because the draft changes between null and a value from one
  // render to the next and React needs the same hooks each time.
  if (draft !== null) {
    return (
      <DraftEditorPage testID="engine-editor" editor={editor}>
        <EngineEditor
          draft={draft}
          keyTail={editingView?.keyTail ?? ''}
          hasKey={editingView?.hasKey ?? false}
          onChange={editor.edit}
        />
      </DraftEditorPage>
    );
  }

  // A new service is proposed as default when no listed one is; every() is true for an empty list,
  // so the first service gets the mark as well.
  return (
    <ManagePage testID="engines-screen">
      <Button label={S.engine.add} onPress={() => open(newEngineDraft(views.every((v) => !v.is_default)))} />
      <LoadFailure error={loadFailure} />
      {records !== null ? (
        <ListCard empty={views.length === 0 ? S.engine.empty : undefined}>
          {views.map((v, i) => (
            <ManageRow
              first={i === 0}
              key={v.id}
              id={v.id}
              title={v.label}
              detail={detailOf(v)}
              badge={v.is_default ? S.engine.isDefault : undefined}
              dimmed={!v.enabled}
              actionLabel={`${S.agent.edit} ${v.label}`}
              onPress={openEditor}
            />
          ))}
        </ListCard>
      ) : null}
    </ManagePage>
  );
}
