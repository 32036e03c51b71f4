// The quick due-date choices of the detail screen and the label of the chip
// that opens the date picker.
import { addDays, formatDue, parseDate } from '../../../../model/dates';

export interface DueChoice {
  label: string;
  date: string;
}

export const DUE_CHOICE_LABELS = { today: '今天', tomorrow: '明天', nextMonday: '下周一', pick: '选日期' } as const;

/** Monday 1 to Sunday 7 of a date string. */
export function isoWeekday(date: string): number {
  const day = parseDate(date).getDay();
  return day === 0 ? 7 : day;
}

/** The coming Monday: tomorrow on a Sunday, otherwise the Monday of next week (a week on from a Monday). */
export function comingMonday(todayText: string): string {
  const weekday = isoWeekday(todayText);
  return addDays(todayText, weekday === 7 ? 1 : 8 - weekday);
}

/** 今天, 明天 and 下周一 with their dates. */
export function dueChoices(todayText: string): DueChoice[] {
  return [
    { label: DUE_CHOICE_LABELS.today, date: todayText },
    { label: DUE_CHOICE_LABELS.tomorrow, date: addDays(todayText, 1) },
    { label: DUE_CHOICE_LABELS.nextMonday, date: comingMonday(todayText) },
  ];
}

/** The picker chip: "选日期" unless the due date is one no quick choice names, then that date (active). */
export function pickerChip(due: string, choices: readonly DueChoice[], todayText: string): { label: string; active: boolean } {
  if (due === '' || choices.some((c) => c.date === due)) return { label: DUE_CHOICE_LABELS.pick, active: false };
  return { label: formatDue(due, todayText), active: true };
}
