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
    /** The caption over the account's model services the planner can use instead of a model of its own. */
    engines: '或用模型服务商',
    /** Under the chips when the device has no model of its own and a default service serves. */
    usesDefault: (label: string): string => `未单独设置时,规划用默认服务商「${label}」。`,
    /** While a model service serves the planner. */
    engineKeyNote: (label: string): string => `规划时这台设备会读取「${label}」的 API key,直接调用它的模型。`,
    /** The browser's page policy refuses an http: address that is not on this machine. */
    httpRefused: '浏览器里只能连 https: 地址(本机的 http: 地址除外):请把这个服务商的接口地址改成 https:,或在手机 App 里使用。',
    /** The chosen model service no longer exists, is switched off or cannot serve the planner. */
    engineGone: '所选的模型服务商不存在或已停用:请在「设置 › AI 规划」里重新选择。',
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
