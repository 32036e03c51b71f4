// The export sheet's job: the chosen form (CSV or iCalendar) of all tasks or
// of one list, written and handed to the system (a download in the browser).
import { useCallback, useState } from 'react';

import { S } from '../../../model/strings';
import { tasksToExport } from '../../../model/transfer/importPlan';
import { saveTextFile } from '../../../platform/fileExchange';
import { useStore } from '../../shell/contexts';
import { exportFile, failureText, type ExportFormat } from './fileWork';

export interface ExportJob {
  format: ExportFormat;
  setFormat: (format: ExportFormat) => void;
  /** The list to export, or null for all tasks. */
  list: string | null;
  setList: (list: string | null) => void;
  busy: boolean;
  /** What the last export did or why it failed. */
  result: { text: string; failed: boolean } | null;
  run: () => Promise<void>;
}

export function useExportJob(): ExportJob {
  const store = useStore();
  const [format, setFormat] = useState<ExportFormat>('csv');
  const [list, setList] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<ExportJob['result']>(null);

  const run = useCallback(async () => {
    setBusy(true);
    try {
      const tasks = tasksToExport(store.list(), list);
      const file = exportFile(tasks, format);
      await saveTextFile(file.name, file.text, file.mime);
      setResult({ text: S.exportSheet.done(tasks.length), failed: false });
    } catch (error) {
      setResult({ text: S.exportFailed(failureText(error)), failed: true });
    } finally {
      setBusy(false);
    }
  }, [store, list, format]);

  return { format, setFormat, list, setList, busy, result, run };
}
