// The browser's twin of the part of react-native-gesture-handler the app uses
// (gestures.tsx): the pan gesture of pan.ts read from the page's pointer
// events, a detector that hands those events to it, and the press handler a
// task row uses to start its pan only when it is pressed.
import { Children, cloneElement, isValidElement, type PointerEvent as ReactPointerEvent, type ReactElement, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { Press, type PanGesture } from './pan';

export { Gesture, PanGesture, type PanEvent } from './pan';

let press: Press | null = null;
let pointer: number | null = null;

function onMove(e: PointerEvent): void {
  if (e.pointerId === pointer) press?.move(e.clientX, e.clientY);
}

/**
 * While a press is followed, the browser neither starts a drag of selected
 * text (which would cancel the pointer) nor, once a gesture is active, selects
 * text under the moving pointer.
 */
function onDragStart(e: Event): void {
  e.preventDefault();
}

function onSelectStart(e: Event): void {
  if (press?.active) e.preventDefault();
}

const LISTENERS: [string, (e: never) => void][] = [
  ['pointermove', onMove],
  ['pointerup', onUp],
  ['pointercancel', onUp],
  ['dragstart', onDragStart],
  ['selectstart', onSelectStart],
];

function listen(on: boolean): void {
  for (const [type, fn] of LISTENERS) {
    if (on) window.addEventListener(type, fn as EventListener, true);
    else window.removeEventListener(type, fn as EventListener, true);
  }
}

function onUp(e: PointerEvent): void {
  if (e.pointerId !== pointer) return;
  press?.finish(e.clientX, e.clientY, e.type === 'pointerup');
  press = null;
  pointer = null;
  listen(false);
}

const clearSelection = () => window.getSelection()?.removeAllRanges();

/** A press on a view: its gesture starts following the pointer. */
function begin(gesture: PanGesture, e: ReactPointerEvent<Element>): void {
  if (!gesture.isEnabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
  if (pointer !== null && pointer !== e.pointerId) return;
  const box = (e.currentTarget as Element).getBoundingClientRect();
  if (!gesture.takes(e.clientX - box.left)) return;
  if (press === null) {
    press = new Press(clearSelection);
    pointer = e.pointerId;
    listen(true);
  }
  press.add(gesture, e.clientX, e.clientY);
}

export interface GestureDetectorProps {
  gesture: PanGesture;
  children: ReactNode;
}

type PointerProps = { onPointerDown?: (e: ReactPointerEvent<Element>) => void; style?: StyleProp<ViewStyle> };

/** A gesture across the page leaves the vertical scrolling to the browser. */
const PAN_Y = { touchAction: 'pan-y' } as ViewStyle;

export function GestureDetector({ gesture, children }: GestureDetectorProps) {
  const child = Children.only(children);
  if (!isValidElement<PointerProps>(child)) return <>{children}</>;
  const own = child.props.onPointerDown;
  return cloneElement(child as ReactElement<PointerProps>, {
    onPointerDown: (e: ReactPointerEvent<Element>) => {
      own?.(e);
      begin(gesture, e);
    },
    style: gesture.across ? [child.props.style, PAN_Y] : child.props.style,
  });
}

/** What a view spreads to start a pan when it is pressed (see gestures.tsx). */
export interface PanOnPress {
  onPointerDown: (e: ReactPointerEvent<Element>) => void;
}

/**
 * The props for a view whose pan is made only when a press starts on it:
 * `make` gives the gesture then, or null for none. The view's style takes
 * `panAcrossStyle` so that the browser leaves it the horizontal movement.
 */
export function panOnPress(make: () => PanGesture | null): PanOnPress {
  return {
    onPointerDown: (e) => {
      const gesture = make();
      if (gesture) begin(gesture, e);
    },
  };
}

export const panAcrossStyle: ViewStyle = PAN_Y;

export function GestureHandlerRootView({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
