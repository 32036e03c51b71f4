// The detail screen's header buttons: pin and delete.
import { Pressable, StyleSheet, View } from 'react-native';

import { S } from '../../../model/strings';
import { Icon, sp, useTheme } from '../../theme';

/**
 * The drawn size only. With a hitSlop of 6 on each side the touch area is at least 22 + 12 = 34
 * across, before the button's padding is added.
 */
const ICON_SIZE = 22;

/**
 * Keeps no state. The pin button's label names what a press will do, while its selected state and
 * colour tell how things are now. Delete calls onDelete at once, so any confirmation is up to the
 * caller.
 */
export function HeaderActions({ pinned, onPin, onDelete }: { pinned: boolean; onPin: () => void; onDelete: () => void }) {
  const { c } = useTheme();
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onPin}
        accessibilityRole="button"
        accessibilityLabel={pinned ? S.detail.unpin : S.detail.pin}
        accessibilityState={{ selected: pinned }}
        aria-selected={pinned}
        hitSlop={6}
        style={styles.button}
      >
        <Icon name="pin" size={ICON_SIZE} color={pinned ? c.accent : c.textMuted} />
      </Pressable>
      <Pressable onPress={onDelete} accessibilityRole="button" accessibilityLabel={S.detail.delete} hitSlop={6} style={styles.button}>
        <Icon name="trash" size={ICON_SIZE} color={c.danger} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: sp.xs },
  button: { padding: sp.sm },
});
