// The quick-add line is parsed again on every keystroke. This compares our
// parser with chrono-node's Simplified-Chinese parser (chrono.zh.hans), the
// fair peer for our users, with its combined Chinese parser (chrono.zh,
// Simplified and Traditional) beside it, on lines of about 30 characters as
// people type them, in the same run:
//
// - a whole line, parsed once;
// - typing a line: every prefix of it parsed in turn, one per keystroke;
// - the first parse after the app starts, each parser in a fresh process.
//
// It also counts what each recognises. Goals: a whole line at least 5x as
// fast as chrono.zh.hans and typing at least 3x, while reading more (tags,
// list, priority, repeat, words glued to the title); the first parse within
// 2 ms.

import { spawnSync } from 'node:child_process';
import path from 'node:path';

import * as chrono from 'chrono-node';
import { parseQuickAdd, type QuickAddResult } from '../src/views/quickAdd';
import { fmtMs, goal, median } from './support/goals';

const TODAY = '2024-05-10';
const REFERENCE = new Date(2024, 4, 10, 9, 0, 0);
const NOW = '09:00';
const GOAL = 5;
const TYPING_GOAL = 3;
const FIRST_PARSE_GOAL_MS = 2;
const FRESH_PROCESSES = 7;

const CORPUS = [
  '明天下午3点 交季度报告给财务部的王经理 #工作 !高',
  '下周三上午10点 出差去上海见客户谈续约的事 ~工作 #差旅',
  '每周五下午5点 写本周工作周报发给部门经理 #工作 !中',
  '每月15号 交房租和物业费 记得要发票 ~家务 #账单',
  '每年3月8日 给妈妈买一束康乃馨和一盒巧克力和贺卡 #家人',
  '后天上午9点半 去市第一医院做年度体检 空腹带上医保卡 !高',
  '3天后 去小区门口的驿站取两个快递包裹 ~生活 #快递',
  '今晚8点半 看完这本书的第五章并写读书笔记和摘抄 #阅读',
  '2024年6月1日 带孩子去动物园玩一整天 记得带水 #家人',
  '5/20 下午5点前 提交项目中期报告和演示文稿 !1 #工作',
  '工作日早上7点 去公园跑步五公里 然后拉伸和做俯卧撑 #健康',
  '每天晚上10点 背30个英语单词并复习昨天学的单词 #学习',
  '大后天 给客户回电话确认合同条款和付款日期和发票 !高',
  '下周一 计划下个季度的团队目标和预算分配和人手 ~工作',
  '本周日上午 全家一起大扫除 顺便整理旧衣服和鞋子 ~家务',
  '每两周 和项目组做一次复盘会议 整理会议纪要发群里 #工作',
  '十天后 续费云服务器和两个域名 别忘了发票和证书 #运维',
  '中午12点 和老王在公司楼下的面馆一起吃饭聊项目 #社交',
  '周四下午两点 面试新来的前端工程师候选人和后端 !中',
  '每月1号 交水电费和燃气费 顺便看看账单 ~家务 !2',
  '每十五天 更换客厅空气净化器的滤芯和加湿器的水 #家居',
  '回复张经理关于新报价的邮件 附上对比表格 !高 #工作',
  '读完《人类简史》第三章 并把笔记整理到本子里的空白页 #阅读',
  '周六上午 修理自行车的刹车和链条 顺便打气和擦车 ~生活',
  '下午4:30 去学校接孩子放学 然后去上钢琴课 #家人',
  '明早9点 开部门周会 准备上周的数据和问题清单 #工作',
  '星期六上午 去超市采购一周的菜和日用品和水果 ~生活',
  '每3天 给阳台上的植物浇水 夏天要每天浇施肥 #家居',
  '每周一早上9点 参加部门例会 提前十分钟到场准备材料 #工作',
  '每年5月20日 结婚纪念日 提前一周订好餐厅和礼物 #家人',
  '下星期二晚上7点 和同事去体育馆打羽毛球并订场地 #运动',
  '今晚10点前 提交代码审查意见 重点看接口部分和测试 !高',
  '准备下周的演讲稿和幻灯片 周三前发给主持人 #工作 !中',
  '2024-07-15 护照到期 记得提前两个月去办续签 !高',
  '10月1日 国庆假期 和朋友自驾去杭州旅游住两晚 ~假期',
  '明天 打电话给银行 确认信用卡账单的那笔扣款并截图 #财务',
  '6点下班后 去健身房练一小时力量 然后游泳半小时 #健康',
  '月底前 整理上个月的发票和报销单交给财务和领导 ~财务',
  '每周日晚上8点 给父母打个视频电话聊聊近况和身体 #家人',
  '早上7：30 喝水 吃药 量血压 记录到表格里 #健康',
  '后天九点十五分 牙医复诊 带上上次的片子和病历本 !高',
  '学习 TypeScript 的泛型和类型推断 做三道练习 #学习 !低',
  '下个月10号前 记得在网上申报个人所得税和社保 #财务',
  '这周末 和朋友去看新上映的科幻电影 先买票和爆米花 #娱乐',
  '明天上午10点和房东交接钥匙 顺便抄水电表读数 ~搬家',
  '周三前 联系搬家公司确认车辆和人手以及搬运费用 !高',
  '每周一三五晚上7点 去健身房练腿和有氧 记录体重 #健康',
  '2小时后 回复客户的邮件并附上修改后的合同和报价 #工作',
  '每月最后一天 还信用卡和房贷 检查账单有没有异常 #财务',
  '今晚 看电影 提前在网上选好座位 带上爆米花和可乐 ~生活',
  '下午2点到4点 在三楼会议室开项目评审会 带电脑 #工作',
  '中午2点 和设计师对一下首页改版的稿子和交互细节 #工作',
  '下下周二 去车管所办理驾照换证 带身份证和体检表 !中',
  '每隔2天 给鱼缸换三分之一的水 顺便清洗过滤棉 #家居',
  '每季度 整理一次家庭账本 汇总支出和收入并做预算 ~财务',
  '30分钟后 关火 锅里炖着排骨汤 别忘了放盐和葱花 #家务',
  '和老同学约饭周六中午 在学校旁边的老饭馆 #社交',
];

const hrnow = (): bigint => process.hrtime.bigint();

type Parse = (line: string) => unknown;
const ours: Parse = (line) => parseQuickAdd(line, TODAY, NOW);
const hans: Parse = (line) => chrono.zh.hans.parse(line, REFERENCE);
const zh: Parse = (line) => chrono.zh.parse(line, REFERENCE);
const PARSERS: [string, Parse][] = [
  ['ours', ours],
  ['hans', hans],
  ['zh', zh],
];

/** Nanoseconds per parse for one pass over the inputs. */
function pass(parse: Parse, inputs: readonly string[]): number {
  const start = hrnow();
  for (const line of inputs) parse(line);
  return Number(hrnow() - start) / inputs.length;
}

/** Median nanoseconds per parse of each parser over rounds that run all three, in a rotating order. */
function timeAll(inputs: readonly string[], rounds: number): Record<string, number> {
  const times: Record<string, number[]> = { ours: [], hans: [], zh: [] };
  for (let i = 0; i < rounds; i++) {
    for (let k = 0; k < PARSERS.length; k++) {
      const [name, parse] = PARSERS[(i + k) % PARSERS.length];
      times[name].push(pass(parse, inputs));
    }
  }
  return { ours: median(times.ours), hans: median(times.hans), zh: median(times.zh) };
}

/** Every prefix of every line, as typed one character at a time. */
const PREFIXES = CORPUS.flatMap((line) => {
  const chars = [...line];
  return chars.map((_, i) => chars.slice(0, i + 1).join(''));
});

/** The first parse in a fresh process, median over several processes started in turn. */
function firstParse(): Record<string, number> {
  const runner = path.join(__dirname, '..', 'scripts', 'bench.js');
  const child = path.join(__dirname, 'support', 'firstParse.ts');
  const times: Record<string, number[]> = { ours: [], hans: [], zh: [] };
  for (let i = 0; i < FRESH_PROCESSES; i++) {
    for (const [name] of PARSERS) {
      const res = spawnSync(process.execPath, [runner, '--one', child], {
        encoding: 'utf8',
        env: { ...process.env, PLUMTICK_PARSER: name },
      });
      if (res.status !== 0) throw new Error(`first parse of ${name} failed: ${res.stderr}`);
      times[name].push((JSON.parse(res.stdout.trim().split('\n').pop() as string) as { first: number }).first);
    }
  }
  return { ours: median(times.ours), hans: median(times.hans), zh: median(times.zh) };
}

const us = (ns: number): string => `${(ns / 1000).toFixed(2)} µs`;
const count = (pred: (r: QuickAddResult) => boolean, results: QuickAddResult[]): number => results.filter(pred).length;

export function run(): void {
  const lengths = CORPUS.map((line) => [...line].length);
  timeAll(CORPUS, 100); // warm-up
  const whole = timeAll(CORPUS, 300);
  timeAll(PREFIXES, 10);
  const typing = timeAll(PREFIXES, 40);
  const first = firstParse();

  const results = CORPUS.map((line) => parseQuickAdd(line, TODAY, NOW));
  const oursDated = results.map((r) => r.due !== undefined || r.due_time !== undefined);
  const hansDated = CORPUS.map((line) => chrono.zh.hans.parse(line, REFERENCE).length > 0);
  const zhDated = CORPUS.map((line) => chrono.zh.parse(line, REFERENCE).length > 0);
  const n = (flags: boolean[]) => flags.filter(Boolean).length;

  console.log(`corpus: ${CORPUS.length} lines of ${Math.min(...lengths)}-${Math.max(...lengths)} characters (mean ${(lengths.reduce((a, b) => a + b, 0) / lengths.length).toFixed(1)}); ${PREFIXES.length} prefixes when typed`);
  console.log('');
  console.log(`${''.padEnd(18)}${'whole line'.padStart(12)}${'per keystroke'.padStart(15)}${'first parse'.padStart(13)}   lines with a date or time`);
  const row = (label: string, key: string, dated: number) =>
    console.log(`${label.padEnd(18)}${us(whole[key]).padStart(12)}${us(typing[key]).padStart(15)}${fmtMs(first[key]).padStart(13)}   ${dated}`);
  row('parseQuickAdd', 'ours', n(oursDated));
  row('chrono zh.hans', 'hans', n(hansDated));
  row('chrono zh', 'zh', n(zhDated));
  console.log(`(both ours and zh.hans: ${oursDated.filter((d, i) => d && hansDated[i]).length}; only ours: ${oursDated.filter((d, i) => d && !hansDated[i]).length}; only zh.hans: ${hansDated.filter((d, i) => d && !oursDated[i]).length})`);
  console.log(
    `only parseQuickAdd reads: tags in ${count((r) => r.tags.length > 0, results)} lines, ` +
      `a list in ${count((r) => r.list !== undefined, results)}, ` +
      `a priority in ${count((r) => r.priority !== undefined, results)}, ` +
      `a repeat rule in ${count((r) => r.repeat_rule !== undefined, results)}`,
  );
  console.log('');
  const ratio = (a: number, b: number) => `${(b / a).toFixed(1)}× (${us(a)} against ${us(b)})`;
  goal('whole line, against chrono zh.hans', `≥ ${GOAL}× as fast`, ratio(whole.ours, whole.hans), whole.hans / whole.ours >= GOAL);
  goal('whole line, against chrono zh (both scripts)', '—', ratio(whole.ours, whole.zh), 'info');
  goal('typing (every prefix), against chrono zh.hans', `≥ ${TYPING_GOAL}× as fast`, ratio(typing.ours, typing.hans), typing.hans / typing.ours >= TYPING_GOAL);
  goal('first parse after start', `≤ ${FIRST_PARSE_GOAL_MS} ms`, `${fmtMs(first.ours)} (zh.hans ${fmtMs(first.hans)})`, first.ours <= FIRST_PARSE_GOAL_MS);
}
