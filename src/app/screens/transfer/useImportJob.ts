// The import, from the picked file to its undo: the file is read and shown
// before anything is written; on confirmation its new tasks go to the server
// in paced batches with the count; the whole import can be undone until the
// page is left. Refused while the server is out of reach.
import { useCallback, useEffect, useRef, useState } from 'react';

import { nowIso } from '../../../model/dates';
import { S } from '../../../model/strings';
import { importedTaskBody, previewImport, type ImportPreview } from '../../../model/transfer/importPlan';
import type { FileRead } from '../../../model/transfer/types';
import { pickFile } from '../../../platform/fileExchange';
import { serverReachable } from '../../../store/serverReach';
import { TransferInterruptedError } from '../../../store/TaskStore';
import { useStore } from '../../shell/contexts';
import { failureText, readTaskFile } from './fileWork';

/**
 * Carries one import through its steps as a single state value, each step holding only the data it
 * needs. A picked file goes from reading to preview, a confirmation writes the previewed tasks,
 * and the ids that come back are what an undo removes. Confirm and undo do nothing outside the
 * preview and imported steps. The ids live only in this state, so moving to another step without
 * them gives up the undo.
 */
export type ImportState =
  | { step: 'idle'; error: string | null }
  | { step: 'reading' }
  | { step: 'preview'; fileName: string; read: FileRead; preview: ImportPreview }
  | { step: 'importing'; done: number; total: number }
  | { step: 'imported'; ids: string[]; error: string | null }
  | { step: 'undoing'; done: number; total: number }
  | { step: 'undone'; count: number; error: string | null };

/**
 * The calls return nothing to wait for; progress, success and failure all arrive through state.
 */
export interface ImportJob {
  state: ImportState;
  choose: () => void;
  confirm: () => void;
  cancel: () => void;
  undo: () => void;
}

export function useImportJob(): ImportJob {
  const store = useStore();
  const [state, setState] = useState<ImportState>({ step: 'idle', error: null });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    // Set again on each run of the effect, because React may run the cleanup and then the effect
    // once more on the same component, as Strict Mode does in development.
    return () => {
      mounted.current = false;
    };
  }, []);
  // A write or removal still running after the page is left goes on, but its reports are dropped
  // here.
  const set = useCallback((next: ImportState) => {
    if (mounted.current) setState(next);
  }, []);
  const reachable = useCallback(() => serverReachable(store.getSnapshot()), [store]);

  const choose = useCallback(() => {
    if (!reachable()) return set({ step: 'idle', error: S.needsServer });
    void (async () => {
      try {
        const file = await pickFile('tasks');
        // Closing the picker without a file leaves the state as it was, so an earlier import keeps
        // its ids and can still be undone.
        if (!file) return;
        set({ step: 'reading' });
        const read = await readTaskFile(file);
        set({ step: 'preview', fileName: file.name, read, preview: previewImport(read, store.list()) });
      } catch (error) {
        set({ step: 'idle', error: failureText(error) });
      }
    })();
  }, [store, set, reachable]);

  const confirm = useCallback(() => {
    if (state.step !== 'preview') return;
    if (!reachable()) return set({ step: 'idle', error: S.needsServer });
    // One stamp is taken for the whole import, so all its bodies are built with the same moment.
    const stamp = nowIso();
    const bodies = state.preview.tasks.map((t) => importedTaskBody(t, stamp));
    set({ step: 'importing', done: 0, total: bodies.length });
    store
      .importTasks(bodies, (done, total) => set({ step: 'importing', done, total }))
      .then((ids) => set({ step: 'imported', ids, error: null }))
      .catch((error: unknown) => {
        // An interrupted import has already written some tasks. Their ids are kept as imported, so
        // the part that arrived can still be undone; any other failure returns to idle.
        if (error instanceof TransferInterruptedError) set({ step: 'imported', ids: error.done, error: S.progress.failed(error.done.length, error.message) });
        else set({ step: 'idle', error: failureText(error) });
      });
  }, [state, store, set, reachable]);

  const cancel = useCallback(() => set({ step: 'idle', error: null }), [set]);

  const undo = useCallback(() => {
    if (state.step !== 'imported') return;
    // Keeps the ids beside the error, so the undo can be tried again once the server is back.
    if (!reachable()) return set({ ...state, error: S.needsServer });
    const { ids } = state;
    set({ step: 'undoing', done: 0, total: ids.length });
    store
      .removeImported(ids, (done, total) => set({ step: 'undoing', done, total }))
      .then((count) => set({ step: 'undone', count, error: null }))
      .catch((error: unknown) => {
        // Only what is still on the server stays undoable: with ids a, b, c and an interruption
        // after a, the next undo covers b and c. Any other error names no removed ids, so all
        // three stay.
        const gone = new Set(error instanceof TransferInterruptedError ? error.done : []);
        const left = ids.filter((id) => !gone.has(id));
        const message = error instanceof TransferInterruptedError ? error.message : failureText(error);
        set({ step: 'imported', ids: left, error: S.progress.undoFailed(message) });
      });
  }, [state, store, set, reachable]);

  return { state, choose, confirm, cancel, undo };
}
