// Where the schedule words of a line are found, and which of them are read.
//
// Every schedule word is sought wherever it stands, also glued to other
// words. When two readings overlap, the longer wins, and at equal length the
// one that starts first (then the rule tried first). Each rule is read once:
// its first reading in the line that survives; a rule whose first match it
// refuses reads nothing more. Words that are also ordinary words (a bare
// period word, "3号", "前" after a date, a repeat word away from the start)
// are read only when white space, the end of the line or another schedule
// word follows them. Pieces the user gave back to the title are opaque: no
// reading may take a character of them.

import type { Effect, ReadingDay } from './draft';
import { keyBitsIn } from './keyChars';
import { HOLD, REFUSE, SCHEDULE_RULES, type Ordinary } from './scheduleRules';
import { searchOf } from './searchForms';
import { isSpaceCode } from './whiteSpace';

/** A stretch of the line, from `start` up to (not including) `end`. */
export interface Span {
  start: number;
  end: number;
}

export interface Applied extends Span {
  /** Index of the rule in SCHEDULE_RULES. */
  rule: number;
  effect: Effect;
}

interface Candidate extends Span {
  rule: number;
  reading: Effect | typeof HOLD;
  /** Read only when followed by white space, the end or another schedule word ("away": unless at the start). */
  ordinary: Ordinary;
  kept: boolean;
}

const AFTER_DATE = new Set(['前', '之前', '以前']);

/** Every reading of every rule in the line, in rule order and, within a rule, left to right. */
function allReadings(text: string, day: ReadingDay): Candidate[] {
  const found: Candidate[] = [];
  const present = keyBitsIn(text);
  SCHEDULE_RULES.forEach((rule, index) => {
    if ((rule.keys & present) === 0) return;
    if (rule.needsNow === true && day.now === undefined) return;
    const dated = rule.dated === true;
    const search = searchOf(rule.pattern, dated);
    let first = true;
    for (let m = search.exec(text); m !== null; m = search.exec(text)) {
      const start = m.index;
      const whole = m[0];
      const groups = m.slice(1);
      const after = dated ? groups.pop() : undefined;
      const from = dated && whole.startsWith('从') ? 1 : 0;
      const core = whole.slice(from, whole.length - (after?.length ?? 0));
      const reading = rule.read(groups, day, core);
      if (reading === REFUSE) {
        if (first) return; // the rule is refused, and not sought further on
        continue;
      }
      first = false;
      const ordinary: Ordinary =
        after !== undefined && AFTER_DATE.has(after) ? 'always' : rule.ordinary !== undefined ? rule.ordinary(core) : 'never';
      found.push({ start, end: start + whole.length, rule: index, reading, ordinary, kept: false });
    }
  });
  return found;
}

/** Whether only white space and other schedule words stand before `start`. */
function atStart(text: string, start: number, spans: readonly Span[]): boolean {
  let i = 0;
  while (i < start) {
    if (isSpaceCode(text.charCodeAt(i))) {
      i++;
      continue;
    }
    let next = i;
    for (const s of spans) if (s.start === i && s.end <= start && s.end > next) next = s.end;
    if (next === i) return false;
    i = next;
  }
  return true;
}

/** Drops the ordinary words that nothing fitting follows, until every one left is followed well. */
function followedWell(text: string, found: Candidate[], kept: readonly Span[]): Candidate[] {
  let left = found;
  for (;;) {
    const starts = new Set<number>();
    for (const c of left) starts.add(c.start);
    for (const k of kept) starts.add(k.start);
    const spans: Span[] = [...left, ...kept];
    const next = left.filter(
      (c) =>
        c.ordinary === 'never' ||
        c.end === text.length ||
        isSpaceCode(text.charCodeAt(c.end)) ||
        starts.has(c.end) ||
        (c.ordinary === 'away' && atStart(text, c.start, spans)),
    );
    if (next.length === left.length) return left;
    left = next;
  }
}

const overlaps = (a: Span, b: Span): boolean => a.start < b.end && b.start < a.end;

/** Longer first, then earlier, then the rule tried first. */
const byStrength = (a: Candidate, b: Candidate): number =>
  b.end - b.start - (a.end - a.start) || a.start - b.start || a.rule - b.rule;

/**
 * The readings to apply, in rule order. `kept` are the pieces given back to
 * the title: they take their place among the readings (so that a rule whose
 * piece was given back reads nothing else), but are not applied.
 */
export function readLine(text: string, day: ReadingDay, kept: readonly Span[]): Applied[] {
  let found = followedWell(text, allReadings(text, day), kept);
  if (found.length === 0) return [];

  const chosen: Candidate[] = [];
  if (kept.length > 0) {
    for (const k of kept) {
      const same = found.filter((c) => c.start === k.start && c.end === k.end).sort(byStrength)[0];
      if (same !== undefined) chosen.push({ ...same, kept: true });
    }
    found = found.filter((c) => !kept.some((k) => overlaps(c, k)));
  }
  for (const c of found.sort(byStrength)) {
    if (!chosen.some((o) => overlaps(o, c))) chosen.push(c);
  }

  const applied: Applied[] = [];
  const ruleTaken = new Set<number>();
  for (const c of chosen.sort((a, b) => a.start - b.start)) {
    if (ruleTaken.has(c.rule)) continue;
    ruleTaken.add(c.rule);
    if (c.kept || c.reading === HOLD) continue;
    applied.push({ start: c.start, end: c.end, rule: c.rule, effect: c.reading });
  }
  return applied.sort((a, b) => a.rule - b.rule);
}
