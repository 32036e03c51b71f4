// First stage of the quick-add line: the "#tag", "~list" and "!priority"
// markers, read in one scan of the line, left to right. Every marker found is
// replaced, together with the white-space character before it, by one blank,
// so that the schedule words never see a marker.
//
// A marker stands at the start or right after white space; a list marker
// also right after a tag (the tag's place counts as a blank). A tag or list
// name runs to the next white space, "#" or "~"; a priority is one of 高 中 低
// 1 2 3 followed by white space (which stays) or the end. Written as a scan
// rather than regular expressions: this runs on every keystroke.

import { isSpaceCode } from './whiteSpace';

export type QuickPriority = 'high' | 'medium' | 'low';

export interface Markers {
  /** The line with the markers taken out. */
  text: string;
  tags: string[];
  list?: string;
  priority?: QuickPriority;
}

const HASH = 0x23; // #
const TILDE = 0x7e; // ~
const BANG = 0x21; // !
const WIDE_BANG = 0xff01; // ！

const PRIORITY_CODES: Readonly<Record<string, QuickPriority>> = {
  高: 'high', 1: 'high', 中: 'medium', 2: 'medium', 低: 'low', 3: 'low',
};

const afterSpace = (text: string, i: number): boolean => i === 0 || isSpaceCode(text.charCodeAt(i - 1));

export function takeMarkers(line: string): Markers {
  const tags: string[] = [];
  let list: string | undefined;
  let priority: QuickPriority | undefined;
  let out = '';
  let copied = 0; // the line before this is in `out`
  let tagEnd = -1; // where the last tag taken ends
  const n = line.length;
  for (let i = 0; i < n; i++) {
    const c = line.charCodeAt(i);
    if (c === HASH || c === TILDE) {
      if (!afterSpace(line, i) && !(c === TILDE && tagEnd === i)) continue;
      let end = i + 1;
      for (; end < n; end++) {
        const d = line.charCodeAt(end);
        if (d === HASH || d === TILDE || isSpaceCode(d)) break;
      }
      if (end === i + 1) continue;
      // Right after a tag, its blank stands for both.
      if (i === 0 || copied !== i) out += `${line.slice(copied, i === 0 ? 0 : i - 1)} `;
      const name = line.slice(i + 1, end);
      if (c === TILDE) {
        list = name;
      } else {
        if (!tags.includes(name)) tags.push(name);
        tagEnd = end;
      }
      copied = end;
      i = end - 1;
    } else if ((c === BANG || c === WIDE_BANG) && i + 1 < n) {
      const code = PRIORITY_CODES[line[i + 1]];
      if (code === undefined || !afterSpace(line, i)) continue;
      if (i + 2 < n && !isSpaceCode(line.charCodeAt(i + 2))) continue;
      out += `${line.slice(copied, i === 0 ? 0 : i - 1)} `;
      priority = code;
      copied = i + 2;
      i++;
    }
  }
  const result: Markers = { text: copied === 0 ? line : out + line.slice(copied), tags };
  if (list !== undefined) result.list = list;
  if (priority !== undefined) result.priority = priority;
  return result;
}
