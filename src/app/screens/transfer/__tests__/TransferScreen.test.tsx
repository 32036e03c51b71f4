// The transfer page refuses what needs the server while it is out of reach,
// in the words every server-only step uses, and opens no file for it; an
// export of the tasks on hand works all the same.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { S } from '../../../../model/strings';
import { emptyTaskFields } from '../../../../model/task';
import { pickFile, saveTextFile } from '../../../../platform/fileExchange';
import { AiApiContext } from '../../../shell/contexts';
import { renderScreen } from '../../__tests__/helpers/screenHarness';
import { TransferScreen } from '../TransferScreen';

// Renders the real transfer page over a hand-made store and presses its buttons, while file
// picking, file saving and the loading of the AI part of a backup are mocked. The store's status
// and stale flag decide whether the page's hooks go ahead or refuse. What the user reads, and
// whether the file mocks were called, are then checked.
jest.mock('../../../../platform/fileExchange', () => ({
  pickFile: jest.fn(async () => null),
  saveTextFile: jest.fn(async () => undefined),
}));
// The other exports stay real; only the load is replaced, so a backup can fail here only through
// the store.
jest.mock('../../../../ai/transfer/aiBackup', () => ({
  ...jest.requireActual('../../../../ai/transfer/aiBackup'),
  loadAiBackup: jest.fn(async () => ({})),
}));

/**
 * The snapshot is built once per store, so repeated reads return the same object, and subscribe
 * never reports a change.
 */
function storeIn(status: 'ready' | 'offline', stale = false) {
  const tasks = [{ ...emptyTaskFields(), id: 't1', rev: 1, legacy_id: '', updated: '', title: '带走' }];
  const snapshot = { status, stale, tasks, lists: [], prefs: [], plans: [], lastError: null };
  return { getSnapshot: () => snapshot, subscribe: () => () => undefined, list: () => tasks };
}

function Page({ children }: { children?: ReactNode }) {
  return <AiApiContext.Provider value={{ client: {} } as never}>{children ?? <TransferScreen />}</AiApiContext.Provider>;
}

// Clears the recorded calls but keeps the implementations given to jest.fn, so the call counts
// below belong to one test.
beforeEach(() => jest.clearAllMocks());

test.each([
  ['offline', storeIn('offline')],
  ['with the connection lost', storeIn('ready', true)],
])('%s: import, backup and restore are refused; export works', async (_name, store) => {
  renderScreen(Page, { store });
  for (const button of [S.transfer.chooseFile, S.transfer.backup, S.transfer.restore]) {
    fireEvent.press(screen.getByRole('button', { name: button }));
  }
  // Three presses leave two messages: backup and restore share one result, while the import keeps
  // its own error.
  expect(screen.getAllByText(S.needsServer)).toHaveLength(2);
  expect(pickFile).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: S.transfer.export }));
  fireEvent.press(screen.getByRole('button', { name: S.exportSheet.confirm }));
  await waitFor(() => expect(saveTextFile).toHaveBeenCalledTimes(1));
  expect(jest.mocked(saveTextFile).mock.calls[0][1]).toContain('带走');
});

test('connected: choosing a file opens the picker', async () => {
  renderScreen(Page, { store: storeIn('ready') });
  fireEvent.press(screen.getByRole('button', { name: S.transfer.chooseFile }));
  await waitFor(() => expect(pickFile).toHaveBeenCalledWith('tasks'));
  expect(screen.queryByText(S.needsServer)).toBeNull();
});

test('a backup that loses the server on the way says it needs the server, not that a change was not saved', async () => {
  const lost = Object.assign(new Error('Something went wrong.'), { status: 0, response: {}, isAbort: false });
  // The store reports ready, so the check at the start passes and the failure comes from
  // loadEverything, after the backup has begun.
  const store = { ...storeIn('ready'), loadEverything: jest.fn(async () => Promise.reject(lost)) };
  renderScreen(Page, { store });
  fireEvent.press(screen.getByRole('button', { name: S.transfer.backup }));
  expect(await screen.findByText(S.backupFailed(S.needsServer))).toBeTruthy();
  expect(saveTextFile).not.toHaveBeenCalled();
});
