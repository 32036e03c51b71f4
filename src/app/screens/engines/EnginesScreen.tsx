// The model services the chat worker and the roles use: the list, whose rows
// and "新建服务商" open the page of one service.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';

import { engineId, engineView, type EngineView } from '../../../ai/agents';
import { S } from '../../../model/strings';
import { Button } from '../../theme';
import { useChatApi } from '../../shell/contexts';
import type { RootStackParamList } from '../../shell/navigation';
import { ListCard, LoadFailure, ManagePage, ManageRow } from '../manage/ManagePieces';
import { useLoaded } from '../manage/useLoaded';
import { useReloadOnReturn } from '../manage/useReloadOnReturn';

/**
 * Shows the saved model services as a list and leads to the page that edits one. Records are
 * fetched from the chat service, turned into views and drawn as rows, with a short line of kind,
 * model and state under the label. The hook useReloadOnReturn is given the same reload, so that
 * edits made on the other page show up here.
 */
function detailOf(view: EngineView): string {
  const kind = view.kind === 'cli' ? S.engine.cli : S.engine.api;
  // Empty parts go before joining, so no separator is left over: an enabled service without a
  // model shows its kind alone.
  return [kind, view.model, view.enabled ? '' : S.agent.disabled].filter((t) => t !== '').join(' · ');
}

export function EnginesScreen() {
  const api = useChatApi();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // A record without an id is dropped, because the id is both the row's key and what the editor
  // page is opened with.
  const fetchEngines = useCallback(async () => (await api.listEngines()).filter((r) => engineId(r) !== ''), [api]);
  const { value: records, error: loadFailure, reload } = useLoaded(fetchEngines);
  useReloadOnReturn(reload);
  // No records yet gives no views; the card below is drawn on records instead, so the empty text
  // cannot appear before a load has finished.
  const views = useMemo(() => (records ?? []).map(engineView), [records]);
  const openEditor = useCallback((id: string) => navigation.navigate('EngineEdit', { id }), [navigation]);

  return (
    <ManagePage testID="engines-screen">
      <Button label={S.engine.add} onPress={() => navigation.navigate('EngineEdit', {})} />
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
