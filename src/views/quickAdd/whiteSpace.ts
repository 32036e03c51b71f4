// The white-space set of the quick-add line, written out rather than taken
// from `\s`, so that the parser does not shift with the engine's Unicode
// tables: the ideographic space U+3000 and U+FEFF count, U+200B does not.

/** Body of a regular-expression character class matching one white-space character. */
export const WS = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

/** The same set by character code, for the loops below (faster than a regular expression here). */
export function isSpaceCode(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  // Chinese text lies above U+3000: two comparisons for most characters of a line.
  if (c >= 0x3000) return c === 0x3000 || c === 0xfeff;
  return (
    c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f
  );
}

export function trimSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpaceCode(text.charCodeAt(start))) start++;
  while (end > start && isSpaceCode(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Every run of white space as one blank, trimmed. */
export function collapseSpace(text: string): string {
  let out = '';
  let from = 0; // start of the run of ordinary characters being read
  const flush = (to: number): void => {
    if (to > from) out += out === '' ? text.slice(from, to) : ` ${text.slice(from, to)}`;
  };
  for (let i = 0; i < text.length; i++) {
    if (!isSpaceCode(text.charCodeAt(i))) continue;
    flush(i);
    from = i + 1;
  }
  flush(text.length);
  return out;
}
