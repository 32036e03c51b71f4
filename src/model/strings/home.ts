// Quick add, batch selection, list management and the home screen's toasts.

export const homeTexts = {
  quickAdd: '添加任务，回车保存',
  quickAddMobile: '添加任务',
  quickAddIdea: '记一个想法，回车保存',
  quickAddIdeaMobile: '记一个想法',
  notReady: '尚未连接后端，稍后再试',
  /**
   * The chips under quick add for the schedule words recognised; a date is
   * shown as its word and the day's label ("明天 5月11日 周六").
   */
  quickAddHint: {
    workdays: '工作日重复',
    daily: '每天重复',
    yearly: '每年重复',
    today: '今天',
    tomorrow: '明天',
    dayAfterTomorrow: '后天',
    inThreeDays: '大后天',
    weekend: '周末',
    nextWeekend: '下周末',
    monthEnd: '月底',
    nextMonthEnd: '下月底',
    nextMonth: '下个月',
    halfHourLater: '半小时后',
    monthly: (day: number): string => `每月 ${day} 号`,
    yearlyOn: (month: number, day: number): string => `每年 ${month} 月 ${day} 日`,
    everyWeeks: (n: number): string => `每 ${n} 周`,
    everyDays: (n: number): string => `每 ${n} 天`,
    /** A weekday character 一 … 日. */
    weekday: (w: string): string => `周${w}`,
    nextWeekday: (w: string): string => `下周${w}`,
    weekAfterNext: (w: string): string => `下下周${w}`,
    daysLater: (n: number): string => `${n} 天后`,
    weeksLater: (n: number): string => `${n} 周后`,
    monthsLater: (n: number): string => `${n} 个月后`,
    minutesLater: (n: number): string => `${n} 分钟后`,
    hoursLater: (n: number): string => `${n} 小时后`,
    hoursAndHalfLater: (n: number): string => `${n} 个半小时后`,
    /** A word said and the day or time it names. */
    said: (word: string, what: string): string => `${word} ${what}`,
  },
  archiveTruncated: '只显示最近 300 条',
  dueClear: '清除',
  /** The quick due choice of the coming Monday. */
  dueNextMonday: '下周一',
  postponeToToday: '顺延到今天',
  /** The cancel button of the confirmations. */
  cancel: '取消',
  batch: {
    hint: '点选、Shift 连选、⌘ 点选多选;⌘A 全选,Esc 取消',
    complete: '全部完成',
    clear: '取消选择',
    selectAll: '全选',
    actions: '操作',
    done: '完成',
    selected: (count: number): string => `已选 ${count} 项`,
    deleteConfirm: (count: number): string => `删除这 ${count} 项？`,
  },
  newList: '新建清单',
  newListPrompt: '清单名称',
  listMenu: {
    rename: '重命名',
    delete: '删除清单',
    renamePlaceholder: '新名称',
    /** The second sentence only when the list still holds tasks. */
    deleteConfirm: (name: string, count: number): string =>
      count > 0 ? `删除清单「${name}」？其中 ${count} 项任务（含已完成）会移到收件箱。` : `删除清单「${name}」？`,
  },
  toast: {
    deleted: (count: number): string => `已删除 ${count} 项`,
    postponed: (count: number): string => `已顺延 ${count} 项`,
    completed: (count: number): string => `已完成 ${count} 项`,
    updated: (count: number): string => `已修改 ${count} 项`,
    /** `due` is the next due date as the task row writes it (formatDue). */
    skipped: (due: string): string => `已跳过本次，下一次 ${due}`,
    dismiss: '知道了',
  },
};
