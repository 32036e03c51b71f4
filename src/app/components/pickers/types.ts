// What the date and time pickers take and give: calendar days as date strings,
// wall times as "HH:MM". Shown while mounted; each answer closes them.

export interface DayPickerProps {
  /** The day the picker starts at, "YYYY-MM-DD". */
  value: string;
  /** The theme's variant and accent colour. */
  dark: boolean;
  accent: string;
  onPick: (date: string) => void;
  onDismiss: () => void;
}

export interface TimePickerProps {
  /** The time the picker starts at, "HH:MM". */
  value: string;
  dark: boolean;
  accent: string;
  onPick: (time: string) => void;
  onDismiss: () => void;
}
