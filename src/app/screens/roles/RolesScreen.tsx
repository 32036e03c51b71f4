// The AI roles that can be assigned to a task: the list, whose rows and
// "新建角色" open the page of one role.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';

import { S } from '../../../model/strings';
import { Button } from '../../theme';
import { useChatApi } from '../../shell/contexts';
import type { RootStackParamList } from '../../shell/navigation';
import { ListCard, LoadFailure, ManagePage, ManageRow } from '../manage/ManagePieces';
import { useLoaded } from '../manage/useLoaded';
import { useReloadOnReturn } from '../manage/useReloadOnReturn';
import { useRolesAndEngines } from './useRolesAndEngines';

export function RolesScreen() {
  const api = useChatApi();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The fetch function keeps its identity as long as `api` does, so passing it on does not look
  // like a new source on each drawing.
  const fetchAll = useRolesAndEngines(api);
  const { value: loaded, error: loadFailure, reload } = useLoaded(fetchAll);
  // Roles are edited on another page of the stack, so the list held here can be out of date when
  // the user comes back.
  useReloadOnReturn(reload);
  // Null means not loaded yet, while [] means loaded and empty. The card is drawn for the second
  // case but not the first, so the "empty" text does not show during the load.
  const roles = loaded?.roles ?? null;
  // Turns the engine id stored in a role into its label. An id that is not in the map is shown as
  // it is.
  const engineLabels = useMemo(() => new Map((loaded?.engines ?? []).map((e) => [e.id, e.label])), [loaded]);
  const openEditor = useCallback((id: string) => navigation.navigate('RoleEdit', { id }), [navigation]);

  // The detail line joins up to three parts and drops the blank ones first, so no separator is
  // left hanging: an enabled role without abilities shows its engine alone, and a disabled one
  // adds the disabled word at the end.
  return (
    <ManagePage testID="roles-screen">
      <Button label={S.agent.add} onPress={() => navigation.navigate('RoleEdit', {})} />
      <LoadFailure error={loadFailure} />
      {roles !== null ? (
        <ListCard empty={roles.length === 0 ? S.agent.empty : undefined}>
          {roles.map((r, i) => (
            <ManageRow
              first={i === 0}
              key={r.id}
              id={r.id}
              title={r.name}
              detail={[
                r.engine === '' ? S.agent.followDefault : (engineLabels.get(r.engine) ?? r.engine),
                r.abilities.map((a) => (S.agent.abilities as Record<string, string>)[a] ?? a).join('、'),
                r.enabled ? '' : S.agent.disabled,
              ]
                .filter((t) => t !== '')
                .join(' · ')}
              color={r.color || undefined}
              dimmed={!r.enabled}
              actionLabel={`${S.agent.edit} ${r.name}`}
              onPress={openEditor}
            />
          ))}
        </ListCard>
      ) : null}
    </ManagePage>
  );
}
