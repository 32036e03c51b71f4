// One action line of a sheet: an icon and a label, the whole line a button.
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, WEIGHT, ctl, fs, radius, sp, useTheme, type IconName } from '../../theme';

export interface SheetRowProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Turns both the icon and the label to the danger colour; a row without it has a muted icon
   * beside a label in the text colour.
   */
  danger?: boolean;
}

/**
 * The row has a fixed height, so the label is held to one line and may shrink: a long one is cut
 * short instead of wrapping or pushing past the row's edge.
 */
export function SheetRow({ icon, label, onPress, danger = false }: SheetRowProps) {
  const { c } = useTheme();
  const color = danger ? c.danger : c.text;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: c.bgSoft }]}
    >
      <Icon name={icon} size={20} color={danger ? c.danger : c.textMuted} />
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ctl.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.md,
    paddingHorizontal: sp.sm,
    borderRadius: radius.sm,
  },
  label: { fontSize: fs.md, fontWeight: WEIGHT.medium, flexShrink: 1 },
});
