// A header button: an icon in a 40-point touch target (36 when compact), named
// for screen readers.
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, ctl, radius, useTheme, type IconName } from '../theme';

export interface IconButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  highlighted?: boolean;
  /** A small dot at the top right, in the accent colour. */
  dot?: boolean;
  /** The smaller target, for bars inside a page. */
  compact?: boolean;
  testID?: string;
}

const ICON_SIZE = 22;
const COMPACT_ICON_SIZE = 20;
const DOT = 7;

export function IconButton({ icon, label, onPress, highlighted = false, dot = false, compact = false, testID }: IconButtonProps) {
  const { c } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={4}
      style={({ pressed }) => [styles.button, compact && styles.compact, pressed && { backgroundColor: c.bgSoft }]}
    >
      <Icon name={icon} size={compact ? COMPACT_ICON_SIZE : ICON_SIZE} color={highlighted ? c.accent : c.textMuted} />
      {dot ? <View style={[styles.dot, { backgroundColor: c.accent, borderColor: c.bg }]} testID={testID ? `${testID}-dot` : undefined} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: ctl.md,
    height: ctl.md,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compact: { width: 36, height: 36 },
  dot: { position: 'absolute', top: 8, right: 8, width: DOT, height: DOT, borderRadius: DOT / 2, borderWidth: 1 },
});
