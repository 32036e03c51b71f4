// The backup the user holds: "导出备份" writes everything the account has on
// the server into one file; "从备份恢复" reads such a file, asks, and puts
// back what it holds (roles and services first, so that tasks follow their
// roles; the chat last). Both need the server.
import type PocketBase from 'pocketbase';
import { useCallback, useState } from 'react';

import { loadAiBackup, restoreChat, restoreRolesAndServices } from '../../../ai/transfer/aiBackup';
import { nowIso } from '../../../model/dates';
import { serverStepFailureText } from '../../../model/errorText';
import { S } from '../../../model/strings';
import { writeBackup } from '../../../model/transfer/backup';
import { FileRefusedError } from '../../../model/transfer/types';
import { pickFile, saveTextFile } from '../../../platform/fileExchange';
import { serverReachable } from '../../../store/serverReach';
import { askConfirm } from '../../components/dialog';
import { useChatApi, useStore } from '../../shell/contexts';
import { failureText, fileStamp, readBackupFile } from './fileWork';

export interface BackupJobs {
  /** A step under way: its words, and the count while the store's records go back. */
  busy: { text: string; done: number; total: number } | null;
  result: { text: string; failed: boolean } | null;
  backup: () => void;
  restore: () => void;
}

/** A stamp of the backup's moment as the user reads it: "2024-05-01 09:30". */
const readableStamp = (stamp: string): string => stamp.slice(0, 16).replace('T', ' ');

export function useBackupJobs(): BackupJobs {
  const store = useStore();
  const client: PocketBase = useChatApi().client;
  const [busy, setBusy] = useState<BackupJobs['busy']>(null);
  const [result, setResult] = useState<BackupJobs['result']>(null);

  const backup = useCallback(() => {
    if (!serverReachable(store.getSnapshot())) return setResult({ text: S.needsServer, failed: true });
    setBusy({ text: S.transfer.exporting, done: 0, total: 0 });
    setResult(null);
    void (async () => {
      try {
        const [records, ai] = await Promise.all([store.loadEverything(), loadAiBackup(client)]);
        const now = Date.now();
        const name = `plumtick-backup-${fileStamp(now)}.json`;
        await saveTextFile(name, writeBackup({ ...records, ...ai }, nowIso(now)), 'application/json');
        setResult({ text: S.backupDone(name), failed: false });
      } catch (error) {
        // A backup only reads: a server lost on the way is said as the step's need of it, never as an unsaved change.
        setResult({ text: S.backupFailed(serverStepFailureText(error) ?? failureText(error)), failed: true });
      } finally {
        setBusy(null);
      }
    })();
  }, [store, client]);

  const restore = useCallback(() => {
    if (!serverReachable(store.getSnapshot())) return setResult({ text: S.needsServer, failed: true });
    setResult(null);
    void (async () => {
      try {
        const file = await pickFile('backup');
        if (!file) return;
        const data = await readBackupFile(file);
        const go = await askConfirm({
          title: S.restore.confirmTitle,
          message: S.restore.confirmMessage(readableStamp(data.exported_at), data.tasks.length),
          confirmText: S.restore.confirm,
          cancelText: S.restore.cancel,
        });
        if (!go) return;
        if (!serverReachable(store.getSnapshot())) return setResult({ text: S.needsServer, failed: true });
        setBusy({ text: S.transfer.restoring, done: 0, total: 0 });
        const roles = await restoreRolesAndServices(client, data);
        const records = await store.restoreRecords(data, roles.roleIds, (done, total) => setBusy({ text: S.transfer.restoring, done, total }));
        const chat = await restoreChat(client, data);
        setResult({ text: S.restore.done(roles.created + records.created + chat.created, roles.updated + records.updated), failed: false });
      } catch (error) {
        // A file that is no backup says so in its own words; a failure on the way says the restore failed.
        setResult({ text: error instanceof FileRefusedError ? error.message : S.restore.failed(failureText(error)), failed: true });
      } finally {
        setBusy(null);
      }
    })();
  }, [store, client]);

  return { busy, result, backup, restore };
}
