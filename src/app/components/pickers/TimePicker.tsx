// The phone's own time picker: a system dialog shown while this is mounted,
// in the 24-hour form.
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import { pickerDate, timeOf } from './pickerValues';
import type { TimePickerProps } from './types';

export function TimePicker({ value, dark, accent, onPick, onDismiss }: TimePickerProps) {
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onPick(timeOf(date));
    else onDismiss();
  };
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
