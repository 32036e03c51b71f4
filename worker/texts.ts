// What the worker writes for the user to read: answer errors, run errors and
// the notes of the task log. Shown by the app as they stand.
export const T = {
  interrupted: '回答中断，请重新发送',
  runInterrupted: '执行中断，请重新执行',
  noEngine: '还没有可用的模型服务商：请在 App 的「设置 › 模型服务商」里添加一个并启用。',
  engineMissing: '所选的模型服务商不存在或已停用：请在「设置 › 模型服务商」里检查。',
  cliRefused: '这台服务器没有允许本机命令行服务商：请改用 OpenAI 兼容接口，或请服务器管理员允许。',
  engineNoAddress: '模型服务商没有填写接口地址：请在「设置 › 模型服务商」里补上。',
  engineNoModel: '模型服务商没有填写型号：请在「设置 › 模型服务商」里补上。',
  threadMissing: '找不到这条消息所在的对话',
  agentMissing: '这个角色不存在或已停用',
  taskMissing: '任务不存在或已被删除',
  modelFailed: (message: string): string => `模型调用失败：${message}`,
  staleWrite: (title: string): string => `「${title}」刚被别处改过，这次没有改成，请再说一次。`,
  running: '执行中…',
  waitingQuota: '等额度,稍后自动重试',
  noAnswer: '(模型没有给出回答)',
  log: {
    create: (title: string): string => `AI 助手新建了「${title}」`,
    update: (title: string): string => `AI 助手修改了「${title}」`,
    complete: (title: string): string => `AI 助手完成了「${title}」`,
    reopen: (title: string): string => `AI 助手重开了「${title}」`,
    subtasks: (role: string, count: number): string => `${role} 添加了 ${count} 个子任务`,
    note: (role: string): string => `${role} 写了备注`,
    due: (role: string, due: string): string => `${role} 把截止日期设为 ${due}`,
    priority: (role: string): string => `${role} 调整了优先级`,
  },
};
