// The browser's twin of the part of react-native-gesture-handler the app uses
// (gestures.ts): a pan gesture built the same way (Gesture.Pan() with offsets
// that activate or fail it, a hit area, and start, update, end and finalize
// handlers), read from the page's pointer events, and a detector that hands
// those events to it. As with the library, one gesture at a time is active:
// the first whose offset is passed wins, the others of the same press end.
import { Children, cloneElement, isValidElement, type PointerEvent as ReactPointerEvent, type ReactElement, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface PanEvent {
  translationX: number;
  translationY: number;
  absoluteX: number;
  absoluteY: number;
}

type Range = [number, number];
type Handler = (event: PanEvent) => void;

/** An offset of the library's kind: a number is one side (its sign says which), a pair gives both. */
function range(value: number | readonly number[]): Range {
  if (Array.isArray(value)) return [value[0] ?? -Infinity, value[1] ?? Infinity];
  const n = value as number;
  return n < 0 ? [n, Infinity] : [-Infinity, n];
}

const beyond = (r: Range | null, d: number): boolean => r !== null && (d <= r[0] || d >= r[1]);

export class PanGesture {
  isEnabled = true;
  activeX: Range | null = null;
  activeY: Range | null = null;
  failX: Range | null = null;
  failY: Range | null = null;
  slop: { left?: number; width?: number } | null = null;
  handlers: { start?: Handler; update?: Handler; end?: Handler; finalize?: Handler } = {};

  enabled(on: boolean): this {
    this.isEnabled = on;
    return this;
  }
  runOnJS(_on: boolean): this {
    return this;
  }
  withTestId(_id: string): this {
    return this;
  }
  activeOffsetX(value: number | number[]): this {
    this.activeX = range(value);
    return this;
  }
  activeOffsetY(value: number | number[]): this {
    this.activeY = range(value);
    return this;
  }
  failOffsetX(value: number | number[]): this {
    this.failX = range(value);
    return this;
  }
  failOffsetY(value: number | number[]): this {
    this.failY = range(value);
    return this;
  }
  hitSlop(slop: { left?: number; width?: number }): this {
    this.slop = slop;
    return this;
  }
  onStart(fn: Handler): this {
    this.handlers.start = fn;
    return this;
  }
  onUpdate(fn: Handler): this {
    this.handlers.update = fn;
    return this;
  }
  onEnd(fn: Handler): this {
    this.handlers.end = fn;
    return this;
  }
  onFinalize(fn: Handler): this {
    this.handlers.finalize = fn;
    return this;
  }

  /** Whether a press at x (from the detector's left edge) lies in the gesture's hit area. */
  takes(x: number): boolean {
    if (!this.slop || this.slop.width === undefined) return true;
    const left = this.slop.left ?? 0;
    return x >= left && x <= left + this.slop.width;
  }
}

export const Gesture = { Pan: () => new PanGesture() };

/** One gesture following one press of the pointer. */
interface Tracker {
  gesture: PanGesture;
  x: number;
  y: number;
  state: 'began' | 'active' | 'done';
}

let trackers: Tracker[] = [];
let pointer: number | null = null;

const eventOf = (t: Tracker, e: PointerEvent): PanEvent => ({
  translationX: e.clientX - t.x,
  translationY: e.clientY - t.y,
  absoluteX: e.clientX,
  absoluteY: e.clientY,
});

function finish(t: Tracker, e: PointerEvent, ended: boolean): void {
  if (t.state === 'done') return;
  const was = t.state;
  t.state = 'done';
  if (was === 'active') {
    if (ended) t.gesture.handlers.end?.(eventOf(t, e));
    t.gesture.handlers.finalize?.(eventOf(t, e));
  }
}

function onMove(e: PointerEvent): void {
  if (e.pointerId !== pointer) return;
  for (const t of trackers) {
    if (t.state === 'active') t.gesture.handlers.update?.(eventOf(t, e));
  }
  if (trackers.some((t) => t.state === 'active')) return;
  for (const t of trackers) {
    if (t.state !== 'began') continue;
    const { translationX: dx, translationY: dy } = eventOf(t, e);
    const g = t.gesture;
    if (beyond(g.failX, dx) || beyond(g.failY, dy)) {
      t.state = 'done';
      continue;
    }
    if (beyond(g.activeX, dx) || beyond(g.activeY, dy)) {
      t.state = 'active';
      // The first to activate has the press; the others of it end.
      for (const other of trackers) if (other !== t && other.state === 'began') other.state = 'done';
      window.getSelection()?.removeAllRanges();
      g.handlers.start?.(eventOf(t, e));
      g.handlers.update?.(eventOf(t, e));
      break;
    }
  }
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
  if (trackers.some((t) => t.state === 'active')) e.preventDefault();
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
  for (const t of trackers) finish(t, e, e.type === 'pointerup');
  trackers = [];
  pointer = null;
  listen(false);
}

/** A press on a detector's view: its gesture starts following the pointer. */
function begin(gesture: PanGesture, e: ReactPointerEvent<Element>): void {
  if (!gesture.isEnabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
  if (pointer !== null && pointer !== e.pointerId) return;
  const box = (e.currentTarget as Element).getBoundingClientRect();
  if (!gesture.takes(e.clientX - box.left)) return;
  if (pointer === null) {
    pointer = e.pointerId;
    listen(true);
  }
  trackers.push({ gesture, x: e.clientX, y: e.clientY, state: 'began' });
}

export interface GestureDetectorProps {
  gesture: PanGesture;
  children: ReactNode;
}

type PointerProps = { onPointerDown?: (e: ReactPointerEvent<Element>) => void; style?: StyleProp<ViewStyle> };

export function GestureDetector({ gesture, children }: GestureDetectorProps) {
  const child = Children.only(children);
  if (!isValidElement<PointerProps>(child)) return <>{children}</>;
  const own = child.props.onPointerDown;
  // A gesture across the page leaves the vertical scrolling to the browser.
  const across = gesture.activeX !== null && gesture.activeY === null;
  return cloneElement(child as ReactElement<PointerProps>, {
    onPointerDown: (e: ReactPointerEvent<Element>) => {
      own?.(e);
      begin(gesture, e);
    },
    style: across ? [child.props.style, { touchAction: 'pan-y' } as ViewStyle] : child.props.style,
  });
}

export function GestureHandlerRootView({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
