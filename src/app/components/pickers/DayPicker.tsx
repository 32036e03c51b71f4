// The phone's own date picker: a system dialog shown while this is mounted.
// Its change handler keeps one identity: the dialog is opened again whenever
// the handler changes, so a redraw of the screen behind it must not change it.
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useCallback, useEffect, useRef } from 'react';

import { dayOf, pickerDate } from './pickerValues';
import type { DayPickerProps } from './types';

export function DayPicker({ value, dark, accent, onPick, onDismiss }: DayPickerProps) {
  const answer = useRef({ onPick, onDismiss });
  useEffect(() => {
    answer.current = { onPick, onDismiss };
  });
  const onChange = useCallback(
    (event: DateTimePickerEvent, date?: Date) => {
      if (event.type === 'set' && date) answer.current.onPick(dayOf(date));
      else answer.current.onDismiss();
    },
    [],
  );
  return (
    <DateTimePicker
      value={pickerDate(value)}
      mode="date"
      themeVariant={dark ? 'dark' : 'light'}
      accentColor={accent}
      onChange={onChange}
    />
  );
}
