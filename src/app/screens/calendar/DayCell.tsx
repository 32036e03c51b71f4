// One day of the calendar: its number, today ringed, the chosen day filled,
// overdue days marked, up to three dots (open tasks in their priority's
// colour, coming occurrences lighter), "+n" for the rest, and a tick count
// of what was finished on it.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import type { Priority } from '../../../model/task';
import { dayDots, type DayMark } from '../../../views';
import { WEIGHT, bw, fs, radius, sp, useTheme, type Colors } from '../../theme';

export interface DayCellProps {
  /**
   * Must be in "YYYY-MM-DD" form: the number shown is characters 8 and 9 read as a number, so "07"
   * at the end is drawn as 7.
   */
  date: string;
  /**
   * Undefined when the map has no entry for the date; the counts then fall back to 0 and the day
   * is not overdue.
   */
  mark: DayMark | undefined;
  today: boolean;
  chosen: boolean;
  /** A day of another month, drawn faint. */
  outside: boolean;
  /**
   * Gets the date, so the grid can give one function to all its cells and not a new closure for
   * each, which would defeat the memo below.
   */
  onPress: (date: string) => void;
}

const DOT = 6;
const NUMBER = 28;

/**
 * Colours both the filled dots of open tasks and the outline of coming ones. Any priority other
 * than the three named gets the dim text colour.
 */
export function dotColor(c: Colors, priority: Priority): string {
  switch (priority) {
    case 'high':
      return c.priorityHigh;
    case 'medium':
      return c.priorityMedium;
    case 'low':
      return c.priorityLow;
    default:
      return c.textDim;
  }
}

function DayCellView({ date, mark, today, chosen, outside, onPress }: DayCellProps) {
  const { c } = useTheme();
  const dots = dayDots(mark);
  const overdue = mark?.overdue ?? false;
  const done = mark?.done ?? 0;
  // The order matters. Chosen comes first because the number then stands on the accent fill;
  // overdue comes before outside, so a late day of a neighbouring month is not dimmed.
  const numberColor = chosen ? c.accentInk : overdue ? c.overdue : outside ? c.textDim : c.text;
  // The spoken label gets the full counts from the mark, not the number of dots drawn. With
  // nothing finished, the tick line still holds a space, which keeps its height so that the cells
  // of a row stay aligned.
  return (
    <Pressable
      onPress={() => onPress(date)}
      accessibilityRole="button"
      accessibilityLabel={S.calendar.cell(date, mark?.open.length ?? 0, done, mark?.future.length ?? 0)}
      accessibilityState={{ selected: chosen }}
      testID={`day-${date}`}
      style={({ pressed }) => [styles.cell, pressed && !chosen && { backgroundColor: c.bgSoft }]}
    >
      <View
        style={[
          styles.number,
          chosen && { backgroundColor: c.accent },
          // Today keeps its ring when chosen too, in the soft accent around the fill.
          today && { borderColor: chosen ? c.accentSoft : c.accent, borderWidth: bw.thick },
        ]}
      >
        <Text style={[styles.numberText, { color: numberColor }, (today || overdue) && styles.strong]}>{Number(date.slice(8, 10))}</Text>
      </View>
      <View style={styles.dots}>
        {dots.open.map((priority, i) => (
          <View key={`o${i}`} style={[styles.dot, { backgroundColor: dotColor(c, priority) }]} />
        ))}
        {dots.future.map((priority, i) => (
          <View key={`f${i}`} style={[styles.dot, styles.future, { borderColor: dotColor(c, priority) }]} />
        ))}
        {dots.more > 0 ? <Text style={[styles.small, { color: c.textDim }]}>{S.calendar.more(dots.more)}</Text> : null}
      </View>
      <Text style={[styles.small, { color: c.ok }]}>{done > 0 ? S.calendar.ticks(done) : ' '}</Text>
      {overdue ? <View style={[styles.overdueBar, { backgroundColor: c.overdue }]} /> : null}
    </Pressable>
  );
}

/**
 * Choosing another day within the month shown changes `chosen` for two cells, the old one and the
 * new one; the others keep equal props and are not drawn again.
 */
export const DayCell = memo(DayCellView);

/**
 * The dots row has a fixed height, so a day without dots is as tall as one with them, and the
 * overdue bar is positioned absolutely and takes no room.
 */
const styles = StyleSheet.create({
  cell: { flex: 1, alignItems: 'center', paddingVertical: sp.xs, borderRadius: radius.sm, minHeight: 62 },
  number: { width: NUMBER, height: NUMBER, borderRadius: NUMBER / 2, alignItems: 'center', justifyContent: 'center' },
  numberText: { fontSize: fs.sm, fontVariant: ['tabular-nums'] },
  strong: { fontWeight: WEIGHT.bold },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 2, height: 10, marginTop: 2 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  future: { backgroundColor: 'transparent', borderWidth: 1.5, opacity: 0.8 },
  small: { fontSize: 10, lineHeight: 12, fontVariant: ['tabular-nums'] },
  overdueBar: { position: 'absolute', bottom: 2, width: 14, height: 2, borderRadius: 1 },
});
