// Date sections of a view: the key of a task's section, their display order
// and their headers.

import { addDays, isValidDate, parseDate } from '../model/dates';
import type { Task } from '../model/task';
import { S } from '../model/strings';
import { compareText } from './collation';

export const DAY_SECTION_PREFIX = 'day:';

/** The section key of each task for one today; the window is worked out once. */
export function sectionClassifier(today: string): (task: Task) => string {
  const tomorrow = addDays(today, 1);
  const weekEnd = addDays(today, 7);
  return (task) => {
    const due = task.due;
    if (due === '') return 'nodate';
    if (due < today) return 'overdue';
    if (due === today) return 'today';
    if (due === tomorrow) return 'tomorrow';
    if (due <= weekEnd) return DAY_SECTION_PREFIX + due;
    return 'later';
  };
}

export const sectionOf = (task: Task, today: string): string => sectionClassifier(today)(task);

function sectionWeight(key: string): number {
  switch (key) {
    case 'overdue':
      return 0;
    case 'today':
      return 1;
    case 'tomorrow':
      return 2;
    case 'later':
      return 4;
    default:
      return key.startsWith(DAY_SECTION_PREFIX) ? 3 : 5;
  }
}

/** The distinct keys in display order; "day:" keys by date. */
export function sectionOrder(keys: readonly string[]): string[] {
  return [...new Set(keys)].sort((a, b) => sectionWeight(a) - sectionWeight(b) || compareText(a, b));
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "周一 5月13日" for a day section; the catalogue's name for the others. */
export function sectionLabel(key: string): string {
  if (key.startsWith(DAY_SECTION_PREFIX)) {
    const date = key.slice(DAY_SECTION_PREFIX.length);
    // A malformed stored date can still fall inside the week as text.
    if (!isValidDate(date)) return date;
    const day = parseDate(date);
    return `${WEEKDAYS[day.getDay()]} ${day.getMonth() + 1}月${day.getDate()}日`;
  }
  const names: Readonly<Record<string, string>> = S.sections;
  return Object.hasOwn(names, key) ? names[key] : '';
}
