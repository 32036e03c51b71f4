// The quick-add line read under both device zones: day arithmetic around a
// summer-time change must not shift any date.

import { parseQuickAdd, withoutSchedule, type QuickAddResult } from '../quickAdd';

/**
 * The expected dates hang on this weekday: 每周五 is due the same day, 每周日 two days on, and 下周三 on
 * 05-15. Moving it means working out the tables again.
 */
const FRIDAY = '2024-05-10';

type Expected = Partial<QuickAddResult>;

/**
 * The whole result: tags and hints default to empty, every other field must
 * be absent unless given. The pieces behind the hints are checked on their own below.
 */
const expectResult = (input: string, today: string, expected: Expected, now?: string): void => {
  // Rows don't spell out pieces, so they are split off before the strict comparison, which would
  // fail on the extra key.
  const { pieces, ...rest } = parseQuickAdd(input, today, now);
  // Hints and pieces are parallel arrays, so a hint without its slot would shift the pairing: 买菜
  // #生活 ~家务 !高 has three hints and needs three slots.
  expect(pieces).toHaveLength(rest.hints.length);
  // toStrictEqual also fails on a key that is present but undefined, so the parser has to leave
  // due or priority out altogether when a line gives none. The row is spread last so that its own
  // tags and hints replace the empty ones.
  expect(rest).toStrictEqual({ tags: [], hints: [], ...expected });
};

// Hints come in the order the words are read, not typed: 明天 #工作 晚上9:00 写报告 lists the date, the
// time, then the tag. A time or repeat word without a date still gets a due day, as 晚上8点半 看书 is
// due today.
describe('parseQuickAdd, worked lines with today 2024-05-10 (a Friday)', () => {
  // Dates look forward: 本周一 typed on a Friday means the coming Monday, 05-13, and 5月1日, nine days
  // past, moves to 2025, where the hint switches to the full date. Hours without a period word
  // depend on their size: 1:00 and 6点 become 13:00 and 18:00, while 7点 stays 07:00. In 每年2月30日 the
  // impossible day is not consumed, so 每年 alone is read and repeats from today, 05-10.
  const rows: [string, Expected][] = [
    ['买菜 #生活 ~家务 !高', { title: '买菜', tags: ['生活'], list: '家务', priority: 'high', hints: ['#生活', '~家务', '!高'] }],
    ['开会 明天 下午3点', { title: '开会', due: '2024-05-11', due_time: '15:00', hints: ['明天 5月11日 周六', '15:00'] }],
    ['下午3点开会', { title: '开会', due: FRIDAY, due_time: '15:00', hints: ['15:00'] }],
    ['明天下午3点开会', { title: '开会', due: '2024-05-11', due_time: '15:00', hints: ['明天 5月11日 周六', '15:00'] }],
    ['开会明天下午3点', { title: '开会', due: '2024-05-11', due_time: '15:00', hints: ['明天 5月11日 周六', '15:00'] }],
    ['明天 #工作 晚上9:00 写报告', { title: '写报告', tags: ['工作'], due: '2024-05-11', due_time: '21:00', hints: ['明天 5月11日 周六', '21:00', '#工作'] }],
    ['写周报 每周五', { title: '写周报', due: FRIDAY, repeat_rule: 'weekly:5', hints: ['每周五'] }],
    ['每周日 大扫除', { title: '大扫除', due: '2024-05-12', repeat_rule: 'weekly:7', hints: ['每周日'] }],
    ['每周一到周五 跑步', { title: '跑步', due: FRIDAY, repeat_rule: 'weekly:1,2,3,4,5', hints: ['工作日重复'] }],
    ['工作日 跑步', { title: '跑步', due: FRIDAY, repeat_rule: 'weekly:1,2,3,4,5', hints: ['工作日重复'] }],
    ['交房租 每月15号', { title: '交房租', due: '2024-05-15', repeat_rule: 'monthly:15', hints: ['每月 15 号'] }],
    ['每年3月8日 送花', { title: '送花', due: '2025-03-08', repeat_rule: 'yearly:03-08', hints: ['每年 3 月 8 日'] }],
    ['生日 每年', { title: '生日', due: FRIDAY, repeat_rule: 'yearly:05-10', hints: ['每年重复'] }],
    ['生日 每年 5月20日', { title: '生日', due: '2024-05-20', repeat_rule: 'yearly:05-20', hints: ['每年重复', '5月20日 周一'] }],
    ['每年2月30日 测试', { title: '2月30日 测试', due: FRIDAY, repeat_rule: 'yearly:05-10', hints: ['每年重复'] }],
    ['每两周 复盘', { title: '复盘', due: FRIDAY, repeat_rule: 'weeks:2', hints: ['每 2 周'] }],
    ['每十五天 换滤芯', { title: '换滤芯', due: FRIDAY, repeat_rule: 'every:15d', hints: ['每 15 天'] }],
    ['每天 背单词', { title: '背单词', due: FRIDAY, repeat_rule: 'daily', hints: ['每天重复'] }],
    ['今天天气不错', { title: '天气不错', due: FRIDAY, hints: ['今天'] }],
    ['大后天 体检', { title: '体检', due: '2024-05-13', hints: ['大后天 5月13日 周一'] }],
    ['下周三 出差', { title: '出差', due: '2024-05-15', hints: ['下周三 5月15日 周三'] }],
    ['本周一 复盘', { title: '复盘', due: '2024-05-13', hints: ['周一 5月13日 周一'] }],
    ['下周 计划', { title: '计划', due: '2024-05-13', hints: ['下周一 5月13日 周一'] }],
    ['3天后取快递', { title: '取快递', due: '2024-05-13', hints: ['3 天后 5月13日 周一'] }],
    ['十天后 续费', { title: '续费', due: '2024-05-20', hints: ['10 天后 5月20日 周一'] }],
    ['2024年6月1日 儿童节', { title: '儿童节', due: '2024-06-01', hints: ['6月1日 周六'] }],
    ['5月1日 劳动节', { title: '劳动节', due: '2025-05-01', hints: ['2025-05-01 周四'] }],
    ['提交报告 5/20 下午5点', { title: '提交报告', due: '2024-05-20', due_time: '17:00', hints: ['5月20日 周一', '17:00'] }],
    ['晚上8点半 看书', { title: '看书', due: FRIDAY, due_time: '20:30', hints: ['20:30'] }],
    ['6点 下班', { title: '下班', due: FRIDAY, due_time: '18:00', hints: ['18:00'] }],
    ['7点 起床', { title: '起床', due: FRIDAY, due_time: '07:00', hints: ['07:00'] }],
    ['1:00 午睡', { title: '午睡', due: FRIDAY, due_time: '13:00', hints: ['13:00'] }],
    ['上午12点 测试', { title: '测试', due: FRIDAY, due_time: '12:00', hints: ['12:00'] }],
    ['中午1点 午饭', { title: '午饭', due: FRIDAY, due_time: '13:00', hints: ['13:00'] }],
    ['九点十五分 开会', { title: '开会', due: FRIDAY, due_time: '09:15', hints: ['09:15'] }],
    ['今天 明天 x', { title: 'x', due: '2024-05-11', hints: ['今天', '明天 5月11日 周六'] }],
    ['每周一 每月15号 x', { title: 'x', due: '2024-05-13', repeat_rule: 'monthly:15', hints: ['每周一', '每月 15 号'] }],
    ['#a#b 测试', { title: '#b 测试', tags: ['a'], hints: ['#a'] }],
    ['#a~b x', { title: 'x', tags: ['a'], list: 'b', hints: ['#a', '~b'] }],
    ['!1 紧急 !低', { title: '紧急', priority: 'low', hints: ['!低'] }],
    ['开会 ！中', { title: '开会', priority: 'medium', hints: ['!中'] }],
  ];
  test.each(rows)('%s', (input, expected) => expectResult(input, FRIDAY, expected));
});

// A refused word has to stay whole, with nothing read from a part of it: 24点半 must not turn into
// midnight with 半 left over. The rows give just a title, so the strict comparison rejects a stray
// due or repeat_rule.
describe('parseQuickAdd, words that are refused or not words at all stay in the title', () => {
  // 每1天 and 每53周 fall outside the accepted intervals, while 每两周 and 每十五天 in the table above are
  // read. 每月0号 每月5号 shows that a rule stops at its first match even when that match is refused.
  const rows: [string, string, Expected][] = [
    ['empty line', '', { title: '' }],
    ['blank line of every kind of white space', ' \t\u3000\ufeff\u00a0\u2028 ', { title: '' }],
    ['monthly day 0', '每月0号', { title: '每月0号' }],
    ['every 1 day', '每1天', { title: '每1天' }],
    ['monthly day 32', '每月32号 交费', { title: '每月32号 交费' }],
    ['every 53 weeks', '每53周 复盘', { title: '每53周 复盘' }],
    ['百 is no figure the parser reads', '每三百天 x', { title: '每三百天 x' }],
    ['十十 is no number', '十十天后 x', { title: '十十天后 x' }],
    ['hour 24 with minutes', '24点半', { title: '24点半' }],
    ['hour 25', '25点 开会', { title: '25点 开会' }],
    ['minute 60', '3点60分 开会', { title: '3点60分 开会' }],
    ['colon minutes 75', '开会 3:75', { title: '开会 3:75' }],
    ['full date that does not exist', '2024-02-30 x', { title: '2024-02-30 x' }],
    ['month 13', '13月1日 x', { title: '13月1日 x' }],
    ['29 February in a common year', '2月29日', { title: '2月29日' }],
    ['full-width digits are ordinary characters', '３点 开会', { title: '３点 开会' }],
    ['a refused word is not sought again further on', '每月0号 每月5号', { title: '每月0号 每月5号' }],
    ['a marker glued to a word', 'a#b x~y 开会!高', { title: 'a#b x~y 开会!高' }],
    ['a priority code that is not one', '!4 !高了 !', { title: '!4 !高了 !' }],
    ['a bare marker', '# ~ x', { title: '# ~ x' }],
  ];
  // The first item only names the test, but test.each passes items by position, so the callback
  // has to accept it.
  test.each(rows)('%s', (_name, input, expected) => {
    // 2024 has a 29 February, so with FRIDAY this line would be accepted with the past due
    // 2024-02-29, as a row in the next table expects. Seen from May 2025, neither that year nor
    // 2026 has the day, and the word is refused.
    const today = input === '2月29日' ? '2025-05-10' : FRIDAY;
    expectResult(input, today, expected);
  });
});

describe('parseQuickAdd, dates and times by the rules', () => {
  // A day that has passed moves on: 每月5号 on 2024-12-20 is due 2025-01-05. On 2024-01-31 每月30号 has
  // passed and February has no 30th, so rule and hint remain without a due. 每年2月29日 is due
  // 2025-02-28 but keeps 02-29 in its rule, while plain 2月29日 stays on the past 2024-02-29. 24点
  // and 晚上12点 belong to the next day at 00:00, and their hint then names that day.
  const rows: [string, string, string, Expected][] = [
    // The home screen refuses to save a line without a title; the date is read all the same.
    ['a line that is only a date word', '明天', FRIDAY, { title: '', due: '2024-05-11', hints: ['明天 5月11日 周六'] }],
    ['monthly day next month, over the year end', '每月5号', '2024-12-20', { title: '', due: '2025-01-05', repeat_rule: 'monthly:5', hints: ['每月 5 号'] }],
    ['monthly day today', '每月31号', '2024-01-31', { title: '', due: '2024-01-31', repeat_rule: 'monthly:31', hints: ['每月 31 号'] }],
    ['monthly day passed and missing next month', '每月30号', '2024-01-31', { title: '', repeat_rule: 'monthly:30', hints: ['每月 30 号'] }],
    ['yearly 29 February lands on the 28th in a common year', '每年2月29日', FRIDAY, { title: '', due: '2025-02-28', repeat_rule: 'yearly:02-29', hints: ['每年 2 月 29 日'] }],
    ['yearly day still ahead', '每年十二月二十五号', FRIDAY, { title: '', due: '2024-12-25', repeat_rule: 'yearly:12-25', hints: ['每年 12 月 25 日'] }],
    ['29 February past, next year has none', '2月29日', FRIDAY, { title: '', due: '2024-02-29', hints: ['2月29日 周四'] }],
    ['month and day later this year', '十二月三十一日 x', FRIDAY, { title: 'x', due: '2024-12-31', hints: ['12月31日 周二'] }],
    ['a past full date stands', '2023/1/5 x', FRIDAY, { title: 'x', due: '2023-01-05', hints: ['2023-01-05 周四'] }],
    ['a full date with slashes is not a month/day', 'x 2024/6/1', FRIDAY, { title: 'x', due: '2024-06-01', hints: ['6月1日 周六'] }],
    ['hour 0 without a period word', '0点 x', FRIDAY, { title: 'x', due: FRIDAY, due_time: '00:00', hints: ['00:00'] }],
    ['hour 24 is the midnight that ends today', '24点', FRIDAY, { title: '', due: '2024-05-11', due_time: '00:00', hints: ['5月11日 周六 00:00'] }],
    ['noon 2 is the early afternoon', '中午2点', FRIDAY, { title: '', due: FRIDAY, due_time: '14:00', hints: ['14:00'] }],
    ['evening 12 is the midnight that ends the evening', '晚上12点', FRIDAY, { title: '', due: '2024-05-11', due_time: '00:00', hints: ['5月11日 周六 00:00'] }],
    ['white space after the period word', '开会 下午 3点', FRIDAY, { title: '开会', due: FRIDAY, due_time: '15:00', hints: ['15:00'] }],
    ['full-width colon', '早上7：05 跑步', FRIDAY, { title: '跑步', due: FRIDAY, due_time: '07:05', hints: ['07:05'] }],
    ['a quarter past', '九点一刻', FRIDAY, { title: '', due: FRIDAY, due_time: '09:15', hints: ['09:15'] }],
    ['Sunday written 天, hint writes 日', '下星期天 x', FRIDAY, { title: 'x', due: '2024-05-19', hints: ['下周日 5月19日 周日'] }],
    ['this weekday is today', '礼拜五 x', FRIDAY, { title: 'x', due: FRIDAY, hints: ['周五 5月10日 周五'] }],
    ['days later, another form', '开会 3天之后', FRIDAY, { title: '开会', due: '2024-05-13', hints: ['3 天后 5月13日 周一'] }],
    ['a label across the year end', '后天 x', '2024-12-30', { title: 'x', due: '2025-01-01', hints: ['后天 2025-01-01 周三'] }],
    ['next Monday across the autumn clock change', '下周 x', '2024-11-01', { title: 'x', due: '2024-11-04', hints: ['下周一 11月4日 周一'] }],
    ['days later across the spring clock change', '3天后 x', '2024-03-08', { title: 'x', due: '2024-03-11', hints: ['3 天后 3月11日 周一'] }],
    ['weekly due across the spring clock change', '每周一 x', '2024-03-08', { title: 'x', due: '2024-03-11', repeat_rule: 'weekly:1', hints: ['每周一'] }],
  ];
  // The clock-change rows bite in a zone that has the change, such as New York. There 2024-11-03
  // lasts 25 hours, so adding 72 hours to midnight on 11-01 ends at 23:00 on 11-03, one day short
  // of the expected Monday. In March the three days span 71 hours, which rounds down to two whole
  // days.
  test.each(rows)('%s', (_name, input, today, expected) => expectResult(input, today, expected));
});

// Each word written at the start, where a longer spelling that is missing or
// tried after a shorter one would leave its tail (一次, 号, 之后 …) in the title.
describe('parseQuickAdd, every other spelling of the schedule words, with today 2024-05-10', () => {
  // Friday is itself a workday, so the first due is today. Several rows can share the object
  // because expectResult spreads it into a new one.
  const workdays: Expected = { title: 'x', due: FRIDAY, repeat_rule: 'weekly:1,2,3,4,5', hints: ['工作日重复'] };
  // The hint has one standard form, so 下礼拜一, 下星期 and 下礼拜 all show 下周一.
  const nextMonday: Expected = { title: 'x', due: '2024-05-13', hints: ['下周一 5月13日 周一'] };
  const childrensDay: Expected = { title: 'x', due: '2024-06-01', hints: ['6月1日 周六'] };
  // Word order matters between near twins: 每星期三 is every Wednesday, weekly:3, but 每三星期 is every
  // three weeks, weeks:3. 两 counts as 2, and 两点半 without a period word is 14:30.
  const rows: [string, Expected][] = [
    ['每个工作日 x', workdays],
    ['每工作日 x', workdays],
    ['周一到周五 x', workdays],
    ['每星期三 x', { title: 'x', due: '2024-05-15', repeat_rule: 'weekly:3', hints: ['每周三'] }],
    ['每礼拜六 x', { title: 'x', due: '2024-05-11', repeat_rule: 'weekly:6', hints: ['每周六'] }],
    ['每年一次 生日', { title: '生日', due: FRIDAY, repeat_rule: 'yearly:05-10', hints: ['每年重复'] }],
    ['每年12月1号 x', { title: 'x', due: '2024-12-01', repeat_rule: 'yearly:12-01', hints: ['每年 12 月 1 日'] }],
    ['每三星期 x', { title: 'x', due: FRIDAY, repeat_rule: 'weeks:3', hints: ['每 3 周'] }],
    ['每2礼拜 x', { title: 'x', due: FRIDAY, repeat_rule: 'weeks:2', hints: ['每 2 周'] }],
    ['每日 x', { title: 'x', due: FRIDAY, repeat_rule: 'daily', hints: ['每天重复'] }],
    ['天天 x', { title: 'x', due: FRIDAY, repeat_rule: 'daily', hints: ['每天重复'] }],
    ['今日 x', { title: 'x', due: FRIDAY, hints: ['今天'] }],
    ['明日 x', { title: 'x', due: '2024-05-11', hints: ['明天 5月11日 周六'] }],
    ['下礼拜一 x', nextMonday],
    ['这周日 x', { title: 'x', due: '2024-05-12', hints: ['周日 5月12日 周日'] }],
    ['星期一 x', { title: 'x', due: '2024-05-13', hints: ['周一 5月13日 周一'] }],
    ['五日后 x', { title: 'x', due: '2024-05-15', hints: ['5 天后 5月15日 周三'] }],
    ['三天之后 x', { title: 'x', due: '2024-05-13', hints: ['3 天后 5月13日 周一'] }],
    ['下星期 x', nextMonday],
    ['下礼拜 x', nextMonday],
    ['2024.6.1 x', childrensDay],
    ['2024-06-01号 x', childrensDay],
    ['6月1号 x', childrensDay],
    ['早8点 x', { title: 'x', due: FRIDAY, due_time: '08:00', hints: ['08:00'] }],
    ['晚9点 x', { title: 'x', due: FRIDAY, due_time: '21:00', hints: ['21:00'] }],
    ['两点半 x', { title: 'x', due: FRIDAY, due_time: '14:30', hints: ['14:30'] }],
  ];
  test.each(rows)('%s', (input, expected) => expectResult(input, FRIDAY, expected));
});

describe('parseQuickAdd, which word wins', () => {
  // Repeat words are read before dates, wherever they stand. 每周一 first sets the due to 05-13, then
  // 明天 replaces it with 05-11 and keeps weekly:1. A time such as 下午3点 fills in today only when no
  // due is set, so 每周一 下午3点 stays on 05-13. A second list replaces the first and its hint, while
  // the replaced 每年 keeps its hint.
  const rows: [string, string, Expected][] = [
    ['a date word replaces the weekly due', '每周一 明天 x', { title: 'x', due: '2024-05-11', repeat_rule: 'weekly:1', hints: ['每周一', '明天 5月11日 周六'] }],
    ['the weekly rule runs first even when written later', '明天 每周一 x', { title: 'x', due: '2024-05-11', repeat_rule: 'weekly:1', hints: ['每周一', '明天 5月11日 周六'] }],
    ['a time keeps the weekly due', '每周一 下午3点 x', { title: 'x', due: '2024-05-13', due_time: '15:00', repeat_rule: 'weekly:1', hints: ['每周一', '15:00'] }],
    ['a later repeat word replaces the bare yearly one', '每年 每天 x', { title: 'x', due: FRIDAY, repeat_rule: 'daily', hints: ['每年重复', '每天重复'] }],
    ['工作日每天 is the weekday rule', '工作日每天 x', { title: 'x', due: FRIDAY, repeat_rule: 'weekly:1,2,3,4,5', hints: ['工作日重复'] }],
    ['a tag never feeds a rule', '#明天 x', { title: 'x', tags: ['明天'], hints: ['#明天'] }],
    ['tags keep their first order without repeats', '#b x #a #b ~l1 ~l2', { title: 'x', tags: ['b', 'a'], list: 'l2', hints: ['#b', '#a', '~l2'] }],
    ['every marker kind between schedule words', '明天 #t ~l !2 下午3点 写', { title: '写', tags: ['t'], list: 'l', priority: 'medium', due: '2024-05-11', due_time: '15:00', hints: ['明天 5月11日 周六', '15:00', '#t', '~l', '!中'] }],
    ['the rarer white space separates words', '\ufeff开会\u3000明天\u00a0#工作\u2028', { title: '开会', tags: ['工作'], due: '2024-05-11', hints: ['明天 5月11日 周六', '#工作'] }],
    ['a zero-width space is not white space', '明天\u200b开会', { title: '\u200b开会', due: '2024-05-11', hints: ['明天 5月11日 周六'] }],
    ['white-space runs in the title become one blank', '买\t\t菜  \u3000 和 水果', { title: '买 菜 和 水果' }],
  ];
  // The white-space rows agree with what \s matches in JavaScript: U+FEFF, U+00A0, U+2028 and
  // U+3000 separate words, but U+200B is not in that set and stays in the title as an ordinary
  // character.
  test.each(rows)('%s', (_name, input, expected) => expectResult(input, FRIDAY, expected));
});

describe('parseQuickAdd with a malformed today', () => {
  test('falls back to the calendar day instead of producing broken dates', () => {
    const result = parseQuickAdd('明天 x', 'not a date');
    expect(result.title).toBe('x');
    // Only the shape can be checked, because the fallback depends on the day the test runs; a
    // broken date such as NaN-NaN-NaN would not match.
    expect(result.due).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('withoutSchedule', () => {
  test('drops date, time and repeat rule and keeps only the marker hints', () => {
    // Strict comparison means due has to be absent, not undefined. The pieces shrink along with
    // the hints, from two entries to one, so the arrays still pair up. The title does not get 明天
    // back.
    expect(withoutSchedule(parseQuickAdd('明天 想法 #a', FRIDAY))).toStrictEqual({ title: '想法', tags: ['a'], hints: ['#a'], pieces: [null] });
    expect(withoutSchedule(parseQuickAdd('每周一 下午3点 想法 #a ~l !高', FRIDAY))).toStrictEqual({
      title: '想法', tags: ['a'], list: 'l', priority: 'high', hints: ['#a', '~l', '!高'], pieces: [null, null, null],
    });
  });

  test('leaves the result it was given as it was', () => {
    const result = parseQuickAdd('明天 想法 #a', FRIDAY);
    // A JSON copy is deep, so a later change to the tags array cannot reach it; a spread copy
    // would share that array and hide the change.
    const before = JSON.parse(JSON.stringify(result));
    const copy = withoutSchedule(result);
    // Pushing exposes a shared array: if withoutSchedule passed tags on uncopied, result.tags
    // would become a and b, and the comparison would fail.
    copy.tags.push('b');
    expect(result).toEqual(before);
  });
});
