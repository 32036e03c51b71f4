// The due date and time: quick choices, the date picker, clearing, and the
// time with its picker.
import { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { S } from '../../../model/strings';
import type { Task, TaskFields } from '../../../model/task';
import { sp, useTheme } from '../../theme';
import { Chip } from '../../theme';
import { DayPicker, TimePicker } from '../../components/pickers';
import { ChipRow, Group } from './Group';
import { quickDueChoices } from '../../../views';
import { pickerChip } from './logic/dueChoices';

/**
 * Only where the time picker starts: with dueTime '' it opens at 09:00, with '14:30' at 14:30.
 * Nothing is written until a time is picked, so dismissing the picker leaves the task without a
 * time.
 */
const DEFAULT_TIME = '09:00';

export interface DueGroupProps {
  /**
   * The empty string means no due date; it hides the clear chip, the time row and the time picker.
   */
  due: string;
  dueTime: string;
  todayText: string;
  write: (patch: Partial<TaskFields>) => void;
}

/**
 * Keeps only the open state of the two pickers. The date and time shown come from the props, so a
 * press changes the chips once the written patch has come back through the parent.
 */
export const DueGroup = memo(function DueGroup({ due, dueTime, todayText, write }: DueGroupProps) {
  const theme = useTheme();
  const [dayOpen, setDayOpen] = useState(false);
  const [timeOpen, setTimeOpen] = useState(false);
  // Keyed on the day's text, so the quick choices are worked out anew when the day changes while
  // the screen stays open.
  const choices = useMemo(() => quickDueChoices(todayText), [todayText]);
  // The picker chip's label and active mark are derived from due together with the quick choices,
  // so it has to be computed after them.
  const picker = pickerChip(due, choices, todayText);
  // Shared by the quick chips, the clear chip (with '') and the day picker. The patch holds due
  // alone; due_time has its own writes below.
  const setDue = (value: Task['due']) => write({ due: value });
  return (
    <Group label={S.detail.due} first>
      <ChipRow>
        {choices.map((choice) => (
          <Chip key={choice.label} label={choice.label} active={due === choice.date} onPress={() => setDue(choice.date)} />
        ))}
        <Chip label={picker.label} active={picker.active} onPress={() => setDayOpen((open) => !open)} testID="due-picker-chip" />
        {due !== '' ? <Chip label={S.dueClear} onPress={() => setDue('')} /> : null}
      </ChipRow>
      {due !== '' ? (
        <View style={styles.time}>
          <ChipRow>
            <Chip
              icon="clock"
              label={dueTime !== '' ? dueTime : S.detail.dueTimeSet}
              active={dueTime !== ''}
              onPress={() => setTimeOpen((open) => !open)}
              testID="due-time-chip"
            />
            {dueTime !== '' ? <Chip label={S.detail.dueTimeClear} onPress={() => write({ due_time: '' })} /> : null}
          </ChipRow>
        </View>
      ) : null}
      {dayOpen ? (
        <DayPicker
          value={due !== '' ? due : todayText}
          dark={theme.dark}
          accent={theme.c.accent}
          onPick={(date) => {
            // The picker stays mounted as long as dayOpen is true, so a pick has to close it as
            // well as write the date.
            setDayOpen(false);
            setDue(date);
          }}
          onDismiss={() => setDayOpen(false)}
        />
      ) : null}
      {timeOpen && due !== '' ? (
        <TimePicker
          value={dueTime !== '' ? dueTime : DEFAULT_TIME}
          dark={theme.dark}
          accent={theme.c.accent}
          onPick={(time) => {
            // As with the day, picking closes the picker; onDismiss closes it too but writes
            // nothing.
            setTimeOpen(false);
            write({ due_time: time });
          }}
          onDismiss={() => setTimeOpen(false)}
        />
      ) : null}
    </Group>
  );
});

const styles = StyleSheet.create({
  time: { marginTop: sp.sm },
});
