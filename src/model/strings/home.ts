// Quick add, batch selection, list management and the home screen's toasts.

export const homeTexts = {
  quickAdd: '添加任务，回车保存',
  quickAddMobile: '添加任务',
  quickAddIdea: '记一个想法，回车保存',
  quickAddIdeaMobile: '记一个想法',
  notReady: '尚未连接后端，稍后再试',
  archiveTruncated: '只显示最近 300 条',
  dueClear: '清除',
  /** The quick due choice of the coming Monday. */
  dueNextMonday: '下周一',
  postponeToToday: '顺延到今天',
  /** The cancel button of the confirmations. */
  cancel: '取消',
  batch: {
    hint: '点选、Shift 连选、⌘ 点选多选;⌘A 全选,Esc 取消',
    complete: '全部完成',
    clear: '取消选择',
    selectAll: '全选',
    actions: '操作',
    done: '完成',
    selected: (count: number): string => `已选 ${count} 项`,
    deleteConfirm: (count: number): string => `删除这 ${count} 项？`,
  },
  newList: '新建清单',
  newListPrompt: '清单名称',
  listMenu: {
    rename: '重命名',
    delete: '删除清单',
    renamePlaceholder: '新名称',
    /** The second sentence only when the list still holds tasks. */
    deleteConfirm: (name: string, count: number): string =>
      count > 0 ? `删除清单「${name}」？其中 ${count} 项任务（含已完成）会移到收件箱。` : `删除清单「${name}」？`,
  },
  toast: {
    deleted: (count: number): string => `已删除 ${count} 项`,
    postponed: (count: number): string => `已顺延 ${count} 项`,
    completed: (count: number): string => `已完成 ${count} 项`,
    updated: (count: number): string => `已修改 ${count} 项`,
    /** `due` is the next due date as the task row writes it (formatDue). */
    skipped: (due: string): string => `已跳过本次，下一次 ${due}`,
    dismiss: '知道了',
  },
};
