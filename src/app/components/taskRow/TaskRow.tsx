// One task in a list: checkbox, title with its marks, the small facts on the
// right, tap / long press, and the two swipes (right completes or reopens,
// left reveals "更多" and "删除").
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureDetector } from '../gestures';

import { S } from '../../../model/strings';
import type { Task } from '../../../model/task';
import { Icon, WEIGHT, bw, ctl, fs, lh, sp, useTheme } from '../../theme';
import { lightTap, mediumTap } from '../overlay/haptics';
import { SelectionBox, TaskCheckbox } from './Checkbox';
import { useMinute } from '../../hooks/useMinute';
import { dueLaterToday, rowFacts } from './rowFacts';
import { RowSwipe } from './rowSwipe';
import { SWIPE_ACTION_WIDTH, SwipeAction } from './SwipeAction';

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
  /** The keyboard's row cursor is on this row (browser): drawn with a focus ring. */
  highlighted?: boolean;
  /** A finished task shows the time it was finished instead of its due date. */
  showCompletion?: boolean;
}

const SMALL_ICON = 12;
/** How much faster than the title the tag shrinks when the line is full. */
const TAG_SHRINK = 1000;
const NOTES_DOT = 4;

function TaskRowView({
  task,
  today,
  hideList,
  last = false,
  onPress,
  onToggle,
  onDelete,
  onMore,
  onLongPress,
  selecting = false,
  selected = false,
  highlighted = false,
  showCompletion = false,
}: TaskRowProps) {
  const { c } = useTheme();
  const id = task.id;
  // Only a row with a due time today follows the clock: it turns overdue when that time comes.
  const minute = useMinute(dueLaterToday(task, today));
  const facts = useMemo(
    () => rowFacts(task, today, hideList, minute || undefined, showCompletion),
    [task, today, hideList, minute, showCompletion],
  );

  const [revealed, setRevealed] = useState(false);
  const [rowSwipe] = useState(() => new RowSwipe());
  const leftWidth = (onMore ? SWIPE_ACTION_WIDTH : 0) + (onDelete ? SWIPE_ACTION_WIDTH : 0);
  const swipe = useMemo(
    () => rowSwipe.gesture({ id, enabled: !selecting, leftWidth, onToggle, onReveal: setRevealed }),
    [rowSwipe, id, selecting, leftWidth, onToggle],
  );
  // A row left open when selection starts closes: selecting has no actions to show.
  useEffect(() => {
    if (selecting && rowSwipe.isOpen) rowSwipe.settle(0, setRevealed);
  }, [selecting, rowSwipe]);

  const press = () => {
    if (rowSwipe.swallowsTap()) return;
    if (rowSwipe.isOpen) {
      rowSwipe.settle(0, setRevealed);
      return;
    }
    onPress(id);
  };
  const longPress = onLongPress
    ? () => {
        if (rowSwipe.isOpen) return;
        mediumTap();
        onLongPress(id);
      }
    : undefined;
  const toggle = () => {
    lightTap();
    onToggle(id);
  };
  const leftAction = (run: ((taskId: string) => void) | undefined) =>
    run
      ? () => {
          rowSwipe.settle(0, setRevealed);
          run(id);
        }
      : undefined;

  const background = selected ? c.accentSoft : c.bgElevated;
  const dueColor = facts.overdue ? c.overdue : facts.dueToday ? c.accent : c.textMuted;
  const status = !facts.finished && task.status !== 'active' ? S.status[task.status] : null;

  return (
    <View style={styles.frame} testID="task-row">
      {revealed && !selecting ? (
        <View style={[StyleSheet.absoluteFill, styles.actions]}>
          <SwipeAction
            label={facts.finished ? S.detail.reopen : S.detail.complete}
            icon="check"
            background={c.ok}
            foreground={c.accentInk}
          />
          <View style={styles.leftActions}>
            {onMore ? (
              <SwipeAction label={S.more} icon="sort" background={c.accent} foreground={c.accentInk} onPress={leftAction(onMore)} />
            ) : null}
            {onDelete ? (
              <SwipeAction
                label={S.detail.deleteShort}
                icon="trash"
                background={c.danger}
                foreground={c.accentInk}
                onPress={leftAction(onDelete)}
              />
            ) : null}
          </View>
        </View>
      ) : null}
      <GestureDetector gesture={swipe}>
        <Animated.View style={{ transform: [{ translateX: rowSwipe.offset }] }}>
          <Pressable
            onPress={press}
            onLongPress={longPress}
            accessibilityRole="button"
            accessibilityLabel={task.title}
            aria-selected={selecting ? selected : undefined}
            style={({ pressed }) => [
              styles.row,
              { height: taskRowHeight(), backgroundColor: pressed && !selected ? c.bgSoft : background },
              !last && { borderBottomWidth: bw.hair, borderBottomColor: c.border },
              highlighted && [styles.highlighted, { outlineColor: c.focusRing }],
            ]}
          >
            <View style={styles.checkSpace} />
            <View style={styles.main}>
              <Text
                style={[
                  styles.title,
                  { color: facts.finished ? c.textDim : c.text },
                  facts.finished && styles.struck,
                ]}
                numberOfLines={1}
                testID="row-title"
              >
                {task.title}
              </Text>
              {facts.firstTag ? (
                <Text style={[styles.mark, styles.tag, { color: c.accent }]} numberOfLines={1} testID="row-tag">
                  #{facts.firstTag}
                </Text>
              ) : null}
              {status ? <Text style={[styles.mark, { color: c.warn }]}>{status}</Text> : null}
              {task.dispatch_state === 'ai' ? (
                <Text style={[styles.mark, { color: c.accent }]}>{S.agent.aiWorking}</Text>
              ) : task.dispatch_state === 'review' ? (
                <Text style={[styles.mark, { color: c.warn }]}>{S.agent.review}</Text>
              ) : null}
            </View>
            <View style={styles.side} testID="row-side">
              {task.pinned ? (
                <View style={styles.icon}>
                  <Icon name="pin" size={SMALL_ICON} color={c.textDim} testID="row-pin" />
                </View>
              ) : null}
              {facts.hasNotes ? <View style={[styles.dot, { backgroundColor: c.textDim }]} testID="row-notes" /> : null}
              {facts.subtasks.total > 0 ? (
                <View style={styles.fact}>
                  <Icon
                    name="subtasks"
                    size={SMALL_ICON}
                    color={facts.subtasks.done === facts.subtasks.total ? c.ok : c.textDim}
                  />
                  <Text
                    style={[
                      styles.factText,
                      { color: facts.subtasks.done === facts.subtasks.total ? c.ok : c.textDim },
                    ]}
                  >
                    {S.detail.subtaskProgress(facts.subtasks.done, facts.subtasks.total)}
                  </Text>
                </View>
              ) : null}
              {facts.repeating ? (
                <View style={styles.icon}>
                  <Icon name="repeat" size={SMALL_ICON} color={c.textDim} testID="row-repeat" />
                </View>
              ) : null}
              {facts.list ? (
                <Text style={[styles.factText, styles.list, { color: c.textDim }]} numberOfLines={1}>
                  {facts.list}
                </Text>
              ) : null}
              {facts.dueText ? (
                <Text
                  style={[
                    styles.factText,
                    { color: dueColor },
                    (facts.overdue || facts.dueToday) && styles.strong,
                  ]}
                  numberOfLines={1}
                  testID="row-due"
                >
                  {facts.dueText}
                </Text>
              ) : null}
            </View>
          </Pressable>
          {/* The selection box takes the checkbox's place over the row, so the row keeps its height. */}
          {selecting ? (
            <View style={styles.checkbox} pointerEvents="none">
              <SelectionBox selected={selected} />
            </View>
          ) : (
            <View style={styles.checkbox}>
              <TaskCheckbox task={task} onPress={toggle} />
            </View>
          )}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

/** Redrawn only when one of its inputs changes: hosts pass stable handlers. */
export const TaskRow = memo(TaskRowView);

/**
 * The height of every row, its hairline included, at the device's text size:
 * rows of one known height let a list place them without measuring each.
 */
export function taskRowHeight(fontScale: number = PixelRatio.getFontScale()): number {
  return 2 * sp.md + Math.ceil(fs.md * lh.snug * fontScale) + bw.hair;
}

/** The checkbox and the space after it. */
const CHECK_SPACE = ctl.xs + sp.md;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  actions: { flexDirection: 'row', justifyContent: 'space-between' },
  leftActions: { flexDirection: 'row' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: sp.md,
    paddingLeft: sp.lg,
    paddingRight: sp.lg,
    gap: sp.sm,
  },
  checkSpace: { width: CHECK_SPACE - sp.sm, justifyContent: 'center' },
  checkbox: { position: 'absolute', left: sp.lg, top: 0, bottom: 0, justifyContent: 'center' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: sp.xs + sp.xxs, minWidth: 0 },
  title: { fontSize: fs.md, lineHeight: fs.md * lh.snug, flexShrink: 1 },
  struck: { textDecorationLine: 'line-through' },
  mark: { fontSize: fs.xs, flexShrink: 0 },
  // The first tag gives way before the title does: it shrinks (cut with an
  // ellipsis) far faster than the title, down to "#…", so the title keeps its room.
  tag: { flexShrink: TAG_SHRINK, minWidth: fs.xs * 2 },
  side: { maxWidth: '45%', flexDirection: 'row', alignItems: 'center', gap: sp.xs + sp.xxs, flexShrink: 0 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: sp.xxs, flexShrink: 0 },
  factText: { fontSize: fs.xs, flexShrink: 0 },
  list: { flexShrink: 1, minWidth: 0 },
  // In the browser an svg in a crowded row would shrink with the text; the icons keep their size.
  icon: { flexShrink: 0 },
  dot: { width: NOTES_DOT, height: NOTES_DOT, borderRadius: NOTES_DOT / 2 },
  strong: { fontWeight: WEIGHT.semibold },
  highlighted: { outlineStyle: 'solid', outlineWidth: bw.thick, outlineOffset: -bw.thick },
});
