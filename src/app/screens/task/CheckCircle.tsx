// The round check box of a task or a subtask: a ring in the given colour, or
// filled with a check (done) or a close mark (dropped).
import * as Haptics from 'expo-haptics';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, bw, useTheme } from '../../theme';

export type CheckMark = 'none' | 'check' | 'close';

export interface CheckCircleProps {
  mark: CheckMark;
  /** The ring's colour while unmarked. */
  ring: string;
  /** The fill of a marked box. */
  fill: string;
  size: number;
  label: string;
  onPress?: () => void;
  ghost?: boolean;
  testID?: string;
}

const MARK_STROKE = 2.5;

export function lightTap(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}

export const CheckCircle = memo(function CheckCircle({ mark, ring, fill, size, label, onPress, ghost, testID }: CheckCircleProps) {
  const { c } = useTheme();
  const marked = mark !== 'none';
  const box = (
    <View
      style={[
        styles.box,
        { width: size, height: size, borderRadius: size / 2 },
        marked ? { backgroundColor: fill, borderColor: fill } : { borderColor: ring },
        ghost && styles.ghost,
      ]}
    >
      {marked ? <Icon name={mark} size={size * 0.7} color={mark === 'check' ? c.accentInk : c.bg} strokeWidth={MARK_STROKE} /> : null}
    </View>
  );
  if (!onPress) return box;
  return (
    <Pressable
      onPress={() => {
        lightTap();
        onPress();
      }}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: marked }}
      aria-checked={marked}
      hitSlop={8}
      testID={testID}
    >
      {box}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: { borderWidth: bw.thick, alignItems: 'center', justifyContent: 'center' },
  ghost: { borderStyle: 'dashed', opacity: 0.6 },
});
