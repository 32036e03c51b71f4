// A small reader for the markdown that AI run reports use, and the cutting of
// plain text into text and web-address parts.

export interface Span {
  text: string;
  bold?: true;
  code?: true;
  link?: string;
}

export type Block =
  | { kind: 'heading'; level: 1 | 2 | 3; spans: Span[] }
  | { kind: 'para'; spans: Span[] }
  | { kind: 'list'; ordered: boolean; items: Span[][] }
  | { kind: 'code'; text: string }
  | { kind: 'rule' }
  | { kind: 'table'; header: Span[][]; rows: Span[][][] };

export interface TextPart {
  type: 'text' | 'link';
  value: string;
}

// Alternatives in priority order: bold, code, link. A regex alternation tries
// them left to right at each position, so at one place bold beats code beats link.
const INLINE_RE = /\*\*([^*]+)\*\*|`([^`]+)`|\[([^\]]+)\]\((https?:\/\/[^\s)]+)\)/g;

export function parseInline(text: string): Span[] {
  const spans: Span[] = [];
  let pos = 0;
  INLINE_RE.lastIndex = 0;
  for (let m = INLINE_RE.exec(text); m !== null; m = INLINE_RE.exec(text)) {
    if (m.index > pos) spans.push({ text: text.slice(pos, m.index) });
    if (m[1] !== undefined) spans.push({ text: m[1], bold: true });
    else if (m[2] !== undefined) spans.push({ text: m[2], code: true });
    else spans.push({ text: m[3], link: m[4] });
    pos = m.index + m[0].length;
  }
  if (pos < text.length) spans.push({ text: text.slice(pos) });
  return spans;
}

const FENCE = '```';
// Lines are cut at "\n" only, so the text after a marker may hold a lone "\r"
// or a Unicode line separator: "s" lets "." take those too.
const HEADING_RE = /^(#{1,3})\s+(.*)$/s;
const RULE_RE = /^(?:-{3,}|\*{3,}|_{3,})$/;
const BULLET_RE = /^[-*+]\s+(.*)$/s;
const ORDERED_RE = /^\d+[.)]\s+(.*)$/s;
const DELIMITER_RE = /^[|:\-\s]+$/;

function tableCells(trimmed: string): Span[][] {
  let inner = trimmed;
  if (inner.startsWith('|')) inner = inner.slice(1);
  if (inner.endsWith('|')) inner = inner.slice(0, -1);
  return inner.split('|').map((cell) => parseInline(cell.trim()));
}

function isDelimiter(line: string | undefined): boolean {
  if (line === undefined) return false;
  const t = line.trim();
  return DELIMITER_RE.test(t) && t.includes('-') && t.includes('|');
}

interface OpenList {
  ordered: boolean;
  items: string[];
}

export function parseMarkdown(text: string): Block[] {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  const blocks: Block[] = [];
  let para: string[] = [];
  // Held in an object: the closers below reset it, which flow analysis of a
  // plain `let` would not see.
  const state: { list: OpenList | null } = { list: null };
  let code: string[] | null = null;

  const closePara = () => {
    if (para.length > 0) blocks.push({ kind: 'para', spans: parseInline(para.join(' ')) });
    para = [];
  };
  const closeList = () => {
    const list = state.list;
    if (list) blocks.push({ kind: 'list', ordered: list.ordered, items: list.items.map(parseInline) });
    state.list = null;
  };

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const trimmed = line.trim();

    if (code) {
      if (trimmed.startsWith(FENCE)) {
        blocks.push({ kind: 'code', text: code.join('\n') });
        code = null;
      } else {
        code.push(line);
      }
      continue;
    }
    if (trimmed.startsWith(FENCE)) {
      closePara();
      closeList();
      code = [];
      continue;
    }
    if (trimmed === '') {
      closePara();
      closeList();
      continue;
    }
    const heading = HEADING_RE.exec(trimmed);
    if (heading) {
      closePara();
      closeList();
      blocks.push({ kind: 'heading', level: heading[1].length as 1 | 2 | 3, spans: parseInline(heading[2]) });
      continue;
    }
    if (RULE_RE.test(trimmed)) {
      closePara();
      closeList();
      blocks.push({ kind: 'rule' });
      continue;
    }
    const bullet = BULLET_RE.exec(trimmed);
    const ordered = bullet ? null : ORDERED_RE.exec(trimmed);
    if (bullet || ordered) {
      closePara();
      const isOrdered = ordered !== null;
      if (state.list === null || state.list.ordered !== isOrdered) {
        closeList();
        state.list = { ordered: isOrdered, items: [] };
      }
      state.list.items.push((bullet ?? ordered)![1]);
      continue;
    }
    if (trimmed.includes('|') && isDelimiter(lines[i + 1])) {
      closePara();
      closeList();
      const header = tableCells(trimmed);
      const rows: Span[][][] = [];
      let j = i + 2;
      while (j < lines.length && lines[j].includes('|')) {
        rows.push(tableCells(lines[j].trim()));
        j++;
      }
      blocks.push({ kind: 'table', header, rows });
      i = j - 1;
      continue;
    }
    const open = state.list;
    if (open !== null) {
      open.items[open.items.length - 1] += ' ' + trimmed;
    } else {
      para.push(trimmed);
    }
  }

  closePara();
  closeList();
  if (code) blocks.push({ kind: 'code', text: code.join('\n') });
  return blocks;
}

const URL_RE = /https?:\/\/[^\s<>"'`]+/g;
const TRAILING = new Set(['.', ',', ';', ':', '!', '?', ')', ']', '}', '>', '。', '】', '」', '』', '》']);
const OPENER: Record<string, string> = { ')': '(', ']': '[', '}': '{', '】': '【' };

export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let pos = 0;
  URL_RE.lastIndex = 0;
  for (let m = URL_RE.exec(text); m !== null; m = URL_RE.exec(text)) {
    const found = m[0];
    let end = found.length;
    while (end > 0 && TRAILING.has(found[end - 1])) end--;
    let kept = found.slice(0, end);
    // Give back closing brackets whose opener the address holds.
    for (let k = end; k < found.length; k++) {
      const opener = OPENER[found[k]];
      if (opener === undefined || !kept.includes(opener)) break;
      kept += found[k];
    }
    if (/^https?:\/\/$/.test(kept)) {
      // Nothing but a scheme and punctuation: not an address, it stays text.
      continue;
    }
    if (m.index > pos) parts.push({ type: 'text', value: text.slice(pos, m.index) });
    parts.push({ type: 'link', value: kept });
    pos = m.index + kept.length;
    // Trimmed characters not given back are searched again as ordinary text.
    URL_RE.lastIndex = pos;
  }
  if (pos < text.length) parts.push({ type: 'text', value: text.slice(pos) });
  return parts;
}
