// The backup card: write a backup the user keeps, or put one back.
import { StyleSheet, View } from 'react-native';

import { S } from '../../../model/strings';
import { Button, sp } from '../../theme';
import { Hint, SettingsGroup, SettingsSection } from '../settings/SettingsSection';
import { ProgressBar } from './ProgressBar';
import type { BackupJobs } from './useBackupJobs';

/**
 * Both buttons are disabled while `busy` is not null, so neither job can be started from this card
 * while one is under way. The bar's text carries a count only once `busy.total` is above 0: with 3
 * of 10 done it ends in "3/10", while a total of 0 shows the bare text and avoids a meaningless
 * "0/0". `result` is drawn independently of `busy`, in the danger style when it failed.
 */
export function BackupCard({ jobs }: { jobs: BackupJobs }) {
  const { busy, result } = jobs;
  return (
    <SettingsSection heading={S.transfer.backupHeading} testID="transfer-backup">
      <SettingsGroup first>
        <Hint text={S.transfer.backupHint} />
        <View style={styles.actions}>
          <Button label={S.transfer.restore} kind="ghost" disabled={busy !== null} onPress={jobs.restore} />
          <Button label={S.transfer.backup} disabled={busy !== null} onPress={jobs.backup} />
        </View>
        {busy ? <ProgressBar done={busy.done} total={busy.total} text={busy.total > 0 ? `${busy.text} ${busy.done}/${busy.total}` : busy.text} /> : null}
        {result ? <Hint text={result.text} danger={result.failed} /> : null}
      </SettingsGroup>
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: sp.sm, marginTop: sp.md },
});
