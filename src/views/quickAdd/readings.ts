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
import { HOLD, REFUSE, SCHEDULE_RULES, type Ordinary, type Reading } from './scheduleRules';
import { DATED_LEAD, stickySearch } from './searchForms';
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

// For each character, the rules whose words can begin with it, by the
// character after it, in rule order. Kept in a small open-addressing table
// (a few dozen characters), which stays in the processor's cache between
// keystrokes: `codes` holds the characters and `slots` one more than the
// index of their entry in `entries`.
interface StartsAt {
  /** The rules whose words can begin with this character whatever follows it. */
  any: readonly number[];
  /** By the character that follows: those rules and the ones that need that character. */
  bySecond: ReadonlyMap<number, readonly number[]>;
}
const TABLE_SIZE = 256;
const TABLE_MASK = TABLE_SIZE - 1;
let codes: Uint16Array | null = null;
const slots = new Uint8Array(TABLE_SIZE);
let entries: StartsAt[] = [];

function buildStartTable(): Uint16Array {
  const byChar = new Map<number, { any: Set<number>; bySecond: Map<number, Set<number>> }>();
  SCHEDULE_RULES.forEach((rule, i) => {
    const starts = rule.dated ? [...rule.starts, DATED_LEAD] : rule.starts;
    for (const start of starts) {
      const c = start.charCodeAt(0);
      let entry = byChar.get(c);
      if (entry === undefined) byChar.set(c, (entry = { any: new Set(), bySecond: new Map() }));
      if (start.length === 1) {
        entry.any.add(i);
      } else {
        const second = start.charCodeAt(1);
        const rules = entry.bySecond.get(second) ?? new Set<number>();
        rules.add(i);
        entry.bySecond.set(second, rules);
      }
    }
  });
  const table = new Uint16Array(TABLE_SIZE);
  entries = [];
  const sorted = (rules: Iterable<number>): number[] => [...new Set(rules)].sort((a, b) => a - b);
  for (const [c, entry] of byChar) {
    const bySecond = new Map<number, number[]>();
    for (const [second, rules] of entry.bySecond) bySecond.set(second, sorted([...entry.any, ...rules]));
    entries.push({ any: sorted(entry.any), bySecond });
    let h = c & TABLE_MASK;
    while (table[h] !== 0) h = (h + 1) & TABLE_MASK;
    table[h] = c;
    slots[h] = entries.length;
  }
  return table;
}

const NONE: readonly number[] = [];

/** The rules that can begin with character `c` followed by `second`. */
function rulesAt(table: Uint16Array, c: number, second: number): readonly number[] {
  for (let h = c & TABLE_MASK; table[h] !== 0; h = (h + 1) & TABLE_MASK) {
    if (table[h] === c) {
      const entry = entries[slots[h] - 1];
      return entry.bySecond.get(second) ?? entry.any;
    }
  }
  return NONE;
}

// The line is parsed again on every keystroke: each rule's search is
// compiled once, on first use, and kept for the life of the app.
const searches: (RegExp | undefined)[] = [];

const overSearches: (RegExp | undefined)[] = [];

/** The length of the words read over after a match that ends at `at`, or 0. */
function readOverAt(index: number, text: string, at: number): number {
  const rule = SCHEDULE_RULES[index];
  if (rule.readOver === null) return 0;
  let i = at;
  while (i < text.length && (text[i] === ' ' || text[i] === '\u3000')) i++;
  if (i >= text.length || !rule.readOverStarts.includes(text[i])) return 0;
  let search = overSearches[index];
  if (search === undefined) {
    search = stickySearch(rule.readOver, false);
    overSearches[index] = search;
  }
  search.lastIndex = at;
  const m = search.exec(text);
  return m === null ? 0 : m[0].length;
}

function matchAt(index: number, text: string, at: number): RegExpExecArray | null {
  let search = searches[index];
  if (search === undefined) {
    const rule = SCHEDULE_RULES[index];
    search = stickySearch(rule.pattern, rule.dated);
    searches[index] = search;
  }
  search.lastIndex = at;
  return search.exec(text);
}

const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;

const CJK_FIGURE = new Set(Array.from('一二两三四五六七八九十', (ch) => ch.charCodeAt(0)));

/**
 * When a number begins at `at`: the code of the character after it (-1 at
 * the end of the line). Otherwise 0. Inside a run of digits (a longer
 * number) nothing begins: -2.
 */
function afterNumberAt(text: string, at: number): number {
  const first = text.charCodeAt(at);
  let i = at;
  if (isDigit(first)) {
    if (at > 0 && isDigit(text.charCodeAt(at - 1))) return -2;
    while (i < text.length && isDigit(text.charCodeAt(i))) i++;
  } else if (CJK_FIGURE.has(first)) {
    while (i < text.length && CJK_FIGURE.has(text.charCodeAt(i))) i++;
  } else {
    return 0;
  }
  return i < text.length ? text.charCodeAt(i) : -1;
}

const LEAD = DATED_LEAD.charCodeAt(0);

// What the words of each rule mean, by the words matched, for the day and
// time of day they were read on: a line is read again on every keystroke,
// mostly with the words it had a keystroke before.
const MEANINGS_LIMIT = 2000;
let meaningsDay = '';
let meaningsNow: number | undefined;
let meanings: Map<string, Reading>[] = [];
let meaningCount = 0;

function meaningsFor(day: ReadingDay): Map<string, Reading>[] {
  if (day.today !== meaningsDay || day.now !== meaningsNow || meaningCount > MEANINGS_LIMIT) {
    meaningsDay = day.today;
    meaningsNow = day.now;
    meanings = SCHEDULE_RULES.map(() => new Map<string, Reading>());
    meaningCount = 0;
  }
  return meanings;
}

// Per rule while one line is read: not matched yet, matched, or refused at its first match.
const UNSEEN = 0;
const SEEN = 1;
const REFUSED = 2;
const ruleState = new Uint8Array(SCHEDULE_RULES.length);

/** Every reading of every rule in the line, left to right. */
function allReadings(text: string, day: ReadingDay): Candidate[] {
  const found: Candidate[] = [];
  const table = (codes ??= buildStartTable());
  const known = meaningsFor(day);
  ruleState.fill(UNSEEN);
  for (let at = 0; at < text.length; at++) {
    const rules = rulesAt(table, text.charCodeAt(at), at + 1 < text.length ? text.charCodeAt(at + 1) : -1);
    if (rules.length === 0) continue;
    const next = afterNumberAt(text, at);
    for (const rule of rules) {
      const state = ruleState[rule];
      if (state === REFUSED) continue;
      const r = SCHEDULE_RULES[rule];
      if (r.needsNow && day.now === undefined) continue;
      if (next !== 0 && r.afterNumber !== null && !r.afterNumber.has(next)) continue;
      const m = matchAt(rule, text, at);
      if (m === null) continue;
      ruleState[rule] = SEEN;
      let whole = m[0];
      const after = r.dated ? m[m.length - 1] : undefined;
      const from = r.dated && whole.charCodeAt(0) === LEAD ? 1 : 0;
      const core = from === 0 && after === undefined ? whole : whole.slice(from, whole.length - (after?.length ?? 0));
      let reading = known[rule].get(whole);
      if (reading === undefined) {
        reading = r.read(m, day, core);
        known[rule].set(whole, reading);
        meaningCount++;
      }
      if (reading === REFUSE) {
        // A rule refused at its first match is not sought further on.
        if (state === UNSEEN) ruleState[rule] = REFUSED;
        continue;
      }
      if (after === undefined) {
        const over = readOverAt(rule, text, at + whole.length);
        if (over > 0) whole = text.slice(at, at + whole.length + over);
      }
      // "前" after a date asks for what "ordinary" words ask.
      const ordinary: Ordinary = after !== undefined && after !== '开始' ? 'always' : r.ordinary(core);
      found.push({ start: at, end: at + whole.length, rule, reading, ordinary, kept: false });
    }
  }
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

function startsAt(spans: readonly Span[], at: number): boolean {
  for (const s of spans) if (s.start === at) return true;
  return false;
}

/** Drops the ordinary words that nothing fitting follows, until every one left is followed well. */
function followedWell(text: string, found: Candidate[], kept: readonly Span[]): Candidate[] {
  let ordinary = false;
  for (const c of found) if (c.ordinary !== 'never') ordinary = true;
  if (!ordinary) return found;
  let left = found;
  for (;;) {
    const spans: Span[] = kept.length > 0 ? [...left, ...kept] : left;
    const next = left.filter(
      (c) =>
        c.ordinary === 'never' ||
        c.end === text.length ||
        isSpaceCode(text.charCodeAt(c.end)) ||
        startsAt(spans, c.end) ||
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

/** Sorts a short list in place (a line holds a handful of readings). */
function sortShort<T>(list: T[], before: (a: T, b: T) => number): void {
  for (let i = 1; i < list.length; i++) {
    const item = list[i];
    let j = i - 1;
    while (j >= 0 && before(list[j], item) > 0) {
      list[j + 1] = list[j];
      j--;
    }
    list[j + 1] = item;
  }
}

const byStart = (a: Span, b: Span): number => a.start - b.start;
const byRule = (a: Applied, b: Applied): number => a.rule - b.rule;

const taken = new Uint8Array(SCHEDULE_RULES.length);

/**
 * The readings to apply, in rule order. `kept` are the pieces given back to
 * the title: they take their place among the readings (so that a rule whose
 * piece was given back reads nothing else), but are not applied.
 */
export function readLine(text: string, day: ReadingDay, kept: readonly Span[]): Applied[] {
  let found = followedWell(text, allReadings(text, day), kept);
  if (found.length === 0) return [];
  if (found.length === 1 && kept.length === 0) {
    const c = found[0];
    return c.reading === HOLD ? [] : [{ start: c.start, end: c.end, rule: c.rule, effect: c.reading }];
  }

  const chosen: Candidate[] = [];
  if (kept.length > 0) {
    for (const k of kept) {
      const same = found.filter((c) => c.start === k.start && c.end === k.end);
      sortShort(same, byStrength);
      if (same.length > 0) chosen.push({ ...same[0], kept: true });
    }
    found = found.filter((c) => !kept.some((k) => overlaps(c, k)));
  }
  sortShort(found, byStrength);
  for (const c of found) {
    let free = true;
    for (const o of chosen) {
      if (overlaps(o, c)) {
        free = false;
        break;
      }
    }
    if (free) chosen.push(c);
  }

  const applied: Applied[] = [];
  taken.fill(0);
  sortShort(chosen, byStart);
  for (const c of chosen) {
    if (taken[c.rule] === 1) continue;
    taken[c.rule] = 1;
    if (c.kept || c.reading === HOLD) continue;
    applied.push({ start: c.start, end: c.end, rule: c.rule, effect: c.reading });
  }
  sortShort(applied, byRule);
  return applied;
}

