// The short message at the bottom of the screen, with an optional "撤销". It has
// no timer of its own: the host hides the message.
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import { WEIGHT, ctl, fs, radius, sp, useTheme } from '../../theme';
import { SNACKBAR_MS, USE_NATIVE_DRIVER } from '../overlay/motion';

export interface SnackbarProps {
  /** The text to show; null hides the bar (it fades out first). */
  message: string | null;
  /** Shows the "撤销" button when given. The host hides the message itself. */
  onUndo?: () => void;
  /** Distance of the bar from the bottom of the screen, in points. */
  bottom: number;
}

/** The bar rises from this far below its place. */
const RISE = 12;
const UNDO_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function Snackbar({ message, onUndo, bottom }: SnackbarProps) {
  const { c } = useTheme();
  const [progress] = useState(() => new Animated.Value(0));
  const [drawn, setDrawn] = useState<string | null>(message);
  if (message !== null && message !== drawn) setDrawn(message);

  useEffect(() => {
    progress.stopAnimation();
    if (message !== null) {
      Animated.timing(progress, { toValue: 1, duration: SNACKBAR_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
      return;
    }
    Animated.timing(progress, { toValue: 0, duration: SNACKBAR_MS, useNativeDriver: USE_NATIVE_DRIVER }).start(
      ({ finished }) => {
        if (finished) setDrawn(null);
      },
    );
  }, [message, progress]);

  if (drawn === null) return null;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] });
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} pointerEvents="box-none">
      <Animated.View
        role="status"
        aria-live="polite"
        testID="snackbar"
        style={[
          styles.bar,
          onUndo ? styles.withUndo : null,
          { bottom, backgroundColor: c.text, opacity: progress, transform: [{ translateY }] },
        ]}
      >
        <Text style={[styles.message, { color: c.bg }]} numberOfLines={1}>
          {drawn}
        </Text>
        {onUndo ? (
          <Pressable
            onPress={onUndo}
            hitSlop={UNDO_SLOP}
            accessibilityRole="button"
            accessibilityLabel={S.undo}
            style={({ pressed }) => [styles.undo, { backgroundColor: c.accent }, pressed && styles.pressed]}
          >
            <Text style={[styles.undoLabel, { color: c.accentInk }]}>{S.undo}</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center' },
  bar: {
    position: 'absolute',
    maxWidth: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.md,
    paddingVertical: sp.sm,
    paddingHorizontal: sp.lg,
    borderRadius: radius.sm,
    minHeight: ctl.md,
  },
  withUndo: { paddingRight: sp.sm },
  message: { fontSize: fs.sm, flexShrink: 1 },
  undo: { paddingHorizontal: sp.md, paddingVertical: sp.xs, borderRadius: radius.sm },
  undoLabel: { fontSize: fs.sm, fontWeight: WEIGHT.semibold },
  pressed: { opacity: 0.7 },
});
