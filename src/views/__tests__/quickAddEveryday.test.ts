// Everyday quick-add lines, form by form, as people type them: with and
// without blanks, the words at the start, in the middle and at the end, with
// markers around them. Today is Friday 2024-05-10 and the time 09:30 unless a
// row says otherwise.

import { parseQuickAdd, type QuickAddResult } from '../quickAdd';

const FRIDAY = '2024-05-10';
/**
 * The day after FRIDAY, so 明天 and 周末 both resolve to it. Used as today, it puts the next workday
 * at Monday 05-13.
 */
const SATURDAY = '2024-05-11';
/**
 * Relative times count from here: 2小时后 gives 11:30. Earlier hours are not pushed to tomorrow; 凌晨3点
 * stays due today at 03:00.
 */
const NOW = '09:30';

type Expected = Partial<QuickAddResult>;
type Row = [string, Expected] | [string, Expected, { today?: string; now?: string | null }];

function check([line, expected, at]: Row): void {
  // A null in the row means that the parser gets no time at all. It has to be tested before ??,
  // which treats null like a missing value and would put 09:30 in its place.
  const now = at?.now === null ? undefined : (at?.now ?? NOW);
  const { pieces: _pieces, ...result } = parseQuickAdd(line, at?.today ?? FRIDAY, now);
  // An undefined key counts as a difference, so a row with just a title, such as 下午茶, also proves
  // that no due or due_time was set.
  expect(result).toStrictEqual({ tags: [], hints: [], ...expected });
}

/**
 * The second argument is spread last and replaces whole fields, so a row that adds a time has to
 * repeat the date hint in its own hints array.
 */
const tomorrow = (title: string, more: Expected = {}): Expected => ({ title, due: SATURDAY, hints: ['明天 5月11日 周六'], ...more });

describe('schedule words wherever they stand, glued to each other and to the title', () => {
  // 今天天气 contains 天天, a daily word elsewhere. 今天 is taken and 天气 is left, so no repeat_rule may
  // appear.
  const rows: Row[] = [
    ['明天上午10点开会', tomorrow('开会', { due_time: '10:00', hints: ['明天 5月11日 周六', '10:00'] })],
    ['和房东交接钥匙 明天上午10点 ~搬家', tomorrow('和房东交接钥匙', { due_time: '10:00', list: '搬家', hints: ['明天 5月11日 周六', '10:00', '~搬家'] })],
    ['开会明天下午3点 #工作', tomorrow('开会', { due_time: '15:00', tags: ['工作'], hints: ['明天 5月11日 周六', '15:00', '#工作'] })],
    ['给妈妈打电话明天', tomorrow('给妈妈打电话')],
    ['明天晚上8点半看电影 !高', tomorrow('看电影', { due_time: '20:30', priority: 'high', hints: ['明天 5月11日 周六', '20:30', '!高'] })],
    ['今天天气', { title: '天气', due: FRIDAY, hints: ['今天'] }],
    ['每周一到周五跑步', { title: '跑步', due: FRIDAY, repeat_rule: 'weekly:1,2,3,4,5', hints: ['工作日重复'] }],
  ];
  test.each(rows)('%s', (...row) => check(row as Row));
});

describe('前, 之前, 以前 after a date belong to it', () => {
  // 前 does not move the day back: 周三前 is due on Wednesday 05-15 itself. It has to leave the title
  // together with its date, and after an hour as well, as in 今晚10点前.
  const rows: Row[] = [
    ['周三前 联系搬家公司', { title: '联系搬家公司', due: '2024-05-15', hints: ['周三 5月15日 周三'] }],
    ['1月20日之前 交材料', { title: '交材料', due: '2025-01-20', hints: ['2025-01-20 周一'] }],
    ['月底前 改地址', { title: '改地址', due: '2024-05-31', hints: ['月底 5月31日 周五'] }],
    ['交报告 下周一以前', { title: '交报告', due: '2024-05-13', hints: ['下周一 5月13日 周一'] }],
    ['今晚10点前 提交代码', { title: '提交代码', due: FRIDAY, due_time: '22:00', hints: ['今天 22:00'] }],
  ];
  test.each(rows)('%s', (...row) => check(row as Row));
});

describe('words asking for a reminder at the start are dropped', () => {
  // These words are dropped without a hint, so 记得带伞 has none. A tag in front does not stop them
  // from counting as the start, but the 记得 that ends 别忘了记得 stays.
  const rows: Row[] = [
    ['提醒我明天9点开会', tomorrow('开会', { due_time: '09:00', hints: ['明天 5月11日 周六', '09:00'] })],
    ['记得 交电费 周五', { title: '交电费', due: FRIDAY, hints: ['周五 5月10日 周五'] }],
    ['记得带伞', { title: '带伞' }],
    ['#家 提醒我 取快递', { title: '取快递', tags: ['家'], hints: ['#家'] }],
    ['别忘了记得', { title: '别忘了记得' }],
  ];
  test.each(rows)('%s', (...row) => check(row as Row));
});

describe('periods of the day alone give a time', () => {
  // Each period has a default hour, for example 09:00 for 早上, 15:00 for 下午 and 20:00 for 晚上, and
  // an explicit hour beats it: 明早7点 gives 07:00. 今晚 and 明早 carry day and time in one word and give
  // one joined hint, whereas 周六上午 gives two.
  const rows: Row[] = [
    ['早上 跑步', { title: '跑步', due: FRIDAY, due_time: '09:00', hints: ['09:00'] }],
    ['开会 上午', { title: '开会', due: FRIDAY, due_time: '09:00', hints: ['09:00'] }],
    ['今早吃药', { title: '吃药', due: FRIDAY, due_time: '09:00', hints: ['今天 09:00'] }],
    ['中午 吃饭', { title: '吃饭', due: FRIDAY, due_time: '12:00', hints: ['12:00'] }],
    ['喝茶 下午 #闲', { title: '喝茶', tags: ['闲'], due: FRIDAY, due_time: '15:00', hints: ['15:00', '#闲'] }],
    ['傍晚 遛狗', { title: '遛狗', due: FRIDAY, due_time: '18:00', hints: ['18:00'] }],
    ['晚上 看书', { title: '看书', due: FRIDAY, due_time: '20:00', hints: ['20:00'] }],
    ['今晚 看电影', { title: '看电影', due: FRIDAY, due_time: '20:00', hints: ['今天 20:00'] }],
    ['今晚看电影', { title: '看电影', due: FRIDAY, due_time: '20:00', hints: ['今天 20:00'] }],
    ['明早 晨跑', { title: '晨跑', due: SATURDAY, due_time: '09:00', hints: ['明天 5月11日 周六 09:00'] }],
    ['聚餐明晚', { title: '聚餐', due: SATURDAY, due_time: '20:00', hints: ['明天 5月11日 周六 20:00'] }],
    ['周六上午 修车', { title: '修车', due: SATURDAY, due_time: '09:00', hints: ['周六 5月11日 周六', '09:00'] }],
    ['明早7点 赶飞机', { title: '赶飞机', due: SATURDAY, due_time: '07:00', hints: ['明天 5月11日 周六 07:00'] }],
  ];
  test.each(rows)('%s', (...row) => check(row as Row));
});

describe('hours as people say them', () => {
  // Twelve depends on the period: 中午 and 上午 make it 12:00, 晚上 makes it 00:00 on the following day.
  // 周五晚上12点 is therefore due on Saturday, its first hint still naming Friday and the second
  // showing the shift. A repeat's first due moves too: 每天晚上12点 starts on 05-11. 三刻 is 45 minutes,
  // so 3点三刻 gives 15:45.
  const rows: Row[] = [
    ['凌晨3点 起飞', { title: '起飞', due: FRIDAY, due_time: '03:00', hints: ['03:00'] }],
    ['九点一刻开会', { title: '开会', due: FRIDAY, due_time: '09:15', hints: ['09:15'] }],
    ['x 3点三刻', { title: 'x', due: FRIDAY, due_time: '15:45', hints: ['15:45'] }],
    ['中午2点 午休', { title: '午休', due: FRIDAY, due_time: '14:00', hints: ['14:00'] }],
    ['中午12点 吃饭', { title: '吃饭', due: FRIDAY, due_time: '12:00', hints: ['12:00'] }],
    ['上午12点 测试', { title: '测试', due: FRIDAY, due_time: '12:00', hints: ['12:00'] }],
    ['晚上12点 睡觉', { title: '睡觉', due: SATURDAY, due_time: '00:00', hints: ['5月11日 周六 00:00'] }],
    ['24点截止', { title: '截止', due: SATURDAY, due_time: '00:00', hints: ['5月11日 周六 00:00'] }],
    ['晚上12点半 x', { title: 'x', due: SATURDAY, due_time: '00:30', hints: ['5月11日 周六 00:30'] }],
    ['周五晚上12点 提交', { title: '提交', due: SATURDAY, due_time: '00:00', hints: ['周五 5月10日 周五', '5月11日 周六 00:00'] }],
    ['每天晚上12点 记账', { title: '记账', due: SATURDAY, due_time: '00:00', repeat_rule: 'daily', hints: ['每天重复', '5月11日 周六 00:00'] }],
  ];
  test.each(rows)('%s', (...row) => check(row as Row));
});

describe('a time range sets its start and leaves nothing of itself', () => {
  // The end of the range is consumed but not stored. The ~ in 9:30~11:00 belongs to the range and
  // must neither be read as a list marker nor remain in the title.
  const rows: Row[] = [
    ['下午2点到4点 开会', { title: '开会', due: FRIDAY, due_time: '14:00', hints: ['14:00'] }],
    ['14:00-16:00 面试', { title: '面试', due: FRIDAY, due_time: '14:00', hints: ['14:00'] }],
    ['例会 9:30~11:00', { title: '例会', due: FRIDAY, due_time: '09:30', hints: ['09:30'] }],
    ['明天下午2点至4点半培训', tomorrow('培训', { due_time: '14:00', hints: ['明天 5月11日 周六', '14:00'] })],
  ];
  test.each(rows)('%s', (...row) => check(row as Row));
});

// Minutes carry over into days and years: 20 hours after 09:30 is 05:30 on 05-11, and ten minutes
// after 23:55 on 2024-12-31 is 00:05 on 2025-01-01.
describe('from now, to the minute', () => {
  // Hours and minutes need a current time, so 2小时后 stays text when now is null, while 一周后 needs
  // just today. Spans that are too long are refused: 600分钟后 is read, 601分钟后 and 73小时后 are not. A
  // month step is cut to the length of the target month, so one month after 2024-01-31 is 02-29.
  const rows: Row[] = [
    ['2小时后 回复邮件', { title: '回复邮件', due: FRIDAY, due_time: '11:30', hints: ['2 小时后 11:30'] }],
    ['出门30分钟后', { title: '出门', due: FRIDAY, due_time: '10:00', hints: ['30 分钟后 10:00'] }],
    ['半小时后开会', { title: '开会', due: FRIDAY, due_time: '10:00', hints: ['半小时后 10:00'] }],
    ['1个半小时后 x', { title: 'x', due: FRIDAY, due_time: '11:00', hints: ['1 个半小时后 11:00'] }],
    ['两个小时后 x', { title: 'x', due: FRIDAY, due_time: '11:30', hints: ['2 小时后 11:30'] }],
    ['20小时后 x', { title: 'x', due: SATURDAY, due_time: '05:30', hints: ['20 小时后 5月11日 周六 05:30'] }],
    ['10分钟后 关火', { title: '关火', due: '2025-01-01', due_time: '00:05', hints: ['10 分钟后 2025-01-01 周三 00:05'] }, { today: '2024-12-31', now: '23:55' }],
    ['2小时后 回复邮件', { title: '2小时后 回复邮件' }, { now: null }],
    ['73小时后 x', { title: '73小时后 x' }],
    ['120分钟后 收衣服', { title: '收衣服', due: FRIDAY, due_time: '11:30', hints: ['120 分钟后 11:30'] }],
    ['600分钟后 x', { title: 'x', due: FRIDAY, due_time: '19:30', hints: ['600 分钟后 19:30'] }],
    ['601分钟后 x', { title: '601分钟后 x' }],
    ['1200分钟后 x', { title: '1200分钟后 x' }],
    ['一周后 复查', { title: '复查', due: '2024-05-17', hints: ['1 周后 5月17日 周五'] }],
    ['2周后 x', { title: 'x', due: '2024-05-24', hints: ['2 周后 5月24日 周五'] }],
    ['3个月后 续费', { title: '续费', due: '2024-08-10', hints: ['3 个月后 8月10日 周六'] }],
    ['1个月后 x', { title: 'x', due: '2024-02-29', hints: ['1 个月后 2月29日 周四'] }, { today: '2024-01-31' }],
    ['一周后 复查', { title: '复查', due: '2024-05-17', hints: ['1 周后 5月17日 周五'] }, { now: null }],
  ];
  test.each(rows)('%s', (...row) => check(row as Row));
});

describe('the weekend and the week after next', () => {
  // Weeks start on Monday, so from Friday 05-10 下周 begins on 05-13 and 下下周 on 05-20. 周末 gives the
  // coming Saturday, but on a Sunday it gives that same day, 05-12.
  const rows: Row[] = [
    ['周末 大扫除', { title: '大扫除', due: SATURDAY, hints: ['周末 5月11日 周六'] }],
    ['这周末爬山', { title: '爬山', due: SATURDAY, hints: ['周末 5月11日 周六'] }],
    ['周末 x', { title: 'x', due: '2024-05-12', hints: ['周末 5月12日 周日'] }, { today: '2024-05-12' }],
    ['露营 下周末', { title: '露营', due: '2024-05-18', hints: ['下周末 5月18日 周六'] }],
    ['下下周三 x', { title: 'x', due: '2024-05-22', hints: ['下下周三 5月22日 周三'] }],
    ['下下周 x', { title: 'x', due: '2024-05-20', hints: ['下下周一 5月20日 周一'] }],
  ];
  test.each(rows)('%s', (...row) => check(row as Row));
});

describe('the month', () => {
  // A bare day goes to the nearest month, from today on, that has it: 10日 is today, 5号 moves to
  // 06-05, and 31号 typed on 2024-04-10 skips April for 05-31. 下个月31号 fixes the month instead; June
  // has 30 days, so the words are refused and stay in the title. 下个月 alone means its first day.
  const rows: Row[] = [
    ['月底 交报告', { title: '交报告', due: '2024-05-31', hints: ['月底 5月31日 周五'] }],
    ['本月底x', { title: 'x', due: '2024-05-31', hints: ['月底 5月31日 周五'] }],
    ['下月底 x', { title: 'x', due: '2024-06-30', hints: ['下月底 6月30日 周日'] }],
    ['下个月 体检', { title: '体检', due: '2024-06-01', hints: ['下个月 6月1日 周六'] }],
    ['下个月10号 x', { title: 'x', due: '2024-06-10', hints: ['6月10日 周一'] }],
    ['下月10号前 报税', { title: '报税', due: '2024-06-10', hints: ['6月10日 周一'] }],
    ['下个月31号 x', { title: '下个月31号 x' }],
    ['15号 交房租', { title: '交房租', due: '2024-05-15', hints: ['5月15日 周三'] }],
    ['交费 5号', { title: '交费', due: '2024-06-05', hints: ['6月5日 周三'] }],
    ['10日 x', { title: 'x', due: FRIDAY, hints: ['5月10日 周五'] }],
    ['31号 x', { title: 'x', due: '2024-05-31', hints: ['5月31日 周五'] }, { today: '2024-04-10' }],
    ['下月 x', { title: 'x', due: '2025-01-01', hints: ['下个月 2025-01-01 周三'] }, { today: '2024-12-20' }],
  ];
  test.each(rows)('%s', (...row) => check(row as Row));
});

describe('repeats', () => {
  // 隔 counts what is skipped, so 每隔2天 is every:3d and 每隔一周 is weeks:2. For 每两周的周一 the rule holds
  // no weekday; the due date 05-13 carries it. 每十三个月 is refused, though 每半年 is read as months:6. 从
  // and 开始 leave the title with the date they surround.
  const rows: Row[] = [
    ['每个月15号 交房租', { title: '交房租', due: '2024-05-15', repeat_rule: 'monthly:15', hints: ['每月 15 号'] }],
    ['每周一三五 健身', { title: '健身', due: FRIDAY, repeat_rule: 'weekly:1,3,5', hints: ['每周一、三、五'] }],
    ['瑜伽每周二四', { title: '瑜伽', due: '2024-05-14', repeat_rule: 'weekly:2,4', hints: ['每周二、四'] }],
    ['每周一、三、五 x', { title: 'x', due: FRIDAY, repeat_rule: 'weekly:1,3,5', hints: ['每周一、三、五'] }],
    ['每周末 x', { title: 'x', due: SATURDAY, repeat_rule: 'weekly:6,7', hints: ['每周六、日'] }],
    ['每隔2天 浇花', { title: '浇花', due: FRIDAY, repeat_rule: 'every:3d', hints: ['每 3 天'] }],
    ['每隔一周 复盘', { title: '复盘', due: FRIDAY, repeat_rule: 'weeks:2', hints: ['每 2 周'] }],
    ['每两周的周五 打扫', { title: '打扫', due: FRIDAY, repeat_rule: 'weeks:2', hints: ['每 2 周 5月10日 周五'] }],
    ['每两周的周一打扫', { title: '打扫', due: '2024-05-13', repeat_rule: 'weeks:2', hints: ['每 2 周 5月13日 周一'] }],
    ['每月最后一天 还款', { title: '还款', due: '2024-05-31', repeat_rule: 'monthly:last', hints: ['每月最后一天'] }],
    ['每月底 x', { title: 'x', due: '2024-05-31', repeat_rule: 'monthly:last', hints: ['每月最后一天'] }],
    ['每个月底 x', { title: 'x', due: '2024-05-31', repeat_rule: 'monthly:last', hints: ['每月最后一天'] }],
    ['每3个月 x', { title: 'x', due: FRIDAY, repeat_rule: 'months:3', hints: ['每 3 个月'] }],
    ['每季度 总结', { title: '总结', due: FRIDAY, repeat_rule: 'months:3', hints: ['每 3 个月'] }],
    ['体检 每半年', { title: '体检', due: FRIDAY, repeat_rule: 'months:6', hints: ['每 6 个月'] }],
    ['每十三个月 x', { title: '每十三个月 x' }],
    ['每天 喝水', { title: '喝水', due: FRIDAY, repeat_rule: 'daily', hints: ['每天重复'] }],
    ['每天喝水', { title: '喝水', due: FRIDAY, repeat_rule: 'daily', hints: ['每天重复'] }],
    ['每个工作日早上9点 站会', { title: '站会', due: '2024-05-13', due_time: '09:00', repeat_rule: 'weekly:1,2,3,4,5', hints: ['工作日重复', '09:00'] }, { today: SATURDAY }],
    ['工作日 跑步', { title: '跑步', due: '2024-05-13', repeat_rule: 'weekly:1,2,3,4,5', hints: ['工作日重复'] }, { today: SATURDAY }],
    ['今天开始每天 跑步', { title: '跑步', due: FRIDAY, repeat_rule: 'daily', hints: ['每天重复', '今天'] }],
    ['从明天开始每天跑步', { title: '跑步', due: SATURDAY, repeat_rule: 'daily', hints: ['每天重复', '明天 5月11日 周六'] }],
    ['每周一到周三 上课', { title: '上课', due: '2024-05-13', repeat_rule: 'weekly:1,2,3', hints: ['每周一、二、三'] }],
  ];
  test.each(rows)('%s', (...row) => check(row as Row));
});

// Words that are also ordinary words stay text unless white space, the end
// of the line or another schedule word follows them.
describe('ordinary words are not dates', () => {
  // In 明天下午茶 the date is read, but 下午 stays because 茶 follows it. In 开会 下午 3号 another schedule
  // word comes next, so 下午 gives 15:00, and 3号, already past in May, gives 06-03.
  const rows: Row[] = [
    ['下午茶', { title: '下午茶' }],
    ['买下午茶', { title: '买下午茶' }],
    ['明天下午茶', tomorrow('下午茶')],
    ['中午饭', { title: '中午饭' }],
    ['晚上好', { title: '晚上好' }],
    ['写工作日志', { title: '写工作日志' }],
    ['3号楼', { title: '3号楼' }],
    ['去3号楼 取快递', { title: '去3号楼 取快递' }],
    ['周三前台', { title: '周三前台' }],
    ['找周三前台的同事', { title: '找周三前台的同事' }],
    ['我们天天见', { title: '我们天天见' }],
    ['一日三餐', { title: '一日三餐' }],
    ['喝水 每天', { title: '喝水', due: FRIDAY, repeat_rule: 'daily', hints: ['每天重复'] }],
    ['跑步 工作日早上7点', { title: '跑步', due: FRIDAY, due_time: '07:00', repeat_rule: 'weekly:1,2,3,4,5', hints: ['工作日重复', '07:00'] }],
    ['开会 下午 3号', { title: '开会', due: '2024-06-03', due_time: '15:00', hints: ['6月3日 周一', '15:00'] }],
  ];
  test.each(rows)('%s', (...row) => check(row as Row));
});
