// Writing the shared settings from this screen: refused quietly while the
// store is not ready, failures left to the store's error line.
import { useCallback, useMemo } from 'react';

import type { Settings } from '../../../model/settings';
import { useStore } from '../../shell/contexts';

export type SaveSettings = (changes: Partial<Settings>) => void;

export interface SettingsAccess {
  save: SaveSettings;
  isReady: () => boolean;
  /** The settings as the store holds them now (for a change decided later). */
  current: () => Settings;
}

export function useSaveSettings(): SettingsAccess {
  const store = useStore();
  // Taken offline too once the store holds the user's records: the change waits to be sent.
  const isReady = useCallback(() => store.getSnapshot().takesEdits, [store]);
  const save = useCallback<SaveSettings>(
    (changes) => {
      if (!isReady()) return;
      // A failed save sets the store's lastError, which the home screen shows.
      store.updateSettings(changes).catch(() => undefined);
    },
    [store, isReady],
  );
  const current = useCallback(() => store.getSnapshot().settings, [store]);
  return useMemo(() => ({ save, isReady, current }), [save, isReady, current]);
}
