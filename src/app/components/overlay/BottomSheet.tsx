// A sheet that slides up from the bottom over the scrim. It closes on a tap on
// the backdrop and on the back action; its content scrolls without bouncing.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bw, ctl, radius, sp, useTheme } from '../../theme';
import { Backdrop } from './Backdrop';
import { OVERLAY_MS, SHEET_TRAVEL, USE_NATIVE_DRIVER } from './motion';
import { useBackAction } from './useBackAction';

/** The sheet never takes more than this share of the screen's height. */
export const SHEET_MAX_HEIGHT = 0.8;

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** Names the sheet for screen readers (its dialog role). */
  title: string;
  /** Gone at once on closing, instead of sliding down. */
  vanishOnClose?: boolean;
  /** Told when the closing slide has ended and nothing is drawn any more. */
  onHidden?: () => void;
  testID?: string;
  children: ReactNode;
}

export function BottomSheet({ open, onClose, title, vanishOnClose = false, onHidden, testID, children }: BottomSheetProps) {
  const { c } = useTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  if (!open && vanishOnClose && drawn) setDrawn(false);

  useEffect(() => {
    progress.stopAnimation();
    if (open) {
      Animated.timing(progress, { toValue: 1, duration: OVERLAY_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
      return;
    }
    if (vanishOnClose) {
      progress.setValue(0);
      return;
    }
    Animated.timing(progress, { toValue: 0, duration: OVERLAY_MS, useNativeDriver: USE_NATIVE_DRIVER }).start(
      ({ finished }) => {
        if (!finished) return;
        setDrawn(false);
        onHidden?.();
      },
    );
    // onHidden is read when the slide ends; a new one must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, vanishOnClose, progress]);

  useBackAction(open, onClose);

  if (!drawn) return null;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [SHEET_TRAVEL, 0] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'}>
      <Backdrop opacity={progress} onPress={onClose} />
      <Animated.View
        role="dialog"
        aria-label={title}
        testID={testID}
        style={[
          styles.sheet,
          {
            backgroundColor: c.bgElevated,
            borderColor: c.border,
            maxHeight: height * SHEET_MAX_HEIGHT,
            paddingBottom: insets.bottom + sp.md,
            transform: [{ translateY }],
          },
        ]}
      >
        <View style={[styles.grip, { backgroundColor: c.borderStrong }]} />
        <ScrollView bounces={false} overScrollMode="never" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          {children}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const GRIP_WIDTH = 36;

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    borderWidth: bw.hair,
    borderBottomWidth: 0,
    paddingTop: sp.sm,
  },
  grip: {
    alignSelf: 'center',
    width: GRIP_WIDTH,
    height: sp.xs,
    borderRadius: radius.pill,
    marginBottom: sp.sm,
  },
  content: { paddingHorizontal: sp.lg, paddingBottom: sp.sm, minHeight: ctl.lg },
});
