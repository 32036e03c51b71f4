// The model services the chat worker and the roles use: the list, and the
// editor of one (add, edit, save, remove after a confirmation).
import { useCallback, useMemo, useState } from 'react';
import { Text } from 'react-native';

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
import { Button, Card, fs, sp, useTheme } from '../../theme';
import { askConfirm } from '../../components/dialog';
import { useChatApi } from '../../shell/contexts';
import { EditorButtons, ErrorLine, ListCard, ManagePage, ManageRow } from '../manage/ManagePieces';
import { useLoaded } from '../manage/useLoaded';
import { EngineEditor } from './EngineEditor';

function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

function detailOf(view: EngineView): string {
  const kind = view.kind === 'cli' ? S.engine.cli : S.engine.api;
  return [kind, view.model, view.enabled ? '' : S.agent.disabled].filter((t) => t !== '').join(' · ');
}

export function EnginesScreen() {
  const api = useChatApi();
  const { c } = useTheme();
  const fetchEngines = useCallback(async () => (await api.listEngines()).filter((r) => engineId(r) !== ''), [api]);
  const { value: records, error: loadFailure, reload } = useLoaded(fetchEngines);
  const loadError = loadFailure === null ? '' : `${S.agent.loadFailed}：${errorText(loadFailure)}`;
  const [draft, setDraft] = useState<EngineDraft | null>(null);
  const [formError, setFormError] = useState('');
  const [busy, setBusy] = useState(false);

  const views = useMemo(() => (records ?? []).map(engineView), [records]);
  const editingView = draft?.id ? views.find((v) => v.id === draft.id) : undefined;

  const openEditor = useCallback(
    (id: string) => {
      const view = views.find((v) => v.id === id);
      if (!view) return;
      setFormError('');
      setDraft(engineDraft(view));
    },
    [views],
  );

  // A change to the form takes back what was said about the last try.
  const edit = useCallback((next: EngineDraft) => {
    setDraft(next);
    setFormError('');
  }, []);

  const save = useCallback(async () => {
    if (draft === null) return;
    if (draft.label.trim() === '') {
      setFormError(S.engine.labelRequired);
      return;
    }
    const kept = draft.id ? storedKey((records ?? []).find((r) => engineId(r) === draft.id)) : '';
    setBusy(true);
    try {
      await api.saveEngine(engineInput(draft, kept));
      setDraft(null);
      setFormError('');
      reload();
    } catch (error) {
      setFormError(S.agent.saveFailed(errorText(error)));
    } finally {
      setBusy(false);
    }
  }, [api, draft, reload, records]);

  const remove = useCallback(async () => {
    if (!draft?.id) return;
    const ok = await askConfirm({
      title: S.engine.removeConfirm(draft.label || editingView?.label || ''),
      confirmText: S.agent.remove,
      cancelText: S.cancel,
      destructive: true,
    });
    if (!ok) return;
    setBusy(true);
    try {
      await api.deleteEngine(draft.id);
      setDraft(null);
      reload();
    } catch (error) {
      setFormError(S.agent.saveFailed(errorText(error)));
    } finally {
      setBusy(false);
    }
  }, [api, draft, editingView, reload]);

  if (draft !== null) {
    return (
      <ManagePage testID="engine-editor">
        <Card style={{ padding: sp.lg }}>
          <EngineEditor
            draft={draft}
            keyTail={editingView?.keyTail ?? ''}
            hasKey={editingView?.hasKey ?? false}
            onChange={edit}
          />
          <ErrorLine text={formError} />
          <EditorButtons
            saveLabel={S.agent.save}
            cancelLabel={S.cancel}
            removeLabel={S.agent.remove}
            busy={busy}
            onSave={() => void save()}
            onCancel={() => setDraft(null)}
            onRemove={draft.id !== undefined ? () => void remove() : undefined}
          />
        </Card>
      </ManagePage>
    );
  }

  return (
    <ManagePage testID="engines-screen">
      <Button
        label={S.engine.add}
        onPress={() => {
          setFormError('');
          setDraft(newEngineDraft(views.every((v) => !v.is_default)));
        }}
      />
      {loadError !== '' ? (
        <Text style={{ color: c.danger, fontSize: fs.sm }} accessibilityRole="alert">
          {loadError}
        </Text>
      ) : null}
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
