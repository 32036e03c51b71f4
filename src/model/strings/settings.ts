// The settings screen's own cards (model, server, start-up line, sign-out) and
// the search screen's notice.

export const settingsTexts = {
  llmSettings: {
    heading: 'AI 规划',
    model: '模型',
    none: '未配置',
    baseUrl: '接口地址',
    modelName: '模型名',
    apiKey: 'API key(只存在本机)',
  },
  backendCard: {
    heading: '后端',
    url: '后端地址',
    email: '邮箱',
  },
  signOut: {
    title: '退出登录',
    message: '退出后需要重新输入账号和密码。',
    /** Added to the message while writes still wait for the server. */
    pendingLost: (count: number): string => `还有 ${count} 项修改未同步，退出后会丢失`,
    cancel: '取消',
  },
  searchTruncated: '只显示前 200 条，请缩小搜索范围',
};
