// The chosen day's tasks under the grid: its open tasks and what was
// finished on it as the home screen's rows (same swipes and sheet), and the
// occurrences series will bring, each opening its series' open task.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import type { Task } from '../../../model/task';
import type { DayContent } from '../../../views';
import { TaskRow } from '../../components';
import { Icon, LETTER_SPACING, WEIGHT, bw, fs, radius, sp, useTheme } from '../../theme';

export interface DayListProps {
  day: string;
  today: string;
  /**
   * Three separate lists, each drawn as its own section with its own count.
   */
  content: DayContent;
  /**
   * For a coming occurrence this gets the id its entry carries, so the page opened is that of the
   * task with this id, not of the single occurrence.
   */
  onOpen: (id: string) => void;
  onToggle: (id: string) => void;
  onDelete: (id: string) => void;
  onMore: (id: string) => void;
}

function DayListView({ day, today, content, onOpen, onToggle, onDelete, onMore }: DayListProps) {
  const { c } = useTheme();
  // All three lists must be empty: a day with only finished tasks or only coming ones shows its
  // section and not the empty text.
  const empty = content.open.length === 0 && content.done.length === 0 && content.future.length === 0;
  // Shared by the open and the finished section, which differ only in `completion`. `last` marks
  // the row that ends the card: with three tasks it is the one at index 2, and a single task is
  // first and last at once.
  const rows = (tasks: readonly Task[], completion: boolean) => (
    <View style={[styles.card, { backgroundColor: c.bgElevated, borderColor: c.border }]}>
      {tasks.map((task, i) => (
        <TaskRow
          key={task.id}
          task={task}
          today={today}
          last={i === tasks.length - 1}
          showCompletion={completion}
          onPress={onOpen}
          onToggle={onToggle}
          onDelete={onDelete}
          onMore={onMore}
        />
      ))}
    </View>
  );
  // The sections come as open, coming, finished, and an empty one is left out with its caption.
  // Coming entries are plain buttons instead of TaskRow: toggling, deleting or opening the sheet
  // would act on the id they carry, so they only get `onOpen`. Their divider goes under each but
  // the last; of three entries, those at 0 and 1 have one.
  return (
    <View style={styles.list} testID="calendar-day">
      <Text style={[styles.dayTitle, { color: c.text }]} accessibilityRole="header">
        {S.calendar.day(day)}
      </Text>
      {empty ? <Text style={[styles.empty, { color: c.textDim }]}>{S.calendar.empty}</Text> : null}
      {content.open.length > 0 ? (
        <>
          <Caption text={S.calendar.open} count={content.open.length} />
          {rows(content.open, false)}
        </>
      ) : null}
      {content.future.length > 0 ? (
        <>
          <Caption text={S.calendar.coming} count={content.future.length} />
          <View style={[styles.card, { backgroundColor: c.bgElevated, borderColor: c.border }]}>
            {content.future.map((task, i) => (
              <Pressable
                key={task.id}
                onPress={() => onOpen(task.id)}
                accessibilityRole="button"
                accessibilityLabel={task.title}
                style={({ pressed }) => [
                  styles.coming,
                  i < content.future.length - 1 && { borderBottomWidth: bw.hair, borderBottomColor: c.border },
                  pressed && { backgroundColor: c.bgSoft },
                ]}
              >
                <Icon name="repeat" size={16} color={c.textDim} />
                <Text style={[styles.comingTitle, { color: c.textMuted }]} numberOfLines={1}>
                  {task.title}
                </Text>
              </Pressable>
            ))}
          </View>
        </>
      ) : null}
      {content.done.length > 0 ? (
        <>
          <Caption text={S.calendar.done} count={content.done.length} />
          {rows(content.done, true)}
        </>
      ) : null}
    </View>
  );
}

/**
 * The memo helps only while the parent keeps `content` and the four callbacks the same between
 * renders, which CalendarScreen does with `useMemo` and `useCallback`.
 */
export const DayList = memo(DayListView);

/**
 * Rendered only for sections that have entries, so the count is at least 1. It has the header
 * role, which lets a screen reader move from section to section.
 */
function Caption({ text, count }: { text: string; count: number }) {
  const { c } = useTheme();
  return (
    <Text style={[styles.caption, { color: c.textMuted }]} accessibilityRole="header">
      {text} {count}
    </Text>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the rows and their pressed background to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: sp.lg, paddingBottom: sp.lg },
  dayTitle: { fontSize: fs.md, fontWeight: WEIGHT.semibold, paddingTop: sp.md, paddingBottom: sp.xs },
  empty: { fontSize: fs.sm, paddingVertical: sp.md },
  caption: { fontSize: fs.xs, fontWeight: WEIGHT.semibold, letterSpacing: LETTER_SPACING.section, paddingTop: sp.md, paddingBottom: sp.xs },
  card: { borderRadius: radius.md, borderWidth: bw.hair, overflow: 'hidden' },
  coming: { flexDirection: 'row', alignItems: 'center', gap: sp.sm, paddingHorizontal: sp.lg, minHeight: 48 },
  comingTitle: { flex: 1, fontSize: fs.md },
});
