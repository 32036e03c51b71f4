// The AI roles of a task, starting, rerunning and cancelling a run, the
// latest run's state and its report.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AiAgent, AiRun } from '../../../ai/chat';
import { S } from '../../../model/strings';
import type { TaskFields } from '../../../model/task';
import { Button, Chip, fs, radius, sp, useTheme } from '../../theme';
import { Markdown } from '../../components/Markdown';
import { ChipRow, Group } from './Group';
import { assignedRole, runInProgress, runStateText } from './logic/runState';

/**
 * Shows the task's AI role as a row of chips and, below it, the one action that fits the latest
 * run. The group keeps no state: role, progress and state text are derived from the props on each
 * render, and presses go back out through `write`, `onStart` and `onCancel`. A change is therefore
 * visible only once the parent passes new props.
 */
export interface AiGroupProps {
  assigned: string;
  roles: readonly AiAgent[];
  latest: AiRun | undefined;
  write: (patch: Partial<TaskFields>) => void;
  onStart: () => void;
  onCancel: (runId: string) => void;
}

/**
 * `memo` compares the props by identity, so it saves renders only if the parent passes stable
 * callbacks and a stable `roles` array.
 */
export const AiGroup = memo(function AiGroup({ assigned, roles, latest, write, onStart, onCancel }: AiGroupProps) {
  const { c } = useTheme();
  // The empty string means no role: it marks the "none" chip as active and disables the start
  // button.
  const role = assignedRole(assigned);
  const inProgress = runInProgress(latest);
  // An empty text leaves out the state line.
  const state = runStateText(latest);
  // A role switched off since it was assigned: shown as such, and it cannot run.
  const switchedOff = roles.find((r) => r.id === role && !r.enabled);
  // A run in progress offers only cancelling, by that run's id, even if its role has since been
  // switched off. Otherwise start and rerun share `onStart` and differ only in label.
  return (
    <Group label={S.agent.title}>
      <ChipRow>
        <Chip label={S.agent.none} active={role === ''} onPress={() => write({ assigned_agent: '' })} />
        {roles
          .filter((r) => r.enabled)
          .map((r) => (
            <Chip key={r.id} label={r.name} active={role === r.id} onPress={() => write({ assigned_agent: r.id })} />
          ))}
        {switchedOff ? <Chip label={`${switchedOff.name} · ${S.agent.disabled}`} active tone="warn" /> : null}
      </ChipRow>
      <View style={styles.runRow}>
        {inProgress && latest ? (
          <Button label={S.agent.cancel} kind="ghost" onPress={() => onCancel(latest.id)} />
        ) : (
          <Button label={latest ? S.agent.rerun : S.agent.start} disabled={role === '' || switchedOff !== undefined} onPress={onStart} />
        )}
        {state !== '' ? (
          <Text style={[styles.state, { color: latest?.status === 'failed' ? c.danger : c.textMuted }]} testID="run-state">
            {state}
          </Text>
        ) : null}
      </View>
      {latest && latest.report !== '' ? (
        <View style={[styles.report, { backgroundColor: c.bgSoft }]} testID="run-report">
          <Markdown text={latest.report} />
        </View>
      ) : null}
    </Group>
  );
});

/**
 * `state` takes the width left beside the button, so a long message wraps within the row.
 */
const styles = StyleSheet.create({
  runRow: { flexDirection: 'row', alignItems: 'center', gap: sp.md, marginTop: sp.md },
  state: { flex: 1, fontSize: fs.sm },
  report: { marginTop: sp.md, padding: sp.md, borderRadius: radius.sm },
});
