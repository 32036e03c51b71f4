// The button behind a swiped row: an icon above a label on a coloured block.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, WEIGHT, ctl, fs, sp, type IconName } from '../../theme';

/** Twice the 48-point control height. */
export const SWIPE_ACTION_WIDTH = ctl.lg * 2;

export interface SwipeActionProps {
  label: string;
  icon: IconName;
  background: string;
  foreground: string;
  /** Without one the action only shows what the swipe does. */
  onPress?: () => void;
}

export function SwipeAction({ label, icon, background, foreground, onPress }: SwipeActionProps) {
  const content = (
    <>
      <Icon name={icon} size={20} color={foreground} strokeWidth={2.25} />
      <Text style={[styles.label, { color: foreground }]} numberOfLines={1}>
        {label}
      </Text>
    </>
  );
  if (!onPress) return <View style={[styles.action, { backgroundColor: background }]}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.action, { backgroundColor: background }]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { width: SWIPE_ACTION_WIDTH, alignItems: 'center', justifyContent: 'center', gap: sp.xs },
  label: { fontSize: fs.xs, fontWeight: WEIGHT.semibold },
});
