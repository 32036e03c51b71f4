// The swipe from the screen's left edge that opens the drawer. The host wraps
// its content in <GestureDetector gesture={useDrawerEdgeSwipe(...)}>.
import { useMemo } from 'react';
import { Gesture, type PanGesture } from '../gestures';

import { holdClicks, releaseClicksSoon } from '../overlay/clickGuard';

/** The swipe starts within this distance of the left edge... */
export const EDGE_WIDTH = 24;
/** ...opens once it has moved this far right, and fails on as much vertical movement. */
export const EDGE_SWIPE_DISTANCE = 16;

export interface DrawerEdgeSwipeOptions {
  /** Off in selection mode (and while the drawer is already open). */
  enabled: boolean;
  onOpen: () => void;
}

export function useDrawerEdgeSwipe({ enabled, onOpen }: DrawerEdgeSwipeOptions): PanGesture {
  return useMemo(
    () =>
      Gesture.Pan()
        .enabled(enabled)
        .runOnJS(true)
        .withTestId('drawer-edge-swipe')
        .hitSlop({ left: 0, width: EDGE_WIDTH })
        .activeOffsetX(EDGE_SWIPE_DISTANCE)
        .failOffsetY([-EDGE_SWIPE_DISTANCE, EDGE_SWIPE_DISTANCE])
        .onStart(() => {
          holdClicks();
          onOpen();
        })
        .onFinalize(() => releaseClicksSoon()),
    [enabled, onOpen],
  );
}
