// The date and time pickers: the phone's own, or their in-app twins in the browser.
export { DayPicker } from './DayPicker';
export { TimePicker } from './TimePicker';
export type { DayPickerProps, TimePickerProps } from './types';
