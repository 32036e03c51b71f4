// The per-view sort and group prefs in use. The device's copy serves until the
// server's map is known; once per mount, the first time the store is ready,
// a device that never did so hands its copy to the store to merge in.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { StoreStatus, TaskStore } from '../../../store/TaskStore';
import { loadViewPrefs, markViewPrefsAdopted, saveViewPrefs, viewPrefsAdopted } from '../../../store/viewPrefsStorage';
import { VIEW_PREFS_KEY, type ViewPrefs, type ViewPrefsMap } from '../../../views';

async function adoptOnce(store: TaskStore): Promise<void> {
  if (await viewPrefsAdopted()) return;
  await store.adoptViewPrefs(await loadViewPrefs());
  await markViewPrefsAdopted();
}

export interface ViewPrefsControl {
  map: ViewPrefsMap;
  /** The device's copy read at start, taken unless the server's map came first. */
  restore: (local: ViewPrefsMap) => void;
  /** A choice in the sort sheet. */
  change: (view: string, prefs: ViewPrefs) => void;
}

export function useViewPrefsMap(store: TaskStore, status: StoreStatus, serverMap: ViewPrefsMap): ViewPrefsControl {
  const [map, setMap] = useState<ViewPrefsMap>({});
  const mapRef = useRef(map);
  const firstReadySeen = useRef(false);
  const fromServer = useRef(false);

  const put = (next: ViewPrefsMap) => {
    mapRef.current = next;
    setMap(next);
  };

  useEffect(() => {
    if (status !== 'ready') return;
    if (!firstReadySeen.current) {
      firstReadySeen.current = true;
      // In the background: what it merges reaches the screen through the store's map.
      void adoptOnce(store).catch(() => undefined);
      if (store.getPref(VIEW_PREFS_KEY) === undefined) return;
    }
    fromServer.current = true;
    put(serverMap);
    void saveViewPrefs(serverMap).catch(() => undefined);
  }, [store, status, serverMap]);

  const restore = useCallback((local: ViewPrefsMap) => {
    if (!fromServer.current) put(local);
  }, []);

  const change = useCallback(
    (view: string, prefs: ViewPrefs) => {
      const next = { ...mapRef.current, [view]: prefs };
      put(next);
      void saveViewPrefs(next).catch(() => undefined);
      void store.setViewPrefs(view, prefs).catch(() => undefined);
    },
    [store],
  );

  return { map, restore, change };
}
