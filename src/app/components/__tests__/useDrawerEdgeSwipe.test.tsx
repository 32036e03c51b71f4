/*
 * Mounts the drawer's edge-swipe hook in a minimal host and looks up its gesture by test id. The
 * limits on where and how a swipe may start are read from the gesture's configuration, and opening
 * is checked by firing gesture states at it.
 */
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { GestureDetector, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { EDGE_SWIPE_DISTANCE, EDGE_WIDTH, useDrawerEdgeSwipe } from '../drawer/useDrawerEdgeSwipe';

const edge = () => getByGestureTestId('drawer-edge-swipe');

function Host({ enabled, onOpen }: { enabled: boolean; onOpen: () => void }) {
  const swipe = useDrawerEdgeSwipe({ enabled, onOpen });
  return (
    <GestureDetector gesture={swipe}>
      <Text>主页</Text>
    </GestureDetector>
  );
}

describe('useDrawerEdgeSwipe', () => {
  it('starts only within 24 points of the left edge, opens after 16 points right, fails on 16 vertical', () => {
    const onOpen = jest.fn();
    render(<Host enabled onOpen={onOpen} />);
    // The events fired below carry no start position, so the edge zone and the vertical limits are
    // checked here instead.
    expect(edge().config).toMatchObject({
      enabled: true,
      hitSlop: { left: 0, width: EDGE_WIDTH },
      activeOffsetXEnd: EDGE_SWIPE_DISTANCE,
      failOffsetYStart: -EDGE_SWIPE_DISTANCE,
      failOffsetYEnd: EDGE_SWIPE_DISTANCE,
    });
    act(() =>
      fireGestureHandler(edge(), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 20 },
        { state: State.END, translationX: 30 },
      ]),
    );
    // Exactly once, although the swipe goes on from 20 to 30 points before it ends.
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('is off when the host says so (selection mode)', () => {
    render(<Host enabled={false} onOpen={jest.fn()} />);
    expect(edge().config.enabled).toBe(false);
  });
});
