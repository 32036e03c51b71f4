// A pill that shows a state or a choice; pressable only when given a handler.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import type { IconName } from './icons';
import { WEIGHT, ctl, fs, radius, sp, type Colors } from './theme';
import { useTheme } from './ThemeContext';

export type ChipTone = 'default' | 'danger' | 'warn';

/**
 * Leaving out onPress changes what is rendered, not just whether a press does something.
 */
export interface ChipProps {
  label: string;
  active?: boolean;
  tone?: ChipTone;
  onPress?: () => void;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const CHIP_ICON_SIZE = 16;

/**
 * Active is tested first because the fill then turns to the accent, where a tone colour might not
 * be readable. A danger chip is danger on bgSoft while inactive, but accentInk on accent once
 * active: the tone disappears.
 */
function labelColor(c: Colors, active: boolean, tone: ChipTone): string {
  if (active) return c.accentInk;
  if (tone === 'danger') return c.danger;
  if (tone === 'warn') return c.warn;
  return c.textMuted;
}

/**
 * Label and icon share one computed colour, and both render paths below share the same content and
 * fill, so the static and pressable forms look alike at rest.
 */
export function Chip({ label, active = false, tone = 'default', onPress, icon, style, testID }: ChipProps) {
  const { c } = useTheme();
  const color = labelColor(c, active, tone);
  const fill = { backgroundColor: active ? c.accent : c.bgSoft };
  const content = (
    <>
      {icon ? (
        <View style={styles.icon}>
          <Icon name={icon} size={CHIP_ICON_SIZE} color={color} />
        </View>
      ) : null}
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </>
  );
  // A plain View rather than a disabled button, so assistive technology does not announce
  // something to press; the selection is still exposed.
  if (!onPress) {
    return (
      <View style={[styles.chip, fill, style]} testID={testID} accessibilityState={{ selected: active }} aria-selected={active}>
        {content}
      </View>
    );
  }
  // The chip does not toggle itself: it reports the press, and the look changes only when the
  // caller passes a new active value.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      // The browser build has no accessibility state of its own; this reaches the page.
      aria-selected={active}
      testID={testID}
      style={({ pressed }) => [styles.chip, fill, pressed && styles.pressed, style]}
    >
      {content}
    </Pressable>
  );
}

/**
 * alignSelf keeps the chip as wide as its content; in a column parent it would otherwise stretch
 * across the full width.
 */
const styles = StyleSheet.create({
  chip: {
    height: ctl.sm,
    paddingHorizontal: sp.md,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
  },
  icon: { marginRight: sp.xs },
  label: { fontSize: fs.sm, fontWeight: WEIGHT.medium },
  pressed: { opacity: 0.7 },
});
