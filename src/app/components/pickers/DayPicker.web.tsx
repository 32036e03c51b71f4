// The browser's date picker: a month calendar in an in-app dialog. Tapping a
// day picks it; the arrows page through the months.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { today } from '../../../model/dates';
import { Icon, WEIGHT, ctl, fs, radius, sp, useTheme } from '../../theme';
import { PickerFrame } from './PickerFrame';
import { PICKER_TEXTS, dayName, monthOf, monthWeeks, shiftMonth } from './pickerValues';
import type { DayPickerProps } from './types';

const ARROW_SIZE = 20;

/**
 * Keeps only the month on show as state. The picked day stays with the parent in value, so paging
 * never changes the choice, and a tap on a day goes straight to onPick with no confirming step.
 */
export function DayPicker({ value, accent, onPick, onDismiss }: DayPickerProps) {
  const { c } = useTheme();
  // The initializer runs once per mount: a later change of value moves the highlight but not the
  // month on show. A value that does not parse opens the current month.
  const [view, setView] = useState(() => monthOf(value));
  const todayText = today();
  const weeks = monthWeeks(view);
  // The updater form shifts from the latest month, so quick taps add up: two taps on the next
  // arrow from December 2026 end at February 2027.
  const arrow = (label: string, by: number, icon: 'back' | 'chevron') => (
    <Pressable
      onPress={() => setView((v) => shiftMonth(v, by))}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.arrow, pressed && { backgroundColor: c.bgSoft }]}
    >
      <Icon name={icon} size={ARROW_SIZE} color={c.textMuted} />
    </Pressable>
  );
  return (
    <PickerFrame title={PICKER_TEXTS.pickDay} onDismiss={onDismiss}>
      <View style={styles.monthRow}>
        {arrow(PICKER_TEXTS.previousMonth, -1, 'back')}
        <Text style={[styles.month, { color: c.text }]} accessibilityRole="header">{`${view.year}年${view.month}月`}</Text>
        {arrow(PICKER_TEXTS.nextMonth, 1, 'chevron')}
      </View>
      <View style={styles.week}>
        {PICKER_TEXTS.weekdays.map((name) => (
          <Text key={name} style={[styles.cell, styles.weekday, { color: c.textDim }]}>
            {name}
          </Text>
        ))}
      </View>
      {weeks.map((week, i) => (
        <View key={i} style={styles.week}>
          {week.map((day, j) => {
            // An empty cell holds the place, so the days stay under their weekdays: January 2027
            // starts on a Friday and needs four of them before the 1st. The column serves as key
            // because null has no date to use.
            if (day === null) return <View key={j} style={styles.cell} />;
            // A plain text comparison, so value must have the zero-padded form that monthWeeks
            // writes; "2027-1-8" would highlight nothing.
            const selected = day === value;
            const isToday = day === todayText;
            // The selected day's fill wins over both the pressed shade and the outline of today.
            // The number shown drops the leading zero: "2027-01-08" gives "08" and then 8.
            return (
              <Pressable
                key={day}
                onPress={() => onPick(day)}
                accessibilityRole="button"
                accessibilityLabel={dayName(day)}
                accessibilityState={{ selected }}
                aria-selected={selected}
                style={({ pressed }) => [
                  styles.cell,
                  styles.day,
                  selected && { backgroundColor: accent },
                  !selected && pressed && { backgroundColor: c.bgSoft },
                  !selected && isToday && { borderColor: accent, borderWidth: 1 },
                ]}
              >
                <Text style={[styles.dayText, { color: selected ? c.accentInk : c.text }]}>{Number(day.slice(8))}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </PickerFrame>
  );
}

/**
 * Weekday names and days share the cell style, whose flex of 1 splits each row into seven equal
 * columns and keeps the two lined up.
 */
const styles = StyleSheet.create({
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: sp.sm },
  month: { fontSize: fs.md, fontWeight: WEIGHT.semibold },
  arrow: { width: ctl.sm, height: ctl.sm, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  week: { flexDirection: 'row' },
  cell: { flex: 1, height: ctl.sm, alignItems: 'center', justifyContent: 'center', textAlign: 'center' },
  weekday: { fontSize: fs.xs, lineHeight: ctl.sm },
  day: { borderRadius: radius.pill, margin: 1 },
  dayText: { fontSize: fs.sm },
});
