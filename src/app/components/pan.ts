// A pan gesture of the kind react-native-gesture-handler builds (Gesture.Pan()
// with offsets that activate or fail it, a hit area, and start, update, end
// and finalize handlers), and one press of a pointer or finger followed by
// the gestures it began on. As with the library, one gesture of a press is
// active: the first whose offset is passed wins, the others of that press end.
// The browser feeds presses from its pointer events (gestures.web.tsx); a task
// row on the phone feeds one from the touches on it (gestures.tsx), so that a
// row holds no gesture of its own until a finger is on it.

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

  /** A gesture across the page, which leaves the vertical scrolling to the page. */
  get across(): boolean {
    return this.activeX !== null && this.activeY === null;
  }
}

export const Gesture = { Pan: () => new PanGesture() };

/** One gesture following one press. */
interface Tracker {
  gesture: PanGesture;
  x: number;
  y: number;
  state: 'began' | 'active' | 'done';
}

export class Press {
  private trackers: Tracker[] = [];

  /** `onActivate` runs when a gesture of the press takes it over, before that gesture's start. */
  constructor(private readonly onActivate: () => void = () => undefined) {}

  /** The gesture begins following the press, which started at (x, y). */
  add(gesture: PanGesture, x: number, y: number): void {
    this.trackers.push({ gesture, x, y, state: 'began' });
  }

  get active(): boolean {
    return this.trackers.some((t) => t.state === 'active');
  }

  /** The press is now at (x, y). */
  move(x: number, y: number): void {
    for (const t of this.trackers) {
      if (t.state === 'active') t.gesture.handlers.update?.(eventOf(t, x, y));
    }
    if (this.active) return;
    for (const t of this.trackers) {
      if (t.state !== 'began') continue;
      const e = eventOf(t, x, y);
      const g = t.gesture;
      if (beyond(g.failX, e.translationX) || beyond(g.failY, e.translationY)) {
        t.state = 'done';
        continue;
      }
      if (beyond(g.activeX, e.translationX) || beyond(g.activeY, e.translationY)) {
        t.state = 'active';
        // The first to activate has the press; the others of it end.
        for (const other of this.trackers) if (other !== t && other.state === 'began') other.state = 'done';
        this.onActivate();
        g.handlers.start?.(e);
        g.handlers.update?.(e);
        break;
      }
    }
  }

  /** The press let go at (x, y) (`ended`), or was taken away: the active gesture ends, or only finalizes. */
  finish(x: number, y: number, ended: boolean): void {
    for (const t of this.trackers) {
      if (t.state === 'done') continue;
      const was = t.state;
      t.state = 'done';
      if (was === 'active') {
        if (ended) t.gesture.handlers.end?.(eventOf(t, x, y));
        t.gesture.handlers.finalize?.(eventOf(t, x, y));
      }
    }
    this.trackers = [];
  }
}

const eventOf = (t: Tracker, x: number, y: number): PanEvent => ({
  translationX: x - t.x,
  translationY: y - t.y,
  absoluteX: x,
  absoluteY: y,
});
