// The quick-add line: one line of text such as "明天 下午3点 交报告 #工作 !高"
// read into a title and the fields its words name, with short hints of what
// was recognised for the chips under the input box. Parsed again on every
// keystroke, so it stays a pure function of the text and today's date.

import { isValidDate, today as currentDay } from '../model/dates';
import { formatRepeatRule } from '../model/repeat';
import { S } from '../model/strings';
import { monthOf, weekdayOf } from './quickAdd/calendar';
import { YEARLY_FROM_DUE, type ScheduleDraft } from './quickAdd/draft';
import { takeMarkers, type QuickPriority } from './quickAdd/markers';
import { SCHEDULE_RULES } from './quickAdd/scheduleRules';
import { keyBitsIn } from './quickAdd/keyChars';
import { findCandidate } from './quickAdd/searchForms';
import { collapseSpace, trimSpace } from './quickAdd/whiteSpace';

export { cjkNumber } from './cjkNumber';

/** Fields the line did not name are absent; the caller supplies its own defaults. */
export interface QuickAddResult {
  /** What is left of the line, white-space runs collapsed to one blank, trimmed; may be empty. */
  title: string;
  /** From "#" markers, first appearance first, without repeats. */
  tags: string[];
  /** What was recognised: schedule words in rule order, then tags, list, priority. */
  hints: string[];
  list?: string;
  priority?: QuickPriority;
  due?: string;
  due_time?: string;
  repeat_rule?: string;
}

interface Day {
  today: string;
  weekday: number;
}

// The line is parsed again on every keystroke against the same day, and
// checking that day costs more than reading most lines: the last valid day
// and its weekday are kept.
let lastDay: Day = { today: '', weekday: 0 };

function dayOf(today: string): Day {
  if (today === lastDay.today) return lastDay;
  // A malformed date from the caller must not break typing: fall back to the calendar's today.
  const valid = isValidDate(today);
  const day = valid ? today : currentDay();
  const found = { today: day, weekday: weekdayOf(day) };
  if (valid) lastDay = found;
  return found;
}

/** Tries every schedule word once, in order, on what the earlier words left. */
function readSchedule(text: string, day: Day): { text: string; draft: ScheduleDraft } {
  const draft: ScheduleDraft = { today: day.today, weekday: day.weekday, hints: [] };
  // Rules only take characters out, so the keys present at the start cover every later step.
  const present = keyBitsIn(text);
  for (const rule of SCHEDULE_RULES) {
    if ((rule.keys & present) === 0) continue;
    const m = findCandidate(rule.pattern, text);
    if (m === null || !rule.apply(m, draft)) continue;
    text = `${text.slice(0, m.index)} ${text.slice(m.index + m[0].length)}`;
  }
  return { text, draft };
}

function repeatText(draft: ScheduleDraft): string | undefined {
  if (draft.repeat === undefined) return undefined;
  if (draft.repeat === YEARLY_FROM_DUE) {
    // "每年" alone repeats on the day the task is due, today when none was named.
    const day = draft.due ?? draft.today;
    draft.due = day;
    return formatRepeatRule({ kind: 'yearly', month: monthOf(day), day: Number(day.slice(8, 10)) }) || undefined;
  }
  return formatRepeatRule(draft.repeat) || undefined;
}

export function parseQuickAdd(text: string, today: string): QuickAddResult {
  const line = typeof text === 'string' ? text : '';
  const markers = takeMarkers(trimSpace(line));
  const { text: rest, draft } = readSchedule(markers.text, dayOf(today));
  const repeat_rule = repeatText(draft);

  const hints = draft.hints;
  for (const tag of markers.tags) hints.push(`#${tag}`);
  if (markers.list !== undefined) hints.push(`~${markers.list}`);
  if (markers.priority !== undefined) hints.push(`!${S.priority[markers.priority]}`);

  const result: QuickAddResult = { title: collapseSpace(rest), tags: markers.tags, hints };
  if (markers.list !== undefined) result.list = markers.list;
  if (markers.priority !== undefined) result.priority = markers.priority;
  if (draft.due !== undefined) result.due = draft.due;
  if (draft.due_time !== undefined) result.due_time = draft.due_time;
  if (repeat_rule !== undefined) result.repeat_rule = repeat_rule;
  return result;
}

const MARKER_HINT = /^[#~!]/;

/** The result without date, time and repeat rule (ideas carry no schedule), keeping only marker hints. */
export function withoutSchedule(result: QuickAddResult): QuickAddResult {
  const { due: _due, due_time: _time, repeat_rule: _rule, ...rest } = result;
  return { ...rest, tags: [...result.tags], hints: result.hints.filter((h) => MARKER_HINT.test(h)) };
}
