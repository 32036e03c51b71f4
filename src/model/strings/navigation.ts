// Product name, view names and the general controls of the shell and drawer.

export const navigationTexts = {
  appName: 'Plumtick',
  /** Names of the built-in views, by view id. */
  views: {
    today: '今天',
    next7: '近 7 天',
    inbox: '收件箱',
    all: '全部',
    ideas: '想法',
    done: '已完成',
    dropped: '已放弃',
  },
  lists: '清单',
  tags: '标签',
  archivedLists: '归档清单',
  menu: '菜单',
  plan: '规划',
  settings: '设置',
  search: '搜索',
  searchPlaceholder: '搜索任务…',
  more: '更多',
  undo: '撤销',
  collapse: '折叠',
  expand: '展开',
};
