// What the schedule words have recognised so far while a line is parsed.

import type { RepeatRule } from '../../model/repeat';

/** "每年" on its own: a yearly rule whose day is taken from the due date at the end. */
export const YEARLY_FROM_DUE = 'yearly-from-due';

export interface ScheduleDraft {
  readonly today: string;
  /** Today's weekday, 1 Monday ... 7 Sunday. */
  readonly weekday: number;
  hints: string[];
  due?: string;
  due_time?: string;
  repeat?: RepeatRule | typeof YEARLY_FROM_DUE;
}
