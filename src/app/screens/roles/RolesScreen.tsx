// The AI roles that can be assigned to a task: the list, and the editor of
// one (add, edit, save, remove after a confirmation).
import { useCallback, useMemo, useState } from 'react';
import { Text } from 'react-native';

import { engineId, engineView, newRoleDraft, roleDraft, roleInput, type RoleDraft } from '../../../ai/agents';
import { S } from '../../../model/strings';
import { Button, Card, fs, sp, useTheme } from '../../theme';
import { askConfirm } from '../../components/dialog';
import { useChatApi } from '../../shell/contexts';
import { EditorButtons, ErrorLine, ListCard, ManagePage, ManageRow } from '../manage/ManagePieces';
import { useLoaded } from '../manage/useLoaded';
import { RoleEditor, type EngineChoice } from './RoleEditor';

const NO_ENGINES: EngineChoice[] = [];

function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

export function RolesScreen() {
  const api = useChatApi();
  const { c } = useTheme();
  const fetchAll = useCallback(async () => {
    const [list, engineRecords] = await Promise.all([api.listAgents(false), api.listEngines()]);
    const engines: EngineChoice[] = engineRecords
      .filter((r) => engineId(r) !== '')
      .map(engineView)
      .map((v) => ({ id: v.id, label: v.label }));
    return { roles: list, engines };
  }, [api]);
  const { value: loaded, error: loadFailure, reload } = useLoaded(fetchAll);
  const roles = loaded?.roles ?? null;
  const engines = loaded?.engines ?? NO_ENGINES;
  const loadError = loadFailure === null ? '' : `${S.agent.loadFailed}：${errorText(loadFailure)}`;
  const [draft, setDraft] = useState<RoleDraft | null>(null);
  const [formError, setFormError] = useState('');
  const [busy, setBusy] = useState(false);

  const engineLabels = useMemo(() => new Map(engines.map((e) => [e.id, e.label])), [engines]);

  const openEditor = useCallback(
    (id: string) => {
      const role = roles?.find((r) => r.id === id);
      if (!role) return;
      setFormError('');
      setDraft(roleDraft(role));
    },
    [roles],
  );

  // A change to the form takes back what was said about the last try.
  const edit = useCallback((next: RoleDraft) => {
    setDraft(next);
    setFormError('');
  }, []);

  const save = useCallback(async () => {
    if (draft === null) return;
    if (draft.name.trim() === '') {
      setFormError(S.agent.nameRequired);
      return;
    }
    setBusy(true);
    try {
      await api.saveAgent(roleInput(draft));
      setDraft(null);
      setFormError('');
      reload();
    } catch (error) {
      setFormError(S.agent.saveFailed(errorText(error)));
    } finally {
      setBusy(false);
    }
  }, [api, draft, reload]);

  const remove = useCallback(async () => {
    if (!draft?.id) return;
    const ok = await askConfirm({
      title: S.agent.removeConfirm(draft.name),
      confirmText: S.agent.remove,
      cancelText: S.cancel,
      destructive: true,
    });
    if (!ok) return;
    setBusy(true);
    try {
      await api.deleteAgent(draft.id);
      setDraft(null);
      reload();
    } catch (error) {
      setFormError(S.agent.saveFailed(errorText(error)));
    } finally {
      setBusy(false);
    }
  }, [api, draft, reload]);

  if (draft !== null) {
    return (
      <ManagePage testID="role-editor">
        <Card style={{ padding: sp.lg }}>
          <RoleEditor draft={draft} engines={engines} onChange={edit} />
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
    <ManagePage testID="roles-screen">
      <Button
        label={S.agent.add}
        onPress={() => {
          setFormError('');
          setDraft(newRoleDraft());
        }}
      />
      {loadError !== '' ? (
        <Text style={{ color: c.danger, fontSize: fs.sm }} accessibilityRole="alert">
          {loadError}
        </Text>
      ) : null}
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
