// The export card and its sheet: CSV or iCalendar, of all tasks or of one list.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import { INBOX } from '../../../model/task';
import { listDisplayName, listsWithCounts } from '../../../views';
import { BottomSheet } from '../../components/overlay/BottomSheet';
import { ChipGroup } from '../../components/overlay/ChipGroup';
import { Button, Chip, WEIGHT, fs, sp, useTheme } from '../../theme';
import { useStoreSnapshot } from '../../shell/contexts';
import { Hint, SettingsGroup, SettingsSection } from '../settings/SettingsSection';
import type { ExportJob } from './useExportJob';

/**
 * The sheet keeps no choice of its own: format and list are read from `job` and set through it, so
 * what the chips mark as active is what the job holds. `job.list` is null for all tasks and a
 * list's name for one list, the inbox going by `INBOX`.
 */
export function ExportSheet({ open, onClose, job }: { open: boolean; onClose: () => void; job: ExportJob }) {
  const { c } = useTheme();
  const { tasks, lists } = useStoreSnapshot();
  // The names double as React keys and as the values given to `setList`, so each must occur once
  // and stay the raw name; `listDisplayName` is applied only to the label.
  const names = useMemo(() => {
    const named = listsWithCounts(tasks, lists).map((e) => e.name);
    // A task with an empty `list` counts as an inbox task here. One such task is enough to put
    // `INBOX` ahead of the named lists; without any, the inbox gets no chip.
    return tasks.some((t) => t.list === '' || t.list === INBOX) ? [INBOX, ...named] : named;
  }, [tasks, lists]);
  return (
    <BottomSheet open={open} onClose={onClose} title={S.exportSheet.title} testID="export-sheet">
      <Text style={[styles.title, { color: c.text }]} accessibilityRole="header">
        {S.exportSheet.title}
      </Text>
      <ChipGroup caption={S.exportSheet.format}>
        <Chip label={S.exportSheet.csv} active={job.format === 'csv'} onPress={() => job.setFormat('csv')} />
        <Chip label={S.exportSheet.ics} active={job.format === 'ics'} onPress={() => job.setFormat('ics')} />
      </ChipGroup>
      <ChipGroup caption={S.exportSheet.scope}>
        <Chip label={S.exportSheet.all} active={job.list === null} onPress={() => job.setList(null)} />
        {names.map((name) => (
          <Chip key={name} label={listDisplayName(name)} active={job.list === name} onPress={() => job.setList(name)} />
        ))}
      </ChipGroup>
      <View style={styles.actions}>
        <Button label={S.exportSheet.cancel} kind="ghost" onPress={onClose} />
        <Button
          label={S.exportSheet.confirm}
          disabled={job.busy}
          onPress={() => {
            // The sheet closes only after the promise from `run` has resolved; until then it stays
            // open, with the confirm button disabled while `job.busy` is set.
            void job.run().then(onClose);
          }}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * The outcome is shown here and not in the sheet, so both must be given the same `job` for an
 * export confirmed there to be reported on this card.
 */
export function ExportCard({ job, onOpen }: { job: ExportJob; onOpen: () => void }) {
  return (
    <SettingsSection heading={S.transfer.exportHeading} testID="transfer-export">
      <SettingsGroup first>
        <Hint text={S.transfer.exportHint} />
        <View style={styles.actions}>
          <Button label={S.transfer.export} onPress={onOpen} />
        </View>
        {job.result ? <Hint text={job.result.text} danger={job.result.failed} /> : null}
      </SettingsGroup>
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fs.lg, fontWeight: WEIGHT.semibold },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: sp.sm, marginTop: sp.md },
});
