// The sort sheet: group and sort keys and the order labels of each sort key.

/** Label of the ascending order first, then of the descending order. */
export type OrderLabels = readonly [asc: string, desc: string];

const orderLabels = (asc: string, desc: string): OrderLabels => [asc, desc];

export const sortTexts = {
  sort: {
    button: '排序与分组',
    groupBy: '分组',
    sortBy: '排序',
    order: '顺序',
    reset: '恢复默认',
    /** By group key. */
    group: { date: '日期', list: '清单', priority: '优先级', none: '无' },
    /** By sort key. */
    by: { date: '日期', priority: '优先级', title: '标题', created: '创建时间', updated: '更新时间' },
    /** By sort key: what "asc" and "desc" mean for that key. */
    orderOf: {
      date: orderLabels('最早在前', '最晚在前'),
      priority: orderLabels('高在前', '低在前'),
      title: orderLabels('升序', '降序'),
      created: orderLabels('最早在前', '最新在前'),
      updated: orderLabels('最早在前', '最新在前'),
    },
  },
};
