// The AI roles that can be assigned to a task: the list, and the editor of
// one (add, edit, save, remove after a confirmation).
import { useCallback, useMemo } from 'react';

import { engineId, engineView, newRoleDraft, roleDraft, roleInput, type RoleDraft } from '../../../ai/agents';
import { S } from '../../../model/strings';
import { Button } from '../../theme';
import { useChatApi } from '../../shell/contexts';
import { DraftEditorPage } from '../manage/DraftEditorPage';
import { ListCard, LoadFailure, ManagePage, ManageRow } from '../manage/ManagePieces';
import { useDraftEditor } from '../manage/useDraftEditor';
import { useLoaded } from '../manage/useLoaded';
import { RoleEditor, type EngineChoice } from './RoleEditor';

/**
 * One shared array keeps the same identity on every drawing before loading ends; a literal [] in
 * its place would make engineLabels be rebuilt each time.
 */
const NO_ENGINES: EngineChoice[] = [];

export function RolesScreen() {
  const api = useChatApi();
  // Keeps its identity while api stays the same, so useLoaded is not handed a new loader on every
  // drawing.
  const fetchAll = useCallback(async () => {
    // Both lists load together and a failure of either rejects the whole, so roles never arrive
    // without the engines that name their services.
    const [list, engineRecords] = await Promise.all([api.listAgents(false), api.listEngines()]);
    // Records without an id are dropped, because "" in a role's engine already means the default
    // service.
    const engines: EngineChoice[] = engineRecords
      .filter((r) => engineId(r) !== '')
      .map(engineView)
      .map((v) => ({ id: v.id, label: v.label }));
    return { roles: list, engines };
  }, [api]);
  const { value: loaded, error: loadFailure, reload } = useLoaded(fetchAll);
  // null means not loaded and hides the list card; an empty array means loaded without roles and
  // shows the empty text.
  const roles = loaded?.roles ?? null;
  const engines = loaded?.engines ?? NO_ENGINES;
  const editor = useDraftEditor<RoleDraft>({
    // An empty text means no problem. The name is trimmed for the test, so one made only of blanks
    // counts as missing.
    problem: (d) => (d.name.trim() === '' ? S.agent.nameRequired : ''),
    save: (d) => api.saveAgent(roleInput(d)),
    remove: (id) => api.deleteAgent(id),
    removeTitle: (d) => S.agent.removeConfirm(d.name),
    reload,
  });
  const { draft, open } = editor;

  // Lets each row turn its engine id into a label; an id no longer in the list is shown as it is.
  const engineLabels = useMemo(() => new Map(engines.map((e) => [e.id, e.label])), [engines]);

  const openEditor = useCallback(
    (id: string) => {
      // The id may match nothing, when the list is not there or the role has gone; then no editor
      // opens.
      const role = roles?.find((r) => r.id === id);
      if (role) open(roleDraft(role));
    },
    [roles, open],
  );

  // An open draft replaces the list with the editor. This return has to stay below all the hooks,
  // since React needs the same hooks in the same order on each drawing.
  if (draft !== null) {
    return (
      <DraftEditorPage testID="role-editor" editor={editor}>
        <RoleEditor draft={draft} engines={engines} onChange={editor.edit} />
      </DraftEditorPage>
    );
  }

  return (
    <ManagePage testID="roles-screen">
      <Button label={S.agent.add} onPress={() => open(newRoleDraft())} />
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
