// One task in a list: checkbox, title with its marks, the small facts on the
// right, tap / long press, and the two swipes (right completes or reopens,
// left reveals "更多" and "删除").
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
import { panAcrossStyle, panOnPress } from '../gestures';

import { S } from '../../../model/strings';
import type { Task } from '../../../model/task';
import { Icon, WEIGHT, bw, ctl, fs, lh, sp, useTheme, type Colors } from '../../theme';
import { lightTap, mediumTap } from '../overlay/haptics';
import { CHECK_SIZE, SelectionBox, TaskCheckbox } from './Checkbox';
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
/**
 * The dot's corner radius is half of this, 2 points, which makes the square a circle.
 */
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
  const look = rowLook(c);
  const id = task.id;
  // Only a row with a due time today follows the clock: it turns overdue when that time comes.
  const minute = useMinute(dueLaterToday(task, today));
  const facts = useMemo(
    () => rowFacts(task, today, hideList, minute || undefined, showCompletion),
    [task, today, hideList, minute, showCompletion],
  );

  // The swipe is made only for a row that is touched: until then the row is
  // plain views. Once a swipe takes over, the actions behind the row are drawn
  // and the row moves on an animated view, until it has settled closed again.
  const [swiping, setSwiping] = useState(false);
  const [rowSwipe] = useState(() => new RowSwipe());
  const leftWidth = (onMore ? SWIPE_ACTION_WIDTH : 0) + (onDelete ? SWIPE_ACTION_WIDTH : 0);
  const touch = useMemo(
    () =>
      panOnPress(() =>
        selecting ? null : rowSwipe.gesture({ id, enabled: true, leftWidth, onToggle, onReveal: setSwiping }),
      ),
    [rowSwipe, id, selecting, leftWidth, onToggle],
  );
  // A row left open when selection starts closes: selecting has no actions to show.
  useEffect(() => {
    if (selecting && rowSwipe.isOpen) rowSwipe.settle(0, setSwiping);
  }, [selecting, rowSwipe]);

  const press = () => {
    if (rowSwipe.swallowsTap()) return;
    if (rowSwipe.isOpen) {
      rowSwipe.settle(0, setSwiping);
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
  const toggle = useCallback(() => {
    lightTap();
    onToggle(id);
  }, [onToggle, id]);
  const leftAction = (run: ((taskId: string) => void) | undefined) =>
    run
      ? () => {
          rowSwipe.settle(0, setSwiping);
          run(id);
        }
      : undefined;

  const dueColor = facts.overdue ? c.overdue : facts.dueToday ? c.accent : c.textMuted;
  const status = !facts.finished && task.status !== 'active' ? S.status[task.status] : null;
  const ai = task.dispatch_state === 'ai' ? S.agent.aiWorking : task.dispatch_state === 'review' ? S.agent.review : null;
  const marked = facts.firstTag !== null || status !== null || ai !== null;
  const sided =
    task.pinned || facts.hasNotes || facts.subtasks.total > 0 || facts.repeating || facts.list !== null || facts.dueText !== '';
  const subtasksDone = facts.subtasks.done === facts.subtasks.total;

  const title = (
    <Text
      style={[styles.title, marked ? null : styles.titleAlone, facts.finished ? look.finished : look.title]}
      numberOfLines={1}
      testID="row-title"
    >
      {task.title}
    </Text>
  );
  const body = (
    <>
      <Pressable
        onPress={press}
        onLongPress={longPress}
        accessibilityRole="button"
        accessibilityLabel={task.title}
        aria-selected={selecting ? selected : undefined}
        style={({ pressed }) => [
          styles.row,
          look.height,
          pressed && !selected ? look.pressed : selected ? look.selected : look.row,
          !last && look.hairline,
          highlighted && look.highlighted,
        ]}
      >
        {marked ? (
          <View style={styles.main}>
            {title}
            {facts.firstTag ? (
              <Text style={[styles.mark, styles.tag, look.accent]} numberOfLines={1} testID="row-tag">
                #{facts.firstTag}
              </Text>
            ) : null}
            {status ? <Text style={[styles.mark, look.warn]}>{status}</Text> : null}
            {ai ? <Text style={[styles.mark, task.dispatch_state === 'ai' ? look.accent : look.warn]}>{ai}</Text> : null}
          </View>
        ) : (
          title
        )}
        {sided ? (
          <View style={styles.side} testID="row-side">
            {task.pinned ? <Icon name="pin" size={SMALL_ICON} color={c.textDim} testID="row-pin" /> : null}
            {facts.hasNotes ? <View style={[styles.dot, look.dot]} testID="row-notes" /> : null}
            {facts.subtasks.total > 0 ? (
              <View style={styles.fact}>
                <Icon name="subtasks" size={SMALL_ICON} color={subtasksDone ? c.ok : c.textDim} />
                <Text style={[styles.factText, subtasksDone ? look.ok : look.dim]}>
                  {S.detail.subtaskProgress(facts.subtasks.done, facts.subtasks.total)}
                </Text>
              </View>
            ) : null}
            {facts.repeating ? <Icon name="repeat" size={SMALL_ICON} color={c.textDim} testID="row-repeat" /> : null}
            {facts.list ? (
              <Text style={[styles.factText, styles.list, look.dim]} numberOfLines={1}>
                {facts.list}
              </Text>
            ) : null}
            {facts.dueText ? (
              <Text
                style={[styles.factText, { color: dueColor }, (facts.overdue || facts.dueToday) && styles.strong]}
                numberOfLines={1}
                testID="row-due"
              >
                {facts.dueText}
              </Text>
            ) : null}
          </View>
        ) : null}
      </Pressable>
      {/* The selection box takes the checkbox's place over the row, so the row keeps its height. */}
      {selecting ? (
        <SelectionBox selected={selected} style={[look.checkbox, styles.selectionBox]} />
      ) : (
        <Check task={task} onPress={toggle} style={look.checkbox} />
      )}
    </>
  );

  return (
    <View style={[styles.frame, panAcrossStyle]} testID="task-row" {...touch}>
      {swiping ? (
        <>
          {!selecting ? (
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
          <Animated.View style={{ transform: [{ translateX: rowSwipe.offset }] }} testID="row-swipe">
            {body}
          </Animated.View>
        </>
      ) : (
        body
      )}
    </View>
  );
}

/** The checkbox, redrawn only for a new task or handler. */
const Check = memo(TaskCheckbox);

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

type RowLook = ReturnType<typeof makeLook>;

function makeLook(c: Colors, height: number) {
  return StyleSheet.create({
    height: { height },
    // The checkbox lies over the row, in the middle of its height.
    checkbox: { position: 'absolute', left: sp.lg, top: (height - CHECK_SIZE) / 2 },
    row: { backgroundColor: c.bgElevated },
    selected: { backgroundColor: c.accentSoft },
    pressed: { backgroundColor: c.bgSoft },
    hairline: { borderBottomWidth: bw.hair, borderBottomColor: c.border },
    highlighted: { outlineStyle: 'solid', outlineWidth: bw.thick, outlineOffset: -bw.thick, outlineColor: c.focusRing },
    title: { color: c.text },
    finished: { color: c.textDim, textDecorationLine: 'line-through' },
    accent: { color: c.accent },
    warn: { color: c.warn },
    ok: { color: c.ok },
    dim: { color: c.textDim },
    dot: { backgroundColor: c.textDim },
  });
}

// The row's coloured styles, made once per theme and text size rather than
// given inline to every row at every render.
const looks = new WeakMap<Colors, Map<number, RowLook>>();

function rowLook(c: Colors): RowLook {
  const height = taskRowHeight();
  let byHeight = looks.get(c);
  if (!byHeight) looks.set(c, (byHeight = new Map()));
  let look = byHeight.get(height);
  if (!look) byHeight.set(height, (look = makeLook(c, height)));
  return look;
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  actions: { flexDirection: 'row', justifyContent: 'space-between' },
  leftActions: { flexDirection: 'row' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: sp.md,
    // The checkbox lies over the row in the space kept here.
    paddingLeft: sp.lg + CHECK_SPACE,
    paddingRight: sp.lg,
    gap: sp.sm,
  },
  selectionBox: { pointerEvents: 'none' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: sp.xs + sp.xxs, minWidth: 0 },
  title: { fontSize: fs.md, lineHeight: fs.md * lh.snug, flexShrink: 1 },
  // Without marks beside it the title takes the place of the part that holds them.
  titleAlone: { flex: 1, minWidth: 0 },
  mark: { fontSize: fs.xs, flexShrink: 0 },
  // The first tag gives way before the title does: it shrinks (cut with an
  // ellipsis) far faster than the title, down to "#…", so the title keeps its room.
  tag: { flexShrink: TAG_SHRINK, minWidth: fs.xs * 2 },
  side: { maxWidth: '45%', flexDirection: 'row', alignItems: 'center', gap: sp.xs + sp.xxs, flexShrink: 0 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: sp.xxs, flexShrink: 0 },
  factText: { fontSize: fs.xs, flexShrink: 0 },
  list: { flexShrink: 1, minWidth: 0 },
  dot: { width: NOTES_DOT, height: NOTES_DOT, borderRadius: NOTES_DOT / 2 },
  strong: { fontWeight: WEIGHT.semibold },
});
