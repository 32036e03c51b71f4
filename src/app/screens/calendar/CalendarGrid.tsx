// The month grid or the week strip: the period bar (back, title, on,
// "今天"), the weekday heads from Monday, the days, and a horizontal swipe
// that moves back or on.
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from '../../components/gestures';
import { IconButton } from '../../components/IconButton';

import { S } from '../../../model/strings';
import { monthOf, type DayMark } from '../../../views';
import { WEIGHT, fs, radius, sp, useTheme } from '../../theme';
import { DayCell } from './DayCell';
import type { CalendarMode } from './useCalendar';

/**
 * Holds no state of its own: taps and swipes leave through the callbacks, and the parent answers
 * with new props.
 */
export interface CalendarGridProps {
  mode: CalendarMode;
  /**
   * Used in the month form only, for the title and to tell which days lie outside; the week strip
   * takes its title from `day`.
   */
  month: string;
  /**
   * Each inner array is one row, keyed by its first date, so no row may be empty and no two may
   * start on the same date.
   */
  weeks: string[][];
  marks: ReadonlyMap<string, DayMark>;
  today: string;
  day: string;
  onChoose: (date: string) => void;
  onMove: (step: -1 | 1) => void;
  onToday: () => void;
}

/** A swipe this far to one side moves the calendar. */
const SWIPE_DISTANCE = 48;

function CalendarGridView({ mode, month, weeks, marks, today, day, onChoose, onMove, onToday }: CalendarGridProps) {
  const { c } = useTheme();
  // The pan starts after 24 points sideways and gives up after 16 up or down, which leaves
  // vertical drags to the scroll view around the grid. `runOnJS(true)` is needed because `onMove`
  // sets React state. The memo must follow `onMove`, which closes over the current day and month;
  // an old one would step from a day already left.
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-24, 24])
        .failOffsetY([-16, 16])
        .onEnd((event) => {
          // A drag to the left has a negative translation and moves on: -60 calls `onMove(1)`, 60
          // calls `onMove(-1)`, and -30 starts the pan but moves nothing. Exactly 48 counts as a
          // swipe.
          if (event.translationX <= -SWIPE_DISTANCE) onMove(1);
          else if (event.translationX >= SWIPE_DISTANCE) onMove(-1);
        }),
    [onMove],
  );
  const week = mode === 'week';
  // A week can span two months, so the chosen day decides: in a strip from the 29th to the 5th,
  // choosing the 2nd names the later month.
  const title = S.calendar.month(week ? monthOf(day) : month);
  return (
    <View>
      <View style={styles.bar}>
        <IconButton compact icon="back" label={week ? S.calendar.prevWeek : S.calendar.prevMonth} onPress={() => onMove(-1)} />
        <Text style={[styles.title, { color: c.text }]} accessibilityRole="header">
          {title}
        </Text>
        <IconButton compact icon="chevron" label={week ? S.calendar.nextWeek : S.calendar.nextMonth} onPress={() => onMove(1)} />
        <Pressable
          onPress={onToday}
          accessibilityRole="button"
          accessibilityLabel={S.calendar.today}
          style={({ pressed }) => [styles.todayButton, { borderColor: c.border }, pressed && { backgroundColor: c.bgSoft }]}
        >
          <Text style={[styles.todayText, { color: c.accent }]}>{S.calendar.today}</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        {[...S.calendar.weekdays].map((name) => (
          <Text key={name} style={[styles.head, { color: c.textDim }]}>
            {name}
          </Text>
        ))}
      </View>
      <GestureDetector gesture={swipe}>
        <View collapsable={false} testID="calendar-grid">
          {weeks.map((days) => (
            <View key={days[0]} style={styles.row}>
              {days.map((date) => (
                <DayCell
                  key={date}
                  date={date}
                  mark={marks.get(date)}
                  today={date === today}
                  chosen={date === day}
                  outside={!week && monthOf(date) !== month}
                  onPress={onChoose}
                />
              ))}
            </View>
          ))}
        </View>
      </GestureDetector>
    </View>
  );
}

export const CalendarGrid = memo(CalendarGridView);

/**
 * `head` here and the cell in DayCell both take `flex: 1` in a `row`, which keeps the weekday
 * names above their columns.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: sp.sm, paddingVertical: sp.xs, gap: sp.xs },
  title: { flex: 1, textAlign: 'center', fontSize: fs.md, fontWeight: WEIGHT.semibold },
  todayButton: { height: 32, paddingHorizontal: sp.md, borderRadius: radius.pill, borderWidth: 1, justifyContent: 'center', marginLeft: sp.xs },
  todayText: { fontSize: fs.sm, fontWeight: WEIGHT.medium },
  row: { flexDirection: 'row', paddingHorizontal: sp.xs },
  head: { flex: 1, textAlign: 'center', fontSize: fs.xs, paddingVertical: sp.xs },
});
