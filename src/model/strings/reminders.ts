// Notifications, the reminder settings and the calendar-zone settings.

export const reminderTexts = {
  notify: {
    dueNow: '到时间了',
    dueIn: (minutes: number): string => `${minutes} 分钟后到期`,
  },
  dueLead: {
    label: '到点提醒',
    hint: '设了时刻的任务提前多久提醒。',
    option: (minutes: number): string => (minutes === 0 ? '准时' : `提前 ${minutes} 分钟`),
  },
  reminder: {
    heading: '提醒',
    daily: '每日提醒',
    on: '开',
    off: '关',
    time: '提醒时间',
    hint: '手机在这个时刻发一条通知,汇总今天到期与逾期的任务。',
    denied: '系统未允许通知,请到系统设置里为 Plumtick 打开通知。',
    title: '今天的安排',
    /** The daily summary; the overdue clause (after an ASCII comma) only when some are overdue. */
    body: (due: number, overdue: number): string => {
      if (due === 0 && overdue === 0) return '今天没有到期的任务。';
      const late = overdue > 0 ? `,${overdue} 项逾期` : '';
      return `今天 ${due} 项到期${late}。`;
    },
  },
  dateSettings: {
    heading: '日期',
    timezone: '日历时区',
    followDevice: '跟随设备',
    custom: '其他时区',
    /** The "follow the device" chip with the device's zone, ASCII parentheses. */
    followDeviceZone: (zone: string): string => `跟随设备(${zone})`,
    /** The chip that opens the custom-zone field. */
    customChip: '其他时区…',
    customPlaceholder: 'IANA 名称,如 Asia/Shanghai',
    hint: '所有设备按这个时区判断「今天」与逾期;跟随设备时各设备各自按本地日期。',
  },
};
