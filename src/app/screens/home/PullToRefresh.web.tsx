// Pull to refresh in the browser, where the list's refresh control does
// nothing: dragging the list down from its top by PULL_DISTANCE refreshes, with
// a spinner above the list while it runs.
import { useMemo, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Gesture, GestureDetector } from '../../components/gestures';

import { holdClicks, releaseClicksSoon } from '../../components/overlay/clickGuard';
import { sp, useTheme } from '../../theme';
import type { PullToRefreshProps } from './PullToRefresh';

export type { PullToRefreshProps } from './PullToRefresh';

export const PULL_DISTANCE = 64;
const START_DISTANCE = 12;

export function PullToRefresh({ refreshing, onRefresh, atTop, children }: PullToRefreshProps) {
  const { c } = useTheme();
  const [pull, setPull] = useState(0);
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetY(START_DISTANCE)
        .failOffsetY(-START_DISTANCE)
        .failOffsetX([-START_DISTANCE * 2, START_DISTANCE * 2])
        // The drag ends in a click on the row under the pointer, which is not a tap.
        .onStart(() => holdClicks())
        .onUpdate((event) => {
          if (atTop()) setPull(Math.max(0, Math.min(event.translationY / 2, PULL_DISTANCE)));
        })
        .onEnd((event) => {
          if (atTop() && event.translationY / 2 >= PULL_DISTANCE) onRefresh();
        })
        .onFinalize(() => {
          setPull(0);
          releaseClicksSoon();
        }),
    [atTop, onRefresh],
  );
  const shown = refreshing || pull > 0;
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.area} collapsable={false}>
        {shown ? (
          <View style={[styles.spinner, { height: refreshing ? PULL_DISTANCE : pull }]} testID="pull-to-refresh">
            <ActivityIndicator color={c.accent} animating={refreshing} />
          </View>
        ) : null}
        {children}
      </View>
    </GestureDetector>
  );
}

export function refreshControl(): ReactElement<RefreshControlProps> | undefined {
  return undefined;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  spinner: { alignItems: 'center', justifyContent: 'center', paddingTop: sp.xs, overflow: 'hidden' },
});
