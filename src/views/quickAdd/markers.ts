// First stage of the quick-add line: the "#tag", "~list" and "!priority"
// markers. Each pass runs over the whole line once, left to right, and every
// marker found is replaced, together with the white-space character before
// it, by one blank, so that the schedule words never see a marker.
//
// A marker stands at the start or right after white space. A tag or list name
// runs to the next white space, "#" or "~"; a priority is one of 高 中 低 1 2 3
// followed by white space (which stays) or the end. The passes are written as
// scans rather than regular expressions: this runs on every keystroke.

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

const PRIORITY_CODES: Readonly<Record<string, QuickPriority>> = {
  高: 'high', 1: 'high', 中: 'medium', 2: 'medium', 低: 'low', 3: 'low',
};

const startsMarker = (text: string, i: number): boolean => i === 0 || isSpaceCode(text.charCodeAt(i - 1));

/**
 * One pass for the sign "#" or "~": every marked name is handed to `take` and
 * cut out with the white space before it.
 */
function takeNames(text: string, sign: string, take: (name: string) => void): string {
  let out = '';
  let copied = 0;
  let i = text.indexOf(sign);
  while (i >= 0) {
    let end = i + 1;
    if (startsMarker(text, i)) {
      for (; end < text.length; end++) {
        const c = text.charCodeAt(end);
        if (c === HASH || c === TILDE || isSpaceCode(c)) break;
      }
      if (end > i + 1) {
        out += `${text.slice(copied, i === 0 ? 0 : i - 1)} `;
        take(text.slice(i + 1, end));
        copied = end;
      } else {
        end = i + 1;
      }
    }
    i = text.indexOf(sign, end);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** The priority pass: "!" or "！" and one code, the last one found wins. */
function takePriority(text: string, take: (code: QuickPriority) => void): string {
  if (text.indexOf('!') < 0 && text.indexOf('！') < 0) return text;
  let out = '';
  let copied = 0;
  for (let i = 0; i + 1 < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x21 && c !== 0xff01) continue; // ! or ！
    const code = PRIORITY_CODES[text[i + 1]];
    if (code === undefined || !startsMarker(text, i)) continue;
    if (i + 2 < text.length && !isSpaceCode(text.charCodeAt(i + 2))) continue;
    out += `${text.slice(copied, i === 0 ? 0 : i - 1)} `;
    take(code);
    copied = i + 2;
    i++;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

export function takeMarkers(line: string): Markers {
  const tags: string[] = [];
  let list: string | undefined;
  let priority: QuickPriority | undefined;
  let text = takeNames(line, '#', (tag) => {
    if (!tags.includes(tag)) tags.push(tag);
  });
  text = takeNames(text, '~', (name) => {
    list = name;
  });
  text = takePriority(text, (code) => {
    priority = code;
  });
  const out: Markers = { text, tags };
  if (list !== undefined) out.list = list;
  if (priority !== undefined) out.priority = priority;
  return out;
}
