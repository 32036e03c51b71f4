// Lines stitched at random from the parser's own vocabulary, markers, digits
// and white space: whatever is typed, the parser answers with a well-formed
// result and never throws.

import { isValidDate } from '../../model/dates';
import { formatRepeatRule, parseRepeatRule } from '../../model/repeat';
import { parseQuickAdd, withoutSchedule, type QuickAddResult } from '../quickAdd';
import { takeMarkers, type Markers } from '../quickAdd/markers';
import { SCHEDULE_RULES } from '../quickAdd/scheduleRules';
import { collapseSpace, trimSpace } from '../quickAdd/whiteSpace';
import { seededRandom } from '../../../test/seededRandom';

const PIECES = [
  '每', '每个', '每月', '工作日', '每天', '每日', '天天', '周', '星期', '礼拜', '月', '年', '每年', '一次', '号', '日', '天',
  '今天', '明天', '后天', '大后天', '下', '本', '这', '到', '后', '之', '天后', '日后',
  '上午', '早上', '早', '中午', '下午', '晚上', '晚', '点', '半', '分', '刻', ':', '：',
  '一', '二', '两', '三', '四', '五', '六', '七', '八', '九', '十', '零',
  '0', '1', '2', '3', '5', '7', '9', '12', '24', '29', '31', '2024', '2025', '-', '/', '.', '０', '１',
  '#', '~', '!', '！', '高', '中', '低', '#工作', '~家务', '!高', '！1',
  ' ', ' ', ' ', '  ', '\t', '\n', '\u3000', '\ufeff', '\u00a0', '\u2028', '\u200b',
  '买菜', '开会', 'x', 'a', '报告', '😀', '\ud800',
  '个', '隔', '最后一天', '底', '末', '季度', '半年', '今早', '今晚', '明早', '明晚', '凌晨', '傍晚', '一刻', '三刻',
  '小时', '分钟', '钟头', '以后', '之后', '前', '之前', '开始', '从', '至', '、', '，', '和', '下下', '月底', '周末',
  '提醒我', '记得', '号楼', '茶', '饭', '日志',
];

/**
 * With 5 times against 8 days, which share no factor, stepping both by the line index meets all 40
 * pairs in every 40 lines. The undefined entry tries the parser without a current time.
 */
const NOWS = [undefined, '09:30', '23:59', '00:00', '12:00'];

const TODAYS = ['2024-05-10', '2024-01-31', '2024-02-29', '2024-12-31', '2025-02-28', '2023-12-31', '2024-03-10', '2024-11-03'];


const SPACE = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;
const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/** Every way the result can be malformed, as readable complaints. */
function faults(r: QuickAddResult): string[] {
  const out: string[] = [];
  // [^ \S] means white space other than the plain blank, so a single tab inside the title is a
  // fault even though \s\s misses it.
  if (typeof r.title !== 'string') out.push('title is not text');
  else if (r.title !== r.title.trim() || /\s\s/.test(r.title) || /[^ \S]/.test(r.title)) out.push('title has uncollapsed white space');
  if (!Array.isArray(r.tags)) out.push('tags missing');
  else {
    if (new Set(r.tags).size !== r.tags.length) out.push('repeated tag');
    for (const tag of r.tags) if (tag === '' || SPACE.test(tag) || /[#~]/.test(tag)) out.push(`bad tag ${JSON.stringify(tag)}`);
  }
  if (!Array.isArray(r.hints) || r.hints.some((h) => typeof h !== 'string' || h === '')) out.push('bad hints');
  // The two arrays run in parallel: index i of both describes the same word, and pieces holds null
  // exactly where the hint starts with #, ~ or !.
  if (!Array.isArray(r.pieces) || r.pieces.length !== r.hints.length) out.push('pieces out of step with hints');
  else if (r.pieces.some((p, i) => (p === null) !== /^[#~!]/.test(r.hints[i]))) out.push('a marker with a piece, or a word without one');
  if (r.list !== undefined && (r.list === '' || SPACE.test(r.list))) out.push('bad list');
  if (r.priority !== undefined && !['high', 'medium', 'low'].includes(r.priority)) out.push('bad priority');
  if (r.due !== undefined && !isValidDate(r.due)) out.push(`bad due ${r.due}`);
  if (r.due_time !== undefined && !TIME.test(r.due_time)) out.push(`bad time ${r.due_time}`);
  if (r.due_time !== undefined && r.due === undefined) out.push('time without a day');
  // A rule must survive parsing and formatting unchanged, so a second spelling of the same rule is
  // a fault even if it parses.
  if (r.repeat_rule !== undefined) {
    const rule = parseRepeatRule(r.repeat_rule);
    if (rule === null || formatRepeatRule(rule) !== r.repeat_rule) out.push(`bad rule ${r.repeat_rule}`);
  }
  // Markers close the hints in a fixed order, whatever order they were typed in: tags, then the
  // list, then the priority. The hints of '!1 #a' must end in '#a', '!高'.
  const markerHints = [
    ...(r.tags ?? []).map((t) => `#${t}`),
    ...(r.list !== undefined ? [`~${r.list}`] : []),
    ...(r.priority !== undefined ? [`!${{ high: '高', medium: '中', low: '低' }[r.priority]}`] : []),
  ];
  if (JSON.stringify(r.hints.slice(r.hints.length - markerHints.length)) !== JSON.stringify(markerHints)) out.push('marker hints out of step');
  // Testing with `in` demands that the keys be gone; a key left behind with the value undefined is
  // a fault too.
  const idea = withoutSchedule(r);
  if ('due' in idea || 'due_time' in idea || 'repeat_rule' in idea || idea.hints.some((h) => !/^[#~!]/.test(h))) {
    out.push('withoutSchedule kept a schedule');
  }
  return out;
}

function randomLines(seed: number, count: number): string[] {
  const random = seededRandom(seed);
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    let line = '';
    const pieces = Math.floor(random() * 14);
    for (let p = 0; p < pieces; p++) line += PIECES[Math.floor(random() * PIECES.length)];
    lines.push(line);
  }
  return lines;
}

test('random lines always give a well-formed result', () => {
  const failures: string[] = [];
  const lines = randomLines(20240510, 20000);
  for (let i = 0; i < lines.length && failures.length < 10; i++) {
    const line = lines[i];
    const today = TODAYS[i % TODAYS.length];
    const now = NOWS[i % NOWS.length];
    // A throw becomes an entry like any other fault, which keeps the line that caused it in the
    // report and lets the run go on.
    try {
      const found = faults(parseQuickAdd(line, today, now));
      if (found.length > 0) failures.push(`${JSON.stringify(line)} on ${today}: ${found.join('; ')}`);
    } catch (e) {
      failures.push(`${JSON.stringify(line)} on ${today} threw ${String(e)}`);
    }
  }
  expect(failures).toEqual([]);
});

// The marker passes are hand-written scans; the same passes as plain global
// regular expressions serve as the reference they must agree with.
function referenceMarkers(line: string): Markers {
  const ws = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
  const tags: string[] = [];
  // These objects are compared through JSON.stringify, so key order counts: text, tags, then list,
  // then priority. Keys holding undefined vanish there and do no harm.
  const out: Markers = { text: '', tags };
  // Each match takes the white space before it and leaves one blank. The next pass reads the
  // result, so '#a~b' becomes ' ~b' here and the list pass then finds b, while '#a#b' yields just
  // the tag a and leaves ' #b'.
  let text = line.replace(new RegExp(`(^|[${ws}])#([^${ws}#~]+)`, 'g'), (_m, _s, tag: string) => {
    if (!tags.includes(tag)) tags.push(tag);
    return ' ';
  });
  text = text.replace(new RegExp(`(^|[${ws}])~([^${ws}#~]+)`, 'g'), (_m, _s, name: string) => {
    out.list = name;
    return ' ';
  });
  const codes: Record<string, Markers['priority']> = { 高: 'high', 1: 'high', 中: 'medium', 2: 'medium', 低: 'low', 3: 'low' };
  // The lookahead checks the following space without consuming it, so that space can open the next
  // match: '!1 !2' matches twice and the later one, medium, wins. '!1a' stays in the text.
  text = text.replace(new RegExp(`(^|[${ws}])[!！]([高中低123])(?=[${ws}]|$)`, 'g'), (_m, _s, code: string) => {
    out.priority = codes[code];
    return ' ';
  });
  out.text = text;
  return out;
}

const WS = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;
/**
 * `source` drops the g flag, so it is given again; without it a line with blanks at both ends
 * would lose just the leading ones.
 */
const referenceTrim = (text: string): string => text.replace(new RegExp(`^${WS.source}|${WS.source}$`, 'g'), '');

test('the hand-written scans agree with the same passes as regular expressions', () => {
  const disagreements: string[] = [];
  const check = (what: string, line: string, got: unknown, want: unknown): void => {
    if (JSON.stringify(got) !== JSON.stringify(want)) {
      disagreements.push(`${what} of ${JSON.stringify(line)}: ${JSON.stringify(got)} vs ${JSON.stringify(want)}`);
    }
  };
  for (const line of randomLines(7, 20000)) {
    check('markers', line, takeMarkers(line), referenceMarkers(line));
    check('trim', line, trimSpace(line), referenceTrim(line));
    check('collapse', line, collapseSpace(line), referenceTrim(line.replace(WS, ' ')));
    if (disagreements.length >= 10) break;
  }
  expect(disagreements).toEqual([]);
});

// A rule is tried only where its words can begin.
test('no schedule word begins where its rule is not tried', () => {
  const missed: string[] = [];
  const neverSeen = new Set(SCHEDULE_RULES.map((_r, i) => i + 1));
  const lines = [
    ...randomLines(11, 20000), '每年3月8日', '2024/6/1', '5/20', '晚上8点半', '每周一到周五', '下礼拜天', '每月15号',
    '每个月底', '每季度', '今晚', '下周末', '2个半小时后', '下月底', '下个月5号',
  ];
  for (const line of lines) {
    SCHEDULE_RULES.forEach((rule, i) => {
      for (const m of line.matchAll(new RegExp(rule.pattern, 'g'))) {
        // A match strikes the rule off whether or not its start is listed. A rule still in the set
        // at the end matched nothing, so its starts were not checked at all.
        neverSeen.delete(i + 1);
        // The cap is tested here rather than by leaving the loop, because later lines must still
        // strike rules off neverSeen.
        if (!rule.starts.some((start) => m[0].startsWith(start)) && missed.length < 10) missed.push(`rule ${i + 1} in ${JSON.stringify(m[0])}`);
      }
    });
  }
  expect(missed).toEqual([]);
  // Every rule was really put to the test.
  expect([...neverSeen]).toEqual([]);
});
