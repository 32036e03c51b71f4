// The quick due dates offered for a task: today, tomorrow and the next Monday.
import { addDays, parseDate } from '../../../model/dates';

export const NEXT_MONDAY_LABEL = '下周一';

/** The next Monday after today: a week ahead on a Monday, tomorrow on a Sunday. */
export function nextMonday(today: string): string {
  const weekday = parseDate(today).getDay() || 7; // Monday 1 ... Sunday 7
  return addDays(today, weekday === 7 ? 1 : 8 - weekday);
}

export interface DueChoice {
  label: string;
  due: string;
}

export function dueChoices(today: string, labels: { today: string; tomorrow: string }): DueChoice[] {
  return [
    { label: labels.today, due: today },
    { label: labels.tomorrow, due: addDays(today, 1) },
    { label: NEXT_MONDAY_LABEL, due: nextMonday(today) },
  ];
}
