// How the three free-text fields of a task turn into stored values.

/** The trimmed title; null for a blank one, since a title is never cleared. */
export function normalizeTitle(draft: string): string | null {
  const title = draft.trim();
  return title === '' ? null : title;
}

/** Line breaks typed or pasted into the title go; the title stays one paragraph. */
export function withoutLineBreaks(text: string): string {
  return text.replace(/[\r\n\u2028\u2029]+/g, '');
}

/** The notes without the white space at their end. */
export function normalizeNotes(draft: string): string {
  return draft.replace(/\s+$/u, '');
}

const TAG_SEPARATORS = /[,，\s]+/u;
const TAGS_JOINER = ', ';

/** The tags as the tags field shows them. */
export function tagsText(tags: readonly string[]): string {
  return tags.join(TAGS_JOINER);
}

/**
 * The tags field's text in its stored spelling: pieces split at commas (ASCII
 * and full-width) and white space, one leading "#" taken off each, empty
 * pieces and repeats dropped (the first one kept), joined by ", ".
 */
export function normalizeTagsText(draft: string): string {
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const piece of draft.split(TAG_SEPARATORS)) {
    const tag = (piece.startsWith('#') ? piece.slice(1) : piece).trim();
    if (tag === '' || seen.has(tag)) continue;
    seen.add(tag);
    tags.push(tag);
  }
  return tags.join(TAGS_JOINER);
}

/** The tags a normalised tags text stands for; none for an empty text. */
export function tagsFromText(text: string): string[] {
  return text === '' ? [] : text.split(TAGS_JOINER);
}
