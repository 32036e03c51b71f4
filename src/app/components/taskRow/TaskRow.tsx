// One task in a list: checkbox, title with its marks, the small facts on the
// right, tap / long press, and the two swipes.
import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import type { Task } from '../../../model/task';

export interface TaskRowProps {
  task: Task;
  /** Today in the calendar zone, "YYYY-MM-DD". */
  today: string;
  /** A list whose name the row leaves out (the list being viewed). */
  hideList?: string | null;
  /** Last row of its group: no bottom hairline. */
  last?: boolean;
  onPress: (id: string) => void;
  /** Checkbox tap or a completed right swipe. */
  onToggle: (id: string) => void;
  /** The "删除" swipe action; absent, the action is not offered. */
  onDelete?: (id: string) => void;
  /** The "更多" swipe action; absent, the action is not offered. */
  onMore?: (id: string) => void;
  onLongPress?: (id: string) => void;
  /** The host is in selection mode: no swipes, the checkbox only shows the selection. */
  selecting?: boolean;
  selected?: boolean;
}

function TaskRowView({ task, onPress }: TaskRowProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={task.title} onPress={() => onPress(task.id)}>
      <Text>{task.title}</Text>
    </Pressable>
  );
}

/** Redrawn only when one of its inputs changes: hosts pass stable handlers. */
export const TaskRow = memo(TaskRowView);
