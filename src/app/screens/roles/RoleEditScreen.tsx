// The page of one AI role (route `RoleEdit`): a new one, or a stored one read
// by its id; save, remove after a confirmation, and leaving with changes not
// saved asks first.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { newRoleDraft, roleDraft, roleInput, type RoleDraft } from '../../../ai/agents';
import { S } from '../../../model/strings';
import { useChatApi } from '../../shell/contexts';
import type { RootStackParamList } from '../../shell/navigation';
import { DraftEditorPage } from '../manage/DraftEditorPage';
import { useDraftEditor } from '../manage/useDraftEditor';
import { useLoaded } from '../manage/useLoaded';
import { RoleEditor } from './RoleEditor';
import { useRolesAndEngines } from './useRolesAndEngines';

type Props = NativeStackScreenProps<RootStackParamList, 'RoleEdit'>;

export function RoleEditScreen({ route }: Props) {
  const id = route.params?.id;
  const api = useChatApi();
  const { value: loaded, error: loadError } = useLoaded(useRolesAndEngines(api));
  // The role is picked out of the whole list rather than fetched by itself. It is undefined for a
  // new role, while the list is still loading, and when no stored role has this id, so the code
  // below checks `loaded` and `id` to tell these cases apart.
  const role = id === undefined ? undefined : loaded?.roles.find((r) => r.id === id);
  // Even a new role waits for the load, and an id without a stored role gives no draft at all. The
  // memo hands the editor the same draft object from one drawing to the next, until a load brings
  // other data.
  const start = useMemo((): RoleDraft | null => {
    if (loaded === null) return null;
    if (id === undefined) return newRoleDraft();
    return role === undefined ? null : roleDraft(role);
  }, [loaded, id, role]);

  const editor = useDraftEditor<RoleDraft>({
    start,
    // An empty text means there is nothing to complain about. A name of blanks such as "  " trims
    // to "" and counts as missing.
    problem: (d) => (d.name.trim() === '' ? S.agent.nameRequired : ''),
    save: (d) => api.saveAgent(roleInput(d)),
    remove: (removed) => api.deleteAgent(removed),
    removeTitle: (d) => S.agent.removeConfirm(d.name),
  });

  return (
    <DraftEditorPage
      testID="role-editor"
      editor={editor}
      loadError={loadError}
      gone={loaded !== null && id !== undefined && role === undefined ? S.agent.gone : undefined}
    >
      {(draft) => <RoleEditor draft={draft} engines={loaded?.engines ?? []} onChange={editor.edit} />}
    </DraftEditorPage>
  );
}
