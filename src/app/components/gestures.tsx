// The pan gestures of the app (row swipes, the drawer's edge swipe and panel
// swipe, pull to refresh) and the root they need. On the phone they are
// react-native-gesture-handler's; the browser has a small twin of the part
// the app uses (gestures.web.tsx), which keeps the library out of the page.
// (A .tsx like its twin: the bundler looks for the twin of each extension in turn.)
//
// A task row is not given a gesture handler of its own: a list holds many,
// and a handler must be attached before the touch it is to follow comes.
// Instead the row follows the touches that start on it with the pan of
// pan.ts (made when the finger comes down), and once that pan takes over it
// becomes the touch's responder, which cancels the press under the finger and
// keeps the list from scrolling. A list that scrolls first, or a handler that
// activates first (the drawer's edge swipe), cancels the touch, and the row's
// pan with it.
import type { GestureResponderEvent, NativeTouchEvent } from 'react-native';

import { Press, type PanGesture as RowPanGesture } from './pan';

export { Gesture, GestureDetector, GestureHandlerRootView, type PanGesture } from 'react-native-gesture-handler';

let press: Press | null = null;
let finger: string | number | null = null;

/** The touch being followed in the event, if the event concerns it. */
function followed(e: GestureResponderEvent): NativeTouchEvent | null {
  const n = e.nativeEvent;
  const changed = n.changedTouches?.find((t) => t.identifier === finger);
  if (changed) return changed;
  return n.identifier === finger ? n : null;
}

function moveTo(e: GestureResponderEvent): void {
  const touch = followed(e);
  if (press && touch) press.move(touch.pageX, touch.pageY);
}

function finishWith(e: GestureResponderEvent, ended: boolean): void {
  const touch = followed(e);
  if (!press || !touch) return;
  const done = press;
  press = null;
  finger = null;
  // A pan that had taken over ends and settles also when the touch is taken away.
  done.finish(touch.pageX, touch.pageY, ended || done.active);
}

/** What a view spreads to start a pan when a touch starts on it. */
export interface PanOnPress {
  onTouchStart: (e: GestureResponderEvent) => void;
  onTouchEnd: (e: GestureResponderEvent) => void;
  onTouchCancel: (e: GestureResponderEvent) => void;
  onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => boolean;
  onResponderGrant: () => boolean;
  onResponderMove: (e: GestureResponderEvent) => void;
  onResponderTerminationRequest: () => boolean;
}

/**
 * The props for a view whose pan is made only when a touch starts on it:
 * `make` gives the gesture then, or null for none.
 */
export function panOnPress(make: () => RowPanGesture | null): PanOnPress {
  return {
    onTouchStart: (e) => {
      // A second finger leaves the first one's pan alone; a press left over
      // from a row that went away under its finger is dropped.
      if (press !== null && (e.nativeEvent.touches?.length ?? 1) > 1) return;
      press = null;
      finger = null;
      const gesture = make();
      if (!gesture?.isEnabled) return;
      press = new Press();
      finger = e.nativeEvent.identifier;
      press.add(gesture, e.nativeEvent.pageX, e.nativeEvent.pageY);
    },
    onTouchEnd: (e) => finishWith(e, true),
    onTouchCancel: (e) => finishWith(e, false),
    // Asked on every move while another view (the row's press) has the touch:
    // the pan follows the finger here and claims the touch once it takes over.
    onMoveShouldSetResponderCapture: (e) => {
      moveTo(e);
      return press?.active ?? false;
    },
    // True: the list under the row may not take the touch over to scroll.
    onResponderGrant: () => true,
    onResponderMove: moveTo,
    onResponderTerminationRequest: () => !(press?.active ?? false),
  };
}

/** The browser's twin gives a style here; the phone needs none. */
export const panAcrossStyle = null;
