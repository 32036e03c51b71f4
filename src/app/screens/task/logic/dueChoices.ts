// The chip of the detail screen that opens the date picker, beside the quick
// due choices of the views.
import { formatDue } from '../../../../model/dates';
import { S } from '../../../../model/strings';
import type { DueChoice } from '../../../../views';

export const PICK_DATE_LABEL = S.detail.pickDate;

/** The picker chip: "选日期" unless the due date is one no quick choice names, then that date (active). */
export function pickerChip(due: string, choices: readonly DueChoice[], todayText: string): { label: string; active: boolean } {
  if (due === '' || choices.some((c) => c.date === due)) return { label: PICK_DATE_LABEL, active: false };
  return { label: formatDue(due, todayText), active: true };
}
