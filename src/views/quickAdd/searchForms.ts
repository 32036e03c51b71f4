// Where a schedule word may stand in the line, and the compiled forms of each
// word's pattern. The line is parsed again on every keystroke, so each
// pattern is compiled once, on first use, and kept for the life of the app.

import { WS } from './whiteSpace';

/** A number: one or two ASCII digits, or one to three Chinese figures. */
export const N = '([0-9]{1,2}|[一二两三四五六七八九十]{1,3})';
/** A weekday character: 一 to 六 for Monday to Saturday, 日 or 天 for Sunday. */
export const W = '([一二三四五六日天])';
/** The three ways of saying "week". */
export const WEEK = '(?:周|星期|礼拜)';

interface SearchForms {
  start: RegExp;
  end: RegExp;
  middle: RegExp;
}

const cache = new Map<string, SearchForms>();

function formsOf(pattern: string): SearchForms {
  let forms = cache.get(pattern);
  if (forms === undefined) {
    forms = {
      start: new RegExp(`^(?:${pattern})`),
      end: new RegExp(`(?:${pattern})$`),
      middle: new RegExp(`[${WS}](?:${pattern})(?=[${WS}]|$)`),
    };
    cache.set(pattern, forms);
  }
  return forms;
}

/**
 * The one candidate for a pattern: a match at the very start of the text, else
 * the leftmost match that ends at its very end, else the first match with white
 * space before it (which belongs to the match) and white space or the end after
 * it. The patterns' own groups keep their numbers in every form.
 */
export function findCandidate(pattern: string, text: string): RegExpExecArray | null {
  const forms = formsOf(pattern);
  return forms.start.exec(text) ?? forms.end.exec(text) ?? forms.middle.exec(text);
}

