// Moving in and keeping a copy: import tasks from another app's file, export
// them as CSV or iCalendar, and a backup of everything the account holds.
// Each card's work is its own hook; leaving the page ends the chance to undo
// an import.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { sp, useTheme, w } from '../../theme';
import { BackupCard } from './BackupCard';
import { ExportCard, ExportSheet } from './ExportCard';
import { ImportCard } from './ImportCard';
import { useBackupJobs } from './useBackupJobs';
import { useExportJob } from './useExportJob';
import { useImportJob } from './useImportJob';

export function TransferScreen() {
  const { c } = useTheme();
  const importJob = useImportJob();
  const exportJob = useExportJob();
  const backupJobs = useBackupJobs();
  const [sheetOpen, setSheetOpen] = useState(false);
  return (
    <View style={[styles.page, { backgroundColor: c.bg }]}>
      <ScrollView contentContainerStyle={styles.scroll} testID="transfer-screen">
        <View style={styles.column}>
          <ImportCard job={importJob} />
          <ExportCard job={exportJob} onOpen={() => setSheetOpen(true)} />
          <BackupCard jobs={backupJobs} />
        </View>
      </ScrollView>
      <ExportSheet open={sheetOpen} onClose={() => setSheetOpen(false)} job={exportJob} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: sp.lg, paddingBottom: sp.xxxl },
  column: { width: '100%', maxWidth: w.md, alignSelf: 'center' },
});
