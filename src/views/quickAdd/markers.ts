// First stage of the quick-add line: the "#tag", "~list" and "!priority"
// markers. Each pass runs over the whole line once, and every marker found is
// replaced, together with the white-space character before it, by one blank,
// so that the schedule words never see a marker.

import { WS } from './whiteSpace';

export type QuickPriority = 'high' | 'medium' | 'low';

export interface Markers {
  /** The line with the markers taken out. */
  text: string;
  tags: string[];
  list?: string;
  priority?: QuickPriority;
}

// A marker stands at the start or right after white space; a tag or list name
// ends at white space or at the next "#" or "~".
const TAG = new RegExp(`(^|[${WS}])#([^${WS}#~]+)`, 'g');
const LIST = new RegExp(`(^|[${WS}])~([^${WS}#~]+)`, 'g');
// The white space after a priority marker stays: it may stand before the next one.
const PRIORITY = new RegExp(`(^|[${WS}])[!！]([高中低123])(?=[${WS}]|$)`, 'g');

const PRIORITY_CODES: Readonly<Record<string, QuickPriority>> = {
  高: 'high', 1: 'high', 中: 'medium', 2: 'medium', 低: 'low', 3: 'low',
};

export function takeMarkers(line: string): Markers {
  const tags: string[] = [];
  let list: string | undefined;
  let priority: QuickPriority | undefined;
  let text = line.replace(TAG, (_m, _space: string, tag: string) => {
    if (!tags.includes(tag)) tags.push(tag);
    return ' ';
  });
  text = text.replace(LIST, (_m, _space: string, name: string) => {
    list = name;
    return ' ';
  });
  text = text.replace(PRIORITY, (_m, _space: string, code: string) => {
    priority = PRIORITY_CODES[code];
    return ' ';
  });
  const out: Markers = { text, tags };
  if (list !== undefined) out.list = list;
  if (priority !== undefined) out.priority = priority;
  return out;
}
