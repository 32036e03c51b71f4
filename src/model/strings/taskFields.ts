// Task fields and actions, the status and priority labels, and repeat choices.

export const taskFieldTexts = {
  detail: {
    title: '标题',
    status: '状态',
    priority: '优先级',
    due: '到期',
    list: '清单',
    tags: '标签',
    repeat: '重复',
    body: '备注',
    bodyPlaceholder: '补充说明',
    created: '创建于',
    updated: '更新于',
    delete: '删除任务',
    deleteShort: '删除',
    deleteConfirm: '删除后不可恢复，确定删除？',
    close: '关闭',
    complete: '完成',
    reopen: '重新打开',
    skip: '跳过本次',
    pin: '置顶',
    unpin: '取消置顶',
    notesPlaceholder: '添加备注',
    dueTime: '时间',
    dueTimeSet: '设置时间',
    dueTimeClear: '不设时间',
    subtasks: '子任务',
    addSubtask: '添加子任务',
    aiLog: 'AI 改动',
    removeSubtask: '删除子任务',
    subtaskProgress: (done: number, total: number): string => `${done}/${total}`,
    /** The chip that opens the date picker. */
    pickDate: '选日期',
    /** The label of a failed delete of one task, before the failure's message. */
    deleteFailed: '删除失败',
    /** Asked before one task with open subtasks is completed. */
    openSubtasksConfirm: (count: number): string => `还有 ${count} 个子任务未完成，仍然完成？`,
  },
  /** By task status. */
  status: { idea: '想法', active: '进行中', waiting: '等待中', done: '已完成', dropped: '已放弃' },
  /** By priority code; "" is no priority. */
  priority: { '': '无', high: '高', medium: '中', low: '低' },
  /** Headers of the priority groups, by priority code. */
  priorityGroups: { high: '高优先级', medium: '中优先级', low: '低优先级', '': '无优先级' },
  repeat: {
    none: '不重复',
    daily: '每天',
    weekdays: '工作日',
    weekly: '每周(今天)',
    monthly: '每月(今天)',
    every3d: '完成后 3 天',
    every7d: '完成后 7 天',
    biweekly: '每 2 周',
    /** The rule monthly:last, also the quick-add hint of its words. */
    monthlyLast: '每月最后一天',
    /** The rule months:{n}, also the quick-add hint of its words. */
    everyMonths: (n: number): string => `每 ${n} 个月`,
  },
  /** The detail screen's sheet for any repeat rule, made by hand. */
  customRepeat: {
    open: '自定义…',
    title: '自定义重复',
    /** The kinds of rule to pick from. */
    kind: { daily: '每天', weekly: '每周', weeks: '每隔几周', monthly: '每月', months: '每隔几个月', yearly: '每年', every: '完成后隔几天' },
    /** Weekday chips, 1 Monday ... 7 Sunday. */
    weekday: { 1: '一', 2: '二', 3: '三', 4: '四', 5: '五', 6: '六', 7: '日' },
    lastDay: '最后一天',
    interval: '间隔',
    dayOfMonth: '日期',
    month: '月份',
    /** What the number of each stepper counts. */
    unit: { weeks: '周', months: '个月', every: '天', dayOfMonth: '号', month: '月', day: '日' },
    more: (what: string): string => `增加${what}`,
    less: (what: string): string => `减少${what}`,
    pickWeekday: '至少选一天',
    confirm: '确定',
    cancel: '取消',
  },
};
