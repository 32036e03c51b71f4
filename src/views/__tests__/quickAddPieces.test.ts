// The pieces behind the hint chips: each names the text it took from the
// title, and handing it back (a tap on its chip) leaves exactly that text in
// the title while every other piece is read as before.

import { fc, anyText, anyValue } from '../../../test/fuzz';
import { parseQuickAdd, scheduleText, type QuickAddPiece, type QuickAddResult } from '../quickAdd';
import { collapseSpace } from '../quickAdd/whiteSpace';

const FRIDAY = '2024-05-10';

/**
 * The occurrence counts from 0, so 1 stands for the second place where the text appears.
 */
const piece = (text: string, occurrence = 0): QuickAddPiece => ({ text, occurrence });

describe('pieces', () => {
  test('stand beside their hints; markers have none', () => {
    const r = parseQuickAdd('明天上午10点开会 #工作 ~公司 !高', FRIDAY);
    expect(r.hints).toEqual(['明天 5月11日 周六', '10:00', '#工作', '~公司', '!高']);
    // A piece keeps the text as typed, 上午10点, while its hint shows the normalised 10:00.
    expect(r.pieces).toEqual([piece('明天'), piece('上午10点'), null, null, null]);
  });

  test('count the occurrence of their text in the line', () => {
    const r = parseQuickAdd('今天 和 今天的事 明天', FRIDAY);
    expect(r.pieces).toEqual([piece('今天'), piece('明天')]);
    // A glued word is read too, and a rule reads its first word only.
    const s = parseQuickAdd('看明天的报告 明天', FRIDAY);
    expect(s.pieces).toEqual([piece('明天')]);
    expect(s.title).toBe('看 的报告 明天');
    // Handing back the first 明天 does not make the rule move on to the second, so the whole line
    // stays text.
    expect(parseQuickAdd('看明天的报告 明天', FRIDAY, undefined, [piece('明天')]).title).toBe('看明天的报告 明天');
  });
});

describe('a piece given back', () => {
  // With 上午10点 handed back, the 10点 inside it must not be picked up as a time, so due_time is
  // absent.
  test('stays text, and the words inside it are not read either', () => {
    const r = parseQuickAdd('明天上午10点开会 #工作', FRIDAY, undefined, [piece('上午10点')]);
    expect(r).toStrictEqual({
      title: '上午10点开会', tags: ['工作'], due: '2024-05-11', hints: ['明天 5月11日 周六', '#工作'], pieces: [piece('明天'), null],
    });
  });

  test('stays so while the rest of the line is edited', () => {
    const kept = [piece('周三前')];
    for (const line of ['周三前台', '周三前 台', '周三前 台 明天', '找 周三前 的人 下午3点']) {
      const r = parseQuickAdd(line, FRIDAY, undefined, kept);
      expect(r.title).toContain('周三前');
      // An absent due passes, and so does one set by another word: 明天 in the third line, 下午3点 in
      // the last.
      expect(r.due === '2024-05-15').toBe(false);
    }
  });

  test('leaves the other occurrences of its text alone', () => {
    const r = parseQuickAdd('每天 背单词 每天', FRIDAY, undefined, [piece('每天', 1)]);
    expect(r.repeat_rule).toBe('daily');
    expect(r.title).toBe('背单词 每天');
  });

  test('that is no longer in the line, or is malformed, is passed over', () => {
    const plain = parseQuickAdd('明天 开会', FRIDAY);
    const odd: unknown[] = [piece('后天'), piece('明天', 1), piece('明天', -1), piece('', 0), { text: 3 }, null, 'x', { text: '明天', occurrence: 0.5 }];
    expect(parseQuickAdd('明天 开会', FRIDAY, undefined, odd as QuickAddPiece[])).toStrictEqual(plain);
    expect(parseQuickAdd('明天 开会', FRIDAY, undefined, 'x' as unknown as QuickAddPiece[])).toStrictEqual(plain);
  });
});

// The title that the pieces of a result leave: the schedule text with each piece cut out.
function titleLeftBy(line: string, pieces: readonly QuickAddPiece[]): string {
  // Occurrences are looked up in this text, not in the raw line. Markers must already be gone from
  // it, since with no pieces to cut it becomes the expected title.
  const text = scheduleText(line);
  const spans = pieces.map((p) => {
    let at = text.indexOf(p.text);
    // Searching from at + 1 also counts overlapping matches: in 天天天 the second 天天 starts at index
    // 1.
    for (let k = 0; k < p.occurrence; k++) at = text.indexOf(p.text, at + 1);
    return { start: at, end: at + p.text.length };
  });
  let out = '';
  let from = 0;
  // Pieces come in hint order, where a repeat word stands before a date typed ahead of it. Cutting
  // from left to right needs them sorted by position, or from would jump back and text would be
  // copied twice.
  for (const s of [...spans].sort((a, b) => a.start - b.start)) {
    // The blank keeps the neighbours of a cut word apart, as in 看 的报告; collapseSpace then removes
    // the surplus.
    out += `${text.slice(from, s.start)} `;
    from = s.end;
  }
  return collapseSpace(out + text.slice(from));
}

const taken = (r: QuickAddResult): QuickAddPiece[] => r.pieces.filter((p): p is QuickAddPiece => p !== null);

/**
 * Beside readable words the list holds refused ones such as 2024-02-30, and 茶 and 楼, which turn 下午
 * or 5号 into ordinary text when joined on. The blank stands twice, which doubles its share.
 */
const WORDS = [
  '明天', '今天', '后天', '周三', '下周五', '周末', '下下周', '月底', '下个月', '下个月31号', '5号', '3月8日', '2024-02-30', '下午3点', '晚上12点', '24点',
  '上午', '下午', '中午', '今晚', '明早', '九点一刻', '2点到4点', '14:00-16:00', '2小时后', '30分钟后', '一周后', '3个月后',
  '每天', '天天', '工作日', '每周一三五', '每周末', '每月15号', '每月最后一天', '每季度', '每隔2天', '每两周的周五', '每年',
  '从', '开始', '前', '之前', '提醒我', '记得', '茶', '楼', '开会', '买菜', 'x', ' ', ' ', '#工作', '~家', '!高',
];
/**
 * By weight, about four runs in seven join the words without a blank, so neighbours can form words
 * that are not in the list.
 */
const line = fc.oneof(
  { weight: 4, arbitrary: fc.array(fc.constantFrom(...WORDS), { maxLength: 8 }).map((parts) => parts.join('')) },
  { weight: 2, arbitrary: fc.array(fc.constantFrom(...WORDS), { maxLength: 8 }).map((parts) => parts.join(' ')) },
  { weight: 1, arbitrary: anyText },
);
const day = fc.constantFrom('2024-05-10', '2024-01-31', '2024-02-29', '2024-12-31', '2025-06-01', '2024-05-12');
/**
 * At 23:59 a word such as 30分钟后 crosses midnight, and from 2024-12-31 the year as well.
 */
const now = fc.constantFrom(undefined, '00:00', '09:30', '23:59');

describe('parseQuickAdd, whatever is typed', () => {
  it('never throws, also with odd kept pieces and times', () => {
    fc.assert(
      fc.property(line, day, fc.oneof(now, anyValue), fc.oneof(fc.constant(undefined), anyValue), (text, today, time, kept) => {
        // The casts let arbitrary values past the type checker, so time and kept can be anything
        // at run time.
        const r = parseQuickAdd(text, today, time as string, kept as QuickAddPiece[]);
        expect(r.pieces).toHaveLength(r.hints.length);
      }),
    );
  });

  it('leaves in the title exactly what its pieces did not take', () => {
    fc.assert(
      fc.property(line, day, now, (text, today, time) => {
        const r = parseQuickAdd(text, today, time);
        expect(r.title).toBe(titleLeftBy(text, taken(r)));
      }),
    );
  });

  it('gives back, on a tap of a hint, exactly the text that hint took, and reads the rest as before', () => {
    fc.assert(
      fc.property(line, day, now, (text, today, time) => {
        const before = parseQuickAdd(text, today, time);
        const pieces = taken(before);
        pieces.forEach((tapped, i) => {
          const after = parseQuickAdd(text, today, time, [tapped]);
          const rest = pieces.filter((_p, j) => j !== i);
          // Equality covers order and occurrence, so freeing one word must neither reveal a new
          // match nor renumber the other pieces.
          expect(taken(after)).toEqual(rest);
          expect(after.title).toBe(titleLeftBy(text, rest));
        });
        // Every chip tapped gives the whole text back.
        const none = parseQuickAdd(text, today, time, pieces);
        expect(taken(none)).toEqual([]);
        expect(none.title).toBe(titleLeftBy(text, []));
      }),
    );
  });
});
