// The phone's own time picker: a system dialog shown while this is mounted,
// in the 24-hour form. Its change handler keeps one identity, as the date
// picker's does.
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useCallback, useEffect, useRef } from 'react';

import { pickerDate, timeOf } from './pickerValues';
import type { TimePickerProps } from './types';

export function TimePicker({ value, dark, accent, onPick, onDismiss }: TimePickerProps) {
  const answer = useRef({ onPick, onDismiss });
  useEffect(() => {
    answer.current = { onPick, onDismiss };
  });
  const onChange = useCallback(
    (event: DateTimePickerEvent, date?: Date) => {
      if (event.type === 'set' && date) answer.current.onPick(timeOf(date));
      else answer.current.onDismiss();
    },
    [],
  );
  return (
    <DateTimePicker
      value={pickerDate('', value)}
      mode="time"
      is24Hour
      themeVariant={dark ? 'dark' : 'light'}
      accentColor={accent}
      onChange={onChange}
    />
  );
}
