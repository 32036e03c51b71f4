// The plan screen: toolbar, main button, plan card, suggestions and results.

export const planTexts = {
  planScreen: {
    model: '模型:',
    modelMore: ' ›',
    generate: '生成今日提案',
    generated: '今日已生成',
    regenerate: '重新生成',
    generating: '规划中…',
    noModel: '先在设置里选择模型并填写 API key。',
    head: (date: string): string => `${date} 的提案`,
    /** The card head's chip, by plan status; a pending plan has none. */
    chip: { generating: '整理中…', applied: '已应用', dismissed: '已忽略' },
    top: '今日优先',
    deleted: '(已删除)',
    autoApplied: (count: number): string => `已自动整理 ${count} 条(分类 / 标签 / 关联)。`,
    suggestions: '待你确认',
    questions: '想问你',
    dismiss: '忽略',
    apply: (count: number): string => `应用选中的 ${count} 条`,
    applying: '应用中…',
    /** What a suggestion does, by operation kind. */
    action: {
      setList: (list: string): string => `归入清单「${list}」`,
      setTags: (tags: string): string => `标签:${tags}`,
      link: (title: string): string => `关联 ${title}`,
      status: (status: string): string => `状态改为 ${status}`,
      due: (date: string): string => `到期改为 ${date}`,
      clearDue: '清除到期',
      priority: (priority: string): string => `优先级改为 ${priority}`,
      drop: '放弃这个任务',
    },
    /** A handled suggestion, by its result. */
    result: { applied: '已应用', conflict: '任务已变更,跳过', skipped: '已跳过' },
    appliedTitle: '已应用',
    appliedCount: (applied: number, conflicts: number): string =>
      `应用 ${applied} 条` + (conflicts > 0 ? `,${conflicts} 条因任务已变更跳过` : ''),
    emptyTitle: '还没有待处理的提案',
    emptyHint: 'AI 会通读你的进行中任务,给出今日优先级,自动归类打标,并提出需要你拍板的建议。',
  },
};
