// The white-space set of the quick-add line, written out rather than taken
// from `\s`, so that the parser does not shift with the engine's Unicode
// tables: the ideographic space U+3000 and U+FEFF count, U+200B does not.

/** Body of a regular-expression character class matching one white-space character. */
export const WS = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

const EDGES = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');
const RUNS = new RegExp(`[${WS}]+`, 'g');

export function trimSpace(text: string): string {
  return text.replace(EDGES, '');
}

/** Every run of white space as one blank, trimmed. */
export function collapseSpace(text: string): string {
  return trimSpace(text.replace(RUNS, ' '));
}
