// The quick due dates offered for a task (today, tomorrow and the coming
// Monday), shared by the action sheet and the detail screen.
import { addDays, parseDate } from '../model/dates';
import { S } from '../model/strings';

export interface DueChoice {
  label: string;
  /** "YYYY-MM-DD". */
  date: string;
}

/** Monday 1 to Sunday 7 of a date string. */
export function isoWeekday(date: string): number {
  const day = parseDate(date).getDay();
  return day === 0 ? 7 : day;
}

/** The coming Monday: tomorrow on a Sunday, otherwise the Monday of next week (a week on from a Monday). */
export function nextMonday(today: string): string {
  const weekday = isoWeekday(today);
  return addDays(today, weekday === 7 ? 1 : 8 - weekday);
}

/** "今天", "明天" and "下周一" with their dates. */
export function quickDueChoices(today: string): DueChoice[] {
  return [
    { label: S.sections.today, date: today },
    { label: S.sections.tomorrow, date: addDays(today, 1) },
    { label: S.dueNextMonday, date: nextMonday(today) },
  ];
}
