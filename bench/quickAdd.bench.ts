// The quick-add line is parsed again on every keystroke. This compares the
// median time per parse with chrono-node's Chinese parser on the same typical
// lines in the same run, and counts what each recognises. Goal: at least 3x
// faster than chrono while reading more (tags, list, priority, repeat).

import * as chrono from 'chrono-node';
import { parseQuickAdd, type QuickAddResult } from '../src/views/quickAdd';

const TODAY = '2024-05-10';
const REFERENCE = new Date(2024, 4, 10, 9, 0, 0);
const GOAL = 3;

const CORPUS = [
  '明天 下午3点 交季度报告 #工作 !高',
  '开会 明天 下午3点 讨论明年预算',
  '下周三 出差去上海见客户 ~工作 #差旅',
  '每周五 写周报发给经理 #工作 !中',
  '交房租和物业费 每月15号 ~家务',
  '每年3月8日 给妈妈送一束花 #家人',
  '后天 上午10点 去医院做体检',
  '3天后 去驿站取快递 ~生活',
  '买菜 牛奶 鸡蛋 面包 西红柿 #生活',
  '晚上8点半 看完这本书的第五章 #阅读',
  '2024年6月1日 带孩子去公园玩',
  '提交项目报告 5/20 下午5点 !1',
  '工作日 早上7点 跑步五公里 #健康',
  '每天 背30个英语单词 #学习',
  '大后天 给客户回电话确认合同 !高',
  '下周 计划下个季度的团队目标',
  '本周日 家里大扫除 ~家务',
  '每两周 和团队做一次项目复盘',
  '十天后 续费云服务器和域名 #运维',
  '中午12点 和老王在公司楼下吃饭',
  '今天 整理桌面和电脑里的文件 ~杂事',
  '5月20日 纪念日 提前订好餐厅 #家人',
  '周四 下午两点 面试新来的同事',
  '每月1号 交水电费和燃气费 ~家务 !2',
  '每十五天 换空气净化器的滤芯',
  '回复张经理关于报价的邮件 !高 #工作',
  '读完《人类简史》第三章并做笔记 #阅读',
  '修理自行车的刹车和链条 ~生活',
  '下午4:30 去学校接孩子放学',
  '明早9点 开部门周会 #工作',
  '星期六 上午 去超市采购一周的菜',
  '给阳台上的植物浇水 每3天',
  '每周一 早上9点 部门例会 #工作',
  '生日 每年 5月20日 订一个蛋糕',
  '下星期二 晚上7点 打羽毛球 #运动',
  '今晚10点前 提交代码审查意见',
  '准备下周的演讲稿和幻灯片 #工作 !中',
  '2024-07-15 护照到期 记得提前续签',
  '10月1日 国庆假期 出去旅游 ~假期',
  '打电话给银行 确认信用卡账单',
  '6点 下班后去健身房练一小时',
  '整理上个月的发票和报销单 ~财务',
  '每周日 晚上 给父母打个视频电话',
  '早上7：30 喝水 吃药 量血压 #健康',
  '后天 九点十五分 牙医复诊 !高',
  '学习 TypeScript 的泛型和类型推断 #学习 !低',
  '下个月 记得申报个人所得税',
  '这周末 和朋友去看新上映的电影',
];

const hrnow = (): bigint => process.hrtime.bigint();

/** Nanoseconds per line for one pass over the corpus. */
function pass(parse: (line: string) => unknown): number {
  const start = hrnow();
  for (const line of CORPUS) parse(line);
  return Number(hrnow() - start) / CORPUS.length;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const ours = (line: string): QuickAddResult => parseQuickAdd(line, TODAY);
const theirs = (line: string): chrono.ParsedResult[] => chrono.zh.parse(line, REFERENCE);

/** Median nanoseconds per parse of each parser, over rounds that run both. */
function timeBoth(rounds: number): { ours: number; chrono: number } {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Alternate which parser goes first, so neither always runs on a warmer cache.
    if (i % 2 === 0) {
      a.push(pass(ours));
      b.push(pass(theirs));
    } else {
      b.push(pass(theirs));
      a.push(pass(ours));
    }
  }
  return { ours: median(a), chrono: median(b) };
}

const us = (ns: number): string => `${(ns / 1000).toFixed(2)} µs`;
const count = (pred: (r: QuickAddResult) => boolean, results: QuickAddResult[]): number => results.filter(pred).length;

export function run(): void {
  const lengths = CORPUS.map((line) => [...line].length);
  timeBoth(100); // warm-up
  const t = timeBoth(400);

  const results = CORPUS.map((line) => parseQuickAdd(line, TODAY));
  const oursDated = results.map((r) => r.due !== undefined || r.due_time !== undefined);
  const chronoDated = CORPUS.map((line) => chrono.zh.parse(line, REFERENCE).length > 0);
  const both = oursDated.filter((d, i) => d && chronoDated[i]).length;
  const ratio = t.chrono / t.ours;

  console.log(`corpus: ${CORPUS.length} lines of ${Math.min(...lengths)}-${Math.max(...lengths)} characters`);
  console.log('');
  console.log('                 median per parse   lines with a date or time');
  console.log(`parseQuickAdd    ${us(t.ours).padEnd(19)}${oursDated.filter(Boolean).length}`);
  console.log(`chrono-node zh   ${us(t.chrono).padEnd(19)}${chronoDated.filter(Boolean).length}`);
  console.log(`(both: ${both}; only parseQuickAdd: ${oursDated.filter((d, i) => d && !chronoDated[i]).length}; only chrono: ${chronoDated.filter((d, i) => d && !oursDated[i]).length})`);
  console.log('');
  console.log(
    `only parseQuickAdd reads: tags in ${count((r) => r.tags.length > 0, results)} lines, ` +
      `a list in ${count((r) => r.list !== undefined, results)}, ` +
      `a priority in ${count((r) => r.priority !== undefined, results)}, ` +
      `a repeat rule in ${count((r) => r.repeat_rule !== undefined, results)}`,
  );
  console.log('');
  const met = ratio >= GOAL;
  console.log(`parseQuickAdd is ${ratio.toFixed(1)}x as fast as chrono-node zh (goal: at least ${GOAL}x) — ${met ? 'met' : 'MISSED'}`);
  if (!met) process.exitCode = 1;
}
