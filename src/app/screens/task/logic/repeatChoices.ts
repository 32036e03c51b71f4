// The repeat presets of the detail screen, computed from a reference day (the
// task's due date, or today), and the extra chip for a rule no preset names.
import { parseDate } from '../../../../model/dates';
import { describeRepeatRule, parseRepeatRule } from '../../../../model/repeat';
import { S } from '../../../../model/strings';
import { isoWeekday } from '../../../../views';

export interface RepeatChoice {
  rule: string;
  label: string;
}

const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function repeatChoices(reference: string): RepeatChoice[] {
  const day = parseDate(reference);
  const valid = Number.isFinite(day.getTime());
  const presets: RepeatChoice[] = [
    { rule: '', label: S.repeat.none },
    { rule: 'daily', label: S.repeat.daily },
    { rule: 'weekly:1,2,3,4,5', label: S.repeat.weekdays },
  ];
  if (valid) {
    const weekday = isoWeekday(reference);
    const month = day.getMonth() + 1;
    const date = day.getDate();
    presets.push(
      { rule: `weekly:${weekday}`, label: `每周${WEEKDAY_NAMES[weekday - 1]}` },
      { rule: `monthly:${date}`, label: `每月 ${date} 号` },
      { rule: `yearly:${pad2(month)}-${pad2(date)}`, label: `每年 ${month} 月 ${date} 日` },
    );
  }
  presets.push(
    { rule: 'weeks:2', label: S.repeat.biweekly },
    { rule: 'every:3d', label: S.repeat.every3d },
    { rule: 'every:7d', label: S.repeat.every7d },
  );
  return presets;
}

/** The description of a rule that parses but is no preset; null otherwise. */
export function extraRepeatLabel(rule: string, presets: readonly RepeatChoice[]): string | null {
  if (presets.some((p) => p.rule === rule)) return null;
  const parsed = parseRepeatRule(rule);
  if (parsed === null) return null;
  const label = describeRepeatRule(parsed);
  return label === '' ? null : label;
}
