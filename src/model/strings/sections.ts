// Section headers of grouped views and the texts of empty views.

export const sectionTexts = {
  /** Headers of the date sections and of the pinned and done-today groups. */
  sections: {
    pinned: '已置顶',
    overdue: '已逾期',
    today: '今天',
    tomorrow: '明天',
    later: '以后',
    nodate: '未排期',
    doneToday: '今天已完成',
  },
  /** By built-in view id, plus `list`, `tag` and `search`; other views use `all`. */
  empty: {
    today: '今天没有安排。',
    next7: '近 7 天没有安排。',
    inbox: '收件箱是空的。',
    all: '没有进行中的任务。',
    ideas: '还没有记下想法。',
    done: '还没有完成的任务。',
    dropped: '没有放弃的任务。',
    list: '这个清单是空的。',
    tag: '没有带这个标签的任务。',
    search: '没有匹配的任务。',
  },
};
