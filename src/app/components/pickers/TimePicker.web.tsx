// The browser's time picker: the hours and the minutes as two grids in an
// in-app dialog; "确定" picks the chosen pair.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Label, fs, radius, sp, useTheme } from '../../theme';
import { PickerFrame } from './PickerFrame';
import { PICKER_TEXTS, joinTime, splitTime } from './pickerValues';
import type { TimePickerProps } from './types';

const HOURS = Array.from({ length: 24 }, (_, h) => h);
/**
 * Has to divide 60 evenly, because 60 / MINUTE_STEP is used as an array length: 5 gives twelve
 * steps, 0 to 55.
 */
const MINUTE_STEP = 5;

/** Every fifth minute, and the starting minute when it falls between them. */
function minuteChoices(start: number): number[] {
  const steps = Array.from({ length: 60 / MINUTE_STEP }, (_, i) => i * MINUTE_STEP);
  // A start of 47 gives thirteen choices, with 47 between 45 and 50, so the time the picker opened
  // with can be seen as selected and kept.
  if (!steps.includes(start)) steps.push(start);
  // The comparison by number matters: the default sort compares as text and would put 10 before 5.
  return steps.sort((a, b) => a - b);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function TimePicker({ value, accent, onPick, onDismiss }: TimePickerProps) {
  const { c } = useTheme();
  // Fixed for the life of the picker. The minute grid is built from this start and not from the
  // chosen minute, so 47 stays on offer after the user taps 50. Text that is not a time starts at
  // 09:00.
  const [start] = useState(() => splitTime(value));
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  // Used for both grids. The name, number and unit together, is the accessible label and also the
  // key, which is unique within each grid.
  const cell = (text: string, name: string, selected: boolean, onPress: () => void) => (
    <Pressable
      key={name}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={({ pressed }) => [
        styles.cell,
        selected ? { backgroundColor: accent } : pressed ? { backgroundColor: c.bgSoft } : null,
      ]}
    >
      <Text style={[styles.cellText, { color: selected ? c.accentInk : c.text }]}>{text}</Text>
    </Pressable>
  );
  // Taps on the grids change only local state; the parent hears of the pair once, on confirm, as
  // zero-padded text such as "07:05".
  return (
    <PickerFrame title={PICKER_TEXTS.pickTime} onDismiss={onDismiss} onConfirm={() => onPick(joinTime(hour, minute))}>
      <Text style={[styles.shown, { color: c.text }]} testID="time-picker-value">
        {joinTime(hour, minute)}
      </Text>
      <Label text={PICKER_TEXTS.hour} />
      <View style={styles.grid}>
        {HOURS.map((h) => cell(pad2(h), `${h}${PICKER_TEXTS.hour}`, h === hour, () => setHour(h)))}
      </View>
      <Label text={PICKER_TEXTS.minute} style={styles.gap} />
      <View style={styles.grid}>
        {minuteChoices(start.minute).map((m) => cell(pad2(m), `${m}${PICKER_TEXTS.minute}`, m === minute, () => setMinute(m)))}
      </View>
    </PickerFrame>
  );
}

/**
 * Six cells fit a row, as 6 × 16.66% stays just under 100%: the hours take four rows and twelve
 * minutes take two, with a thirteenth wrapping onto a third.
 */
const styles = StyleSheet.create({
  shown: { fontSize: fs.xxl, textAlign: 'center', marginBottom: sp.md, fontVariant: ['tabular-nums'] },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '16.66%', paddingVertical: sp.xs, alignItems: 'center', borderRadius: radius.sm },
  cellText: { fontSize: fs.sm },
  gap: { marginTop: sp.md },
});
