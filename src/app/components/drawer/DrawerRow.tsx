// One line of the drawer: an icon, a label and, when above 0, a count.
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, WEIGHT, ctl, fs, radius, sp, useTheme, type IconName } from '../../theme';

export interface DrawerRowProps {
  icon: IconName;
  label: string;
  count?: number;
  active?: boolean;
  /** The icon takes the accent colour even when the row is not active. */
  accent?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  /** For a toggle: whether what it opens is shown. */
  expanded?: boolean;
}

export function DrawerRow({ icon, label, count, active = false, accent = false, onPress, onLongPress, expanded }: DrawerRowProps) {
  const { c } = useTheme();
  const showCount = count !== undefined && count > 0;
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={active}
      aria-expanded={expanded}
      style={({ pressed }) => [
        styles.row,
        active ? { backgroundColor: c.accentSoft } : pressed && { backgroundColor: c.bgSoft },
      ]}
    >
      <Icon name={icon} size={20} color={active || accent ? c.accent : c.textMuted} />
      <Text style={[styles.label, { color: active ? c.accent : c.text }, active && styles.activeLabel]} numberOfLines={1}>
        {label}
      </Text>
      {showCount ? <Text style={[styles.count, { color: c.textDim }]}>{count}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ctl.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.md,
    paddingHorizontal: sp.md,
    borderRadius: radius.sm,
  },
  label: { flex: 1, fontSize: fs.sm, fontWeight: WEIGHT.medium },
  activeLabel: { fontWeight: WEIGHT.semibold },
  count: { fontSize: fs.xs, fontVariant: ['tabular-nums'] },
});
