// The calendar, the statistics and the appearance choice.

/** Monday first, one character each. */
const WEEKDAYS = '一二三四五六日';

const monthDay = (date: string): string => `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`;

/** 1 Monday .. 7 Sunday of a date string. */
function weekdayOf(date: string): number {
  const day = new Date(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)))).getUTCDay();
  return day === 0 ? 7 : day;
}

export const calendarTexts = {
  calendar: {
    title: '日历',
    /** Column heads, Monday first, one character each. */
    weekdays: WEEKDAYS,
    today: '今天',
    prevMonth: '上个月',
    nextMonth: '下个月',
    prevWeek: '上一周',
    nextWeek: '下一周',
    /** The header control: what a tap switches to. */
    toWeek: '周视图',
    toMonth: '月视图',
    /** "2027年1月". */
    month: (month: string) => `${Number(month.slice(0, 4))}年${Number(month.slice(5, 7))}月`,
    /** "1月3日 周日". */
    day: (date: string) => `${monthDay(date)} 周${WEEKDAYS.charAt(weekdayOf(date) - 1)}`,
    /** Accessible name of a day cell: "1月3日，3 项待办，已完成 2 项". */
    cell: (date: string, open: number, done: number, coming: number) =>
      [monthDay(date), open > 0 ? `${open} 项待办` : '', coming > 0 ? `${coming} 项重复` : '', done > 0 ? `已完成 ${done} 项` : '']
        .filter((part) => part !== '')
        .join('，'),
    more: (n: number) => `+${n}`,
    ticks: (n: number) => `✓${n}`,
    addTo: (date: string) => `添加到 ${monthDay(date)}`,
    open: '待办',
    done: '已完成',
    coming: '将要重复',
    empty: '这一天没有任务',
  },
  stats: {
    title: '统计',
    perDay: '近 30 天完成',
    perDaySummary: (total: number, best: number, bestDay: string) =>
      total === 0 ? '近 30 天没有完成任务' : `近 30 天共完成 ${total} 项，最多的一天是 ${monthDay(bestDay)}，${best} 项`,
    streak: '连续完成',
    current: '当前',
    longest: '最长',
    days: (n: number) => `${n} 天`,
    streakSummary: (current: number, longest: number) => `当前连续 ${current} 天，最长连续 ${longest} 天`,
    counts: '任务概况',
    open: '未完成',
    overdue: '已逾期',
    done: '已完成',
    countsSummary: (open: number, overdue: number, done: number) => `未完成 ${open} 项，已逾期 ${overdue} 项，已完成 ${done} 项`,
    perList: '按清单',
    week: '近 7 天',
    month: '近 30 天',
    listSummary: (list: string, week: number, month: number) => `${list}：近 7 天 ${week} 项，近 30 天 ${month} 项`,
    noLists: '近 30 天没有完成任务',
    series: '重复任务',
    seriesRate: (done: number, expected: number) => `${done}/${expected}`,
    seriesSummary: (title: string, rule: string, done: number, expected: number) =>
      `${title}，${rule}：近 30 天完成 ${done} 次，应有 ${expected} 次`,
    noSeries: '没有重复任务',
  },
  doneView: {
    /** What the sort sheet of the done view says in place of its choices. */
    order: '按完成日期分组，最近完成的在前',
    unknownDay: '完成时间不明',
  },
  appearance: {
    title: '外观',
    system: '跟随系统',
    light: '浅色',
    dark: '深色',
  },
};
