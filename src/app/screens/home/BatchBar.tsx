// The bar of selection mode: "操作", "完成" and "删除", a third of the bar each,
// all disabled while nothing is selected.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import { Icon, WEIGHT, bw, fs, sp, useTheme, type IconName } from '../../theme';

interface BatchButtonProps {
  icon: IconName;
  label: string;
  /**
   * Changes the colour of icon and label and nothing else; asking for confirmation is left to
   * onPress.
   */
  danger?: boolean;
  disabled: boolean;
  onPress: () => void;
}

function BatchButton({ icon, label, danger = false, disabled, onPress }: BatchButtonProps) {
  const { c } = useTheme();
  const color = danger ? c.danger : c.text;
  // The disabled style is chosen before the pressed one, so a disabled button never shows the
  // pressed background. When neither applies the expression is false, which React Native ignores
  // in a style array. The disabled state is also given to accessibility, since the lower opacity
  // says nothing to a screen reader.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.button, disabled ? styles.disabled : pressed && { backgroundColor: c.bgSoft }]}
    >
      <Icon name={icon} size={20} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface BatchBarProps {
  /**
   * True when selection mode is on but nothing is selected, for example after the last selected
   * row was pressed again.
   */
  empty: boolean;
  onActions: () => void;
  onComplete: () => void;
  onDelete: () => void;
}

export function BatchBar({ empty, onActions, onComplete, onDelete }: BatchBarProps) {
  const { c } = useTheme();
  return (
    <View style={[styles.bar, { borderTopColor: c.border, backgroundColor: c.bgElevated }]} testID="batch-bar">
      <BatchButton icon="sort" label={S.batch.actions} disabled={empty} onPress={onActions} />
      <BatchButton icon="check" label={S.batch.done} disabled={empty} onPress={onComplete} />
      <BatchButton icon="trash" label={S.detail.deleteShort} danger disabled={empty} onPress={onDelete} />
    </View>
  );
}

/**
 * Equal flex on the buttons gives each a third of the width, however long its label is.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: bw.hair },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: sp.sm, gap: sp.xxs },
  label: { fontSize: fs.xs, fontWeight: WEIGHT.medium },
  disabled: { opacity: 0.4 },
});
