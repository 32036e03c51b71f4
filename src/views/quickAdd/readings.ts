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

import { wholeEffect, type Effect, type ReadingDay } from './draft';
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
// character after it, in rule order. `firstIndex` gives, for a character
// code, one more than the index of its entry (0: no rule begins with it),
// so that most characters of a line cost one array read.
interface StartsAt {
  /** The rules whose words can begin with this character whatever follows it. */
  any: readonly number[];
  /** Second characters that some rules need after this one. */
  seconds: readonly number[];
  /** For each of `seconds`: the rules of `any` and those that need that character, in rule order. */
  bySecond: readonly (readonly number[])[];
}
let firstIndex: Uint8Array | null = null;
// A first sieve small enough to stay in the nearest cache: whether any rule
// begins with a character of the same low ten bits. Most characters of a
// line stop here.
const SIEVE_MASK = 0x3ff;
const sieve = new Uint8Array(SIEVE_MASK + 1);
let entries: StartsAt[] = [];

/** Two lists of rule numbers, each in rule order, as one in rule order without repeats. */
function merged(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i] <= b[j]) ? a[i++] : b[j++];
    if (out.length === 0 || out[out.length - 1] !== next) out.push(next);
  }
  return out;
}

// Built on the first keystroke, so written with plain loops: cold code runs
// slowly, and this must not be what the user waits for.
function buildStartTable(): Uint8Array {
  const index = new Uint8Array(0x10000);
  const any: number[][] = [];
  const seconds: number[][] = [];
  const pairs: number[][][] = [];
  for (let i = 0; i < SCHEDULE_RULES.length; i++) {
    const rule = SCHEDULE_RULES[i];
    const count = rule.starts.length + (rule.dated ? 1 : 0);
    for (let s = 0; s < count; s++) {
      const start = s < rule.starts.length ? rule.starts[s] : DATED_LEAD;
      const c = start.charCodeAt(0);
      sieve[c & SIEVE_MASK] = 1;
      if (index[c] === 0) {
        any.push([]);
        seconds.push([]);
        pairs.push([]);
        index[c] = any.length;
      }
      const e = index[c] - 1;
      let rules = any[e];
      if (start.length > 1) {
        const second = start.charCodeAt(1);
        let k = seconds[e].indexOf(second);
        if (k < 0) {
          k = seconds[e].length;
          seconds[e].push(second);
          pairs[e].push([]);
        }
        rules = pairs[e][k];
      }
      // Rules come in order, so a repeat can only be the last one added.
      if (rules.length === 0 || rules[rules.length - 1] !== i) rules.push(i);
    }
  }
  if (any.length > 255) throw new Error('quick add: too many first characters for the start table');
  entries = [];
  for (let e = 0; e < any.length; e++) {
    const bySecond: number[][] = [];
    for (let k = 0; k < pairs[e].length; k++) bySecond.push(merged(any[e], pairs[e][k]));
    entries.push({ any: any[e], seconds: seconds[e], bySecond });
  }
  return index;
}

const NONE: readonly number[] = [];

/** The rules that can begin with character `c` followed by `second`. */
function rulesAt(index: Uint8Array, c: number, second: number): readonly number[] {
  const e = index[c];
  if (e === 0) return NONE;
  const entry = entries[e - 1];
  const seconds = entry.seconds;
  for (let k = 0; k < seconds.length; k++) if (seconds[k] === second) return entry.bySecond[k];
  return entry.any;
}

// The characters that may follow a number, as the rules that begin with a
// number name them: `followIndex` gives a character's column (0 for every
// other character), `follows[rule * columns + column]` whether the rule may
// be tried at a number followed by it.
let followIndex: Uint8Array | null = null;
let follows = new Uint8Array(0);
let columns = 1;

function buildFollowTable(): Uint8Array {
  const index = new Uint8Array(0x10000);
  const codes: number[] = [];
  for (const rule of SCHEDULE_RULES) {
    if (rule.afterNumber === null) continue;
    for (const c of rule.afterNumber) {
      if (index[c] !== 0) continue;
      codes.push(c);
      if (codes.length > 255) throw new Error('quick add: too many characters after numbers');
      index[c] = codes.length;
    }
  }
  columns = codes.length + 1;
  follows = new Uint8Array(SCHEDULE_RULES.length * columns);
  SCHEDULE_RULES.forEach((rule, i) => {
    if (rule.afterNumber !== null) for (const c of rule.afterNumber) follows[i * columns + index[c]] = 1;
  });
  return index;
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

// Per rule while one line is read: matched, or refused at its first match,
// each marked with the number of the line being read (nothing to clear).
const seenIn = new Int32Array(SCHEDULE_RULES.length);
const refusedIn = new Int32Array(SCHEDULE_RULES.length);
let lineNumber = 0;

/** Every reading of every rule in the line, left to right. */
function allReadings(text: string, day: ReadingDay): Candidate[] {
  const found: Candidate[] = [];
  const starts = (firstIndex ??= buildStartTable());
  const followColumn = (followIndex ??= buildFollowTable());
  const known = meaningsFor(day);
  const noNow = day.now === undefined;
  const line = (lineNumber = (lineNumber + 1) | 0);
  const length = text.length;
  for (let at = 0; at < length; at++) {
    const c = text.charCodeAt(at);
    if (sieve[c & SIEVE_MASK] === 0) continue;
    const rules = rulesAt(starts, c, at + 1 < length ? text.charCodeAt(at + 1) : -1);
    if (rules.length === 0) continue;
    const next = afterNumberAt(text, at);
    // After a number, only the rules that allow the character after it (all, where no number begins).
    const column = next === 0 ? -1 : next < 0 ? 0 : followColumn[next];
    for (let k = 0; k < rules.length; k++) {
      const rule = rules[k];
      if (refusedIn[rule] === line) continue;
      const r = SCHEDULE_RULES[rule];
      if (noNow && r.needsNow) continue;
      if (column >= 0 && r.afterNumber !== null && follows[rule * columns + column] === 0) continue;
      const m = matchAt(rule, text, at);
      if (m === null) continue;
      const seenBefore = seenIn[rule] === line;
      seenIn[rule] = line;
      let whole = m[0];
      const after = r.dated ? m[m.length - 1] : undefined;
      const from = r.dated && whole.charCodeAt(0) === LEAD ? 1 : 0;
      const core = from === 0 && after === undefined ? whole : whole.slice(from, whole.length - (after?.length ?? 0));
      let reading = known[rule].get(whole);
      if (reading === undefined) {
        reading = r.read(m, day, core);
        if (typeof reading === 'object') reading = wholeEffect(reading);
        known[rule].set(whole, reading);
        meaningCount++;
      }
      if (reading === REFUSE) {
        // A rule refused at its first match is not sought further on.
        if (!seenBefore) refusedIn[rule] = line;
        continue;
      }
      if (after === undefined && r.readOver !== null) {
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

/** Whether an ordinary word is followed well: by white space, the end, another reading or (away) a place at the start. */
function fits(text: string, c: Candidate, spans: readonly Span[]): boolean {
  return (
    c.ordinary === 'never' ||
    c.end === text.length ||
    isSpaceCode(text.charCodeAt(c.end)) ||
    startsAt(spans, c.end) ||
    (c.ordinary === 'away' && atStart(text, c.start, spans))
  );
}

/** Drops the ordinary words that nothing fitting follows, until every one left is followed well. */
function followedWell(text: string, found: Candidate[], kept: readonly Span[]): Candidate[] {
  let left = found;
  for (;;) {
    const spans: readonly Span[] = kept.length > 0 ? [...left, ...kept] : left;
    let drop = -1;
    for (let i = 0; i < left.length && drop < 0; i++) if (!fits(text, left[i], spans)) drop = i;
    if (drop < 0) return left;
    const next: Candidate[] = left.slice(0, drop);
    for (let i = drop + 1; i < left.length; i++) if (fits(text, left[i], spans)) next.push(left[i]);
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

// The rules that have had their reading in the line being chosen, marked with its number.
const takenIn = new Int32Array(SCHEDULE_RULES.length);
let choosing = 0;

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
  const line = (choosing = (choosing + 1) | 0);
  sortShort(chosen, byStart);
  for (const c of chosen) {
    if (takenIn[c.rule] === line) continue;
    takenIn[c.rule] = line;
    if (c.kept || c.reading === HOLD) continue;
    applied.push({ start: c.start, end: c.end, rule: c.rule, effect: c.reading });
  }
  sortShort(applied, byRule);
  return applied;
}

