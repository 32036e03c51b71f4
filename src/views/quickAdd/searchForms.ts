// Pieces of the schedule words' patterns, and the form of each word's search.
// The line is parsed again on every keystroke, so each pattern is compiled
// once, on first use, and kept for the life of the app.

/**
 * A number: one or two ASCII digits, or one to three Chinese figures. (A
 * word is never read from the middle of a longer number: see readings.ts.)
 */
export const N = '([0-9]{1,2}|[一二两三四五六七八九十]{1,3})';
/** A weekday character: 一 to 六 for Monday to Saturday, 日 or 天 for Sunday. */
export const W = '([一二三四五六日天])';
/** The three ways of saying "week". */
export const WEEK = '(?:周|星期|礼拜)';

/**
 * What may stand around a date word: "从" before it, and after it "开始" or
 * "前" / "之前" / "以前" ("周三前": by Wednesday). The words after it are the
 * last group of the search.
 */
const DATED_BEFORE = '(?:从)?';
const DATED_AFTER = '(开始|之前|以前|前)?';

/** The sticky search of a pattern: it matches only where its `lastIndex` points. */
export function stickySearch(pattern: string, dated: boolean): RegExp {
  return new RegExp(dated ? `${DATED_BEFORE}(?:${pattern})${DATED_AFTER}` : `(?:${pattern})`, 'y');
}

/** The character that may stand before a date word. */
export const DATED_LEAD = '从';
