// What the schedule words say, one reading at a time, and what they have set
// so far while a line is parsed.

import type { RepeatRule } from '../../model/repeat';

/** "每年" on its own: a yearly rule whose day is taken from the due date at the end. */
export const YEARLY_FROM_DUE = 'yearly-from-due';

export type DraftRepeat = RepeatRule | typeof YEARLY_FROM_DUE;

/** The day a line is read on, and the time of day when the caller gave one. */
export interface ReadingDay {
  readonly today: string;
  /** Today's weekday, 1 Monday ... 7 Sunday. */
  readonly weekday: number;
  /** Minutes since midnight of the wall time now, when known. */
  readonly now?: number;
}

/** What one recognised piece of the line says. */
export interface Effect {
  hint: string;
  repeat?: DraftRepeat;
  /** The rule text of `repeat` when it is a rule. */
  ruleText?: string;
  /** The repeat's first day: set only when nothing before has set the due date. */
  firstDay?: string;
  /** A date word: always replaces the due date. */
  due?: string;
  /** A time of day; the due date becomes today when none is set. */
  time?: string;
  /** The time is 00:00 at the end of the day named: the due date moves one day on at the end. */
  midnight?: boolean;
}

export interface ScheduleDraft {
  readonly today: string;
  hints: string[];
  due?: string;
  due_time?: string;
  repeat?: DraftRepeat;
  ruleText?: string;
  /** Index in `hints` of the time that lies at the end of its day, when the last time read does. */
  midnightHint?: number;
}

/**
 * The effect with every field present (absent ones undefined): the readings
 * a line applies then share one shape, which keeps applying them quick.
 */
export function wholeEffect(e: Effect): Effect {
  return {
    hint: e.hint,
    repeat: e.repeat,
    ruleText: e.ruleText,
    firstDay: e.firstDay,
    due: e.due,
    time: e.time,
    midnight: e.midnight,
  };
}

/** A draft with every field present, for the same reason. */
export function emptyDraft(today: string): ScheduleDraft {
  return { today, hints: [], due: undefined, due_time: undefined, repeat: undefined, ruleText: undefined, midnightHint: undefined };
}

export function applyEffect(draft: ScheduleDraft, effect: Effect): void {
  if (effect.repeat !== undefined) {
    draft.repeat = effect.repeat;
    draft.ruleText = effect.ruleText;
  }
  if (effect.firstDay !== undefined && draft.due === undefined) draft.due = effect.firstDay;
  if (effect.due !== undefined) draft.due = effect.due;
  if (effect.time !== undefined) {
    draft.due_time = effect.time;
    if (draft.due === undefined) draft.due = draft.today;
    draft.midnightHint = effect.midnight === true ? draft.hints.length : undefined;
  }
  draft.hints.push(effect.hint);
}
