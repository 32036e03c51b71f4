// How much room the list leaves at its end while the snackbar shows, so that
// its last row can sit above the bar: the part of the list's height that the
// bar covers, measured from the layout of the list and of the area it sits in.
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { ctl, sp } from '../../theme';

interface Frames {
  /** Height of the area that holds the list and the bars below it; it ends at the screen's bottom. */
  area: number;
  /** Bottom edge of the list within that area. */
  listBottom: number;
}

export interface SnackbarRoom {
  room: number;
  onAreaLayout: (event: LayoutChangeEvent) => void;
  onListLayout: (event: LayoutChangeEvent) => void;
}

/**
 * `barBottom` is the snackbar's distance from the screen's bottom; the bar is
 * one control high (a one-line message) with a small gap above the last row.
 */
export function useSnackbarRoom(shown: boolean, barBottom: number): SnackbarRoom {
  const [frames, setFrames] = useState<Frames>({ area: 0, listBottom: 0 });
  const onAreaLayout = useCallback((event: LayoutChangeEvent) => {
    const area = event.nativeEvent.layout.height;
    setFrames((f) => (f.area === area ? f : { ...f, area }));
  }, []);
  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    const listBottom = y + height;
    setFrames((f) => (f.listBottom === listBottom ? f : { ...f, listBottom }));
  }, []);
  const belowList = frames.area - frames.listBottom;
  const room = shown && frames.area > 0 ? Math.max(0, barBottom + ctl.md + sp.sm - belowList) : 0;
  return { room, onAreaLayout, onListLayout };
}
