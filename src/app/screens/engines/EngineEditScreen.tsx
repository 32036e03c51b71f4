// The page of one model service (route `EngineEdit`): a new one, or a stored
// one read by its id; save, remove after a confirmation, and leaving with
// changes not saved asks first.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';

import { engineDraft, engineId, engineInput, engineView, newEngineDraft, storedKey, type EngineDraft } from '../../../ai/agents';
import { S } from '../../../model/strings';
import { useChatApi } from '../../shell/contexts';
import type { RootStackParamList } from '../../shell/navigation';
import { DraftEditorPage } from '../manage/DraftEditorPage';
import { useDraftEditor } from '../manage/useDraftEditor';
import { useLoaded } from '../manage/useLoaded';
import { EngineEditor } from './EngineEditor';

type Props = NativeStackScreenProps<RootStackParamList, 'EngineEdit'>;

export function EngineEditScreen({ route }: Props) {
  // Undefined means a new service; this one value decides between an empty draft and a stored
  // record below.
  const id = route.params?.id;
  const api = useChatApi();
  // Records without an id are dropped, since the page finds, saves and removes a stored service by
  // its id.
  const fetchEngines = useCallback(async () => (await api.listEngines()).filter((r) => engineId(r) !== ''), [api]);
  const { value: records, error: loadError } = useLoaded(fetchEngines);
  // Undefined in three cases: a new service, records still loading, and an id that is not among
  // them. The code below tells them apart by `records` and `id`.
  const record = id === undefined ? undefined : records?.find((r) => engineId(r) === id);
  const view = useMemo(() => (record === undefined ? undefined : engineView(record)), [record]);
  // Null means there is nothing to edit, either not yet or because the record is gone. A new draft
  // is told whether no service is the default so far: true for an empty list, false once one of
  // them is.
  const start = useMemo((): EngineDraft | null => {
    if (records === null) return null;
    if (id === undefined) return newEngineDraft(records.map(engineView).every((v) => !v.is_default));
    return view === undefined ? null : engineDraft(view);
  }, [records, id, view]);

  const editor = useDraftEditor<EngineDraft>({
    start,
    problem: (d) => (d.label.trim() === '' ? S.engine.labelRequired : ''),
    // The stored key comes from the loaded record, because the form is given only its tail and
    // whether there is one.
    save: (d) => api.saveEngine(engineInput(d, d.id ? storedKey(record) : '')),
    remove: (removed) => api.deleteEngine(removed),
    // Falls back to the stored label when the field has been emptied.
    removeTitle: (d) => S.engine.removeConfirm(d.label || view?.label || ''),
  });

  // `gone` is set only once the records have loaded, so a stored service is not reported missing
  // while they are on their way.
  return (
    <DraftEditorPage
      testID="engine-editor"
      editor={editor}
      loadError={loadError}
      gone={records !== null && id !== undefined && record === undefined ? S.engine.gone : undefined}
    >
      {(draft) => <EngineEditor draft={draft} keyTail={view?.keyTail ?? ''} hasKey={view?.hasKey ?? false} onChange={editor.edit} />}
    </DraftEditorPage>
  );
}
