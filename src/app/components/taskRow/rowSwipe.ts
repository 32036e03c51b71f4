// The horizontal swipe of one row: where the row sits, whether it is open to
// the left, and the pan gesture that moves it. Nothing of it is made before
// the row is first touched: the gesture is made for each touch, the animated
// value on the first.
import { Animated } from 'react-native';
import { Gesture, type PanGesture } from '../pan';

import { holdClicks, releaseClicksSoon } from '../overlay/clickGuard';
import { mediumTap } from '../overlay/haptics';
import { USE_NATIVE_DRIVER } from '../overlay/motion';
import { SWIPE_ACTION_WIDTH } from './SwipeAction';

/** A swipe starts after this much horizontal movement... */
export const SWIPE_START = 32;
/** ...unless the finger first moved this far up or down (the list scrolls). */
export const SWIPE_VERTICAL_FAIL = 16;
/** The row moves at half the finger's speed. */
export const SWIPE_FRICTION = 2;
/** Released this far out, the row opens to that side. */
export const SWIPE_OPEN = 48;
/** A tap that follows a swipe this closely was the swipe's own release. */
const TAP_GUARD_MS = 350;

export interface SwipeConfig {
  id: string;
  enabled: boolean;
  /** Width of the actions behind the left swipe; 0 when there are none. */
  leftWidth: number;
  onToggle: (id: string) => void;
  /** The actions behind the row are to be drawn (true) or may go (false). */
  onReveal: (shown: boolean) => void;
}

export class RowSwipe {
  private value: Animated.Value | null = null;
  private openLeft = false;

  /** Where the row sits: 0 closed, negative open to the left. */
  get offset(): Animated.Value {
    this.value ??= new Animated.Value(0);
    return this.value;
  }

  private endedAt = 0;

  get isOpen(): boolean {
    return this.openLeft;
  }

  /** True when a tap arriving now is the release of a swipe, not a tap. */
  swallowsTap(): boolean {
    return Date.now() - this.endedAt < TAP_GUARD_MS;
  }

  settle(to: number, onReveal: (shown: boolean) => void): void {
    this.openLeft = to < 0;
    Animated.spring(this.offset, { toValue: to, useNativeDriver: USE_NATIVE_DRIVER, bounciness: 0, speed: 24 }).start(
      ({ finished }) => {
        if (finished && to === 0 && !this.openLeft) onReveal(false);
      },
    );
  }

  gesture({ id, enabled, leftWidth, onToggle, onReveal }: SwipeConfig): PanGesture {
    const place = (dx: number) => {
      const base = this.openLeft ? -leftWidth : 0;
      return Math.max(-leftWidth, Math.min(SWIPE_ACTION_WIDTH, base + dx / SWIPE_FRICTION));
    };
    return Gesture.Pan()
      .enabled(enabled)
      .runOnJS(true)
      .activeOffsetX([-SWIPE_START, SWIPE_START])
      .failOffsetY([-SWIPE_VERTICAL_FAIL, SWIPE_VERTICAL_FAIL])
      .onStart(() => {
        holdClicks();
        onReveal(true);
      })
      .onFinalize(() => releaseClicksSoon())
      .onUpdate((e) => this.offset.setValue(place(e.translationX)))
      .onEnd((e) => {
        this.endedAt = Date.now();
        const x = place(e.translationX);
        if (x >= SWIPE_OPEN) {
          mediumTap();
          this.settle(0, onReveal);
          onToggle(id);
        } else if (x <= -SWIPE_OPEN && leftWidth > 0) {
          this.settle(-leftWidth, onReveal);
        } else {
          this.settle(0, onReveal);
        }
      });
  }
}
