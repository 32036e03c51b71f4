// Setup screen, connection status bar and the about section.

export const connectionTexts = {
  setup: {
    heading: '连接你的后端',
    intro: 'Plumtick 把数据放在你自己的 PocketBase 里。填写地址和账号即可开始。',
    url: '后端地址',
    /** Shows the expected form of the address, scheme included. */
    urlPlaceholder: 'https://pb.example.com',
    /** Under the address while it is a plain http:// one. */
    insecureHint: 'http:// 地址不加密：离开家庭网络时，密码和任务会以明文传输。',
    /** Opens the address field when the page's own server is the backend. */
    changeUrl: '更改地址',
    email: '邮箱',
    password: '密码',
    connect: '连接',
    connecting: '连接中…',
    failed: '连接失败，请检查地址和账号。',
    expired: '登录已过期，请重新登录。',
    /** The server's limit of sign-in tries for one address was met. */
    rateLimited: '尝试次数过多，请一分钟后再试',
  },
  status_bar: {
    loading: '正在加载…',
    stale: '连接已断开，正在重连…',
    offline: '无法连接后端',
    /** The offline banner: edits go on and are sent later. */
    offlineKept: '离线中，修改会在连接后同步',
    /** The server kept refusing for too many requests past the waiting time. */
    tooManyRequests: '请求太频繁，请稍后再试',
    /** The server refused a change as not allowed (403), whose own words are English. */
    forbidden: '服务器不允许这一操作',
    retry: '重试',
    signout: '退出登录',
  },
  webApp: {
    /** Over every screen while a new version of the web app waits; a tap takes it. */
    update: '有新版本，点击更新',
    /** The browser tab's title: the screen's title, then the app's name. */
    tabTitle: (screen: string) => (screen ? `${screen} · Plumtick` : 'Plumtick'),
    /** The header's back button, as announced. */
    back: '返回',
    /** Heading of the keyboard shortcuts in the settings (browser only). */
    shortcuts: '键盘快捷键',
  },
  /** Writes waiting for the server. */
  sync: {
    /** Under the home title while writes wait. */
    pending: (count: number): string => `${count} 项修改待同步`,
    heading: '待同步的修改',
    none: '所有修改都已同步',
    /** A write the server refused for good, with what it was about. */
    droppedCaption: '未能同步，已放弃',
    clearDropped: '清除记录',
  },
  about: {
    heading: '关于',
    version: '版本',
    startup: '启动诊断',
    /** The start-up line when no mark was made. */
    noStartup: '—',
    /** After the version when running inside the development host. */
    dev: ' (开发)',
  },
};
