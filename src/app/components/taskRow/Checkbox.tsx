// The round checkbox at the start of a row: completes and reopens the task, or,
// in selection mode, only shows whether the task is selected.
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { S } from '../../../model/strings';
import { isClosed, type Task } from '../../../model/task';
import { Icon, bw, ctl, useTheme, type Colors } from '../../theme';

export const CHECK_SIZE = ctl.xs;
const SIZE = CHECK_SIZE;
const MARK = 14;
const MARK_STROKE = 2.5;
/**
 * The checkbox is small; its touch area is not. The area is real space around
 * the box (taken back by a negative margin), since the browser knows no hitSlop.
 */
const TOUCH = 12;

/**
 * Gives the border colour of an unfinished task. A priority other than the three named ones falls
 * through to the neutral border, the same one an unselected SelectionBox has.
 */
function priorityColor(c: Colors, task: Task): string {
  if (task.priority === 'high') return c.priorityHigh;
  if (task.priority === 'medium') return c.priorityMedium;
  if (task.priority === 'low') return c.priorityLow;
  return c.borderStrong;
}

/** `style` places the box (the host lays it over its row). */
export function SelectionBox({ selected, style }: { selected: boolean; style?: StyleProp<ViewStyle> }) {
  const { c } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="checkbox"
      aria-checked={selected}
      style={[
        styles.box,
        selected ? { borderColor: c.accent, backgroundColor: c.accent } : { borderColor: c.borderStrong },
        style,
      ]}
    >
      {selected ? <Icon name="check" size={MARK} color={c.accentInk} strokeWidth={MARK_STROKE} /> : null}
    </View>
  );
}

/** `style` places the checkbox by its box: the touch area around it is taken back by its margin. */
export function TaskCheckbox({ task, onPress, style }: { task: Task; onPress: () => void; style?: StyleProp<ViewStyle> }) {
  const { c } = useTheme();
  const finished = isClosed(task);
  let look;
  let mark = null;
  if (task.status === 'dropped') {
    look = { borderColor: c.borderStrong, backgroundColor: c.bgSoft };
    mark = <Icon name="close" size={MARK} color={c.textDim} strokeWidth={MARK_STROKE} />;
  } else if (task.status === 'done') {
    look = { borderColor: c.ok, backgroundColor: c.ok };
    mark = <Icon name="check" size={MARK} color={c.accentInk} strokeWidth={MARK_STROKE} />;
  } else {
    look = { borderColor: priorityColor(c, task) };
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={finished ? S.detail.reopen : S.detail.complete}
      aria-checked={finished}
      testID={`task-checkbox-${task.id}`}
      style={[styles.touch, style]}
    >
      <View style={[styles.box, look]}>{mark}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { padding: TOUCH, margin: -TOUCH },
  box: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: bw.hair,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
