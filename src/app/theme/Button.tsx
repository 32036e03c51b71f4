// The app's button: a filled primary action, or a text-only ghost or danger one.
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { WEIGHT, ctl, fs, radius, sp, type Colors } from './theme';
import { useTheme } from './ThemeContext';

export type ButtonKind = 'primary' | 'ghost' | 'danger';

/**
 * Only the label is required; without a kind the button is the filled primary one. The label also
 * serves as the accessibility name.
 */
export interface ButtonProps {
  label: string;
  onPress?: () => void;
  kind?: ButtonKind;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Fixed in points: in the 40-point button a 24-point line leaves 8 above and 8 below.
 */
const LABEL_LINE_HEIGHT = 24;

/**
 * Primary needs the ink made for the accent fill; the other kinds have no fill, so their colour
 * must read against whatever lies behind the button.
 */
function labelColor(c: Colors, kind: ButtonKind): string {
  if (kind === 'primary') return c.accentInk;
  if (kind === 'danger') return c.danger;
  return c.textMuted;
}

/**
 * Style entries merge left to right and false ones are ignored. Disabled is tested before pressed,
 * so the two opacities never combine, and the caller's style comes last and can override any of
 * it.
 */
export function Button({ label, onPress, kind = 'primary', disabled = false, style, testID }: ButtonProps) {
  const { c } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        kind === 'primary' && { backgroundColor: c.accent },
        disabled ? styles.disabled : pressed && styles.pressed,
        style,
      ]}
    >
      <Text style={[styles.label, { color: labelColor(c, kind) }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: ctl.md,
    paddingHorizontal: sp.lg,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: fs.md, fontWeight: WEIGHT.semibold, lineHeight: LABEL_LINE_HEIGHT },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
});
