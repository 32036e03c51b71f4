// The quick-add line: one line of text such as "明天 下午3点 交报告 #工作 !高"
// read into a title and the fields its words name, with short hints of what
// was recognised for the chips under the input box. Parsed again on every
// keystroke, so it stays a pure function of the text, today's date, the time
// of day and the pieces the user gave back to the title.

import { addDays, today as currentDay } from '../model/dates';
import { formatRepeatRule } from '../model/repeat';
import { S } from '../model/strings';
import { dateLabel, isDay, monthOf, weekdayOf } from './quickAdd/calendar';
import { YEARLY_FROM_DUE, applyEffect, emptyDraft, type ReadingDay, type ScheduleDraft } from './quickAdd/draft';
import { takeMarkers, type QuickPriority } from './quickAdd/markers';
import { readLine, type Applied, type Span } from './quickAdd/readings';
import { isSpaceCode, trimSpace } from './quickAdd/whiteSpace';

export { cjkNumber } from './cjkNumber';

/** A recognised piece of the line: its text and which occurrence of that text it is (0 the first). */
export interface QuickAddPiece {
  text: string;
  occurrence: number;
}

/** Fields the line did not name are absent; the caller supplies its own defaults. */
export interface QuickAddResult {
  /** What is left of the line, white-space runs collapsed to one blank, trimmed; may be empty. */
  title: string;
  /** From "#" markers, first appearance first, without repeats. */
  tags: string[];
  /** What was recognised: schedule words in rule order, then tags, list, priority. */
  hints: string[];
  /**
   * For each hint, the piece of the line it stands for, which can be given
   * back to the title; null for the markers (#, ~, !).
   */
  pieces: (QuickAddPiece | null)[];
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
  const valid = typeof today === 'string' && isDay(today);
  const day = valid ? today : currentDay();
  const found = { today: day, weekday: weekdayOf(day) };
  if (valid) lastDay = found;
  return found;
}

let lastReading: ReadingDay = { today: '', weekday: 0 };

/** The day and time of day a line is read on; the same value while they stay. */
function readingDay(day: Day, now: number | undefined): ReadingDay {
  if (lastReading.today !== day.today || lastReading.now !== now) lastReading = { today: day.today, weekday: day.weekday, now };
  return lastReading;
}

const PRIORITY_TEXT = S.priority;

let lastNow = '';
let lastMinutes: number | undefined;

/** The value of the two ASCII digits at `i`, when both are digits and the value is at most `max`; else -1. */
function twoDigits(text: string, i: number, max: number): number {
  const a = text.charCodeAt(i) - 0x30;
  const b = text.charCodeAt(i + 1) - 0x30;
  if (a < 0 || a > 9 || b < 0 || b > 9) return -1;
  const n = a * 10 + b;
  return n <= max ? n : -1;
}

/** Minutes since midnight of a time string "HH:MM" (00:00 to 23:59), or undefined. */
function minutesOf(now: unknown): number | undefined {
  if (typeof now !== 'string') return undefined;
  if (now !== lastNow) {
    lastNow = now;
    const h = now.length === 5 && now.charCodeAt(2) === 0x3a ? twoDigits(now, 0, 23) : -1;
    const m = h < 0 ? -1 : twoDigits(now, 3, 59);
    lastMinutes = m < 0 ? undefined : h * 60 + m;
  }
  return lastMinutes;
}

// Words at the start that ask for a reminder; the due time is the reminder.
const REMINDER_WORDS = ['提醒我', '记得'];
/** The first characters of the reminder words. */
const REMINDER_LEADS = REMINDER_WORDS.map((word) => word.charCodeAt(0));

function withoutReminderWords(text: string): string {
  let i = 0;
  while (i < text.length && isSpaceCode(text.charCodeAt(i))) i++;
  if (!REMINDER_LEADS.includes(text.charCodeAt(i))) return text;
  for (const word of REMINDER_WORDS) {
    if (text.startsWith(word, i)) return `${text.slice(0, i)} ${text.slice(i + word.length)}`;
  }
  return text;
}

/** Start of occurrence `k` (0 the first, overlapping ones counted) of `piece` in `text`, or -1. */
function occurrenceAt(text: string, piece: string, k: number): number {
  let at = text.indexOf(piece);
  for (let n = 0; n < k && at >= 0; n++) at = text.indexOf(piece, at + 1);
  return at;
}

/** How many occurrences of `piece` start before `start`. */
function occurrencesBefore(text: string, piece: string, start: number): number {
  let n = 0;
  for (let at = text.indexOf(piece); at >= 0 && at < start; at = text.indexOf(piece, at + 1)) n++;
  return n;
}

/** Where the kept pieces stand in the text; pieces that are not in it, or malformed, are passed over. */
const NO_SPANS: readonly Span[] = [];

function keptSpans(text: string, kept: unknown): readonly Span[] {
  if (!Array.isArray(kept) || kept.length === 0) return NO_SPANS;
  const spans: Span[] = [];
  for (const piece of kept as unknown[]) {
    if (typeof piece !== 'object' || piece === null) continue;
    const { text: said, occurrence } = piece as Partial<QuickAddPiece>;
    if (typeof said !== 'string' || said === '' || !Number.isInteger(occurrence) || (occurrence as number) < 0) continue;
    const start = occurrenceAt(text, said, occurrence as number);
    if (start >= 0) spans.push({ start, end: start + said.length });
  }
  return spans;
}

/** The applied pieces in the order they stand in the line (they come in rule order, often the same). */
function inLineOrder(applied: readonly Applied[]): readonly Applied[] {
  let sorted = true;
  for (let i = 1; i < applied.length && sorted; i++) if (applied[i].start < applied[i - 1].start) sorted = false;
  if (sorted) return applied;
  const cuts = applied.slice();
  for (let i = 1; i < cuts.length; i++) {
    const item = cuts[i];
    let j = i - 1;
    for (; j >= 0 && cuts[j].start > item.start; j--) cuts[j + 1] = cuts[j];
    cuts[j + 1] = item;
  }
  return cuts;
}

/**
 * The title: the text without the applied pieces (each counts as a blank),
 * every run of white space as one blank, trimmed. One pass over the text.
 */
function titleOf(text: string, applied: readonly Applied[]): string {
  const cuts = inLineOrder(applied);
  let out = '';
  let cut = 0;
  let nextCut = cuts.length > 0 ? cuts[0].start : -1;
  let run = -1; // start of the run of ordinary characters being read
  for (let i = 0; i < text.length; i++) {
    const blank = i === nextCut;
    if (blank || isSpaceCode(text.charCodeAt(i))) {
      if (run >= 0) {
        out = out === '' ? text.slice(run, i) : `${out} ${text.slice(run, i)}`;
        run = -1;
      }
      if (blank) {
        i = cuts[cut].end - 1;
        cut++;
        nextCut = cut < cuts.length ? cuts[cut].start : -1;
      }
    } else if (run < 0) {
      run = i;
    }
  }
  if (run >= 0) out = out === '' ? text.slice(run) : `${out} ${text.slice(run)}`;
  return out;
}

function finish(draft: ScheduleDraft): string | undefined {
  let rule: string | undefined;
  if (draft.repeat === YEARLY_FROM_DUE) {
    // "每年" alone repeats on the day the task is due, today when none was named.
    const day = draft.due ?? draft.today;
    draft.due = day;
    rule = formatRepeatRule({ kind: 'yearly', month: monthOf(day), day: Number(day.slice(8, 10)) }) || undefined;
  } else if (draft.repeat !== undefined) {
    rule = draft.ruleText || undefined;
  }
  // A time at the end of its day (晚上12点, 24点) is 00:00 of the day after.
  if (draft.midnightHint !== undefined && draft.due !== undefined && draft.due_time !== undefined) {
    draft.due = addDays(draft.due, 1);
    draft.hints[draft.midnightHint] = S.quickAddHint.said(dateLabel(draft.due, draft.today), draft.due_time);
  }
  return rule;
}

/**
 * The text of the line the schedule words are read from: the markers and a
 * leading reminder word taken out. A piece's occurrence counts in this text.
 */
export function scheduleText(text: string): string {
  return withoutReminderWords(takeMarkers(trimSpace(typeof text === 'string' ? text : '')).text);
}

/**
 * Reads one quick-add line. `now` is the wall time "HH:MM" in the calendar
 * zone, needed only by "2小时后" and its kind; `keptPieces` are the pieces
 * (as the result's `pieces` name them) to leave in the title as text.
 */
export function parseQuickAdd(
  text: string,
  today: string,
  now?: string,
  keptPieces?: readonly QuickAddPiece[],
): QuickAddResult {
  const markers = takeMarkers(trimSpace(typeof text === 'string' ? text : ''));
  const words = withoutReminderWords(markers.text);
  const reading = readingDay(dayOf(today), minutesOf(now));
  const day = reading.today;
  const applied = readLine(words, reading, keptSpans(words, keptPieces));

  const draft = emptyDraft(day);
  const pieces: (QuickAddPiece | null)[] = [];
  for (const a of applied) {
    applyEffect(draft, a.effect);
    const said = words.slice(a.start, a.end);
    pieces.push({ text: said, occurrence: occurrencesBefore(words, said, a.start) });
  }
  const repeat_rule = finish(draft);

  const hints = draft.hints;
  for (const tag of markers.tags) hints.push(`#${tag}`);
  if (markers.list !== undefined) hints.push(`~${markers.list}`);
  if (markers.priority !== undefined) hints.push(`!${PRIORITY_TEXT[markers.priority]}`);
  while (pieces.length < hints.length) pieces.push(null);

  const result: QuickAddResult = { title: titleOf(words, applied), tags: markers.tags, hints, pieces };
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
  const hints = result.hints.filter((h) => MARKER_HINT.test(h));
  return { ...rest, tags: [...result.tags], hints, pieces: hints.map(() => null) };
}
