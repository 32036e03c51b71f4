// The phone's own date picker: a system dialog shown while this is mounted.
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import { dayOf, pickerDate } from './pickerValues';
import type { DayPickerProps } from './types';

export function DayPicker({ value, dark, accent, onPick, onDismiss }: DayPickerProps) {
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onPick(dayOf(date));
    else onDismiss();
  };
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
